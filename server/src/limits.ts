// Limits on what one calling address may ask of the public endpoints: fixed windows per rule,
// counted on the platform's clock, so tests move time instead of waiting.
import { isIPv6 } from 'node:net'
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { ApiError, Code } from './envelope.ts'
import type { RateRule } from './settings.ts'

/** Most addresses remembered per rule; the least recently seen are forgotten first. */
const REMEMBERED = 50_000

/** The caller's address as the limits count it. */
export function callerAddress(request: FastifyRequest): string {
  return addressKey(request.ip)
}

/** IPv4 as is (also when mapped into IPv6); IPv6 by its /64 network, which one household or phone holds. */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!isIPv6(ip)) return ip
  const [head, tail = ''] = ip.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`
}

interface Window {
  startedAt: number
  count: number
}

/** Counts of one rule per address. */
class Counter {
  private windows = new Map<string, Window>()

  constructor(private readonly rule: RateRule) {}

  /** Counts one more request; the seconds until the window ends when it goes over, else undefined. */
  hit(address: string, t: number): number | undefined {
    let w = this.windows.get(address)
    if (!w || w.startedAt + this.rule.windowMs <= t) w = { startedAt: t, count: 0 }
    w.count++
    // re-inserted, so the map's order is the order of last use
    this.windows.delete(address)
    this.windows.set(address, w)
    if (this.windows.size > REMEMBERED) this.windows.delete(this.windows.keys().next().value!)
    return w.count > this.rule.max ? Math.ceil((w.startedAt + this.rule.windowMs - t) / 1000) : undefined
  }
}

/**
 * A hook that refuses a caller who has used up any of `rules` from their address, with the
 * platform's envelope (code 429 over HTTP 200) and `message`. `applies` leaves some callers out.
 */
export function perAddress(
  app: FastifyInstance,
  rules: RateRule[],
  message: string,
  applies: (request: FastifyRequest) => boolean = () => true,
): onRequestAsyncHookHandler {
  const counters = rules.map((r) => new Counter(r))
  return async function limit(request, reply) {
    if (!applies(request)) return
    const address = callerAddress(request)
    const t = app.platform.now()
    // every rule counts the request, so a burst that one refuses still uses up the others
    const waits = counters.map((c) => c.hit(address, t)).filter((s) => s !== undefined)
    if (waits.length) {
      reply.header('retry-after', Math.max(...waits))
      throw new ApiError(Code.TOO_MANY, message)
    }
  }
}
