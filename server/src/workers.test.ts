/*
 * Runs the real server entry point as a child process with three workers and calls it over HTTP
 * from outside. The workers share one database in a temporary folder, so the replies show whether
 * limits and sessions hold across processes and not just within one. At the end the child is told
 * to stop, and its exit code and the closed port are checked.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { expect, it } from 'vitest'
import { freePort } from './testing/freePort.ts'

/** One call on a connection of its own, so the cluster hands each call to the next worker. */
function post(port: number, path: string, body: string, headers: Record<string, string> = {}): Promise<{ code: number; data: unknown }> {
  return new Promise((done, fail) => {
    const req = request({
      host: '127.0.0.1', port, path, method: 'POST', agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close', ...headers },
    }, (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += String(chunk)))
      res.on('end', () => done(JSON.parse(text) as { code: number; data: unknown }))
    })
    req.on('error', fail)
    req.end(body)
  })
}

it('serves from several processes that share sessions and limits, and stops them all', { timeout: 60_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'workers-'))
  const port = await freePort()
  // `--import tsx` ends up in the child's execArgv, which startWorkers passes on so the workers
  // can load TypeScript too.
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts')], {
    env: {
      ...process.env, PORT: String(port), PLATFORM_DB: join(dir, 'platform.db'), PLATFORM_WORKERS: '3',
      PLATFORM_SMS_CODE: '135790', PLATFORM_LIMIT_SMS: '4/min', LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => (out += String(chunk)))
    // Waits at most 400 × 100 ms = 40 s, inside the test's 60 s; after that the next check fails
    // and shows the output so far.
    for (let i = 0; i < 400 && !out.includes('is running'); i++) await new Promise((r) => setTimeout(r, 100))
    expect(out).toContain('3 worker processes')

    // four sends in all from this address, whichever worker takes them
    const sends = []
    // The numbers end in 0, 1, 2, 3, 4, 0: the fifth is new and still refused, so the limit is not
    // per number.
    for (let i = 0; i < 6; i++) sends.push((await post(port, '/app/sms/sendSms', `mobile=1380013800${i % 5}`)).code)
    expect(sends).toEqual([200, 200, 200, 200, 429, 429])

    // a session signed in on one worker is good on every other
    const login = await post(port, '/app/auth/login', 'mobile=13800138000&authCode=135790')
    const { token } = login.data as { token: string }
    for (let i = 0; i < 6; i++) expect((await post(port, '/app/billOffer/queryBillCar', 'page=1', { token })).code).toBe(200)

    child.kill('SIGTERM')
    // A child killed outright by the signal would give a null code; 0 means it handled SIGTERM and
    // exited itself.
    const [code] = await once(child, 'exit')
    expect(code).toBe(0)
    // no worker is left holding the port
    await expect(post(port, '/app/sms/sendSms', 'mobile=13800138000')).rejects.toThrow()
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  }
})
