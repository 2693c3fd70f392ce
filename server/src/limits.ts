// Limits on what one calling address may ask of the public endpoints. Counting is done by
// @fastify/rate-limit (addresses normalised, IPv6 by /64) in a store that reads the platform's clock,
// so tests move time instead of waiting.
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { ApiError, Code } from './envelope.ts'
import type { RateRule } from './settings.ts'

interface Hit {
  current: number
  ttl: number
  startedAt: number
}

type Callback = (err: Error | null, hit: { current: number; ttl: number }) => void

/** Most addresses remembered per rule; the oldest are forgotten first. */
const REMEMBERED = 50_000

/** A store of fixed windows per key, on the given clock. */
function clockStore(now: () => number) {
  return class ClockStore {
    private hits = new Map<string, Hit>()

    incr(key: string, cb: Callback, windowMs: number): void {
      const t = now()
      let hit = this.hits.get(key)
      if (!hit || hit.startedAt + windowMs <= t) hit = { current: 0, ttl: windowMs, startedAt: t }
      hit.current++
      hit.ttl = hit.startedAt + windowMs - t
      // re-inserted, so the map's order is the order of last use
      this.hits.delete(key)
      this.hits.set(key, hit)
      if (this.hits.size > REMEMBERED) this.hits.delete(this.hits.keys().next().value!)
      cb(null, hit)
    }

    child(): ClockStore {
      return new ClockStore()
    }
  }
}

/** An address as the limits count it: IPv4 as is (also when mapped into IPv6), IPv6 by its /64 network. */
export function addressKey(ip: string): string {
  return normalizeIP(ip)
}

/** The caller's address as the limits count it. */
export function callerAddress(request: FastifyRequest): string {
  return addressKey(request.ip)
}

export async function registerLimits(app: FastifyInstance, now: () => number): Promise<void> {
  await app.register(rateLimit, { global: false, store: clockStore(now) })
}

/**
 * A hook that refuses a caller who has used up any of `rules` from their address, with the
 * platform's envelope (code 429 over HTTP 200) and `message`. `applies` leaves some callers out.
 */
export function perAddress(
  app: FastifyInstance, rules: RateRule[], message: string, applies: (request: FastifyRequest) => boolean = () => true,
): onRequestAsyncHookHandler {
  const checks = rules.map((r) => app.createRateLimit({ max: r.max, timeWindow: r.windowMs }))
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

/** Files and bytes per address and day; a new day starts every count again. */
export class DailyQuota {
  private day = ''
  private used = new Map<string, { files: number; bytes: number }>()

  constructor(
    private readonly limits: { files: number; bytes: number },
    private readonly dayOf: () => string,
  ) {}

  /** Why `bytes` more from `address` would go over today's quota, or undefined when it fits. */
  check(address: string, bytes: number): 'files' | 'bytes' | undefined {
    const u = this.usage(address)
    if (u.files + 1 > this.limits.files) return 'files'
    if (u.bytes + bytes > this.limits.bytes) return 'bytes'
    return undefined
  }

  take(address: string, bytes: number): void {
    const u = this.usage(address)
    this.used.set(address, { files: u.files + 1, bytes: u.bytes + bytes })
  }

  private usage(address: string) {
    const day = this.dayOf()
    if (day !== this.day) {
      this.day = day
      this.used.clear()
    }
    return this.used.get(address) ?? { files: 0, bytes: 0 }
  }
}
