// The price dialog of a stock-in line: what "立即提交" accepts, and the line it makes.
import type { OrderLine } from '@/store/records'

export const NO_PRICE_TEXT = '请填写修改金额'
export const BAD_PRICE_TEXT = '请填写正确的金额'
export const PRICE_DECIMALS_TEXT = '金额最多保留两位小数'

/**
 * Why the typed price cannot be taken, or undefined. A prefilled 0 the user never touched counts
 * as no price; a typed 0 is a price. Only non-negative amounts to the cent pass.
 */
export function priceProblem(text: string, touched: boolean): string | undefined {
  const t = text.trim()
  if (t === '') return NO_PRICE_TEXT
  if (!touched && Number(t) === 0) return NO_PRICE_TEXT
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(t)) return BAD_PRICE_TEXT
  if (!/^\d*(\.\d{0,2})?$/.test(t)) return PRICE_DECIMALS_TEXT
  return undefined
}

/** The line after the dialog: the field's value as its price, the box's as its quantity. */
export function repriced(line: OrderLine, text: string, count: number): OrderLine {
  return { ...line, price: Number(text.trim()), number: Math.max(1, Math.floor(count)) }
}
