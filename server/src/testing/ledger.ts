// The stock ledger's invariant, for tests: every entry holds exactly the sum of its moves, never below zero.
import type { Database } from 'better-sqlite3'

/** Entries that break it (empty when the ledger holds). */
export function ledgerFaults(db: Database): { id: number; storehouse_number: number; moved: number }[] {
  return db.prepare(
    `SELECT s.id, s.storehouse_number, COALESCE(SUM(m.delta), 0) AS moved
     FROM storehouse s LEFT JOIN stock_move m ON m.storehouse_id = s.id
     GROUP BY s.id HAVING s.storehouse_number <> moved OR s.storehouse_number < 0`,
  ).all() as { id: number; storehouse_number: number; moved: number }[]
}
