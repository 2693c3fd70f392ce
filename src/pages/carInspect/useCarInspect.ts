// Inspection sheet: a new inspection of the current car, or a record reopened from the records
// (opener message `inspectDetail`). Items are marked 正常/异常 with a note and a photo; "暂存" keeps
// a draft, "生成检查报告" makes the final report, which then only prints.
import { computed, onUnmounted, reactive } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import { JSON_TYPE } from '@/api/http'
import { DRAFT, REPORT, isAbnormal, type CheckOption, type CheckType, type InspectionRecord } from '@/common/inspection'
import { printReport } from '@/common/print'
import { useScreenPrint } from '@/common/print/useScreenPrint'
import { usePage } from '@/platform/router'
import { store } from '@/store'
import { records } from '@/store/records'
import { events } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { flip, reopened, sheetBody, sheetTabs, type SheetState } from './carInspectRules'

/** the opener's message lands right after creation; the sheet decides this long after entry */
export const DECIDE_MS = 500
export const CLOSE_DELAY_MS = 1000
export const LOADING_TEXT = '加载中...'
export const SAVING_TEXT = '提交中...'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function useCarInspect() {
  const page = usePage()
  const cuif = records.read('CUIF')
  const state = reactive<SheetState>({
    id: '',
    carId: cuif?.carId ?? '',
    carNum: text(cuif?.carNum),
    userId: cuif?.userId ?? '',
    conclusion: '',
    tabBars: [],
    tabIndex: 0,
    isEdit: 0,
    type: DRAFT,
    isShow: false,
  })
  /** the record reopened, as the records screen handed it over */
  let record: InspectionRecord | undefined
  let closed = false
  let decided = false
  /** a save went through: the sheet is closing, nothing more is sent */
  let saved = false

  const items = computed<CheckOption[]>(() => state.tabBars[state.tabIndex]?.optionsList ?? [])
  const editable = computed(() => state.type === DRAFT)
  const canPrint = computed(() => state.isShow && state.isEdit === 1 && state.type === REPORT)

  page.onOpener('inspectDetail', (payload) => {
    const data = (payload as { data?: unknown } | null)?.data
    if (!data || typeof data !== 'object' || decided) return
    state.isEdit = 1
    record = data as InspectionRecord
  })

  tui.showLoading(LOADING_TEXT)
  const decision = setTimeout(() => void decide(), DECIDE_MS)

  async function decide(): Promise<void> {
    decided = true
    if (state.isEdit === 1 && record) Object.assign(state, reopened(record))
    const reply = await call<CheckType[]>(api.queryCheckType, {}, { loading: LOADING_TEXT })
    if (!reply || closed) return
    // the sheet stays blank: the user goes back and opens it again
    if (reply.code !== 200) return tui.toast(reply.message, 'bottom')
    state.tabBars = sheetTabs(reply.data, state.isEdit === 1 ? record : undefined)
    state.tabIndex = 0
    state.isShow = true
  }

  function selectTab(index: number): void {
    if (index === state.tabIndex) return
    state.tabIndex = index
  }

  function mark(item: CheckOption): void {
    if (!editable.value) return
    flip(item)
  }

  /** Notes and photos belong to abnormal items, and only a draft takes them. */
  const takesFinding = (item: CheckOption) => editable.value && isAbnormal(item)

  function setPhoto(item: CheckOption, urls: string[]): void {
    if (!takesFinding(item)) return
    item.image_url = urls[0] ?? ''
  }

  // A retry after a failure sends the very same body: the platform stores one inspection for it.
  const save = exclusive(async (type: 0 | 1) => {
    if (!editable.value || !state.isShow || saved) return
    const body = sheetBody(state, type)
    const path = state.isEdit === 1 ? api.updateCheckResult : api.addCheckResult
    const reply = await call(path, body, { loading: SAVING_TEXT, header: { 'Content-Type': JSON_TYPE } })
    if (!reply) return
    tui.toast(reply.message, 'bottom')
    if (reply.code !== 200 || closed) return
    saved = true
    events.emit('carInspect', 1)
    page.closeLater(CLOSE_DELAY_MS)
  })

  // ---- printing the report ----

  const { print } = useScreenPrint({
    ready: () => canPrint.value,
    send: (target) =>
      printReport(
        {
          record: {
            ...record,
            id: state.id,
            car_no: text(record?.car_no) || state.carNum,
            postscript: state.conclusion,
          },
          types: state.tabBars,
          shop: store.message.shop,
        },
        target,
      ),
  })

  onUnmounted(() => {
    closed = true
    clearTimeout(decision)
    if (!decided) tui.hideLoading()
  })

  return { state, items, editable, canPrint, selectTab, mark, takesFinding, setPhoto, save, print }
}
