// A real server on loopback with short time-outs: stalled clients lose their connection, and no
// more than the cap are open at once.
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPlatform, type RunningPlatform } from './serve.ts'

/**
 * Shorter than REQUEST_MS, so a client that never ends its headers meets this limit first, and
 * only one with complete headers can reach the 900 ms one.
 */
const HEADERS_MS = 400
const REQUEST_MS = 900
const KEEP_ALIVE_MS = 300
const CAP = 8

let platform: RunningPlatform
beforeAll(async () => {
  platform = await startPlatform({
    port: 0, dbFile: ':memory:', sms: { sendCode() {} },
    overrides: { connections: { headersMs: HEADERS_MS, requestMs: REQUEST_MS, keepAliveMs: KEEP_ALIVE_MS, maxConnections: CAP } },
  })
})
afterAll(() => platform.close())

interface Client {
  socket: Socket
  received: () => string
  /** ms from connecting until the server closed the connection; rejects after `within` ms */
  closed: (within: number) => Promise<number>
}

/**
 * The clock starts before connecting and the close listener is set before the wait for `connect`,
 * so a connection the server drops at once is still timed and not missed.
 */
async function open(): Promise<Client> {
  const started = Date.now()
  const socket = connect(platform.port, '127.0.0.1')
  let data = ''
  socket.on('data', (d) => (data += String(d)))
  // A reset socket emits `error`, which Node throws as an uncaught exception when nobody listens;
  // the tests only look at the `close` that follows.
  socket.on('error', () => {})
  const ended = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - started)))
  await new Promise((resolve) => socket.once('connect', resolve))
  return {
    socket,
    received: () => data,
    // The losing timer is not cleared; its later rejection does no harm because the race has
    // already settled.
    closed: (within) =>
      Promise.race([ended, new Promise<number>((_, reject) => setTimeout(() => reject(new Error(`still open after ${within} ms`)), within))]),
  }
}

/** Writes `chunks` one by one, `gap` ms apart, until the connection goes. */
function trickle(client: Client, chunks: string[], gap: number): void {
  let i = 0
  const timer = setInterval(() => {
    if (client.socket.destroyed || i >= chunks.length) return clearInterval(timer)
    client.socket.write(chunks[i++])
  }, gap)
}

const REQUEST_LINE = 'POST /app/sms/sendSms HTTP/1.1\r\nHost: 127.0.0.1\r\n'

describe('stalled clients', () => {
  it('a client that trickles its headers is cut off at the header time-out', async () => {
    const c = await open()
    c.socket.write(REQUEST_LINE)
    // 100 headers at 100 ms would take about 10 s, and the connection is never idle for long, so
    // only a limit on the headers as a whole can end it near 400 ms.
    trickle(c, Array.from({ length: 100 }, (_, i) => `X-Slow-${i}: a\r\n`), 100)
    const after = await c.closed(HEADERS_MS + 1500)
    // The 50 ms leave room for timer inaccuracy: with a 400 ms limit, anything from 350 ms on
    // passes.
    expect(after).toBeGreaterThanOrEqual(HEADERS_MS - 50)
    expect(c.received()).toMatch(/^HTTP\/1\.1 408 /)
    expect(c.received()).toContain('{"code":408,"message":"请求超时","data":null}')
  })

  it('a client that trickles its body is cut off at the request time-out', async () => {
    const c = await open()
    // The blank line completes the headers, so the header limit is met. The body promises 1000
    // bytes but gets at most 107 (`mobile=` plus 100 digits), so the request stays unfinished.
    c.socket.write(`${REQUEST_LINE}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nmobile=`)
    trickle(c, Array.from({ length: 100 }, () => '1'), 100)
    const after = await c.closed(REQUEST_MS + 1500)
    expect(after).toBeGreaterThanOrEqual(REQUEST_MS - 50)
  })

  it('an idle kept-alive connection is closed after the keep-alive time-out', async () => {
    const c = await open()
    c.socket.write('POST /app/version/getAppVersion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n')
    const after = await c.closed(KEEP_ALIVE_MS + 1500)
    expect(c.received()).toMatch(/^HTTP\/1\.1 200 /)
    expect(after).toBeGreaterThanOrEqual(KEEP_ALIVE_MS - 50)
  })

  it('no more than the cap are open at once; a freed place serves a new client', async () => {
    const held = await Promise.all(Array.from({ length: CAP }, () => open()))
    // Headers without their closing blank line keep all eight places taken while the ninth client
    // tries.
    for (const c of held) c.socket.write(REQUEST_LINE)
    const extra = await open()
    await extra.closed(500)
    // A connection over the cap is closed without any HTTP answer.
    expect(extra.received()).toBe('')
    for (const c of held) c.socket.destroy()
    // Gives the server a moment to notice the destroyed sockets before the next client needs a
    // place.
    await new Promise((r) => setTimeout(r, 50))
    const r = await fetch(`${platform.url}/app/version/getAppVersion`, { method: 'POST' })
    expect(r.status).toBe(200)
  })
})

describe('requests that never became one', () => {
  const cases: [string, string, number, string][] = [
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400, '{"code":422,"message":"请求参数不正确","data":null}'],
    ['oversized headers', `${REQUEST_LINE}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '{"code":413,"message":"请求内容过大","data":null}'],
  ]
  // The HTTP status and the envelope's own code differ on purpose here: 400 carries 422, and 431
  // carries 413.
  it.each(cases)('%s is answered in the platform\'s envelope', async (_name, raw, status, body) => {
    const c = await open()
    c.socket.write(raw)
    await c.closed(2000)
    expect(c.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(c.received()).toContain('x-frame-options: DENY')
    expect(c.received().endsWith(body)).toBe(true)
  })
})
