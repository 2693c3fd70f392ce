/*
 * Drives the platform through Fastify's `inject`, so no socket is opened, and pins down what a
 * client gets back for good, bad and misaddressed requests. Tests that need a running platform
 * build a fresh fixture into the shared `f`, send requests with `post` or `f.form`, then compare
 * the reply envelope and, where it matters, the database rows or the outbox of sent messages. The
 * route schema tests call `buildApp` directly instead, because there the build itself has to fail.
 * Test routes such as `/echo` and `/boom` must be added before the first request, since Fastify
 * takes no new routes once it is ready.
 */
import { tmpdir } from 'node:os'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { openDatabase } from './db/database.ts'
import { fail, ok } from './envelope.ts'
import { domains } from './routes/index.ts'
import { emptyBody } from './routes/schema.ts'
import { makeFixture, type Fixture } from './testing/fixture.ts'
import { uploadAnonymously } from './testing/uploads.ts'

/**
 * Never reset between tests: after a test that makes no fixture, `afterEach` closes the previous
 * one again, so `close` has to bear a second call. The `?.` covers the envelope test, which runs
 * before any fixture exists.
 */
let f: Fixture
afterEach(() => f?.close())

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const JSON_TYPE = { 'content-type': 'application/json' }

/**
 * Sends the payload exactly as given, so cut-off JSON and broken escapes reach the server's own
 * parsers. `raw` keeps the reply text for assertions that parsing would blur, such as a
 * `__proto__` key or a leaked path.
 */
async function post(url: string, payload: string | Buffer, headers: Record<string, string>) {
  const r = await f.app.inject({ method: 'POST', url, payload, headers })
  return { status: r.statusCode, body: r.json() as { code: number; message: string; data: unknown }, raw: r.body }
}

describe('envelope', () => {
  it('has code, message and data', () => {
    // `ok` without a message falls back to 操作成功, and `fail` still carries `data` as null, so all
    // three keys are present either way.
    expect(ok({ a: 1 })).toEqual({ code: 200, message: '操作成功', data: { a: 1 } })
    expect(fail(429, '发送过于频繁，请稍后再试')).toEqual({ code: 429, message: '发送过于频繁，请稍后再试', data: null })
  })
})

describe('bad input', () => {
  // 7 + 2,097,152 = 2,097,159 bytes. The default body limit must stay below that for the two
  // oversized cases to get 413.
  const big = 'mobile=' + '1'.repeat(2 * 1024 * 1024)
  // Every case is answered over HTTP 200 with a non-200 code and a message the app can toast.
  const cases: { name: string; payload: string; headers: Record<string, string>; code: number; message: string }[] = [
    { name: 'malformed JSON', payload: '{"mobile": "138', headers: JSON_TYPE, code: 422, message: '请求内容不是有效的JSON' },
    { name: 'empty JSON', payload: '', headers: JSON_TYPE, code: 422, message: '请求内容不能为空' },
    { name: 'JSON that is not a record', payload: '[1,2]', headers: JSON_TYPE, code: 422, message: '请求参数不正确' },
    { name: 'broken escape in a form', payload: 'mobile=%E4%B8', headers: FORM, code: 422, message: '请求内容格式错误' },
    { name: 'oversized form', payload: big, headers: FORM, code: 413, message: '请求内容过大' },
    { name: 'oversized JSON', payload: JSON.stringify({ mobile: big }), headers: JSON_TYPE, code: 413, message: '请求内容过大' },
    { name: 'unknown content type', payload: '<a/>', headers: { 'content-type': 'application/xml' }, code: 415, message: '不支持的请求格式' },
    { name: 'missing field', payload: '', headers: FORM, code: 422, message: '请输入手机号' },
    { name: 'blank field', payload: 'mobile=%20%20', headers: FORM, code: 422, message: '请输入手机号' },
    { name: 'ten-digit number', payload: 'mobile=1380013800', headers: FORM, code: 422, message: '手机号格式不正确' },
    { name: 'field sent twice', payload: 'mobile=13800138000&mobile=13800138001', headers: FORM, code: 422, message: '手机号格式不正确' },
    { name: 'wrong JSON type', payload: '{"mobile": {"$ne": 1}}', headers: JSON_TYPE, code: 422, message: '手机号格式不正确' },
  ]
  it.each(cases)('$name', async ({ payload, headers, code, message }) => {
    f = await makeFixture()
    const r = await post('/app/sms/sendSms', payload, headers)
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code, message, data: null })
    // The refusal has to come before the handler runs; a code sent for a bad request would show up
    // here.
    expect(f.outbox).toHaveLength(0)
  })

  it('names the field in text-field messages', async () => {
    f = await makeFixture()
    // A record that is valid as it stands. Each row below spoils one field, so the message can
    // only come from that field; 65 characters is one past the address limit of 64.
    const fields = { telephone: '13900000001', shop_name: '好车坊', position: '南山', name: '赵六', image: '/qiniu/a.png', img_charter: '/qiniu/b.png' }
    const table: [Record<string, string>, string][] = [
      [{ ...fields, shop_name: '   ' }, '请输入店名'],
      [{ ...fields, position: '长'.repeat(65) }, '地址不能超过64个字'],
      [{ ...fields, image: 'javascript:alert(1)' }, '门店图片格式不正确'],
    ]
    for (const [body, message] of table) {
      expect((await f.form('/app/shop/register%20%20', body)).body).toEqual({ code: 422, message, data: null })
    }
    // The three refused rows share one fixture, so a single count shows that none of them was
    // stored.
    expect(f.db.prepare('SELECT COUNT(*) AS n FROM shop_application').get()).toEqual({ n: 0 })
  })

  it('accepts JSON and form bodies alike, with repeated form keys as lists', async () => {
    f = await makeFixture()
    // Added outside the scope that holds the platform routes, so neither `requireSchemas` nor
    // `sessionGate` applies, and the handler returns the body just as the parser left it.
    f.app.post('/echo', async (req) => req.body)
    // The key sent three times becomes a list while the single `name` stays a string; `+` decodes
    // to a blank between 张 and 三.
    expect((await post('/echo', 'ids=1&ids=2&ids=3&name=%E5%BC%A0+%E4%B8%89', FORM)).body).toEqual({ ids: ['1', '2', '3'], name: '张 三' })
    // a "__proto__" key stays a plain field and changes no prototype
    expect((await post('/echo', 'ids=1&__proto__=x', FORM)).raw).toBe('{"ids":"1","__proto__":"x"}')
    expect((await post('/app/sms/sendSms', '{"mobile":"13800138000"}', { 'content-type': 'application/json; charset=utf-8' })).body.code).toBe(200)
  })

  it('answers a fault with code 500 and no details', async () => {
    f = await makeFixture()
    // An error without a `statusCode` counts as 500 in `handleError`, which logs it and answers
    // with a fixed message. The path in the text is there to be searched for in the raw reply.
    f.app.post('/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret/path')
    })
    const r = await post('/boom', '', FORM)
    expect(r.status).toBe(500)
    expect(r.body).toEqual({ code: 500, message: '服务器内部错误', data: null })
    expect(r.raw).not.toContain('secret')
  })
})

