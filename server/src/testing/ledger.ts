// The ledgers' invariants, for tests: every stock entry holds exactly the sum of its moves and every
// member's balance the sum of its ledger rows, never below zero.
import type { Database } from 'better-sqlite3'

/** Entries that break it (empty when the ledger holds). */
export function ledgerFaults(db: Database): { id: number; storehouse_number: number; moved: number }[] {
  return db.prepare(
    `SELECT s.id, s.storehouse_number, COALESCE(SUM(m.delta), 0) AS moved
     FROM storehouse s LEFT JOIN stock_move m ON m.storehouse_id = s.id
     GROUP BY s.id HAVING s.storehouse_number <> moved OR s.storehouse_number < 0`,
  ).all() as { id: number; storehouse_number: number; moved: number }[]
}

/** Members whose balance is not the sum of their ledger rows, or below zero (empty when it holds). */
export function balanceFaults(db: Database): { id: number; balance_cents: number; booked: number }[] {
  return db.prepare(
    `SELECT m.id, m.balance_cents, COALESCE(SUM(l.amount_cents), 0) AS booked
     FROM member m LEFT JOIN member_ledger l ON l.member_id = m.id
     GROUP BY m.id HAVING m.balance_cents <> booked OR m.balance_cents < 0`,
  ).all() as { id: number; balance_cents: number; booked: number }[]
}
