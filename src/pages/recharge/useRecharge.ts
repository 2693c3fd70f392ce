// 充值: an amount from a tile or typed, a payment method, a note, and one `addBalance`; the
// member hub hears of it and the wallet beneath reads its balance again when shown.
import { reactive } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import { PAY_METHODS_OK, type PayOption } from '@/common/payMethod/payMethods'
import { usePage } from '@/platform/router'
import { events } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { amountProblem, MONEY_LIST, NO_METHOD_TEXT, rechargeOptions } from './rechargeRules'
import { usePayMethodPicker } from '@/common/payMethod/usePayMethodPicker'

/** how long the platform's word on a top-up stays */
const REPLY_TOAST_MS = 3500

export function useRecharge() {
  const page = usePage()
  const state = reactive({
    userId: String(page.query.userId ?? ''),
    money: '',
    /** the amount field is locked until "自定义" */
    isDisabled: true,
    /** the highlighted tile; none at first */
    curIndex: -1,
    paymentList: [] as PayOption[],
    paymentLabel: NO_METHOD_TEXT,
    payment_method: '' as number | string,
    pay_voucher_code: '',
    pickerShow: false,
    pickerValues: [] as (number | string)[],
  })

  async function loadMethods(): Promise<void> {
    const reply = await call(api.queryPayMethod)
    if (!reply) return
    if (reply.code !== PAY_METHODS_OK) return tui.toast(reply.message, 'bottom')
    state.paymentList = rechargeOptions(reply.data)
  }
  void loadMethods()

  function pickTile(index: number): void {
    const tile = MONEY_LIST[index]
    if (!tile) return
    state.curIndex = index
    if (tile.type === 1) {
      state.money = String(tile.money)
      state.isDisabled = true
    } else {
      state.money = ''
      state.isDisabled = false
    }
  }

  const { openPicker, chooseMethod } = usePayMethodPicker(state, 'payment_method', 'bottom')

  /** "提交": one top-up at a time; a second tap while it is out is ignored. */
  const submit = exclusive(async () => {
    const problem = amountProblem(state.money)
    if (problem) return tui.toast(problem, 'bottom')
    if (state.payment_method === '') return tui.toast(NO_METHOD_TEXT, 'bottom')
    const body = {
      userId: state.userId,
      money: state.money.trim(),
      payment_method: state.payment_method,
      pay_voucher_code: state.pay_voucher_code,
    }
    const reply = await call(api.addBalance, body, { loading: '充值中...' })
    if (!reply) return
    if (reply.code !== 200) return tui.toast(reply.message, 'bottom', REPLY_TOAST_MS)
    events.emit('recharge')
    tui.toast(reply.message, 'bottom', REPLY_TOAST_MS)
    page.close()
  })

  return { state, pickTile, openPicker, chooseMethod, submit }
}
