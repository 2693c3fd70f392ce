// Package cards as the platform sends them: the packages on sale, the sales, a member's cards and
// their entitlements, and the short note of an entitlement's uses left and end date.
import type { CardItem } from '@/common/orderLines/lines'
import { money, type Amount } from '@/utils/money'

export type { CardItem }
type Id = number | string

/** An entitlement as a package or a sale lists it. */
export interface CardEntitlement {
  id?: Id
  name?: string
  amount?: number | string
  /** the sold item's code, the text of its QR code */
  uuid?: string
  remaining?: number | string
  [field: string]: unknown
}

/** A package on sale. */
export interface CardBag {
  id: Id
  name?: string
  /** yuan; missing counts as 0 */
  total_price?: Amount
  serviceCards?: CardEntitlement[]
  /** selected and expanded in the package picker */
  active?: boolean
  [field: string]: unknown
}

/** One sale of the shop's records. */
export interface CardSale {
  id?: Id
  id_code?: string
  bagName?: string
  userName?: string
  phone?: string
  create_time?: string
  end_time?: string
  total_price?: Amount
  pay_method_name?: string
  staff_name?: string
  serviceCards?: CardEntitlement[]
  [field: string]: unknown
}

/** One card a member holds. */
export interface MemberCard {
  id: Id
  id_code?: string
  bagName?: string
  serviceCards?: CardItem[]
  /** expanded in the reception picker */
  active?: boolean
  [field: string]: unknown
}

/** "¥" and two decimals; a missing price is ¥0.00. */
export const priceText = (price: Amount): string => '¥' + money(price ?? 0)

/** "x" and the number of uses. */
export const amountText = (amount: unknown): string =>
  'x' + (amount === undefined || amount === null ? '' : String(amount))

const present = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')

/** "剩8/10次 · 2026-03-01到期", from the parts the item carries; "" when it carries none. */
export function usesNote(item: Record<string, unknown>): string {
  const parts: string[] = []
  if (present(item.remaining)) parts.push(`剩${item.remaining}${present(item.total) ? '/' + item.total : ''}次`)
  if (present(item.end_time)) parts.push(`${String(item.end_time).trim()}到期`)
  return parts.join(' · ')
}
