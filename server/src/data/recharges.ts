// Top-ups of members' balances: the row of each, and a member's recharge record.
import type { Database } from 'better-sqlite3'
import { yuan } from '../shared/money.ts'
import { NUMBER, STRING, record } from '../shared/schema.ts'
import { chinaTime } from '../shared/time.ts'
import { sql } from './sql.ts'

/**
 * Stores top-ups and reads them back per member, a page at a time. Inserting writes the recharge
 * row alone; the member's balance is not changed here. The payment method's code and name are
 * copied into the row, so the record shows the name as it was at the time. The count and the page
 * use the same shop and member condition, so they agree.
 */
export interface NewRecharge {
  memberId: number
  cents: number
  method: { code: number; name: string }
  note: string
  staffId: number | null
  at: number
}

export function insertRecharge(db: Database, shopId: number, r: NewRecharge): number {
  return Number(
    sql(
      db,
      `INSERT INTO recharge (shop_id, member_id, money_cents, pay_method_code, pay_method_name, note, staff_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(shopId, r.memberId, r.cents, r.method.code, r.method.name, r.note, r.staffId, r.at).lastInsertRowid,
  )
}

export function rechargeCount(db: Database, shopId: number, memberId: number): number {
  return sql<[number, number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM recharge WHERE shop_id = ? AND member_id = ?')
    .get(shopId, memberId)!.n
}

/**
 * Must match the objects `rechargePage` builds.
 */
export const RECHARGE_ENTRY = record({ time: STRING, money: NUMBER, paymentName: STRING, note: STRING })

/** Newest first. */
export function rechargePage(db: Database, shopId: number, memberId: number, limit: number, offset: number) {
  // With limit 10 and offset 20 the newest 20 are skipped; the id orders top-ups of the same
  // moment. Cents and timestamps are converted after the query.
  return sql<[number, number, number, number], { created_at: number; money_cents: number; pay_method_name: string; note: string }>(
    db,
    `SELECT created_at, money_cents, pay_method_name, note FROM recharge WHERE shop_id = ? AND member_id = ?
     ORDER BY created_at DESC, id DESC LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
  )
    .all(shopId, memberId, limit, offset)
    .map((r) => ({ time: chinaTime(r.created_at), money: yuan(r.money_cents), paymentName: r.pay_method_name, note: r.note }))
}
