// The platform's paged lists under load, beside a bare Fastify route in the same run, on a generated
// database of 100,000 orders and 20,000 members (with the demo shop's data).
//
//   npm run bench                         10 s per list at 10 and at 50 connections
//   npm run bench -- --seconds 30         longer runs
//   npm run bench -- --profile DIR        also writes the platform's CPU profile into DIR
//   npm run bench -- --only queryBill     only the lists whose title contains the text (and the bare route)
//   npm run bench -- --connections 50     only this many connections
//   npm run bench -- --workers 1          the platform on this many processes (default: as `npm start` runs it)
//
// Prints req/s, p50 / p99 latency and the ratio to the bare route; the target at 50 connections is
// ≥ 10,000 req/s, p99 ≤ 5 ms and ≥ 0.3 of the bare route.
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { openDatabase } from '../server/src/db/database.ts'
import { seed } from '../server/src/db/seed.ts'
import { defaultWorkers } from '../server/src/settings.ts'
import { freePort } from '../server/src/testing/freePort.ts'

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    bare: { type: 'string' },
    orders: { type: 'string', default: '100000' },
    members: { type: 'string', default: '20000' },
    profile: { type: 'string' },
    only: { type: 'string' },
    connections: { type: 'string' },
    workers: { type: 'string' },
  },
})

// A child process of this script: only the bare route, on the given port.
if (values.bare) {
  const app = Fastify({ logger: false })
  // Fastify has no parser of its own for form bodies and would answer 415; this one hands the body
  // on as an unparsed string.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body))
  app.post('/bare', async () => ({ code: 200, message: 'ok', data: { list: [], pageNumber: 1, totalPage: 0 } }))
  await app.listen({ port: Number(values.bare), host: '127.0.0.1' })
  console.log('bare route is running')
  // Never resolves, so the child stays here as a server and does not go on to run the benchmark
  // itself; the parent ends it with SIGTERM.
  await new Promise(() => undefined)
}

/**
 * Given to the platform as PLATFORM_SMS_CODE and sent back at sign-in, so no message has to be
 * read.
 */
const CODE = '135790'
const MOBILE = '13800138000'
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const seconds = Number(values.seconds)

/** The demo shop grown to the given numbers of members (one car each) and orders, and a long queue. */
function generate(file: string, members: number, orders: number): void {
  const now = Date.now()
  const db = openDatabase(file, () => now)
  seed(db, { now })
  const { shopId, staffId } = db
    .prepare('SELECT shop_id AS shopId, id AS staffId FROM staff WHERE phone = ?')
    .get(MOBILE) as { shopId: number; staffId: number }
  const member = db.prepare('INSERT INTO member (shop_id, name, phone, level, balance_cents, created_at, updated_at) VALUES (?, ?, ?, 1, 0, ?, ?)')
  const car = db.prepare('INSERT INTO car (shop_id, member_id, car_number, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
  const bill = db.prepare(
    `INSERT INTO bill (shop_id, order_sn, member_id, car_id, car_number, car_km, should_money_cents, true_money_cents,
       receptionist_id, plan_end_time, type, pay_status, created_by, bill_time, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, '2026-01-01 18:00:00', ?, 0, ?, ?, ?, ?)`,
  )
  const waiting = db.prepare('INSERT INTO waiting_vehicle (shop_id, car_number, arrived_at) VALUES (?, ?, ?)')
  db.transaction(() => {
    const cars: [number, number, string][] = []
    for (let i = 0; i < members; i++) {
      const at = now - (members - i) * 60_000
      const m = Number(member.run(shopId, `会员${i}`, `139${String(i).padStart(8, '0')}`, at, at).lastInsertRowid)
      const plate = `粤Z${String(i).padStart(5, '0')}`
      cars.push([m, Number(car.run(shopId, m, plate, at, at).lastInsertRowid), plate])
    }
    for (let i = 0; i < orders; i++) {
      const [m, c, plate] = cars[i % cars.length]
      const at = now - (orders - i) * 30_000
      const cents = 10_000 + (i % 50) * 100
      bill.run(shopId, `BENCH${String(i).padStart(8, '0')}`, m, c, plate, cents, cents, staffId, [1, 2, -1][i % 3], staffId, at, at, at)
    }
    for (let i = 0; i < 2000; i++) waiting.run(shopId, cars[i][2], now - (2000 - i) * 60_000)
  })()
  // no ANALYZE: the platform never runs it
  db.close()
}

/** CPU seconds a process and its worker processes have used so far (Linux), undefined where /proc is not there. */
function cpuSeconds(pid: number | undefined): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean)
    // utime and stime, in clock ticks of 1/100 s
    return (Number(fields[11]) + Number(fields[12])) / 100 + children.reduce((sum, child) => sum + (cpuSeconds(Number(child)) ?? 0), 0)
  } catch {
    return undefined
  }
}

/**
 * Polls the child's stdout every 50 ms, up to 600 times (about 30 s), for the ready text, and
 * throws with the output so far if it never comes. The data listener stays attached, so a full
 * pipe cannot block the child later.
 */
