// The platform's numbered choice lists (tax points, supplier types, units, …). Forms show `name` and
// store `code`; codes are text, compared as text.
import type { Database } from 'better-sqlite3'
import { sql } from './sql.ts'

export const Dictionary = {
  SUPPLIER_TYPE: 17,
  PURCHASE_TYPE: 18,
  TAX_POINT: 25,
  SUPPLIER_CLASS: 36,
  REBATE: 38,
  UNIT: 44,
} as const

export function insertDictionaryEntry(db: Database, type: number, code: string, name: string, sort: number): void {
  sql(db, 'INSERT INTO basic_type (type, code, name, sort) VALUES (?, ?, ?, ?)').run(type, code, name, sort)
}

/** The list's entries in their order; an unknown list is empty. */
export function dictionary(db: Database, type: number): { name: string; code: string }[] {
  return sql<[number], { name: string; code: string }>(db, 'SELECT name, code FROM basic_type WHERE type = ? ORDER BY sort, id').all(type)
}

export function isDictionaryCode(db: Database, type: number, code: string): boolean {
  return sql<[number, string], { one: number }>(db, 'SELECT 1 AS one FROM basic_type WHERE type = ? AND code = ?').get(type, code) !== undefined
}
