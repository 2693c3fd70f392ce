// Limits on what one calling address may ask of the public endpoints. Counting is done by
// @fastify/rate-limit (addresses normalised, IPv6 by /64) in a store kept in the platform's database,
// so that every worker process counts the same calls, and that reads the platform's clock, so tests
// move time instead of waiting.
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { sql } from './data/sql.ts'
import { ApiError, Code } from './envelope.ts'
import type { RateRule } from './settings.ts'

type Callback = (err: Error | null, hit: { current: number; ttl: number }) => void

/** How many counting calls pass between two sweeps of windows that have ended. */
const SWEEP_EVERY = 500
/** Most windows kept; past this the oldest are forgotten first. */
const REMEMBERED = 200_000

/**
 * A store of fixed windows per key in the platform's database, so that every process serving the
 * platform counts the same calls; on the given clock.
 */
function databaseStore(db: Database, now: () => number) {
  let calls = 0
  return class DatabaseStore {
    incr(key: string, cb: Callback, windowMs: number): void {
      const t = now()
      let hit: { current: number; started_at: number }
      try {
        // one statement, so counting is atomic between processes; SET reads the row as it was
        hit = sql<[string, number, number], { current: number; started_at: number }>(
          db,
          `INSERT INTO rate_hit (key, current, started_at, window_ms) VALUES (?, 1, ?, ?)
           ON CONFLICT (key) DO UPDATE SET
             current    = CASE WHEN started_at + window_ms <= excluded.started_at THEN 1 ELSE current + 1 END,
             started_at = CASE WHEN started_at + window_ms <= excluded.started_at THEN excluded.started_at ELSE started_at END,
             window_ms  = excluded.window_ms
           RETURNING current, started_at`,
        ).get(key, t, windowMs)!
        if (++calls % SWEEP_EVERY === 0) sweep(db, t)
      } catch (err) {
        cb(err as Error, { current: 0, ttl: 0 })
        return
      }
      cb(null, { current: hit.current, ttl: hit.started_at + windowMs - t })
    }

    child(): DatabaseStore {
      return new DatabaseStore()
    }
  }
}

function sweep(db: Database, t: number): void {
  sql(db, 'DELETE FROM rate_hit WHERE started_at + window_ms <= ?').run(t)
  sql(db, `DELETE FROM rate_hit WHERE key IN (
             SELECT key FROM rate_hit ORDER BY started_at DESC LIMIT -1 OFFSET CAST(? AS INTEGER))`).run(REMEMBERED)
}

/** An address as the limits count it: IPv4 as is (also when mapped into IPv6), IPv6 by its /64 network. */
export function addressKey(ip: string): string {
  return normalizeIP(ip)
}

/** The caller's address as the limits count it. */
export function callerAddress(request: FastifyRequest): string {
  return addressKey(request.ip)
}

export async function registerLimits(app: FastifyInstance, db: Database, now: () => number): Promise<void> {
  await app.register(rateLimit, { global: false, store: databaseStore(db, now) })
}

/**
 * A hook that refuses a caller who has used up any of `rules` from their address, with the
 * platform's envelope (code 429 over HTTP 200) and `message`. `name` keeps the counts of one
 * endpoint apart from another's; `applies` leaves some callers out.
 */
export function perAddress(
  app: FastifyInstance, name: string, rules: RateRule[], message: string, applies: (request: FastifyRequest) => boolean = () => true,
): onRequestAsyncHookHandler {
  const checks = rules.map((r, i) =>
    app.createRateLimit({ max: r.max, timeWindow: r.windowMs, keyGenerator: (request) => `${name}/${i}:${callerAddress(request)}` }),
  )
  return async function limit(request, reply) {
    if (!applies(request)) return
    for (const check of checks) {
      const state = await check(request)
      if (!state.isAllowed && state.isExceeded) {
        reply.header('retry-after', state.ttlInSeconds)
        throw new ApiError(Code.TOO_MANY, message)
      }
    }
  }
}

/** Files and bytes per address and day, kept in the database so every process counts alike; a new day starts every count again. */
export class DailyQuota {
  private swept = ''

  constructor(
    private readonly db: Database,
    private readonly limits: { files: number; bytes: number },
    private readonly dayOf: () => string,
  ) {}

  /** Why `bytes` more from `address` would go over today's quota, or undefined when it fits. */
  check(address: string, bytes: number): 'files' | 'bytes' | undefined {
    const u = sql<[string, string], { files: number; bytes: number }>(
      this.db, 'SELECT files, bytes FROM upload_quota WHERE day = ? AND address = ?',
    ).get(this.dayOf(), address) ?? { files: 0, bytes: 0 }
    if (u.files + 1 > this.limits.files) return 'files'
    if (u.bytes + bytes > this.limits.bytes) return 'bytes'
    return undefined
  }

  take(address: string, bytes: number): void {
    const day = this.dayOf()
    if (day !== this.swept) {
      this.swept = day
      sql(this.db, 'DELETE FROM upload_quota WHERE day < ?').run(day)
    }
    sql(
      this.db,
      `INSERT INTO upload_quota (day, address, files, bytes) VALUES (?, ?, 1, ?)
       ON CONFLICT (day, address) DO UPDATE SET files = files + 1, bytes = bytes + excluded.bytes`,
    ).run(day, address, bytes)
  }
}
