// "订单收款": the order's amounts, the member's level and balance, the offline payment method and
// an optional card or voucher number, and one `confirmPay` for the order's own amount.
import { computed, reactive } from 'vue'
import { call, callOk } from '@/api/call'
import { api } from '@/api/endpoints'
import type { BillDetail } from '@/common/print/bill'
import { usePage } from '@/platform/router'
import { events } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { fromCents, toCents } from '@/utils/money'
import { tui } from '@/utils/tui'
import { amountTexts, balanceShort, payOptions, preselected, type PayOption } from './balanceRules'
import { usePayMethodPicker } from '@/common/payMethod/usePayMethodPicker'

type Id = number | string

export const SUBMITTING_TEXT = '提交中...'
export const NOT_LOADED_TEXT = '订单信息加载中'
export const NO_METHOD_TEXT = '请选择支付方式'
export const BALANCE_SHORT_TEXT = '用户余额不足，请选择其他支付方式'
/** how long the platform's word on a booked payment stays */
const PAID_TOAST_MS = 3000
/** `queryPayMethod` answers its list with this code */
const PAY_METHODS_OK = 400

interface MemberReply {
  user?: { level?: unknown; balance?: unknown }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function useBalance() {
  const page = usePage()
  const state = reactive({
    billId: text(page.query.billId),
    userId: text(page.query.userId),
    orderInfo: undefined as BillDetail | undefined,
    countPrice: 0,
    paymentList: [] as PayOption[],
    paymentLabel: '',
    paymentValue: '' as Id,
    payVoucherCode: '',
    level: '' as Id,
    userBalance: 0 as number | string,
    pickerShow: false,
    /** where the method picker stands: the method chosen, if any */
    pickerValues: [] as Id[],
  })
  const amounts = computed(() => amountTexts(state.orderInfo))

  async function loadOrder(): Promise<void> {
    const reply = await call<BillDetail>(api.queryBillDetails, { billId: state.billId })
    if (!reply) return
    // a refused order is said, so "确认收款" is not left waiting for it without a word
    if (reply.code !== 200 || !reply.data || typeof reply.data !== 'object') return tui.toast(reply.message, 'bottom')
    state.orderInfo = reply.data
    state.countPrice = fromCents(toCents(reply.data.true_money))
  }

  async function loadMember(): Promise<void> {
    const reply = await callOk<MemberReply>(api.queryUserCar, { userId: state.userId })
    if (!reply) return
    const user = reply.data?.user ?? {}
    state.level = (user.level ?? 1) as Id
    state.userBalance = (user.balance ?? 0) as number | string
  }

  async function loadMethods(): Promise<void> {
    const reply = await call(api.queryPayMethod)
    if (!reply) return
    if (reply.code !== PAY_METHODS_OK) return tui.toast(reply.message, 'bottom')
    state.paymentList = payOptions(reply.data)
    const first = preselected(state.paymentList)
    if (first) {
      state.paymentLabel = first.label
      state.paymentValue = first.value
    }
  }

  void loadOrder()
  void loadMember()
  void loadMethods()

  const { openPicker, chooseMethod } = usePayMethodPicker(state, 'paymentValue', 'center')

  /** "确认收款": only for the order as loaded, with a method; one request at a time. */
  const confirm = exclusive(async () => {
    const order = state.orderInfo
    if (!order) return tui.toast(NOT_LOADED_TEXT, 'bottom')
    if (state.paymentValue === '') return tui.toast(NO_METHOD_TEXT, 'bottom')
    if (balanceShort(state.paymentValue, state.userBalance, order.true_money))
      return tui.toast(BALANCE_SHORT_TEXT, 'center')
    const body = {
      billId: state.billId,
      money: state.countPrice,
      paymentMethod: state.paymentValue,
      payVoucherCode: state.payVoucherCode,
    }
    const reply = await callOk(api.confirmPay, body, { loading: SUBMITTING_TEXT })
    if (!reply) return
    tui.toast(reply.message, 'bottom', PAID_TOAST_MS)
    events.emit('balance', 1)
    page.close()
  })

  return { state, amounts, openPicker, chooseMethod, confirm }
}
