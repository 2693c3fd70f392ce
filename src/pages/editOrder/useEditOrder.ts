// Editing an open order: the shared order form filled in from the order the detail hands over
// (`orderDetail`), sent back with `updateBill`. Leaving with changes asks first. No draft is
// kept: the order itself is stored, and an edit offered back later could overwrite lines that
// were changed, paid or cancelled since.
import { computed } from 'vue'
import { callOk } from '@/api/call'
import { api } from '@/api/endpoints'
import { JSON_TYPE } from '@/api/http'
import { SUBMITTING_TEXT, useOrderForm } from '@/common/orderLines/useOrderForm'
import { usePage } from '@/platform/router'
import { records } from '@/store/records'
import { events } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { orderOf, takeOver } from './editOrderRules'

type Id = number | string

export const KM_MISSING_TEXT = '请填写里程数'
export const NOT_LOADED_TEXT = '订单信息加载中'
export const ABANDON_EDIT_TEXT = '放弃本次修改？'

export function useEditOrder() {
  const page = usePage()
  /** the form as the order filled it in */
  let taken: Record<string, unknown> | undefined
  const form = useOrderForm({
    carKm: '',
    // the signed-in member made receptionist of an order that had none is no change of the user's
    onDefaultStaff: () => {
      if (taken) taken.staffValue = form.state.staffValue
    },
  })
  const { state } = form
  const showLevel = computed(() => {
    const level = state.userInfo.level as unknown
    return level !== undefined && level !== null && level !== ''
  })

  /** the order being edited, once the detail has handed it over */
  let billId: Id | undefined
  const values = (): Record<string, unknown> => ({
    lines: JSON.stringify([state.projectList, state.manHourList, state.cardList]),
    carKm: String(state.carKm),
    staffValue: state.staffValue,
    staffGroupValue: state.staffGroupValue,
    plan_end_time: state.plan_end_time,
    remarks: state.remarks,
    imageURL: state.imageURL,
  })
  const changed = () => taken !== undefined && JSON.stringify(values()) !== JSON.stringify(taken)

  page.onOpener('orderDetail', (message) => {
    const detail = orderOf(message)
    if (!detail) return
    const order = takeOver(detail)
    billId = order.id
    state.carKm = order.carKm
    // the order's receptionist stays whatever the staff list answers, and whenever it answers
    if (order.staff) {
      state.staffLabel = order.staff.label
      state.staffValue = order.staff.value
    }
    state.staffGroupLabel = order.staffGroupLabel
    state.staffGroupValue = order.staffGroupValue
    state.remarks = order.remarks
    state.imageURL = order.imageURL
    // the order's own promise stands until someone picks another
    if (order.planTime) form.setPlanTime(order.planTime)
    // written at once, so a picker opened next shows the order's lines in its cart
    form.keep(1, order.projectList)
    form.keep(2, order.manHourList)
    state.cardList = []
    taken = values()
  })

  page.onBack(() => form.closePopup() || (changed() && form.confirmLeave(ABANDON_EDIT_TEXT, () => page.close())))

  /** "确认下单": the order's id, then the same body as a new order; one request at a time. */
  const submit = exclusive(async () => {
    if (billId === undefined) return tui.toast(NOT_LOADED_TEXT, 'bottom')
    if (String(state.carKm ?? '').trim() === '') return tui.toast(KM_MISSING_TEXT, 'bottom')
    const body = { id: billId, ...form.orderBody() }
    const reply = await callOk(api.updateBill, body, {
      loading: SUBMITTING_TEXT,
      header: { 'Content-Type': JSON_TYPE },
    })
    if (!reply) return
    records.remove('vehiclesQueue')
    events.emit('workOrderDetail')
    page.close()
  })

  return { form, showLevel, submit }
}
