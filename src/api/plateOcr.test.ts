/*
 * Checks recognisePlate against a fake platform, both the request it sends and the outcome it
 * makes of a reply. Each test installs its own fake and sets the reply before calling, so the call
 * finds its answer waiting.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import { installFakePlatform } from '@/platform/fake'
import { recognisePlate } from './plateOcr'

const URL = config.plateOcrUrl
const APP_CODE = config.ocrAppCode

describe('plate recognition request', () => {
  it('posts the photo form-encoded with the app code and no session token', async () => {
    const fake = installFakePlatform()
    fake.http.replyJson({ ret: 200, data: { number: '粤B12345' } })
    const outcome = await recognisePlate('a+b/c==')
    expect(outcome).toEqual({ ok: true, number: '粤B12345', text: '识别成功' })
    const [req] = fake.http.requests
    expect(req.url).toBe(URL)
    expect(req.headers.Authorization).toBe('APPCODE ' + APP_CODE)
    expect(req.headers.token).toBeUndefined()
    // Base64 may hold + and =, and an unescaped + in a form body reads back as a space; parsing
    // the body again proves the photo text survives.
    expect(new URLSearchParams(req.body as string).get('pic')).toBe('a+b/c==')
  })

  // The service's own msg is passed on for a refusal; an empty data object fails the plate check,
  // and the last two end in the catch.
  it.each([
    ['refused', { ret: 400, msg: '图片中未识别到车牌' }, { ok: false, text: '图片中未识别到车牌' }],
    ['recognised without a plate', { ret: 200, data: {} }, { ok: false, text: '识别失败' }],
    ['HTTP error', { status: 500, text: 'oops' }, { ok: false, text: '识别失败' }],
    ['no connection', new Error('offline'), { ok: false, text: '识别失败' }],
  ])('%s', async (_, reply, expected) => {
    const fake = installFakePlatform()
    if (reply instanceof Error || 'status' in reply) fake.http.reply(reply as never)
    else fake.http.replyJson(reply)
    expect(await recognisePlate('x')).toEqual(expected)
  })
})
