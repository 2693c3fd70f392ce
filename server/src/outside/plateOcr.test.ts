/*
 * Drives the plate-recognition route over HTTP injection, with forms built the way a client would
 * send them, and checks the reply body apart from the HTTP status. The photos are the committed
 * demo files, or one drawn afresh when an unknown plate is needed. Tests that call the route first
 * build their own fixture in the shared `f`, which the hook closes afterwards; the last two look
 * at the files and the settings reader alone.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_OCR_APP_CODE, readSettings } from '../settings.ts'
import { makeFixture, type Fixture } from '../testing/fixture.ts'
import { DEMO_PLATES, demoPlateFile, drawPlatePhoto } from './platePhotos.ts'

let f: Fixture
afterEach(() => f?.close())

const OCR_URL = '/outside/ocr/car-license'
const AUTH = { authorization: `APPCODE ${DEMO_OCR_APP_CODE}` }
const photo = (plate: string) => readFileSync(demoPlateFile(plate)).toString('base64')

/**
 * `headers` replaces AUTH as a whole, so passing {} sends no Authorization at all.
 */
async function ocr(payload: string, headers: Record<string, string> = AUTH) {
  const r = await f.app.inject({
    method: 'POST', url: OCR_URL, payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  })
  return { status: r.statusCode, body: r.json() as { ret: number; msg: string; data: { number: string } | null } }
}
/**
 * URLSearchParams escapes "+" as %2B, so these payloads reach the route with their pluses intact.
 */
const pic = (base64: string) => new URLSearchParams({ pic: base64 }).toString()

describe('plate recognition stand-in', () => {
  it.each(DEMO_PLATES)('reads the demo photo of %s', async (plate) => {
    f = await makeFixture()
    const r = await ocr(pic(photo(plate)))
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ ret: 200, msg: '识别成功', data: { number: plate } })
  })

  it('takes the Base64 text with a data-URL prefix, or with "+" sent unescaped', async () => {
    f = await makeFixture()
    expect((await ocr(pic(`data:image/png;base64,${photo('粤B12345')}`))).body.data?.number).toBe('粤B12345')
    const raw = photo('粤B54321')
    // Guards the next step: without a "+" in this photo, the unescaped form would prove nothing.
    expect(raw).toContain('+')
    expect((await ocr(`pic=${raw.replace(/=/g, '%3D')}`)).body.data?.number).toBe('粤B54321')
  })

  // Columns: name, payload, headers, ret, msg. The 401 rows carry a good photo, so the header
  // alone decides them.
  const refused: [string, string, Record<string, string>, number, string][] = [
    ['no Authorization', pic(photo('粤B12345')), {}, 401, '识别服务授权失败，请检查APPCODE'],
    ['a wrong code', pic(photo('粤B12345')), { authorization: 'APPCODE ffffffffffffffffffffffffffffffff' }, 401, '识别服务授权失败，请检查APPCODE'],
    ['the code without "APPCODE "', pic(photo('粤B12345')), { authorization: DEMO_OCR_APP_CODE }, 401, '识别服务授权失败，请检查APPCODE'],
    ['no photo', '', AUTH, 400, '请上传车牌图片'],
    ['text that is not Base64', pic('这不是图片'), AUTH, 400, '图片格式不正确'],
    ['Base64 of something else than a picture', pic(Buffer.from('hello, this is plain text').toString('base64')), AUTH, 400, '图片格式不正确'],
    ['a photo of another plate', pic(drawPlatePhoto('粤B99999').toString('base64')), AUTH, 404, '未识别到车牌，请对准车牌重新拍摄'],
  ]
  it.each(refused)('answers %s with a failure and its message', async (_name, payload, headers, ret, msg) => {
    f = await makeFixture()
    const r = await ocr(payload, headers)
    // Refusals travel as HTTP 200; the failure is in `ret`.
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ ret, msg, data: null })
  })

  it('checks the configured code, and answers an oversized photo in its own reply shape', async () => {
    const code = 'abcdefabcdefabcdefabcdefabcdef12'
    f = await makeFixture({ settings: { ocrAppCode: code, uploadLimitBytes: 4096 } })
    // This text decodes to 8 bytes, under the 12 a picture needs, so 400 shows that the code was
    // accepted.
    expect((await ocr(pic('iVBORw0KGgo='))).body.ret).toBe(401)
    expect((await ocr(pic('iVBORw0KGgo='), { authorization: `APPCODE ${code}` })).body.ret).toBe(400)
    // The body limit here is ceil(4096 × 4 / 3) + 4096 = 9558 bytes.
    expect((await ocr(pic(photo('粤B12345')), { authorization: `APPCODE ${code}` })).body).toEqual({ ret: 413, msg: '图片过大', data: null })
  })

  it('ships its demo photos as small PNGs the app sends as taken', () => {
    for (const plate of DEMO_PLATES) {
      const png = readFileSync(demoPlateFile(plate))
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
      // IHDR's width and height follow the 8-byte signature and the 8-byte chunk head.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([640, 240])
      expect(png.length).toBeLessThan(100 * 1024)
    }
  })

  it('takes its code from PLATFORM_OCR_APPCODE and refuses a malformed one without echoing it', () => {
    expect(readSettings({}).settings.ocrAppCode).toBe(DEMO_OCR_APP_CODE)
    expect(readSettings({ PLATFORM_OCR_APPCODE: 'abcdefabcdefabcdefabcdefabcdef12' }).settings.ocrAppCode).toBe('abcdefabcdefabcdefabcdefabcdef12')
    // The lookahead fails the match if the value stands anywhere on the message's first line.
    expect(() => readSettings({ PLATFORM_OCR_APPCODE: 'SECRET-VALUE' })).toThrow(/^(?!.*SECRET-VALUE).*PLATFORM_OCR_APPCODE/)
  })
})
