// Payment collection's rules over plain records: the order's amounts as the screen shows them,
// the payment methods offered and the one preselected, and the balance check before sending.
import type { BillDetail } from '@/common/print/bill'
import { fromCents, money, toCents, type Amount } from '@/utils/money'
import { payOptions, BALANCE_METHOD, type PayOption } from '@/common/payMethod/payMethods'

export { payOptions, BALANCE_METHOD, type PayOption }

/** with this many methods or more, the one at this index is chosen from the start */
export const PRESELECT_INDEX = 3

export const preselected = (list: PayOption[]): PayOption | undefined =>
  list.length > PRESELECT_INDEX ? list[PRESELECT_INDEX] : undefined

export interface AmountTexts {
  /** "订单金额：" */
  should: string
  /** "优惠金额：" */
  off: string
  /** "折扣率：" */
  rate: string
  /** "实收金额：" */
  paid: string
}

/**
 * The amounts of the order, worked in cents. Before the order has arrived each shows "-"; so
 * does the rate of an order with nothing at list price, which has no rate.
 */
export function amountTexts(order: BillDetail | undefined): AmountTexts {
  if (!order) return { should: '-', off: '-', rate: '-', paid: '-' }
  const should = toCents(order.should_money)
  const paid = toCents(order.true_money)
  return {
    should: '¥' + money(fromCents(should)),
    off: '- ¥' + money(fromCents(should - paid)),
    rate: should === 0 ? '-' : money((paid * 100) / should) + '%',
    paid: '¥' + money(fromCents(paid)),
  }
}

/** The balance method chosen and the member's balance below the order's amount (in cents). */
export const balanceShort = (method: unknown, balance: unknown, amount: unknown): boolean =>
  method !== '' && Number(method) === BALANCE_METHOD && toCents(balance as Amount) < toCents(amount as Amount)
