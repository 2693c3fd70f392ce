// A fresh platform on an in-memory database with a fake clock and an SMS outbox, for inject tests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest, FastifyServerOptions, InjectOptions } from 'fastify'
import BetterSqlite3 from 'better-sqlite3'
import { buildApp } from '../app.ts'
import { openDatabase, type Database } from '../db/database.ts'
import { seed } from '../db/seed.ts'
import { defaultSettings, type SettingsOverrides } from '../settings.ts'

export const MANAGER = '13800138000'

export interface Fixture {
  app: FastifyInstance
  db: Database
  clock: { now(): number; advance(ms: number): void }
  /** every code the stand-in SMS sender was asked to deliver, newest last */
  outbox: { phone: string; code: string }[]
  uploadDir: string
  /** POST a form body (record → key=value pairs, lists as repeated keys) */
  form(url: string, fields?: Record<string, string | string[]>, headers?: Record<string, string>): Promise<Reply>
  /** send a code and sign in with it; returns the token */
  signIn(phone?: string): Promise<string>
  close(): Promise<void>
}

export interface Reply {
  status: number
  body: { code: number; message: string; data: unknown }
  raw: string
}

export function encodeForm(fields: Record<string, string | string[]>): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) p.append(k, one)
  return p.toString()
}

const START = Date.UTC(2025, 5, 1, 2, 0, 0)
let seededImage: Buffer | undefined

/**
 * A migrated and seeded database. Every fixture starts at the same moment, so the seeders run
 * once per test worker and each fixture gets its own copy of that image.
 */
function seededDatabase(now: () => number): Database {
  if (!seededImage) {
    const first = openDatabase(':memory:', now)
    seed(first, { now: START })
    seededImage = first.serialize()
    first.close()
  }
  const db = new BetterSqlite3(seededImage)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export async function makeFixture(
  opts: { settings?: SettingsOverrides; logger?: FastifyServerOptions['logger']; smsFails?: boolean; webRoot?: string } = {},
): Promise<Fixture> {
  let t = START
  const clock = { now: () => t, advance: (ms: number) => void (t += ms) }
  const db = seededDatabase(clock.now)
  const outbox: Fixture['outbox'] = []
  const uploadDir = mkdtempSync(join(tmpdir(), 'platform-test-'))
  const app = await buildApp({
    db,
    now: clock.now,
    settings: defaultSettings(opts.settings),
    uploadDir,
    webRoot: opts.webRoot,
    logger: opts.logger ?? false,
    sms: {
      sendCode(phone, code) {
        if (opts.smsFails) throw new Error('gateway down')
        outbox.push({ phone, code })
      },
    },
  })

  // Reply schemas must never change a reply: each serialised reply is compared with plain JSON.
  const plain = new WeakMap<FastifyRequest, string>()
  const drift: string[] = []
  app.addHook('preSerialization', async (request, _reply, payload) => {
    plain.set(request, JSON.stringify(payload))
    return payload
  })
  app.addHook('onSend', async (request, _reply, payload) => {
    const want = plain.get(request)
    if (want !== undefined && typeof payload === 'string' && payload !== want) {
      drift.push(`${request.url}\n  schema: ${payload}\n  plain:  ${want}`)
    }
    return payload
  })

  async function inject(o: InjectOptions): Promise<Reply> {
    const r = await app.inject(o)
    let body: Reply['body']
    try {
      body = r.json()
    } catch {
      body = { code: NaN, message: '', data: null }
    }
    return { status: r.statusCode, body, raw: r.body }
  }

  const fixture: Fixture = {
    app, db, clock, outbox, uploadDir,
    form: (url, fields = {}, headers = {}) =>
      inject({
        method: 'POST', url, payload: encodeForm(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      }),
    async signIn(phone = MANAGER) {
      const sent = await fixture.form('/app/sms/sendSms', { mobile: phone })
      if (sent.body.code !== 200) throw new Error(`sendSms: ${sent.body.message}`)
      const code = outbox[outbox.length - 1].code
      const r = await fixture.form('/app/auth/login', { mobile: phone, authCode: code })
      if (r.body.code !== 200) throw new Error(`login: ${r.body.message}`)
      return (r.body.data as { token: string }).token
    },
    async close() {
      await app.close()
      db.close()
      rmSync(uploadDir, { recursive: true, force: true })
      if (drift.length) throw new Error(`a reply schema changed a reply:\n${drift.join('\n')}`)
    },
  }
  return fixture
}
