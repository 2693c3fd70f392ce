// The alert lists of the member statistics: members whose stored balance runs low, and package
// cards with few uses left, soon to expire or expired. Each list and its count on the statistics
// screen come from the same definition, so a count is always the total of the list it opens.
import type { Database } from 'better-sqlite3'
import { yuan } from '../shared/money.ts'
import { INTEGER, NUMBER, STRING, record } from '../shared/schema.ts'
import { platesOfMembers } from './members.ts'
import { sql } from './sql.ts'

/** Below this a member who has topped up is told to top up again (¥100). */
export const LOW_BALANCE_CENTS = 10_000
/** A card expiring within this many days counts as expiring soon. */
export const CARD_WINDOW_DAYS = 30

// A member who never topped up has no stored-value card to run low.
const LOW_BALANCE = `m.shop_id = ? AND m.balance_cents < ${LOW_BALANCE_CENTS}
  AND EXISTS (SELECT 1 FROM recharge r WHERE r.member_id = m.id AND r.shop_id = m.shop_id)`

export function lowBalanceCount(db: Database, shopId: number): number {
  return sql<[number], { n: number }>(db, `SELECT COUNT(*) AS n FROM member m WHERE ${LOW_BALANCE}`).get(shopId)!.n
}

const CAR_PLATE = record({ car_number: STRING })
export const LOW_BALANCE_ENTRY = record({ name: STRING, phone1: STRING, balance: NUMBER, cars: { type: 'array', items: CAR_PLATE } })

/** Lowest balance first. */
export function lowBalancePage(db: Database, shopId: number, limit: number, offset: number) {
  const rows = sql<[number, number, number], { id: number; name: string; phone: string; balance_cents: number }>(
    db,
    `SELECT m.id, m.name, m.phone, m.balance_cents FROM member m WHERE ${LOW_BALANCE}
     ORDER BY m.balance_cents, m.id LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
  ).all(shopId, limit, offset)
  const plates = platesOfMembers(db, rows.map((r) => r.id))
  return rows.map((r) => ({ name: r.name, phone1: r.phone, balance: yuan(r.balance_cents), cars: plates.get(r.id) ?? [] }))
}

export type CardAlert = 'fewUses' | 'expiring' | 'expired'

// A card's uses left are the sum over its items; it has expired once its end has passed.
const CARDS = `WITH cards AS (
  SELECT mc.id, mc.member_id, mc.id_code, mc.erp_code, mc.end_at, COALESCE(SUM(i.remaining), 0) AS uses
  FROM member_card mc LEFT JOIN member_card_item i ON i.card_id = mc.id
  WHERE mc.shop_id = ? GROUP BY mc.id)`

// Each list's condition on a card's uses and end (bound: now and, for 'expiring', the window's end) and its order.
const CARD_ALERTS: Record<CardAlert | 'live', { where: string; order: string; params: (now: number, windowEnd: number) => number[] }> = {
  live: { where: 'c.end_at >= ? AND c.uses >= 1', order: 'c.end_at, c.id', params: (now) => [now] },
  fewUses: { where: 'c.end_at >= ? AND c.uses < 2', order: 'c.uses, c.end_at, c.id', params: (now) => [now] },
  expiring: { where: 'c.uses >= 1 AND c.end_at >= ? AND c.end_at < ?', order: 'c.end_at, c.id', params: (now, end) => [now, end] },
  expired: { where: 'c.uses >= 1 AND c.end_at < ?', order: 'c.end_at DESC, c.id', params: (now) => [now] },
}

export interface CardClock {
  now: number
  /** the moment after the last day counted as expiring soon */
  windowEnd: number
}

export function cardCount(db: Database, shopId: number, alert: CardAlert | 'live', clock: CardClock): number {
  const a = CARD_ALERTS[alert]
  return sql<unknown[], { n: number }>(db, `${CARDS} SELECT COUNT(*) AS n FROM cards c WHERE ${a.where}`)
    .get(shopId, ...a.params(clock.now, clock.windowEnd))!.n
}

export const CARD_ALERT_ENTRY = record({
  userModel: record({ name: STRING, phone1: STRING }),
  id_code: STRING,
  erp_code: STRING,
  cardCount: INTEGER,
  cars: { type: 'array', items: CAR_PLATE },
})

export function cardPage(db: Database, shopId: number, alert: CardAlert, clock: CardClock, limit: number, offset: number) {
  const a = CARD_ALERTS[alert]
  const rows = sql<unknown[], { member_id: number; name: string; phone: string; id_code: string; erp_code: string; uses: number }>(
    db,
    `${CARDS} SELECT c.member_id, m.name, m.phone, c.id_code, c.erp_code, c.uses
     FROM cards c JOIN member m ON m.id = c.member_id WHERE ${a.where} ORDER BY ${a.order} LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
  ).all(shopId, ...a.params(clock.now, clock.windowEnd), limit, offset)
  const plates = platesOfMembers(db, [...new Set(rows.map((r) => r.member_id))])
  return rows.map((r) => ({
    userModel: { name: r.name, phone1: r.phone },
    id_code: r.id_code ?? '',
    erp_code: r.erp_code ?? '',
    cardCount: r.uses,
    cars: plates.get(r.member_id) ?? [],
  }))
}
