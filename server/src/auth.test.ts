/*
 * Follows a staff member from asking for an SMS code to the end of the session, through the same
 * HTTP routes the app calls. `send` requests a code, `lastCode` reads it from the fixture's
 * outbox, and `login` trades it for a token that later calls pass as a header. Expiry and rate
 * limits are reached by moving `f.clock` rather than by waiting, so the order of sends and clock
 * steps within a test decides its outcome. Each test builds its own fixture in the shared `f`,
 * which `afterEach` closes.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { requireSession } from './auth.ts'
import { MANAGER, makeFixture, type Fixture } from './testing/fixture.ts'

const MIN = 60_000
const DAY = 24 * 60 * MIN

let f: Fixture
afterEach(() => f?.close())

async function send(phone = MANAGER) {
  return f.form('/app/sms/sendSms', { mobile: phone })
}
async function login(code: string, phone = MANAGER) {
  return f.form('/app/auth/login', { mobile: phone, authCode: code })
}
/**
 * Throws when the outbox is empty, so call it only after a send that was really delivered.
 */
const lastCode = () => f.outbox[f.outbox.length - 1].code
/**
 * Gives a code that is sure to differ and still has six digits: 000041 becomes 000042, and 999999
 * wraps round to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sign-in', () => {
  it('answers the user record with a strong token, and keeps neither code nor token in the clear', async () => {
    f = await makeFixture()
    const sent = await send()
    expect(sent.body).toEqual({ code: 200, message: '验证码已发送', data: null })
    const code = lastCode()
    expect(code).toMatch(/^\d{6}$/)
    // The code may travel only by SMS; a reply that echoed it would let anyone sign in with just a
    // phone number.
    expect(sent.raw).not.toContain(code)

    const r = await login(code)
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(200)
    const user = r.body.data as Record<string, unknown> & { token: string; shop: Record<string, unknown> }
    expect(user).toMatchObject({ userId: expect.any(Number), name: '张建国', phone: MANAGER })
    // The full key list is compared, sorted because order does not matter, so a column that slips
    // into the reply fails the test.
    expect(Object.keys(user.shop).sort()).toEqual(['id', 'image', 'name', 'position', 'shop_name', 'telephone'])
    expect(user.shop).toMatchObject({ shop_name: '驰沐汽修示范店', name: '张建国' })
    expect(user.shop.image).toMatch(/^http:\/\/.+\/qiniu\/shop_demo\.png$/)
    // 16 bytes are 128 bits, the least accepted here for a token.
    expect(Buffer.from(user.token, 'base64url').length).toBeGreaterThanOrEqual(16)

    const stored = JSON.stringify([f.db.prepare('SELECT * FROM sms_code').all(), f.db.prepare('SELECT * FROM session').all()])
    // Searched with its quotes so that only a whole stored value matches; six bare digits could
    // turn up by chance inside a longer number or a hash.
    expect(stored).not.toContain(`"${code}"`)
    expect(stored).not.toContain(user.token)
  })

  it('answers a number that is not staff exactly as a staff number, and sends it nothing', async () => {
    f = await makeFixture()
    const stranger = '13912345678'
    // the same steps for both: a send, a send too soon, a wrong code, a sign-in without a fresh code
    const steps = async (phone: string) => {
      // The awaits run in order and the clock stands still, so the second send falls inside the 60
      // s limit and the sign-in meets a code that is still live.
      const replies = [await send(phone), await send(phone), await login('000000', phone)]
      f.clock.advance(10 * MIN)
      replies.push(await login('000000', phone))
      // Keeps the raw text, so even a different key order would tell the two numbers apart.
      return replies.map((r) => ({ status: r.status, raw: r.raw }))
    }
    const staff = await steps(MANAGER)
    expect(await steps(stranger)).toEqual(staff)
    expect(staff.map((r) => JSON.parse(r.raw).message)).toEqual(['验证码已发送', '发送过于频繁，请稍后再试', '验证码错误', '验证码已过期，请重新获取'])
    // One entry in all: the second staff send was refused, and the stranger got nothing although
    // the reply said 验证码已发送.
    expect(f.outbox.map((m) => m.phone)).toEqual([MANAGER])
  })

  // Each case: what happens between sending the code and the final sign-in attempt.
  const cases: { name: string; before: (code: string) => Promise<void>; ok: boolean; message?: string }[] = [
    { name: 'just inside 10 minutes', before: async () => f.clock.advance(10 * MIN - 1000), ok: true },
    { name: 'at 10 minutes', before: async () => f.clock.advance(10 * MIN), ok: false, message: '验证码已过期，请重新获取' },
    {
      name: 'a second use', ok: false, message: '验证码已使用，请重新获取',
      // Spends the code on a successful sign-in, so the closing attempt finds it used.
      before: async (code) => void expect((await login(code)).body.code).toBe(200),
    },
    {
      name: '4 wrong tries', ok: true,
      // Four misses leave the code alive, so the right code on the fifth try still signs in.
      before: async (code) => { for (let i = 0; i < 4; i++) expect((await login(wrong(code))).body.message).toBe('验证码错误') },
    },
    {
      name: '5 wrong tries', ok: false, message: '验证码错误次数过多，请重新获取',
      // The fifth miss closes the code, so even the right one is refused on the sixth try.
      before: async (code) => { for (let i = 0; i < 5; i++) await login(wrong(code)) },
    },
    {
      name: 'a newer code was sent', ok: false, message: '验证码错误',
      // The minute gets past the limit on sends. The older code is then reported as wrong, not as
      // expired or used.
      before: async () => { f.clock.advance(MIN); expect((await send()).body.code).toBe(200) },
    },
  ]
  it.each(cases)('code after $name', async ({ before, ok, message }) => {
    f = await makeFixture()
    await send()
    // Read before `before` runs, because a case that sends again changes what `lastCode` returns.
    const code = lastCode()
    await before(code)
    const r = await login(code)
    if (ok) expect(r.body.code).toBe(200)
    else expect(r.body).toEqual({ code: 403, message, data: null })
  })

  it('allows one send per 60 s and at most 10 a day per number', async () => {
    f = await makeFixture()
    expect((await send()).body.code).toBe(200)
    f.clock.advance(59_000)
    expect((await send()).body).toEqual({ code: 429, message: '发送过于频繁，请稍后再试', data: null })
    expect((await send('13800138001')).body.code).toBe(200) // other numbers are not held up
    f.clock.advance(1000)
    // Sends 2 to 10 go out at 1, 2, … 9 minutes after the first, and the clock ends at 10 minutes,
    // so the next refusal comes from the daily limit and not from the 60 s one. The send refused
    // at 59 s was not counted, or the tenth would fail here.
    for (let i = 2; i <= 10; i++) {
      expect((await send()).body.code).toBe(200)
      f.clock.advance(MIN)
    }
    expect((await send()).body).toMatchObject({ code: 429, message: '今日验证码发送次数已达上限，请明天再试' })
    expect(f.outbox.filter((m) => m.phone === MANAGER)).toHaveLength(10)
    // 10 min + 24 h − 9 min puts the clock 24 h and 1 min after the first send, so the earliest
    // sends no longer count.
    f.clock.advance(DAY - 9 * MIN)
    expect((await send()).body.code).toBe(200)
  })

  it('reports an undelivered code and does not count it against the limits', async () => {
    f = await makeFixture({ smsFails: true })
    expect((await send()).body).toMatchObject({ code: 503, message: '短信发送失败，请稍后再试' })
    // Follows at once on the same clock; had the failed send left a row behind, this would be 429.
    expect((await send()).body.code).toBe(503) // not "too soon"
    expect(f.db.prepare('SELECT COUNT(*) AS n FROM sms_code').get()).toEqual({ n: 0 })
  })

  it('sends the fixed code when one is set', async () => {
    f = await makeFixture({ settings: { smsCode: '246810' } })
    await send()
    expect(lastCode()).toBe('246810')
    expect((await login('246810')).body.code).toBe(200)
  })
})

describe('sessions', () => {
  // loginOut has no auth setting of its own, so it shows the default rule of every domain route.
  const cases: { name: string; token: (good: string) => Promise<string | undefined>; message: string }[] = [
    { name: 'missing', token: async () => undefined, message: '请重新登录！' },
    { name: 'blank', token: async () => '  ', message: '请重新登录！' },
    { name: 'unknown', token: async (good) => good.slice(0, -2) + 'xx', message: '请重新登录！' },
    { name: 'idle for 7 days', token: async (good) => (f.clock.advance(7 * DAY), good), message: '登录已过期，请重新登录！' },
    {
      name: 'signed out', message: '请重新登录！',
      token: async (good) => ((await f.form('/app/auth/loginOut', {}, { token: good })).body.code === 200 ? good : 'x'),
    },
  ]
  it.each(cases)('a $name token gets code 401 over HTTP 200', async ({ token, message }) => {
    f = await makeFixture()
    const t = await token(await f.signIn())
    // An undefined token leaves the header out altogether, while the blank case really sends two
    // blanks; both must get the same answer.
    const r = await f.form('/app/auth/loginOut', {}, t === undefined ? {} : { token: t })
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code: 401, message, data: null })
  })

  it('slides the idle expiry forward on use, and signing out ends only that session', async () => {
    f = await makeFixture()
    const a = await f.signIn()
    f.clock.advance(MIN)
    const b = await f.signIn('13800138001')
    // Uses the token about 6, 12 and 18 days after sign-in. Each gap is under the 7 idle days, but
    // the total is well past them, so the session lives only if use renews it.
    for (let i = 0; i < 3; i++) {
      f.clock.advance(6 * DAY)
      expect((await f.form('/app/qiniu/getToken', {}, { token: a })).body.code).toBe(200)
    }
    expect((await f.form('/app/auth/loginOut', {}, { token: a })).body).toEqual({ code: 200, message: '退出成功', data: null })
    expect((await f.form('/app/qiniu/getToken', {}, { token: a })).body.code).toBe(401)
    // b was never used after sign-in, so 18 days idle have ended it anyway
    expect((await f.form('/app/qiniu/getToken', {}, { token: b })).body.code).toBe(401)
  })

  it('ends a session 30 days after its sign-in, however often it is used', async () => {
    f = await makeFixture()
    const token = await f.signIn()
    const use = async () => (await f.form('/app/qiniu/getToken', {}, { token })).body
    // Uses at days 6, 12, 18 and 24 keep the idle limit of 7 days out of play, leaving the 30-day
    // limit as the only one that can end the session.
    for (let day = 6; day < 30; day += 6) {
      f.clock.advance(6 * DAY)
      expect((await use()).code).toBe(200)
    }
    f.clock.advance(6 * DAY - 1) // 29 days and 23:59:59.999 after sign-in … then 30 days
    expect((await use()).code).toBe(200)
    f.clock.advance(1)
    // The last use was 1 ms ago, so this refusal cannot come from idleness.
    expect(await use()).toEqual({ code: 401, message: '登录已过期，请重新登录！', data: null })
  })

  it('a new sign-in ends the staff member\'s other sessions, and says why', async () => {
    f = await makeFixture()
    const first = await f.signIn()
    const colleague = await f.signIn('13800138001')
    // Puts the second sign-in past the 60 s limit on code sends to one number.
    f.clock.advance(MIN)
    const second = await f.signIn()
    const use = async (token: string) => (await f.form('/app/qiniu/getToken', {}, { token })).body
    // An ended session is still told apart from an unknown token, which would get just 请重新登录！.
    expect(await use(first)).toEqual({ code: 401, message: '账号已在其他设备登录，请重新登录！', data: null })
    expect((await use(second)).code).toBe(200)
    expect((await use(colleague)).code).toBe(200)
  })

  it('requireSession puts the staff member and shop on the request', async () => {
    f = await makeFixture()
    // This path lies outside the platform routes, where `sessionGate` does not run, so
    // `requireSession` has to fill `req.session` by itself.
    f.app.post('/whoami', { preHandler: requireSession }, async (req) => req.session)
    const token = await f.signIn('13800138002')
    const r = await f.form('/whoami', {}, { token })
    const staff = f.db.prepare('SELECT id, shop_id FROM staff WHERE phone = ?').get('13800138002') as { id: number; shop_id: number }
    expect(r.body).toMatchObject({ staffId: staff.id, shopId: staff.shop_id })
    expect((await f.form('/whoami')).body.code).toBe(401)
  })

  it('keeps tokens and codes out of the logs', async () => {
    let logs = ''
    // Gathers the log output in a string; `done` must be called, or the stream would hold back
    // later writes.
    const stream = new Writable({ write(chunk, _enc, done) { logs += String(chunk); done() } })
    // The fixed code gives the test a known value to search for, and `trace` lets every log level
    // through.
    f = await makeFixture({ settings: { smsCode: '975310' }, logger: { level: 'trace', stream } })
    f.app.post('/leak', async (req) => {
      req.log.info({ headers: req.headers, body: req.body }, 'handler logging carelessly')
      // Nests the token one level down, where the `*.token` redaction path has to catch it.
      req.log.info({ code: 200, data: { token: req.headers.token } }, 'a sign-in reply logged whole')
      return {}
    })
    const token = await f.signIn()
    await f.form('/leak', { authCode: '975310' }, { token, authorization: 'APPCODE 0123456789abcdef0123456789abcdef' })
    // Shows that the log was captured at all; with an empty string the three assertions below
    // would pass without proving anything.
    expect(logs).toContain('/app/auth/login')
    expect(logs).not.toContain('975310')
    expect(logs).not.toContain(token)
    expect(logs).not.toContain('0123456789abcdef0123456789abcdef')
  })
})
