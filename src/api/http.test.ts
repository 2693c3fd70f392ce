/*
 * Checks how URLs and form bodies are built, then how the client treats sessions, refusals and
 * failures. Each test gets a newly installed fake platform, a new client and an empty session;
 * signIn() fills the store where a token is needed. The fake answers with queued replies or
 * through its handler, and records requests, toasts and dialogs for the checks. Time is faked as
 * well, so the windows that hold back repeated toasts and dialogs are crossed by advancing the
 * clock, not by waiting.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { store } from '@/store'
import { useTestRouter } from '@/testing/screen'
import { config } from './config'
import { api } from './endpoints'
import { buildUrl, createHttp, encodeForm, HttpError, type HttpClient } from './http'

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
const user = { token: 'tok-9', userId: 1, shop: { id: 2, shop_name: '驰沐一店' } }

let fake: FakePlatform
let http: HttpClient
let reset: ReturnType<typeof vi.spyOn>

/**
 * Sets all three parts of a session together; the 401 test later expects all three to be emptied.
 */
function signIn() {
  store.setMessageSync(user)
  store.setAccessToken(user.token)
  store.setLoginStatus(true)
}

useTestRouter()
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  http = createHttp()
  store.clearMessageSync()
  // the real navigator, watched for how often it is sent to sign-in
  reset = vi.spyOn(router, 'reset')
})
afterEach(() => {
  vi.useRealTimers()
  // Puts the real router.reset back, so the spy made for the next test counts from zero.
  vi.restoreAllMocks()
})

describe('buildUrl', () => {
  it.each([
    ['https://api.example.com', '/app/car/queryCar', 'https://api.example.com/app/car/queryCar'],
    ['https://api.example.com/', 'app/car/queryCar', 'https://api.example.com/app/car/queryCar'],
    ['https://api.example.com/v2//', '//app/x', '//app/x'],
    ['https://api.example.com/v2//', '/app/x', 'https://api.example.com/v2/app/x'],
    ['https://api.example.com/v2', api.regist, 'https://api.example.com/v2/app/shop/register  '],
    ['', api.addCard, '/app/serviceCard/addCard '],
    ['https://api.example.com', 'HTTPS://ocr.example.com/ocr/car-license', 'HTTPS://ocr.example.com/ocr/car-license'],
    ['https://api.example.com', 'svn+ssh.1-x://h/p', 'svn+ssh.1-x://h/p'],
    ['https://api.example.com', '1http://h/p', 'https://api.example.com/1http://h/p'],
    ['https://api.example.com', 'mailto:x', 'https://api.example.com/mailto:x'],
  ])('base %j + %j → %j', (base, path, url) => {
    expect(buildUrl(path, base)).toBe(url)
  })

  it('defaults to the configured base', () => {
    // Strips the base the same way buildUrl does, so the check holds whether or not the configured
    // base ends in a slash.
    expect(buildUrl(api.queryCar)).toBe(config.baseApiFull.replace(/\/+$/, '') + '/app/car/queryCar')
  })
})

describe('encodeForm', () => {
  it('repeats keys for lists, sends records as JSON text and leaves out null/undefined', () => {
    const text = encodeForm({
      ids: [1, 2, null],
      shopId: 3,
      name: '轮胎 A&B',
      extra: { a: 1 },
      none: null,
      gone: undefined,
      ok: false,
    })
    const params = new URLSearchParams(text)
    // The null inside the list is dropped as well, so two values remain of three and no empty
    // `ids=` is sent.
    expect(params.getAll('ids')).toEqual(['1', '2'])
    expect(params.get('name')).toBe('轮胎 A&B')
    expect(JSON.parse(params.get('extra')!)).toEqual({ a: 1 })
    // Only null and undefined are left out; false is a real value and goes out as text.
    expect(params.get('ok')).toBe('false')
    expect(params.has('none') || params.has('gone')).toBe(false)
  })
})