async function spawnUntil(args: string[], env: NodeJS.ProcessEnv, ready: string, flags: string[] = []): Promise<ChildProcess> {
  // Node's own flags have to stand before the script path; whatever follows it goes to the script.
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  child.stdout!.on('data', (chunk: Buffer) => (out += String(chunk)))
  for (let i = 0; i < 600 && !out.includes(ready); i++) await new Promise((r) => setTimeout(r, 50))
  if (!out.includes(ready)) throw new Error(`did not start:\n${out}`)
  return child
}

const dir = mkdtempSync(join(tmpdir(), 'bench-'))
const children: ChildProcess[] = []
try {
  const file = join(dir, 'platform.db')
  console.log(`generating ${values.members} members and ${values.orders} orders…`)
  generate(file, Number(values.members), Number(values.orders))

  const port = await freePort()
  const workers = values.workers ? Number(values.workers) : defaultWorkers()
  children.push(
    await spawnUntil([resolve(import.meta.dirname, '../server/src/main.ts')], {
      PORT: String(port), PLATFORM_DB: file, PLATFORM_SMS_CODE: CODE, LOG_LEVEL: 'warn', PLATFORM_WORKERS: String(workers),
    }, 'is running', values.profile ? ['--cpu-prof', `--cpu-prof-dir=${resolve(values.profile)}`] : []),
  )
  const barePort = await freePort()
  children.push(await spawnUntil([import.meta.filename, '--bare', String(barePort)], {}, 'bare route is running'))
  const url = `http://127.0.0.1:${port}`

  const post = async (path: string, body: Record<string, string>, token?: string) =>
    (await (await fetch(url + path, { method: 'POST', headers: { ...FORM, ...(token ? { token } : {}) }, body: new URLSearchParams(body).toString() })).json()) as {
      code: number; message: string; data: Record<string, unknown>
    }
  await post('/app/sms/sendSms', { mobile: MOBILE })
  const login = await post('/app/auth/login', { mobile: MOBILE, authCode: CODE })
  if (login.code !== 200) throw new Error(`sign-in failed: ${login.message}`)
  const token = String(login.data.token)

  const [platform, bareRoute] = children
  const targets: [title: string, url: string, body: string, headers: Record<string, string>, server: ChildProcess][] = [
    ['bare Fastify route', `http://127.0.0.1:${barePort}/bare`, 'page=1&pageSize=10', FORM, bareRoute],
    ['queryBillCar', `${url}/app/billOffer/queryBillCar`, 'page=1&pageSize=10', { ...FORM, token }, platform],
    ['queryBill (orders)', `${url}/app/bill/queryBill`, 'page=1&pageSize=20&type=', { ...FORM, token }, platform],
  ]
  const chosen = targets.filter(([title], i) => i === 0 || !values.only || title.includes(values.only))
  for (const [title, target, body, headers] of chosen.slice(1)) {
    const r = (await (await fetch(target, { method: 'POST', headers, body })).json()) as { code: number; data: { list?: unknown[]; totalPage?: number } }
    if (r.code !== 200 || !r.data.list?.length) throw new Error(`${title} answered ${JSON.stringify(r).slice(0, 200)}`)
  }

  const lines: string[] = []
  let ok = true
  for (const connections of values.connections ? [Number(values.connections)] : [10, 50]) {
    let bare = 0
    for (const [title, target, body, headers, server] of chosen) {
      const cpuBefore = cpuSeconds(server.pid)
      const r = await autocannon({ url: target, method: 'POST', body, headers, connections, duration: seconds })
      const cpuAfter = cpuSeconds(server.pid)
      // the server's own CPU time per answer: steadier than req/s on a busy machine
      const cpu = cpuBefore === undefined || cpuAfter === undefined ? '?' : (((cpuAfter - cpuBefore) / r.requests.total) * 1e6).toFixed(0)
      const rps = r.requests.average
      if (title.startsWith('bare')) bare = rps
      const ratio = rps / bare
      const line = `${String(connections).padStart(3)}  ${title.padEnd(20)} ${rps.toFixed(0).padStart(7)}  ${String(r.latency.p50).padStart(6)} ${String(r.latency.p99).padStart(6)}  ${ratio.toFixed(2).padStart(5)}  ${String(r.non2xx + r.errors).padStart(6)}  ${cpu.padStart(6)}`
      const meets = title.startsWith('bare') || connections !== 50 || (rps >= 10_000 && r.latency.p99 <= 5 && ratio >= 0.3)
      if (!meets) ok = false
      lines.push(`${meets ? ' ' : '✗'} ${line}`)
      console.log(lines.at(-1))
    }
  }
  console.log(`\n${seconds} s each, the platform on ${workers} worker process${workers > 1 ? 'es' : ''}, the bare route on one`)
  console.log('target at 50 connections: ≥ 10000 req/s, p99 ≤ 5 ms, ≥ 0.3 of the bare route')
  console.log('  conn list                   req/s  p50 ms p99 ms  ratio  errors  CPU µs/answer')
  for (const line of lines) console.log(line)
  process.exitCode = ok ? 0 : 1
} finally {
  for (const child of children) {
    child.kill('SIGTERM')
    await once(child, 'exit')
  }
  rmSync(dir, { recursive: true, force: true })
}
