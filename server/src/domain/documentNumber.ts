// Document numbers: prefix + the shop's day (China time) + a 4-digit daily sequence per shop and
// prefix (GD202612230001). Taken inside the writing transaction, so a refused write leaves no gap.
import type { Database } from 'better-sqlite3'
import { sql } from '../data/sql.ts'
import { chinaTime } from '../shared/time.ts'

export type DocumentPrefix = 'GD' | 'RK' | 'TK' | 'CG' | 'TC'

export function nextDocumentNumber(db: Database, shopId: number, prefix: DocumentPrefix, at: number): string {
  if (!db.inTransaction) throw new Error('document numbers are taken inside the write transaction')
  const day = chinaTime(at).slice(0, 10).replaceAll('-', '')
  const { last } = sql<[number, string, string], { last: number }>(
    db,
    `INSERT INTO doc_sequence (shop_id, prefix, day, last) VALUES (?, ?, ?, 1)
     ON CONFLICT (shop_id, prefix, day) DO UPDATE SET last = last + 1 RETURNING last`,
  ).get(shopId, prefix, day)!
  return `${prefix}${day}${String(last).padStart(4, '0')}`
}
