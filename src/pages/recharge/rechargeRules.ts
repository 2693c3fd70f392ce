// The recharge form's rules: the amount tiles, what counts as an amount, and the methods a
// top-up may be paid with (never the stored balance it is meant to fill).
import { isBalanceMethod, payOptions, type PayOption } from '@/common/payMethod/payMethods'

export const NO_AMOUNT_TEXT = '请输入充值金额'
export const BAD_AMOUNT_TEXT = '请输入正确的充值金额'
export const NO_METHOD_TEXT = '请选择支付方式'

export interface MoneyTile {
  /** 1 a fixed amount, 2 typed by the user */
  type: 1 | 2
  name: string
  money?: number
}

export const MONEY_LIST: readonly MoneyTile[] = Object.freeze([
  { type: 1, name: '1000', money: 1000 },
  { type: 1, name: '3000', money: 3000 },
  { type: 1, name: '5000', money: 5000 },
  { type: 2, name: '自定义' },
])

export const tileText = (tile: MoneyTile): string => (tile.type === 1 ? tile.name + '元' : tile.name)

const DECIMAL = /^(\d+)(?:\.(\d+))?$/

/**
 * What is wrong with a typed amount, or '' when it may be sent: plain decimal digits, above
 * zero, nothing but zeros past the second decimal.
 */
export function amountProblem(text: string): string {
  const value = text.trim()
  if (value === '') return NO_AMOUNT_TEXT
  const m = DECIMAL.exec(value)
  if (!m) return BAD_AMOUNT_TEXT
  const fraction = m[2] ?? ''
  if (/[1-9]/.test(fraction.slice(2))) return BAD_AMOUNT_TEXT
  if (!/[1-9]/.test(m[1] + fraction.slice(0, 2))) return BAD_AMOUNT_TEXT
  return ''
}

/** The methods a top-up offers, in the platform's order, without the balance itself. */
export const rechargeOptions = (data: unknown): PayOption[] => payOptions(data).filter((o) => !isBalanceMethod(o.value))
