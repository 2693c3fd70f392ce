// One order as the order lists show it, and the few rules every list applies to it.
import type { Amount } from '@/utils/money'

type Id = number | string

/** One entry of the `workOrder` list. */
export interface BillSummary {
  id: Id
  user_id?: Id
  car_number?: string
  order_sn?: string
  /** 1 open, 2 completed, -1 cancelled; the platform may send it as text */
  type?: number | string
  /** shown as it comes */
  bill_time?: string
  /** amount to collect */
  true_money?: Amount
  /** amount at list prices */
  should_money?: Amount
  [field: string]: unknown
}

/** The amount a list shows on its cards. */
export type CardAmount = 'true_money' | 'should_money'

export const NOT_CANCELLABLE_TEXT = '此订单不能取消'
export const NO_REASON_TEXT = '请填写取消原因'
export const CANCELLED = -1

const STATUS_TEXT: Record<string, string> = { '1': '开单', '2': '已完成', '-1': '已取消' }

function statusKey(type: BillSummary['type']): string {
  if (type === null || type === undefined || String(type).trim() === '') return ''
  return String(Number(type))
}

/** The status shown on a card; an unknown status shows nothing. */
export function statusText(type: BillSummary['type']): string {
  return STATUS_TEXT[statusKey(type)] ?? ''
}

/** Only an open order can be cancelled. */
export function isOpen(type: BillSummary['type']): boolean {
  return statusKey(type) === '1'
}

const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b)

/**
 * The cancelled order's cards turn "已取消" where they are. Every card of it: a list can hold an
 * order twice when new orders shift the pages under it, and a second card left "开单" could
 * never be marked by cancelling it again.
 */
export function markCancelled(list: BillSummary[], id: Id): void {
  for (const card of list) if (sameId(card.id, id)) card.type = CANCELLED
}

/** What a fresh read of one order changes on its cards. */
export interface SummaryPatch {
  type?: BillSummary['type']
  true_money?: Amount
  should_money?: Amount
}

/** Brings every card of the order up to a fresh read of it: status and both amounts. */
export function patchSummary(list: BillSummary[], id: Id, fresh: SummaryPatch): void {
  for (const card of list) {
    if (!sameId(card.id, id)) continue
    for (const field of ['type', 'true_money', 'should_money'] as const) {
      if (fresh[field] !== undefined && fresh[field] !== null) card[field] = fresh[field]
    }
  }
}

export function hasOrder(list: BillSummary[], id: Id): boolean {
  return list.some((o) => sameId(o.id, id))
}
