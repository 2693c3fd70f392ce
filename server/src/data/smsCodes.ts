// Sign-in codes: only a salted hash of each code is kept.
import type { Database } from 'better-sqlite3'
import { sql } from './sql.ts'

export interface CodeRow {
  id: number
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
  used_at: number | null
  dead: number
}

export function lastCode(db: Database, phone: string): CodeRow | undefined {
  return sql<[string], CodeRow>(db, 'SELECT * FROM sms_code WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(phone)
}

/** Codes sent to `phone` at the request of `address` since `since`. */
export function codesSentSince(db: Database, phone: string, address: string, since: number): number {
  return sql<[string, string, number], { n: number }>(
    db, 'SELECT COUNT(*) AS n FROM sms_code WHERE phone = ? AND address = ? AND created_at > ?',
  ).get(phone, address, since)!.n
}

/** A new code replaces every earlier one that is still open. */
export function killOpenCodes(db: Database, phone: string): void {
  sql(db, 'UPDATE sms_code SET dead = 1 WHERE phone = ? AND dead = 0 AND used_at IS NULL').run(phone)
}

export function insertCode(
  db: Database, c: { phone: string; address: string; salt: string; hash: string; at: number; expiresAt: number },
): number {
  return Number(
    sql(db, 'INSERT INTO sms_code (phone, address, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(c.phone, c.address, c.salt, c.hash, c.at, c.expiresAt).lastInsertRowid,
  )
}

export function forgetCode(db: Database, id: number): void {
  sql(db, 'DELETE FROM sms_code WHERE id = ?').run(id)
}

/** Wrong tries at this code from `address`. */
export function triesFrom(db: Database, id: number, address: string): number {
  return sql<[number, string], { tries: number }>(db, 'SELECT tries FROM sms_code_try WHERE code_id = ? AND address = ?')
    .get(id, address)?.tries ?? 0
}

/** Counts a wrong try from `address`; the code dies for everyone at `maxTotal` wrong tries in all. */
export function countWrongTry(db: Database, id: number, address: string, maxTotal: number): void {
  sql(db, `INSERT INTO sms_code_try (code_id, address, tries) VALUES (?, ?, 1)
           ON CONFLICT (code_id, address) DO UPDATE SET tries = tries + 1`).run(id, address)
  sql(db, 'UPDATE sms_code SET tries = tries + 1, dead = CASE WHEN tries + 1 >= ? THEN 1 ELSE dead END WHERE id = ?')
    .run(maxTotal, id)
}

/** Marks the code used; false when it already was. */
export function useCode(db: Database, id: number, at: number): boolean {
  return sql(db, 'UPDATE sms_code SET used_at = ? WHERE id = ? AND used_at IS NULL').run(at, id).changes === 1
}
