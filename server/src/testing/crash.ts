// Crash run: the platform as its own process on a file database, writers creating members as fast
// as it answers, the process killed with SIGKILL at random moments and started again. Afterwards every
// write it acknowledged must be in the database, and the database must pass its integrity check.
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { join, resolve } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { freePort } from './freePort.ts'

export interface CrashReport {
  kills: number
  /** members the platform answered 200 for */
  acknowledged: number
  /** acknowledged members missing from the database (or under another id) */
  lost: number
  /** acknowledged writes in each round between two kills */
  perRound: number[]
  integrity: string
}

export interface CrashOptions {
  kills: number
  /** folder for the database */
  dir: string
  /** concurrent writers */
  writers?: number
  /** a kill comes between these many ms after the start of a round */
  killAfterMs?: [number, number]
  seed?: number
  log?: (line: string) => void
}

const MAIN = resolve(import.meta.dirname, '..', 'main.ts')
const CODE = '135790'
const MANAGER = '13800138000'
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

async function start(dbFile: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PLATFORM_DB: dbFile, PLATFORM_SMS_CODE: CODE, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d: Buffer) => (out += String(d)))
  child.stderr!.on('data', (d: Buffer) => (out += String(d)))
  const exited = once(child, 'exit')
  for (let i = 0; i < 400 && !out.includes('is running'); i++) {
    if (child.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 25))
  }
  if (!out.includes('is running')) {
    child.kill('SIGKILL')
    await exited
    throw new Error(`the platform did not start:\n${out}`)
  }
  return { child, url: `http://127.0.0.1:${port}` }
}

async function post(url: string, body: Record<string, string>, token?: string) {
  const r = await fetch(url, { method: 'POST', headers: { ...FORM, ...(token ? { token } : {}) }, body: new URLSearchParams(body).toString() })
  return (await r.json()) as { code: number; message: string; data: { id?: number; token?: string } | null }
}

/** A small seeded generator, so a run can be repeated. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 2 ** 32
  }
}

export async function crashRun(opts: CrashOptions): Promise<CrashReport> {
  const dbFile = join(opts.dir, 'platform.db')
  const writers = opts.writers ?? 8
  const [soonest, latest] = opts.killAfterMs ?? [150, 700]
  const next = random(opts.seed ?? 42)
  const log = opts.log ?? (() => {})
  const acked = new Map<string, number>()
  const perRound: number[] = []
  let serial = 0
  let token: string | undefined

  for (let round = 0; round < opts.kills; round++) {
    const { child, url } = await start(dbFile)
    if (!token) {
      await post(`${url}/app/sms/sendSms`, { mobile: MANAGER })
      const signedIn = await post(`${url}/app/auth/login`, { mobile: MANAGER, authCode: CODE })
      if (signedIn.code !== 200 || !signedIn.data?.token) throw new Error(`sign-in failed: ${signedIn.message}`)
      token = signedIn.data.token
    }
    const before = acked.size
    let alive = true
    const failures: unknown[] = []
    const loops = Array.from({ length: writers }, async () => {
      while (alive) {
        const phone = `139${String(serial++).padStart(8, '0')}`
        try {
          const r = await post(`${url}/app/user/saveUser`, { phone1: phone, name: `压测${serial}` }, token)
          if (r.code === 200 && r.data?.id) acked.set(phone, r.data.id)
          else throw new Error(`saveUser answered ${r.code} ${r.message}`)
        } catch (err) {
          // the killed server drops what is in flight: those writes were never acknowledged
          if (alive) failures.push(err)
          return
        }
      }
    })
    await new Promise((r) => setTimeout(r, soonest + next() * (latest - soonest)))
    const exited = once(child, 'exit')
    child.kill('SIGKILL')
    alive = false
    await exited
    await Promise.all(loops)
    if (failures.length) throw new Error(`a write failed before the kill: ${String(failures[0])}`)
    perRound.push(acked.size - before)
    log(`kill ${round + 1}/${opts.kills}: ${acked.size - before} writes acknowledged in this round`)
  }

  // One more start: the database the last kill left must open, migrate and serve.
  const { child } = await start(dbFile)
  const exited = once(child, 'exit')
  child.kill('SIGTERM')
  await exited

  const db = new BetterSqlite3(dbFile)
  try {
    const integrity = String(db.pragma('integrity_check', { simple: true }))
    const find = db.prepare<[string], { id: number }>('SELECT id FROM member WHERE phone = ?')
    let lost = 0
    for (const [phone, id] of acked) if (find.get(phone)?.id !== id) lost++
    return { kills: opts.kills, acknowledged: acked.size, lost, perRound, integrity }
  } finally {
    db.close()
  }
}
