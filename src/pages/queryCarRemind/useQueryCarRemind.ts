// Vehicle reminders of one kind: cars due within the platform's window, by follow-up tab, searched by
// plate. "跟进" asks first and marks the car; a call or text from a row asks the same question, so a
// car leaves "未跟进" only once someone says the owner was reached.
import { onBeforeUnmount, onMounted, reactive } from 'vue'
import { callOk } from '@/api/call'
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import { alertPaging } from '@/common/alertList/useAlertList'
import { NO_DATA_TEXT } from '@/common/alertList/alertEntries'
import { platform } from '@/platform'
import { usePage } from '@/platform/router'
import { store } from '@/store'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { usePagedList } from '@/utils/usePagedList'
import { contactUrl, remindKind, type ContactWay, type RemindEntry } from './remindRules'

export const TABS = ['未跟进', '已跟进'] as const
export const TITLE_DELAY_MS = 100

export function useQueryCarRemind() {
  const page = usePage()
  const kind = remindKind(page.query.type)
  const state = reactive({
    searchKey: '',
    currentTab: 0,
    /** the car the dialog asks about */
    curCarInfo: null as RemindEntry | null,
    cancelShow: false,
  })

  const pager = usePagedList<RemindEntry>({
    ...alertPaging((p, pageSize) =>
      http.post(kind!.path, { [kind!.filter]: state.currentTab, page: p, pageSize, car_number: state.searchKey }),
    ),
    // a kind that does not exist has no list to ask for
    immediate: kind !== undefined,
    initial: kind ? undefined : { loadding: false, pullUpOn: false, noData: true },
  })
  if (!kind) tui.toast(NO_DATA_TEXT, 'bottom')

  let titleTimer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    titleTimer = setTimeout(() => kind && page.setTitle(kind.title), TITLE_DELAY_MS)
  })
  onBeforeUnmount(() => clearTimeout(titleTimer))

  function reload(): void {
    if (kind) void pager.restart()
  }

  function selectTab(index: number): void {
    if (index === state.currentTab) return
    state.currentTab = index
    reload()
  }

  function openFollow(entry: RemindEntry): void {
    state.curCarInfo = entry
    state.cancelShow = true
  }

  function closeFollow(): void {
    state.cancelShow = false
    state.curCarInfo = null
  }

  const confirmFollow = exclusive(async () => {
    const entry = state.curCarInfo
    if (!kind || !entry) return
    const reply = await callOk(api.updateDeal, { carId: entry.id, type: kind.type }, { loading: '提交中...' })
    // a refusal is said at the bottom and the dialog stays
    if (!reply) return
    tui.toast(reply.message, 'bottom')
    closeFollow()
    reload()
  })

  /** Dials or texts the owner; on "未跟进" the follow-up question waits for the return. */
  function contact(entry: RemindEntry, way: ContactWay): void {
    if (!kind) return
    const url = contactUrl(way, entry, kind, store.message.shop?.shop_name ?? '')
    if (!url) return
    platform.system.openUrl(url)
    if (state.currentTab === 0) openFollow(entry)
  }

  // back closes the dialog, not the list
  page.onBack(() => {
    if (!state.cancelShow) return false
    closeFollow()
    return true
  })

  return {
    kind,
    state,
    pager,
    setSearchKey: (text: string) => (state.searchKey = text.trim()),
    search: reload,
    selectTab,
    openFollow,
    closeFollow,
    confirmFollow,
    contact,
  }
}
