// Load run: a read and a write of the signed-in API at once, against a platform on this machine.
//
//   npx tsx scripts/load.ts                      starts a throw-away platform from this tree, in its own process
//   npx tsx scripts/load.ts --url http://127.0.0.1:8080 --code 123456
//                                                a running one (PLATFORM_SMS_CODE=123456)
//   --seconds 60 --connections 50                defaults; the connections are split between the two
//
// It prints req/s and the latency percentiles of each endpoint and of both together.
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import { freePort } from '../server/src/testing/freePort.ts'

const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    code: { type: 'string', default: '135790' },
    seconds: { type: 'string', default: '60' },
    connections: { type: 'string', default: '50' },
    mobile: { type: 'string', default: '13800138000' },
  },
})

const seconds = Number(values.seconds)
const connections = Number(values.connections)
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** The platform in a process of its own, so the load generator does not share its event loop. */
async function spawnPlatform(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, '../server/src/main.ts')], {
    env: { ...process.env, PORT: String(port), PLATFORM_DB: join(dir, 'platform.db'), PLATFORM_SMS_CODE: values.code, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout!.on('data', (chunk: Buffer) => (out += String(chunk)))
  for (let i = 0; i < 200 && !out.includes('is running'); i++) await new Promise((r) => setTimeout(r, 50))
  if (!out.includes('is running')) throw new Error(`the platform did not start:\n${out}`)
  return { child, url: `http://127.0.0.1:${port}` }
}

let child: ChildProcess | undefined
let dir: string | undefined
let url = values.url
if (!url) {
  dir = mkdtempSync(join(tmpdir(), 'load-'))
  ;({ child, url } = await spawnPlatform(dir))
}

async function post(path: string, body: Record<string, string>, token?: string) {
  const r = await fetch(url + path, {
    method: 'POST',
    headers: { ...FORM, ...(token ? { token } : {}) },
    body: new URLSearchParams(body).toString(),
  })
  return (await r.json()) as { code: number; message: string; data: Record<string, unknown> }
}

await post('/app/sms/sendSms', { mobile: values.mobile })
const login = await post('/app/auth/login', { mobile: values.mobile, authCode: values.code })
if (login.code !== 200) throw new Error(`sign-in failed: ${login.message}`)
const token = String(login.data.token)
const car = await post('/app/car/queryCar', { carNumber: '粤B12345' }, token)
const memberId = String(car.data.id)
const member = (await post('/app/car/queryUserCar', { userId: memberId }, token)).data.user as { name: string; phone1: string }

function run(title: string, path: string, body: string): Promise<autocannon.Result> {
  return autocannon({
    title, url: url + path, method: 'POST', body,
    headers: { ...FORM, token },
    connections: Math.max(1, Math.floor(connections / 2)),
    duration: seconds,
  })
}

const read = new URLSearchParams({ userId: memberId }).toString()
const write = new URLSearchParams({ id: memberId, name: member.name, phone1: member.phone1 }).toString()
const results = await Promise.all([run('read queryUserCar', '/app/car/queryUserCar', read), run('write updateUser', '/app/user/updateUser', write)])

console.log(`\n${seconds} s, ${connections} connections against ${url}`)
console.log('endpoint            req/s    p50 ms  p99 ms  max ms  non-2xx  errors')
let total = 0
for (const r of results) {
  total += r.requests.average
  console.log(
    `${r.title!.padEnd(18)} ${r.requests.average.toFixed(0).padStart(6)}  ${String(r.latency.p50).padStart(7)} ${String(r.latency.p99).padStart(7)} ${String(r.latency.max).padStart(7)}  ${String(r.non2xx).padStart(7)} ${String(r.errors).padStart(7)}`,
  )
}
console.log(`both together      ${total.toFixed(0).padStart(6)}`)

// A reply that is not a success would make the figures meaningless.
const check = await post('/app/user/updateUser', { id: memberId, name: member.name, phone1: member.phone1 }, token)
if (check.code !== 200) console.log(`note: the write answered ${check.code} ${check.message}`)

child?.kill('SIGTERM')
if (child) await once(child, 'exit')
if (dir) rmSync(dir, { recursive: true, force: true })
