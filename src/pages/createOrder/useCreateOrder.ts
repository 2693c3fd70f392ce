// Composing a work order at the desk: the shared order form, the shop's featured strip, and
// `commitBill`. While it holds lines the order is kept per car, and leaving asks first.
import { ref, watch } from 'vue'
import { callOk } from '@/api/call'
import { api } from '@/api/endpoints'
import { JSON_TYPE } from '@/api/http'
import { addFeatured, isEmptySlot, padFeatured, sameId, type FeaturedItem } from '@/common/orderLines/lines'
import { readMinute } from '@/common/orderLines/planTime'
import { SUBMITTING_TEXT, useOrderForm } from '@/common/orderLines/useOrderForm'
import { router, usePage } from '@/platform/router'
import { orderDrafts, records, type OrderDraft } from '@/store/records'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'

type Id = number | string

export { SUBMITTING_TEXT }
export const EMPTY_SLOT_TEXT = '请设置主推项目'
export const ABANDON_TEXT = '放弃本次开单？'
export const RESTORE_TEXT = '有未完成的工单，是否恢复？'
export const RESTORE_BUTTON = '恢复'
/** a draft left longer than this is not offered again */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000
const HOME_TAB = '/pages/index/index'

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export function useCreateOrder() {
  const page = usePage()
  const form = useOrderForm()
  const { state, keep } = form
  const cuif = state.userInfo
  const serviceList = ref<FeaturedItem[]>([])

  // Only the latest request fills the strip: two quick reloads must not append it twice.
  let featuredRun = 0
  async function loadFeatured(): Promise<void> {
    const run = ++featuredRun
    const reply = await callOk<FeaturedItem[]>(api.queryShopEasyGoods)
    if (run !== featuredRun || !reply) return
    serviceList.value = padFeatured([...serviceList.value, ...listOf<FeaturedItem>(reply.data)])
  }
  void loadFeatured()

  form.hub.on('updateList', () => {
    serviceList.value = []
    void loadFeatured()
  })

  // ---- keeping the order: the per-car draft, and asking before it is given up ----

  // While the draft is being offered the stored one stays as it was; once the order is
  // placed or given up nothing is written again.
  let offering = false
  let finished = false

  function saveDraft(): void {
    if (offering || finished) return
    if (!form.holdsLines()) return orderDrafts.remove(state.carId)
    orderDrafts.write(state.carId, {
      savedAt: Date.now(),
      userId: cuif.userId ?? '',
      projectList: state.projectList,
      manHourList: state.manHourList,
      cardList: state.cardList,
      carKm: state.carKm,
      staffLabel: state.staffLabel,
      staffValue: state.staffValue,
      staffGroupLabel: state.staffGroupLabel,
      staffGroupValue: state.staffGroupValue,
      plan_end_time: state.plan_end_time,
      remarks: state.remarks,
      imageURL: state.imageURL,
    })
  }
  watch(
    () => [
      state.projectList,
      state.manHourList,
      state.cardList,
      state.carKm,
      state.staffValue,
      state.staffGroupValue,
      state.plan_end_time,
      state.remarks,
      state.imageURL,
    ],
    saveDraft,
    { deep: true },
  )

  function restore(d: OrderDraft): void {
    keep(1, d.projectList)
    keep(2, d.manHourList)
    state.cardList = d.cardList
    state.carKm = d.carKm
    state.staffLabel = d.staffLabel
    state.staffValue = d.staffValue
    state.staffGroupLabel = d.staffGroupLabel
    state.staffGroupValue = d.staffGroupValue
    const time = readMinute(d.plan_end_time)
    if (time) form.setPlanTime(time)
    state.remarks = d.remarks
    state.imageURL = d.imageURL
  }

  // An order left for this car (a reload, an app kill, coming back later) is offered back,
  // unless it is old or was for another member.
  const draft = orderDrafts.read(state.carId)
  if (draft && (Date.now() - draft.savedAt > DRAFT_MAX_AGE_MS || !sameId(draft.userId, cuif.userId ?? ''))) {
    orderDrafts.remove(state.carId)
  } else if (draft) {
    offering = true
    tui.modal(
      '提示',
      RESTORE_TEXT,
      true,
      (yes) => {
        offering = false
        if (form.isDisposed()) return
        if (yes) return restore(draft)
        orderDrafts.remove(state.carId)
        saveDraft()
      },
      undefined,
      RESTORE_BUTTON,
    )
  }

  // Leaving with lines asks first; `go` runs only once the user gives the order up.
  function askToLeave(go: () => void): boolean {
    if (!form.holdsLines()) return false
    return form.confirmLeave(ABANDON_TEXT, () => {
      finished = true
      orderDrafts.remove(state.carId)
      go()
    })
  }

  page.onBack(() => form.closePopup() || askToLeave(() => page.close()))
  page.onTitleTap(() => askToLeave(() => void router.switchTab(HOME_TAB)))

  // ---- the featured strip ----

  function tapFeatured(item: FeaturedItem): void {
    if (isEmptySlot(item)) {
      tui.toast(EMPTY_SLOT_TEXT, 'bottom')
      tui.href('/pages/pushProject/pushProject', false)
      return
    }
    const added = addFeatured(state.projectList, state.manHourList, item)
    if (!added) return
    if ('refused' in added) return tui.toast(added.refused, 'bottom')
    keep(added.source, added.list)
  }

  // ---- submit ----

  /** "确认下单": one request at a time; a refusal or a lost reply keeps every input for a retry. */
  const submit = exclusive(async () => {
    const reply = await callOk<Id>(api.commitBill, form.orderBody(), {
      loading: SUBMITTING_TEXT,
      header: { 'Content-Type': JSON_TYPE },
    })
    if (!reply) return
    finished = true
    orderDrafts.remove(state.carId)
    records.remove('vehiclesQueue')
    page.replace(`/pages/workOrderDetail/workOrderDetail?billId=${reply.data}&userId=${cuif.userId ?? ''}`)
  })

  return { form, serviceList, tapFeatured, submit }
}