describe('http client', () => {
  it('sends form bodies with the token to the trailing-blank path', async () => {
    signIn()
    fake.http.replyJson({ code: 200, data: { ok: 1 } })
    const reply = await http.post(api.updateCheckResult, { id: 5, ids: ['a', 'b'] }, { header: FORM })
    expect(reply).toEqual({ code: 200, data: { ok: 1 } })
    const req = fake.http.requests[0]
    // The blank at the end belongs to the endpoint's path, so trimming the URL would call a
    // different one.
    expect(req.url.endsWith('/app/checkOptions/updateCheckResult ')).toBe(true)
    expect(req).toMatchObject({ method: 'POST', timeoutMs: 60000, body: 'id=5&ids=a&ids=b' })
    expect(req.headers).toMatchObject({ token: 'tok-9', 'Content-Type': FORM['Content-Type'] })
  })

  it('sends JSON text for JSON content types and form encoding when none is given', async () => {
    signIn()
    fake.http.replyJson({ code: 200 })
    fake.http.replyJson({ code: 200 })
    await http.post(api.commitBill, { lines: [{ id: 1 }] }, { header: { 'Content-Type': 'application/json' } })
    await http.post(api.queryCar, { carNum: '粤B12345' })
    // The content type decides the encoding: the same kind of plain object becomes JSON text here
    // and a form body in the second request.
    expect(JSON.parse(fake.http.requests[0].body as string)).toEqual({ lines: [{ id: 1 }] })
    expect(fake.http.requests[1].headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(new URLSearchParams(fake.http.requests[1].body as string).get('carNum')).toBe('粤B12345')
  })

  it('never puts the token on absolute URLs or auth-off requests', async () => {
    // A token has to be in the store for this test to mean anything: what keeps it off is the
    // absolute URL in the first two calls and `auth: false` in the third.
    signIn()
    fake.http.handler = () => ({ status: 200, text: '{"ret":200}' })
    await http.post(
      'https://ocr.example.com/ocr/car-license',
      { pic: 'x' },
      { header: { Authorization: 'APPCODE abc' } },
    )
    await http.get('//vin.example.com/vin?vin=LSV', { header: { Authorization: 'APPCODE abc' } })
    await http.post(api.login, { mobile: '13800138000' }, { header: FORM, auth: false })
    expect(fake.http.requests.map((r) => r.url)).toEqual([
      'https://ocr.example.com/ocr/car-license',
      '//vin.example.com/vin?vin=LSV',
      buildUrl(api.login),
    ])
    // Looks at header names and not values, so even an empty token header would fail.
    for (const r of fake.http.requests) expect(Object.keys(r.headers)).not.toContain('token')
    expect(fake.http.requests[1].method).toBe('GET')
    expect(fake.http.requests[1].body).toBeUndefined()
  })

  it('a signed-out auth request is never sent and ends on sign-in', async () => {
    // Turns the rejection into a value; had the call resolved, the instance check below would fail
    // on the envelope.
    const err = await http.post(api.queryCar, {}, { header: FORM }).catch((e) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect(fake.http.requests).toHaveLength(0)
    expect(fake.ui.toasts).toEqual([{ text: '请重新登录！', position: 'center', duration: 2100, success: false }])
    expect(router.stack().map((e) => e.route)).toEqual(['/pages/login/login'])
  })

  it('a burst of 401 replies reaches every caller but gives one toast and one reset', async () => {
    signIn()
    fake.http.handler = () => ({ status: 200, text: JSON.stringify({ code: 401, message: 'token失效' }) })
    // All three are out before any reply is handled, so each one meets the 401 on its own. The
    // promises resolve with the envelope, because a 401 code inside an HTTP 200 reply is not a
    // transport failure.
    const replies = await Promise.all([1, 2, 3].map(() => http.post(api.queryUserList, {}, { header: FORM })))
    expect(replies.map((r) => r.code)).toEqual([401, 401, 401])
    expect(fake.ui.toasts).toHaveLength(1)
    expect(reset).toHaveBeenCalledTimes(1)
    expect([store.loginStatus, store.accessToken, store.message]).toEqual([false, '', {}])
    expect(fake.storage.data.has('userInfo')).toBe(false)

    // once the window has passed a new 401 runs the routine again
    vi.advanceTimersByTime(1000)
    // The first 401 emptied the session, and without signing in again this request would be
    // stopped before it was sent.
    signIn()
    await http.post(api.queryUserList, {}, { header: FORM })
    expect(reset).toHaveBeenCalledTimes(2)
  })

  it('402 does not touch the session', async () => {
    signIn()
    fake.http.replyJson({ code: 402, message: '未找到车辆' })
    expect((await http.post(api.queryCar, {}, { header: FORM })).code).toBe(402)
    expect([store.loginStatus, store.accessToken]).toEqual([true, 'tok-9'])
    expect(router.stack()).toEqual([])
  })

  // An Error makes the fake request itself fail, while an object is a reply that arrives but
  // cannot be used. Even a 204 counts as a failure, since its empty text holds no envelope. None
  // of them may sign the user out.
  it.each([
    ['time-out / no connection', new Error('timeout')],
    ['HTTP 500 page', { status: 500, text: '<html>Internal Server Error</html>' }],
    ['HTTP 200 with a body that is not JSON', { status: 200, text: '<html>gateway</html>' }],
    ['empty body', { status: 204, text: '' }],
  ])('%s → failure, not a crash', async (_label, reply) => {
    signIn()
    fake.http.reply(reply)
    await expect(http.post(api.queryCar, {}, { header: FORM })).rejects.toBeInstanceOf(HttpError)
    expect(store.loginStatus).toBe(true)
  })

  // The 401 here is the HTTP status, not an envelope code, so the call rejects with kind `status`.
  // The body is kept only if it was asked for and parses as JSON. No sign-in is needed because the
  // URL is absolute.
  it.each([
    [
      'asked for, JSON body',
      true,
      '{"showapi_res_code":-1,"showapi_res_body":{"remark":"授权失败"}}',
      { showapi_res_code: -1, showapi_res_body: { remark: '授权失败' } },
    ],
    ['asked for, body not JSON', true, '<html>Unauthorized</html>', undefined],
    ['not asked for', false, '{"remark":"授权失败"}', undefined],
  ])('an error status keeps its body only when %s', async (_label, errorBody, text, body) => {
    fake.http.reply({ status: 401, text })
    const err = await http
      .get('https://vin.example.com/vin?vin=X', { header: { Authorization: 'APPCODE abc' }, errorBody })
      .catch((e) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect([err.kind, err.status, err.body]).toEqual(['status', 401, body])
  })

  it('several transport failures within 3000 ms without a network give one dialog; confirm opens settings', async () => {
    signIn()
    fake.system.network = 'none'
    fake.system.platform = 'ios'
    fake.http.handler = () => {
      throw new Error('no connection')
    }
    // Swallows the rejection, since only the dialog matters here, and lets pending promises settle
    // so that a dialog opened late is counted too.
    const fail = async () => {
      await http.post(api.queryCar, {}, { header: FORM }).catch(() => {})
      await flushPromises()
    }
    await Promise.all([1, 2, 3].map(fail))
    // One millisecond short of the window, so the fourth failure must still be covered by the
    // first dialog.
    vi.advanceTimersByTime(2999)
    await fail()
    expect(fake.ui.dialogs).toHaveLength(1)
    const [dialog] = fake.ui.dialogs
    expect([dialog.title, dialog.message, dialog.showCancel, dialog.confirmText]).toEqual([
      '提示',
      '暂无网络,是否去设置?',
      true,
      '去设置',
    ])
    dialog.answer(true)
    await flushPromises()
    expect(fake.system.openedUrls).toEqual(['App-prefs:root=General'])

    // each later window asks again; on Android a cancel opens nothing, a confirm the system settings
    fake.system.platform = 'android'
    // Holds the running count after each answer: the cancel leaves it at 0 and the confirm makes
    // it 1, hence [0, 1]. With the iOS dialog from before, the two rounds bring the dialogs to
    // three.
    const opened: number[] = []
    for (const confirmed of [false, true]) {
      vi.advanceTimersByTime(3000)
      await fail()
      fake.ui.dialogs.at(-1)!.answer(confirmed)
      await flushPromises()
      opened.push(fake.system.androidSettingsOpened)
    }
    expect([fake.ui.dialogs.length, opened]).toEqual([3, [0, 1]])
  })

  // The last column is what the caller gets: the envelope's code if the call resolves, the error's
  // kind if it rejects. The signed-out row has no reply because nothing is sent.
  it.each([
    ['signed out', false, undefined, 'relogin'],
    ['answered 401', true, { status: 200, text: JSON.stringify({ code: 401, message: 'token失效' }) }, 401],
    ['cut off without a network', true, new Error('no connection'), 'transport'],
  ])('a quiet request %s shows and opens nothing and keeps the session; its caller still learns of it', async (_l, signedIn, reply, outcome) => {
    if (signedIn) signIn()
    // Without a network an ordinary failed request would open the settings dialog, so the empty
    // dialog list proves that `quiet` held it back.
    fake.system.network = 'none'
    if (reply) fake.http.reply(reply)
    const got = await http.post(api.queryCar, {}, { quiet: true }).then((r) => r.code, (e: HttpError) => e.kind)
    await flushPromises()
    expect(got).toBe(outcome)
    // Login status must equal its starting value: even the 401 row stays signed in, unlike an
    // ordinary request.
    expect([fake.ui.toasts, fake.ui.dialogs, reset.mock.calls, store.loginStatus]).toEqual([[], [], [], signedIn])
  })

  it('with a network a transport failure shows no dialog', async () => {
    signIn()
    fake.system.network = 'wifi'
    fake.http.reply({ status: 502, text: 'Bad Gateway' })
    await http.post(api.queryCar, {}, { header: FORM }).catch(() => {})
    // Without this the check could pass simply because a dialog had not had time to open.
    await flushPromises()
    expect(fake.ui.dialogs).toHaveLength(0)
  })
})
