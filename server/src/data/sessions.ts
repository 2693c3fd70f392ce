// Sessions: only the hash of a token is kept.
import type { Database } from 'better-sqlite3'
import { sql } from './sql.ts'

/** Why a session ended before its time. */
export type EndReason = 'signed-out' | 'replaced'

export interface SessionRow {
  id: number
  staff_id: number
  shop_id: number
  created_at: number
  last_seen_at: number
  expires_at: number
  revoked_at: number | null
  end_reason: EndReason | null
  /** the staff member's `active` */
  active: number
}

export function insertSession(
  db: Database, s: { tokenHash: string; staffId: number; shopId: number; at: number; expiresAt: number },
): void {
  sql(
    db,
    `INSERT INTO session (token_hash, staff_id, shop_id, created_at, last_seen_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(s.tokenHash, s.staffId, s.shopId, s.at, s.at, s.expiresAt)
}

export function sessionByTokenHash(db: Database, tokenHash: string): SessionRow | undefined {
  return sql<[string], SessionRow>(
    db,
    `SELECT s.id, s.staff_id, s.shop_id, s.created_at, s.last_seen_at, s.expires_at, s.revoked_at, s.end_reason, st.active
     FROM session s JOIN staff st ON st.id = s.staff_id WHERE s.token_hash = ?`,
  ).get(tokenHash)
}

/** Slides the session's expiry forward. */
export function touchSession(db: Database, id: number, at: number, expiresAt: number): void {
  sql(db, 'UPDATE session SET last_seen_at = ?, expires_at = ? WHERE id = ?').run(at, expiresAt, id)
}

export function revokeSession(db: Database, id: number, at: number): void {
  sql(db, "UPDATE session SET revoked_at = ?, end_reason = 'signed-out' WHERE id = ? AND revoked_at IS NULL").run(at, id)
}

/** Ends every open session of the staff member: a new sign-in replaces them. */
export function replaceSessionsOf(db: Database, staffId: number, at: number): void {
  sql(db, "UPDATE session SET revoked_at = ?, end_reason = 'replaced' WHERE staff_id = ? AND revoked_at IS NULL").run(at, staffId)
}
