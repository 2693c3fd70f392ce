// Every registered route, taken from the server's own list, against generated requests: never a
// fault, never a hang, never internals in a reply, and the API always in its envelope over HTTP 200.
// Seeded and bounded; `npx tsx scripts/fuzz.ts` runs a larger number (FUZZ_RUNS, FUZZ_SEED).
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RegisteredRoute } from './app.ts'
import { INTERNALS, requestsFor } from './testing/fuzz.ts'
import { makeFixture, type Fixture } from './testing/fixture.ts'

const RUNS = Number(process.env.FUZZ_RUNS ?? 30)
const SEED = Number(process.env.FUZZ_SEED ?? 20261224)
const HANG_MS = 5000
const PLENTY = [{ max: 1_000_000, windowMs: 60_000 }]

let f: Fixture
let token: string
const statuses = new Map<number, number>()
let sent = 0

beforeAll(async () => {
  // Limits would stop most bodies before they are read; the fuzz is about what happens after.
  f = await makeFixture({
    settings: {
      sms: { resendMs: 0, dailyCap: 1_000_000 },
      limits: { sendSms: PLENTY, login: PLENTY, register: PLENTY, uploadToken: PLENTY, anonymousUploadFiles: 1_000_000 },
    },
  })
  token = await f.signIn()
})
afterAll(async () => {
  const fives = [...statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0)
  console.log(`fuzz: ${routes().length} routes, ${sent} requests (seed ${SEED}, ${RUNS} a route), 5xx: ${fives}; statuses ${JSON.stringify(Object.fromEntries([...statuses].sort()))}`)
  await f.close()
})

function routes(): RegisteredRoute[] {
  const seen = new Set<string>()
  return f.app.platform.routes.filter((r) => {
    const key = `${r.method} ${r.url}`
    if (r.method === 'HEAD' || seen.has(key)) return false
    seen.add(key)
    return true
  })
}

describe('fuzz', () => {
  it('covers every platform route and the outside services', () => {
    const urls = routes().map((r) => r.url)
    expect(urls).toEqual(expect.arrayContaining(['/app/sms/sendSms', '/app/shop/register  ', '/qiniu/upload', '/outside/ocr/car-license', '/downloads/:file']))
    expect(urls.filter((u) => u.startsWith('/app/')).length).toBeGreaterThanOrEqual(10)
  })

  it('no generated request gets a fault, a hang or internals', async () => {
    for (const route of routes()) {
      await fc.assert(
        fc.asyncProperty(requestsFor(route, token), async (request) => {
          sent++
          const r = await Promise.race([
            f.app.inject(request),
            new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no reply in ${HANG_MS} ms`)), HANG_MS)),
          ])
          statuses.set(r.statusCode, (statuses.get(r.statusCode) ?? 0) + 1)
          const where = `${request.method} ${JSON.stringify(request.url)}`
          expect(r.statusCode, where).toBeLessThan(500)
          if (/json|text/.test(String(r.headers['content-type']))) expect(r.body, where).not.toMatch(INTERNALS)
          if (route.url.startsWith('/app/') && r.headers['content-type']?.toString().includes('json')) {
            // the app reads a message only from HTTP 200
            expect(r.statusCode, where).toBe(200)
            expect(Object.keys(r.json()), where).toEqual(['code', 'message', 'data'])
          }
        }),
        { seed: SEED, numRuns: RUNS, endOnFailure: true },
      )
    }
  }, 120_000)
})
