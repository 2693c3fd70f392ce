// Replay guard for writes that create a record or book money or stock and have no natural key:
// a double tap, a retry after a lost reply or a second phone sending the same request inside the
// window gets the first reply again and writes nothing. Call it inside the write's
// db.transaction(fn).immediate(), so the lookup, the write and the stored reply are one step.
import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Code, type Envelope } from '../envelope.ts'
import { sql } from '../data/sql.ts'

export interface ReplayKey {
  shopId: number
  /** the route's path */
  endpoint: string
  /** the validated, normalised body: trimmed texts, amounts in cents, ids as numbers */
  body: unknown
}

export interface ReplayClock {
  now: number
  windowMs: number
}

/** JSON with every record's keys sorted, so equal bodies hash alike whatever their field order. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  )
}

export function bodyHash(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('hex')
}

/**
 * The stored reply of the same request inside the window, else `write()`'s reply, stored when it
 * is a success. A refusal thrown by `write` rolls the transaction back and stores nothing, so a
 * corrected retry goes through.
 */
export function guardReplay<T>(db: Database, key: ReplayKey, clock: ReplayClock, write: () => Envelope<T>): Envelope<T> {
  if (!db.inTransaction) throw new Error('guardReplay runs inside the write transaction')
  const since = clock.now - clock.windowMs
  sql(db, 'DELETE FROM request_replay WHERE created_at <= ?').run(since)
  const hash = bodyHash(key.body)
  const stored = sql<[number, string, string, number], { reply: string }>(
    db,
    'SELECT reply FROM request_replay WHERE shop_id = ? AND endpoint = ? AND body_hash = ? AND created_at > ?',
  ).get(key.shopId, key.endpoint, hash, since)
  if (stored) return JSON.parse(stored.reply) as Envelope<T>
  const reply = write()
  if (reply.code === Code.OK) {
    sql(db, 'INSERT OR REPLACE INTO request_replay (shop_id, endpoint, body_hash, reply, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(key.shopId, key.endpoint, hash, JSON.stringify(reply), clock.now)
  }
  return reply
}
