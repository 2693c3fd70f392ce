/*
 * Checks the two VIN calls and the URL builder against a fake platform. The recognition tests
 * cover a JSON POST of a photo, the decoding tests a GET with the VIN in the query, and both look
 * at the exact request first and then at the outcome for bad replies. The fake must be installed
 * and given its reply before the call under test.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import { installFakePlatform, type FakeReply } from '@/platform/fake'
import { decodeUrl, decodeVin, recogniseVin } from './vin'

const json = (value: unknown, status = 200): FakeReply => ({ status, text: JSON.stringify(value) })
/**
 * made_year is a number so that the success test can show it coming back as "2022". The keys also
 * serve as the full field list in the "a field left out" case.
 */
const decoded = {
  engine_type: 'EA888',
  brand_name: '奥迪',
  model_name: 'A4L',
  vehicle_level: '中型车',
  output_volume: '2.0T',
  sale_name: '2022款 40 TFSI 时尚型',
  effluent_standard: '国VI',
  made_year: 2022,
  remark: '',
}

describe('VIN recognition request', () => {
  it('posts the photo as JSON with the app code and no session token', async () => {
    const fake = installFakePlatform()
    // The blanks around the VIN are there to show that it is trimmed.
    fake.http.reply(json({ success: true, vin: ' LFV2A21K6N4123456 ' }))
    expect(await recogniseVin('a+b/c==')).toEqual({ ok: true, vin: 'LFV2A21K6N4123456' })
    const [req] = fake.http.requests
    expect([req.method, req.url, JSON.parse(req.body as string)]).toEqual([
      'POST',
      config.vinOcrUrl,
      { image: 'a+b/c==' },
    ])
    // The whole header set is compared, so a session token sent along would fail the test, as
    // would a change in the case of the charset.
    expect(req.headers).toEqual({
      Authorization: 'APPCODE ' + config.ocrAppCode,
      'Content-Type': 'application/json; charset=UTF-8',
    })
  })

  it.each([
    ['refused', json({ success: false })],
    ['recognised without a VIN', json({ success: true, vin: '' })],
    ['HTTP error', { status: 500, text: 'oops' }],
    ['no connection', new Error('offline')],
  ])('%s → not recognised', async (_, reply) => {
    installFakePlatform().http.reply(reply)
    expect(await recogniseVin('x')).toEqual({ ok: false })
  })
})

describe('VIN decoding request', () => {
  it('asks by GET with the VIN in the query, the app code and the JSON type, and reads every field as text', async () => {
    const fake = installFakePlatform()
    // The added `extra` must not come back, since the decoder copies its own list of fields and
    // nothing else.
    fake.http.reply(json({ showapi_res_code: 0, showapi_res_body: { ...decoded, extra: 1 } }))
    expect(await decodeVin('LFV2A21K6N4123456')).toEqual({ ok: true, info: { ...decoded, made_year: '2022' } })
    const [req] = fake.http.requests
    expect([req.method, req.url, req.body]).toEqual(['GET', config.vinDecodeUrl + '?vin=LFV2A21K6N4123456', undefined])
    expect(req.headers).toEqual({
      Authorization: 'APPCODE ' + config.ocrAppCode,
      'Content-Type': 'application/json; charset=utf-8',
    })
  })

  // Zero alone means decoded: a missing code counts as refused even with a full vehicle in the
  // body. An error status gives "failed" instead, with the remark if the error body has one, so
  // the 401 keeps its text and the HTML page gives "".
  it.each([
    [
      'a field left out',
      json({ showapi_res_code: 0, showapi_res_body: { brand_name: '比亚迪', model_name: null } }),
      { ok: true, info: { ...Object.fromEntries(Object.keys(decoded).map((k) => [k, ''])), brand_name: '比亚迪' } },
    ],
    [
      'non-zero code',
      json({ showapi_res_code: -1, showapi_res_body: { remark: 'VIN码校验位错误' } }),
      { ok: false, failure: 'refused', remark: 'VIN码校验位错误' },
    ],
    ['non-zero code without a remark', json({ showapi_res_code: 1 }), { ok: false, failure: 'refused', remark: '' }],
    ['no code', json({ showapi_res_body: decoded }), { ok: false, failure: 'refused', remark: '' }],
    [
      'HTTP 401 with a body',
      json({ showapi_res_code: -1, showapi_res_body: { remark: '授权失败，请检查APPCODE' } }, 401),
      { ok: false, failure: 'failed', remark: '授权失败，请检查APPCODE' },
    ],
    ['HTTP 502 page', { status: 502, text: '<html>Bad Gateway</html>' }, { ok: false, failure: 'failed', remark: '' }],
    ['no connection', new Error('offline'), { ok: false, failure: 'failed', remark: '' }],
  ])('%s', async (_, reply, outcome) => {
    installFakePlatform().http.reply(reply)
    expect(await decodeVin('LSVAU2A30N2183456')).toEqual(outcome)
  })

  // A base that already has a query is continued with "&" rather than a second "?", and the blank
  // in the VIN becomes %20.
  it.each([
    ['https://vin.example.com/vin', 'https://vin.example.com/vin?vin=L%20V'],
    ['https://vin.example.com/lookup?k=1', 'https://vin.example.com/lookup?k=1&vin=L%20V'],
  ])('joins %s with the VIN', (base, url) => {
    expect(decodeUrl('L V', base)).toBe(url)
  })
})
