/*
 * Tests the VIN rules as plain functions first, then through the two HTTP routes of an injected
 * app. The pure tests need no server; an HTTP test builds its fixture in f before it calls the get
 * or ocr helper, and the hook closes it afterwards. Both helpers send a valid credential unless a
 * test passes other headers.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_OCR_APP_CODE } from '../settings.ts'
import { makeFixture, type Fixture } from '../testing/fixture.ts'
import { drawPlatePhoto } from './platePhotos.ts'
import { DEMO_VINS, decodeVin, hasValidCheckDigit, makerOfVin, vinCheckDigit, withCheckDigit } from './vin.ts'
import { DEMO_VIN_PHOTOS, VIN_PHOTO_HEIGHT, VIN_PHOTO_WIDTH, demoVinFile, drawVinPhoto } from './vinPhotos.ts'

let f: Fixture
// The optional call covers the pure tests that run before f is first set. The last test builds no
// fixture, so its hook closes the previous one again, and close has to bear a second call.
afterEach(() => f?.close())

const AUTH = { authorization: `APPCODE ${DEMO_OCR_APP_CODE}` }

describe('the VIN check digit', () => {
  // position 9: letters and digits weighted 8 7 6 5 4 3 2 10 0 9 8 7 6 5 4 3 2, sum mod 11, ten as "X"
  it.each([
    ['LSVAU2A34N2183456', '4'],
    ['LBV5S310XNSA12345', 'X'],
    ['LHGCV1657N8012345', '7'],
    ['LGXC16DF5N0234561', '5'],
    ['LSVAU2A30N2183456', '4'],
    ['11111111111111111', '1'],
    ['1M8GDM9AXKP042788', 'X'],
  ])('%s → %s', (vin, digit) => {
    // With seventeen ones the sum is that of the weights, 89, and 89 mod 11 is 1. The two LSVAU2A3
    // rows differ only in position nine, whose weight is 0, so both give 4.
    expect(vinCheckDigit(vin)).toBe(digit)
  })

  it('holds for every VIN of the demo table, and a made-up VIN is given one', () => {
    expect(DEMO_VINS.filter((d) => !hasValidCheckDigit(d.vin)).map((d) => d.vin)).toEqual([])
    expect(hasValidCheckDigit('LSVAU2A30N2183456')).toBe(false)
    // withCheckDigit can start from a wrong digit because the ninth character adds nothing to the
    // sum: here the 0 becomes 4.
    expect(hasValidCheckDigit(withCheckDigit('LSVAU2A30N2183456'))).toBe(true)
  })

  it('names the make by the maker code, also where the decoder knows none', () => {
    expect([
      makerOfVin('LVGEN56A4NG234562')?.make,
      makerOfVin('LFV2A21K6N4123456')?.makeId,
      makerOfVin('WDD2050461A123456'),
    ]).toEqual(['丰田', 7, undefined])
  })
})

describe('VIN decoding', () => {
  const outcomes: [string, string, object][] = [
    [
      'a VIN of the table',
      'LFV2A21K6N4123456',
      { ok: true, info: { brand_name: '奥迪', model_name: 'A4L', engine_type: 'DTA', remark: '' } },
    ],
    ['lower case with blanks', '  lfv2a21k6n4123456 ', { ok: true, info: { brand_name: '奥迪', model_name: 'A4L' } }],
    ['a wrong check digit', 'LSVAU2A30N2183456', { ok: false, remark: 'VIN码校验位错误' }],
    ['a valid VIN the table does not know', 'LHGRU5836N8034563', { ok: false, remark: '未查询到该VIN对应的车辆信息' }],
    ['sixteen characters', 'LSVAU2A34N218345', { ok: false, remark: 'VIN码格式不正确' }],
    ['a letter O', 'LSVAU2A34NO183456', { ok: false, remark: 'VIN码格式不正确' }],
    ['nothing', '', { ok: false, remark: 'VIN码格式不正确' }],
  ]
  it.each(outcomes)('%s', (_name, vin, outcome) => {
    expect(decodeVin(vin)).toMatchObject(outcome)
  })

  it('leaves out what the decoder does not know', () => {
    const makeOnly = decodeVin('LGXC16DF5N0234561')
    const modelOnly = decodeVin('LVGEN56A4NG234562')
    // The ok test narrows the union for TypeScript; should decoding fail, the expression is false
    // and the comparison fails too. The in operator proves the key is absent, not just undefined.
    expect(makeOnly.ok && [makeOnly.info.brand_name, 'model_name' in makeOnly.info]).toEqual(['比亚迪', false])
    expect(modelOnly.ok && ['brand_name' in modelOnly.info, modelOnly.info.model_name]).toEqual([false, '卡罗拉'])
  })

  const get = (vin: string, headers: Record<string, string> = AUTH) =>
    f.app.inject({
      method: 'GET',
      url: `/outside/vin?vin=${encodeURIComponent(vin)}`,
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    })

  it('answers over HTTP as the service does: code 0 with nine fields, or the remark', async () => {
    f = await makeFixture()
    const found = await get('LFV2A21K6N4123456')
    expect([found.statusCode, found.json()]).toEqual([
      200,
      {
        showapi_res_code: 0,
        showapi_res_error: '',
        showapi_res_body: {
          ret_code: 0,
          engine_type: 'DTA',
          brand_name: '奥迪',
          model_name: 'A4L',
          vehicle_level: '中型车',
          output_volume: '2.0T',
          sale_name: '2022款 40 TFSI 时尚动感型',
          effluent_standard: '国VI',
          made_year: '2022',
          remark: '',
        },
      },
    ])
    // A refused VIN is still HTTP 200; the caller learns of it from showapi_res_code and the
    // remark.
    const refused = await get('LSVAU2A30N2183456')
    expect([refused.statusCode, refused.json()]).toMatchObject([
      200,
      { showapi_res_code: -1, showapi_res_body: { remark: 'VIN码校验位错误' } },
    ])
  })

  it.each([
    ['no credential', {}],
    ['a wrong one', { authorization: 'APPCODE ffffffffffffffffffffffffffffffff' }],
  ])('refuses %s with HTTP 401 and the remark in the body', async (_name, headers) => {
    f = await makeFixture()
    const r = await get('LFV2A21K6N4123456', headers)
    expect([r.statusCode, r.json()]).toMatchObject([
      401,
      { showapi_res_code: -1, showapi_res_body: { remark: '授权失败，请检查APPCODE' } },
    ])
  })
})

describe('VIN recognition', () => {
  // Recognition compares SHA-256 digests, so the helper must send the exact bytes of the stored
  // file.
  const photo = (vin: string) => readFileSync(demoVinFile(vin)).toString('base64')
  const ocr = async (body: unknown, headers: Record<string, string> = AUTH) => {
    const r = await f.app.inject({
      method: 'POST',
      url: '/outside/api/predict/ocr_vin',
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
    })
    return [r.statusCode, r.json()]
  }

  it.each(DEMO_VIN_PHOTOS)('reads the demo photo of %s', async (vin) => {
    f = await makeFixture()
    expect(await ocr({ image: photo(vin) })).toEqual([200, { success: true, vin }])
  })

  it('takes a data-URL prefix, and answers any other picture or none with success false', async () => {
    f = await makeFixture()
    expect(await ocr({ image: `data:image/png;base64,${photo('LGXC16DF5N0234561')}` })).toEqual([
      200,
      { success: true, vin: 'LGXC16DF5N0234561' },
    ])
    // This VIN is in the decode table, yet its label fails, since the digest is not among those of
    // the demo photos. An unrecognised picture is answered with 200, bytes that are no picture
    // with 400.
    expect(await ocr({ image: drawVinPhoto('LSVAU2A34N2183456').toString('base64') })).toMatchObject([
      200,
      { success: false },
    ])
    expect(await ocr({ image: drawPlatePhoto('粤B12345').toString('base64') })).toMatchObject([200, { success: false }])
    expect(await ocr({ image: Buffer.from('not a picture').toString('base64') })).toMatchObject([
      400,
      { success: false },
    ])
    expect(await ocr({})).toMatchObject([400, { success: false }])
    expect(await ocr({ image: photo('LFV2A21K6N4123456') }, {})).toEqual([
      401,
      { success: false, message: '授权失败，请检查APPCODE' },
    ])
  })

  it('has a body limit of its own, sized for a photo', async () => {
    f = await makeFixture({ settings: { uploadLimitBytes: 4096 } })
    // An upload limit of 4096 bytes gives a body limit of ceil(4096 × 4 / 3) + 4096 = 9558 bytes,
    // which the photo in Base64 exceeds.
    expect(await ocr({ image: photo('LFV2A21K6N4123456') })).toEqual([413, { success: false, message: '图片过大' }])
    // above the platform's 1 MB for ordinary bodies, within a photo's limit
    await f.close()
    f = await makeFixture()
    // A 400 rather than a 413 shows that the body got through: the letters decode as Base64 to
    // zero bytes, which are no picture.
    expect((await ocr({ image: 'A'.repeat(1_500_000) }))[0]).toBe(400)
  })

  it('ships its demo photos as small PNGs, drawn the same way again', () => {
    for (const vin of DEMO_VIN_PHOTOS) {
      const png = readFileSync(demoVinFile(vin))
      // A PNG holds its width and height as big-endian 32-bit numbers at offsets 16 and 20, after
      // the 8-byte signature and the length and type of the first chunk.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([VIN_PHOTO_WIDTH, VIN_PHOTO_HEIGHT])
      expect(png.length).toBeLessThan(100 * 1024)
      // demoVinDigests draws a photo when its file is missing, so file and drawing must match byte
      // for byte; after a change to drawVinPhoto the files need drawing again.
      expect(drawVinPhoto(vin).equals(png)).toBe(true)
    }
  })
})
