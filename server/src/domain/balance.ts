// Members' stored balances. A balance changes only here, always together with its `member_ledger`
// row, so every balance is the sum of its ledger. The debit is conditional: two payments from one
// balance that covers only one of them cannot both pass, and a trigger stands behind it.
import type { Database } from 'better-sqlite3'
import { sql } from '../data/sql.ts'
import { refuse } from '../envelope.ts'

export type LedgerKind = 'recharge' | 'consume' | 'card' | 'opening'

export const BalanceMessages = {
  short: '用户余额不足，请选择其他支付方式',
} as const

export interface BalanceRefs {
  shopId: number
  at: number
  staffId?: number | null
  billId?: number | null
  rechargeId?: number | null
  cardId?: number | null
}

/**
 * Adds `cents` (signed) to the member's balance and writes the ledger row, inside the caller's
 * write transaction. A debit the balance does not cover is refused and writes nothing. Returns the
 * balance after, in cents.
 */
export function bookBalance(
  db: Database,
  memberId: number,
  cents: number,
  kind: LedgerKind,
  refs: BalanceRefs,
): number {
  if (!db.inTransaction) throw new Error('balances are booked inside the write transaction')
  if (!Number.isInteger(cents) || cents === 0) throw new Error(`balance change ${cents}`)
  const row = sql<[number, number, number, number, number], { balance_cents: number }>(
    db,
    `UPDATE member SET balance_cents = balance_cents + ?, updated_at = ?
     WHERE id = ? AND shop_id = ? AND balance_cents + ? >= 0 RETURNING balance_cents`,
  ).get(cents, refs.at, memberId, refs.shopId, cents)
  if (!row) {
    const known = sql<[number, number]>(db, 'SELECT 1 FROM member WHERE id = ? AND shop_id = ?').get(
      memberId,
      refs.shopId,
    )
    if (!known) throw new Error(`member ${memberId} is not in shop ${refs.shopId}`)
    refuse(BalanceMessages.short)
  }
  insertLedgerRow(db, memberId, cents, row.balance_cents, kind, refs)
  return row.balance_cents
}

function insertLedgerRow(
  db: Database,
  memberId: number,
  cents: number,
  after: number,
  kind: LedgerKind,
  refs: BalanceRefs,
): void {
  sql(
    db,
    `INSERT INTO member_ledger (shop_id, member_id, kind, amount_cents, balance_after_cents, bill_id, recharge_id, card_id, staff_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    refs.shopId,
    memberId,
    kind,
    cents,
    after,
    refs.billId ?? null,
    refs.rechargeId ?? null,
    refs.cardId ?? null,
    refs.staffId ?? null,
    refs.at,
  )
}

/**
 * Seeds only: balances that were set without history (or differ from their ledger) get one
 * 'opening' row for the part the ledger does not explain. Returns how many rows were written.
 */
export function openUnexplainedBalances(db: Database, at: number): number {
  if (!db.inTransaction) throw new Error('balances are booked inside the write transaction')
  const rows = sql<[], { id: number; shop_id: number; balance_cents: number; booked: number }>(
    db,
    `SELECT m.id, m.shop_id, m.balance_cents, COALESCE(SUM(l.amount_cents), 0) AS booked
     FROM member m LEFT JOIN member_ledger l ON l.member_id = m.id
     GROUP BY m.id HAVING m.balance_cents <> booked ORDER BY m.id`,
  ).all()
  for (const r of rows)
    insertLedgerRow(db, r.id, r.balance_cents - r.booked, r.balance_cents, 'opening', { shopId: r.shop_id, at })
  return rows.length
}