describe('route schemas', () => {
  const cases: [string, object][] = [
    ['no reply schema', { body: emptyBody }],
    ['no body schema', { response: { 200: { type: 'null' } } }],
  ]
  it.each(cases)('a platform route with %s stops the start', async (_name, schema) => {
    // `domains` is the shared array that `buildApp` walks, so the pushed entry becomes part of the
    // next build. `requireSchemas` throws while that route is being registered, which rejects the
    // whole build.
    domains.push(async (app) => {
      app.post('/app/test/unchecked', { schema }, async () => ok())
    })
    const db = openDatabase(':memory:')
    try {
      await expect(buildApp({ db, uploadDir: tmpdir() })).rejects.toThrow(/POST "\/app\/test\/unchecked" needs a body and a response schema/)
    } finally {
      // Must run even when the assertion fails, or the unchecked route would stay in `domains` and
      // make every later fixture in this file fail to build.
      domains.pop()
      db.close()
    }
  })
})

describe('paths', () => {
  // Only the exact bytes match: the registration path ends in two blanks.
  const cases: [string, number][] = [
    ['/app/shop/register%20%20', 422],
    ['/app/shop/register%20%20?from=app', 422],
    ['/app/shop/register', 404],
    ['/app/shop/register%20', 404],
    ['/app/shop/register%20%20%20', 404],
    ['/app/shop/register/', 404],
    ['/app/Shop/register%20%20', 404],
    ['/app/auth/login/', 404],
    ['/app/no/such', 404],
  ]
  // 422 means the route matched and the empty form then failed validation; 404 means that no route
  // matched. The query string plays no part in matching, so `?from=app` still gives 422.
  it.each(cases)('%s → code %i', async (url, code) => {
    f = await makeFixture()
    const r = await post(url, '', FORM)
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(code)
    if (code === 404) expect(r.body.message).toBe('接口不存在')
  })

  it('takes a shop application at the blank-ended path, once per number', async () => {
    f = await makeFixture()
    const [image, img_charter] = [await uploadAnonymously(f), await uploadAnonymously(f)]
    const body = { telephone: '13900000001', shop_name: '好车坊', position: '南山', name: '赵六', image, img_charter }
    expect((await f.form('/app/shop/register%20%20', body)).body).toEqual({ code: 200, message: '提交成功，请等待管理员审核', data: null })
    expect((await f.form('/app/shop/register%20%20', body)).body).toMatchObject({ code: 403, message: '该手机号已提交申请，请等待管理员审核' })
    // This number differs from the one just used, so the refusal comes from its being registered
    // already, not from the waiting application.
    expect((await f.form('/app/shop/register%20%20', { ...body, telephone: '13800138001' })).body).toMatchObject({ code: 403, message: '该手机号已注册，请直接登录' })
    expect(f.db.prepare('SELECT COUNT(*) AS n FROM shop_application').get()).toEqual({ n: 1 })
  })
})

describe('getAppVersion', () => {
  it('answers the configured version with a package this server serves', async () => {
    f = await makeFixture({ settings: { appVersionCode: 170, appVersionRemark: '新增功能' } })
    const r = await f.form('/app/version/getAppVersion')
    expect(r.body).toEqual({ code: 200, message: '操作成功', data: { last: 170, remark: '新增功能', url: expect.stringMatching(/\/downloads\/app-170\.apk$/) } })
    // The reply holds an absolute URL, but `inject` needs only the path, so the origin is dropped.
    const url = new URL((r.body.data as { url: string }).url)
    const pkg = await f.app.inject({ url: url.pathname })
    expect(pkg.statusCode).toBe(200)
    // These four bytes are the end-of-archive signature, which comes first when a zip has no
    // entries. `latin1` turns each character into exactly one byte.
    expect(pkg.rawPayload.subarray(0, 4)).toEqual(Buffer.from('PK\x05\x06', 'latin1'))
  })

  it('defaults to the build\'s own version code, so the app shows no dialog', async () => {
    f = await makeFixture()
    // Written out rather than imported, so raising the default version code means changing this
    // number too.
    expect(((await f.form('/app/version/getAppVersion')).body.data as { last: number }).last).toBe(169)
  })
})
