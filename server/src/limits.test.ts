/*
 * Drives the HTTP API in-process to check rate limits on SMS sends, logins, registrations and
 * upload tokens. Most tests build a fresh fixture in `f`, post forms from a chosen caller address
 * and move the fixture's clock instead of waiting. They compare a stranger's address with the
 * shop's, so a limit that holds up one must leave the other served. The last suite leaves `f`
 * alone and runs two apps over one database file to check that their counts add up.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { openDatabase } from './db/database.ts'
import { defaultSettings, rateRules } from './settings.ts'
import { MANAGER, encodeForm, makeFixture, type Fixture } from './testing/fixture.ts'

const MIN = 60_000
const DAY = 24 * 60 * MIN
/**
 * Both addresses lie in ranges reserved for documentation; they reach the app only as the injected
 * request's `remoteAddress`.
 */
const STRANGER = '203.0.113.66'
const SHOP = '198.51.100.20'

let f: Fixture
// The optional call matters when a test that never sets `f`, such as the `rateRules` cases, runs
// by itself.
afterEach(() => f?.close())

async function post(url: string, fields: Record<string, string>, remoteAddress: string, headers: Record<string, string> = {}) {
  const r = await f.app.inject({
    method: 'POST', url, remoteAddress, payload: encodeForm(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  })
  return { body: r.json() as { code: number; message: string }, headers: r.headers }
}

const send = (mobile: string, from: string) => post('/app/sms/sendSms', { mobile }, from)
const login = (mobile: string, authCode: string, from: string) => post('/app/auth/login', { mobile, authCode }, from)
/**
 * Reads the newest code in the outbox, so take it right after the send it belongs to.
 */
const lastCode = () => f.outbox[f.outbox.length - 1].code
/**
 * Gives a six-digit code that differs from the right one: 123456 becomes 123457, 000041 becomes
 * 000042, and 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('limits per calling address', () => {
  const limits = defaultSettings().limits
  // Each request differs (another number, another applicant) so that only the address limit is at work.
  const cases = [
    { name: 'sendSms', rules: limits.sendSms, message: '发送过于频繁，请稍后再试', call: (i: number, from: string) => send(`1391000${String(i).padStart(4, '0')}`, from) },
    { name: 'login', rules: limits.login, message: '登录尝试过于频繁，请稍后再试', call: (i: number, from: string) => login(`1391000${String(i).padStart(4, '0')}`, '123456', from) },
    {
      name: 'registration', rules: limits.register, message: '提交过于频繁，请稍后再试',
      // The route's path ends in two spaces, sent here as `%20%20`.
      call: (i: number, from: string) => post('/app/shop/register%20%20', {
        telephone: `1392000${String(i).padStart(4, '0')}`, shop_name: '好车坊', position: '南山', name: '赵六', image: '/qiniu/a.png', img_charter: '/qiniu/b.png',
      }, from),
    },
    { name: 'upload tokens without a session', rules: limits.uploadToken, message: '请求过于频繁，请稍后再试', call: (_i: number, from: string) => post('/app/qiniu/getToken', {}, from) },
  ]

  it.each(cases)('$name: the address is held up past each limit, other addresses are not, and a new window serves it again', async ({ rules, message, call }) => {
    f = await makeFixture()
    let i = 0
    let served = 0
    for (const [k, rule] of rules.entries()) {
      // the rules go from the shortest window to the longest; a shorter one that is full is waited out
      const wait = Math.min(...rules.slice(0, k).map((r) => r.windowMs))
      // `served` counts accepted calls only and carries over between rules. With 5 a minute and 30
      // a day, the second round starts at 5 and goes on to 30, advancing a minute at each 429.
      while (served < rule.max) {
        const r = await call(i++, STRANGER)
        if (r.body.code === 429) f.clock.advance(wait)
        else served++
      }
      // Empties the shorter window first, so that the refusal below comes from this rule. For the
      // first rule `wait` is Infinity, the minimum of an empty list, hence the `k > 0` test.
      if (k > 0) f.clock.advance(wait)
      const refused = await call(i++, STRANGER)
      expect(refused.body).toEqual({ code: 429, message, data: null })
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
      expect((await call(i++, SHOP)).body.code).not.toBe(429)
    }
    f.clock.advance(Math.max(...rules.map((r) => r.windowMs)))
    expect((await call(i, STRANGER)).body.code).not.toBe(429)
  })

  it('does not hold up signed-in staff asking for upload tokens', async () => {
    f = await makeFixture()
    const token = await f.signIn()
    // Goes five calls past the first anonymous limit from one address; the session token alone
    // must keep them served.
    for (let i = 0; i < limits.uploadToken[0].max + 5; i++) {
      expect((await post('/app/qiniu/getToken', {}, STRANGER, { token })).body.code).toBe(200)
    }
  })

  it.each([
    ['5/min,30/day', [{ max: 5, windowMs: MIN }, { max: 30, windowMs: DAY }]],
    ['2/10s', [{ max: 2, windowMs: 10_000 }]],
  ])('reads %s from the environment', (text, rules) => {
    expect(rateRules('PLATFORM_LIMIT_SMS', text, [])).toEqual(rules)
    expect(() => rateRules('PLATFORM_LIMIT_SMS', '5 per minute', [])).toThrow(/PLATFORM_LIMIT_SMS/)
  })
})

describe('a stranger cannot lock a staff member out', () => {
  it('sends to a staff number use up the stranger\'s own allowance for it, not the staff member\'s', async () => {
    f = await makeFixture()
    for (let i = 0; i < 10; i++) {
      expect((await send(MANAGER, STRANGER)).body.code).toBe(200)
      // Advancing after each send also puts a minute between the tenth and the eleventh, and the
      // message expected below is the daily one, not the per-address one.
      f.clock.advance(MIN)
    }
    expect((await send(MANAGER, STRANGER)).body).toMatchObject({ code: 429, message: '今日验证码发送次数已达上限，请明天再试' })
    expect((await send(MANAGER, SHOP)).body.code).toBe(200)
    expect((await login(MANAGER, lastCode(), SHOP)).body.code).toBe(200)
  })

  it('wrong guesses burn the code for the guesser only; the code dies for all only after many guessers', async () => {
    f = await makeFixture()
    await send(MANAGER, SHOP)
    const code = lastCode()
    for (let i = 0; i < 5; i++) await login(MANAGER, wrong(code), STRANGER)
    expect((await login(MANAGER, code, STRANGER)).body.message).toBe('验证码错误次数过多，请重新获取')
    // The same code still works from the shop, so the stranger's five misses did not count against
    // it.
    expect((await login(MANAGER, code, SHOP)).body.code).toBe(200)

    // 20 wrong tries in all, from four addresses, end a code for everyone
    f.clock.advance(MIN)
    await send(MANAGER, SHOP)
    const next = lastCode()
    // Four addresses with five misses each make 20. The shop has not guessed at this code itself,
    // yet its correct login is then refused.
    for (let a = 1; a <= 4; a++) for (let i = 0; i < 5; i++) await login(MANAGER, wrong(next), `203.0.113.${a}`)
    expect((await login(MANAGER, next, SHOP)).body.message).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('limits shared by the processes serving one database', () => {
  it('counts the calls every process took from an address together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'limits-'))
    const file = join(dir, 'platform.db')
    openDatabase(file).close()
    // Spreads the defaults because `limits` is given whole; only the SMS rule changes.
    const settings = defaultSettings({ limits: { ...defaultSettings().limits, sendSms: [{ max: 4, windowMs: MIN }] } })
    // Both apps read this one variable as their clock, so raising it moves them together.
    let t = Date.UTC(2025, 5, 1)
    const apps = await Promise.all([0, 1].map(async () => {
      const db = openDatabase(file)
      const app = await buildApp({ db, now: () => t, settings, uploadDir: dir, logger: false, sms: { sendCode() {} } })
      return { db, app }
    }))
    try {
      const sendFrom = async (k: number, i: number, from: string) => ((await apps[k].app.inject({
        method: 'POST', url: '/app/sms/sendSms', remoteAddress: from,
        payload: encodeForm({ mobile: `1391000${String(i).padStart(4, '0')}` }), headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })).json() as { code: number }).code
      // alternating between the two, the address gets four calls in all, not four from each
      const codes = []
      // Each app gets three calls. Separate counts would stay under the limit of four and refuse
      // nothing; a shared count refuses the fifth and sixth.
      for (let i = 0; i < 6; i++) codes.push(await sendFrom(i % 2, i, STRANGER))
      expect(codes.map((c) => c === 429)).toEqual([false, false, false, false, true, true])
      expect(await sendFrom(1, 9, SHOP)).not.toBe(429)
      t += MIN
      expect(await sendFrom(0, 10, STRANGER)).not.toBe(429)
    } finally {
      // Runs even when an assertion fails. Each app closes before its database, and both before
      // the directory holding the file is removed.
      for (const { app, db } of apps) {
        await app.close()
        db.close()
      }
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
