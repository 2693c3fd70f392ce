/*
 * Runs the VIN screen against a scripted network: typing and querying, resetting, photographing,
 * and handing the result to the parts mall. One HTTP handler serves both services, sending
 * decoding requests to a queue of replies and answering the rest with the recognition reply. Tests
 * fill the queue before the tap that uses it, then read the rows, the UI log and the requests
 * made. A listener on `vinInfo` collects the hand-over and is stopped after each test. The screen
 * is mounted above the mall, so closing it can be seen in the page stack.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import { installFakePlatform, type FakePlatform, type FakeReply } from '@/platform/fake'
import { listen, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import VinIdentification from './vinIdentification.vue'

const AUDI = 'LFV2A21K6N4123456'
const BYD = 'LGXC16DF5N0234561'
const audi = {
  engine_type: 'EA888',
  brand_name: '奥迪',
  model_name: 'A4L',
  vehicle_level: '中型车',
  output_volume: '2.0T',
  sale_name: '2022款 40 TFSI 时尚型',
  effluent_standard: '国VI',
  made_year: '2022',
  remark: '',
}
const json = (value: unknown, status = 200) => ({ status, text: JSON.stringify(value) })
const decoded = (body: object) => json({ showapi_res_code: 0, showapi_res_body: body })
/**
 * The HTTP status stays 200 and the refusal is told by the code in the body. The screen treats
 * this differently from a 401 with the same kind of body: the first hides the result, the second
 * leaves it.
 */
const refused = (remark: string) => json({ showapi_res_code: -1, showapi_res_body: { remark } })

let fake: FakePlatform
let told: ReturnType<typeof listen>
let ocr: FakeReply
let decodes: FakeReply[]
/** the indicator up while each decoding was out */
let indicatorWhileDecoding: (string | undefined)[]
beforeEach(() => {
  fake = installFakePlatform()
  told = listen('vinInfo')
  ocr = json({ success: true, vin: AUDI })
  decodes = []
  indicatorWhileDecoding = []
  // Replies are read when a request arrives, so a test may change `ocr` or add to `decodes` after
  // the fake is installed. An Error is thrown to play a lost connection, and an exhausted queue
  // throws too, so an unexpected decoding can't pass as a success.
  fake.http.handler = (req) => {
    const decoding = req.url.startsWith(config.vinDecodeUrl + '?')
    // Taken while the request is out, because the UI log alone would not show which indicator
    // covered the decoding.
    if (decoding) indicatorWhileDecoding.push(fake.ui.loading)
    const next = decoding ? decodes.shift() : ocr
    if (next === undefined) throw new Error('no reply for ' + req.url)
    if (next instanceof Error) throw next
    return typeof next === 'function' ? next(req) : next
  }
})
afterEach(() => told.stop())

const open = () =>
  mountScreen(VinIdentification, {
    url: '/pages/vinIdentification/vinIdentification',
    fake,
    under: ['/pages/mall/mall'],
  })
const tap = async (w: VueWrapper, test: string) => {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}
const type = async (w: VueWrapper, text: string) => {
  await w.find('[data-test="vin"] input').setValue(text)
  await flushPromises()
}
const vinShown = (w: VueWrapper) => (w.find('[data-test="vin"] input').element as HTMLInputElement).value
const rows = (w: VueWrapper) => texts(w, '[data-test="row"]')
/**
 * The VINs sent for decoding, in order, read back from the query string. The second URL argument
 * is just a base, needed if the configured address is relative.
 */
const decodedVins = () =>
  fake.http.requests
    .filter((r) => r.url.startsWith(config.vinDecodeUrl))
    .map((r) => new URL(r.url, 'http://x').searchParams.get('vin'))

describe('VIN typed and queried', () => {
  it('sends the VIN without its blanks and shows the seven rows; a missing field shows empty', async () => {
    // JSON.stringify leaves out a key whose value is undefined, so the reply really has no
    // `made_year`. Its row must then show the label alone, not the "-" of an untouched screen.
    decodes.push(decoded({ ...audi, made_year: undefined }))
    const { wrapper } = await open()
    await type(wrapper, `  ${AUDI} `)
    expect(vinShown(wrapper)).toBe(AUDI)
    await tap(wrapper, 'query')
    expect(decodedVins()).toEqual([AUDI])
    expect(fake.ui.log).toEqual(['loading 查询中...', 'hide', 'toast 识别成功 @bottom'])
    expect(rows(wrapper)).toEqual([
      '品牌 奥迪',
      '型号 A4L',
      '车级 中型车',
      '排量 2.0T',
      '配置 2022款 40 TFSI 时尚型',
      '排放标准 国VI',
      '生产年份',
    ])
  })

  it('an empty VIN is not sent', async () => {
    const { wrapper } = await open()
    await tap(wrapper, 'query')
    expect([fake.ui.log, decodedVins()]).toEqual([['toast 请先输入vin码 @bottom'], []])
  })

  it.each([
    [
      'refused: the result goes, the fields keep their values',
      refused('VIN码校验位错误'),
      'toast VIN码校验位错误 @bottom',
      false,
    ],
    [
      'failed with a remark in the body: the result stays',
      json({ showapi_res_code: -1, showapi_res_body: { remark: '授权失败，请检查APPCODE' } }, 401),
      'toast 授权失败，请检查APPCODE @bottom',
      true,
    ],
    ['unreachable: the result stays', new Error('offline'), 'toast 服务器异常 @bottom', true],
  ])('a second decoding %s', async (_l, reply, toast, resultShown) => {
    // The first reply puts a result on the screen, and the second is the one under test. Whether
    // the result survives depends on the kind of failure: a refusal hides it, other failures leave
    // it up.
    decodes.push(decoded(audi), reply)
    const { wrapper } = await open()
    await type(wrapper, AUDI)
    await tap(wrapper, 'query')
    // Empties the log in place, so the expectation below covers the second decoding alone.
    fake.ui.log.length = 0
    await tap(wrapper, 'query')
    expect(fake.ui.log).toEqual(['loading 查询中...', 'hide', toast])
    expect(wrapper.find('[data-test="result"]').exists()).toBe(resultShown)
    if (resultShown) expect(rows(wrapper)[0]).toBe('品牌 奥迪')
  })

  it('"重置" empties the VIN and returns every row to "-"', async () => {
    decodes.push(decoded(audi), decoded({}))
    const { wrapper } = await open()
    await type(wrapper, AUDI)
    await tap(wrapper, 'query')
    await tap(wrapper, 'reset')
    expect([vinShown(wrapper), wrapper.find('[data-test="result"]').exists()]).toEqual(['', false])
    await type(wrapper, BYD)
    decodes.length = 0
    decodes.push(refused('未查询到该VIN对应的车辆信息'))
    await tap(wrapper, 'query')
    // a refusal leaves the fields as they were: "-" after the reset
    decodes.push(decoded({ brand_name: '比亚迪' }))
    await tap(wrapper, 'query')
    // A successful decoding writes all seven fields, so the six missing from this reply turn from
    // "-" to empty text. Nothing of the earlier 奥迪 result may show through.
    expect(rows(wrapper)).toEqual(['品牌 比亚迪', '型号', '车级', '排量', '配置', '排放标准', '生产年份'])
  })
})

describe('hand-over to the parts mall', () => {
  it('only a decoded VIN is handed over: an edit hides the result until it is decoded again', async () => {
    decodes.push(decoded(audi), decoded({ brand_name: '比亚迪', model_name: '' }))
    const { wrapper, stack } = await open()
    await type(wrapper, AUDI)
    await tap(wrapper, 'query')
    // The text now differs from the decoded VIN, so the result and its button must go at once,
    // before any new query.
    await type(wrapper, BYD)
    expect(wrapper.find('[data-test="hand-over"]').exists()).toBe(false)
    await tap(wrapper, 'query')
    const button = wrapper.find('[data-test="hand-over"]')
    await button.trigger('click')
    // The second tap must not emit again: a flag set by the first stops it, and one `vinInfo` is
    // expected below.
    await button.trigger('click')
    await flushPromises()
    // no model: the make, one blank, and nothing after it
    expect(told.seen).toEqual([{ vin: BYD, carBrand: '比亚迪 ' }])
    expect(fake.ui.lastToast()).toBe('vin码设置成功')
    // The screen has closed itself once and uncovered the mall; a second close would have taken
    // the mall away as well.
    expect(stack()).toEqual(['/pages/index/index', '/pages/mall/mall'])
  })
})

describe('VIN from a photo', () => {
  it.each([
    [
      'recognised and decoded under one indicator',
      json({ success: true, vin: AUDI }),
      [decoded(audi)],
      ['loading 识别中...', 'hide', 'toast 识别成功 @bottom'],
      AUDI,
      true,
    ],
    [
      'recognised, refused by the decoder: the VIN stays to be corrected',
      json({ success: true, vin: AUDI }),
      [refused('VIN码校验位错误')],
      ['loading 识别中...', 'hide', 'toast VIN码校验位错误 @bottom'],
      AUDI,
      false,
    ],
    [
      'not recognised',
      json({ success: false }),
      [],
      ['loading 识别中...', 'hide', 'toast 识别失败 @bottom'],
      'LSV',
      false,
    ],
    [
      'recognition unreachable',
      new Error('offline'),
      [],
      ['loading 识别中...', 'hide', 'toast 识别失败 @bottom'],
      'LSV',
      false,
    ],
  ])('%s', async (_l, ocrReply, decodeReplies, log, vin, resultShown) => {
    ocr = ocrReply
    decodes.push(...decodeReplies)
    const { wrapper } = await open()
    // Text already in the field shows what recognition does to it: a VIN that was read replaces
    // 'LSV', and a failed reading leaves it.
    await type(wrapper, 'LSV')
    fake.camera.base64 = 'cGhvdG8='
    await tap(wrapper, 'photo')
    expect(fake.ui.log).toEqual(log)
    // One decoding is expected per scripted reply, each under the photo's own indicator. With no
    // replies the list must be empty, so a failed recognition never goes on to decode.
    expect(indicatorWhileDecoding).toEqual(decodeReplies.map(() => '识别中...'))
    expect(JSON.parse(fake.http.requests.find((r) => r.url === config.vinOcrUrl)!.body as string)).toEqual({
      image: 'cGhvdG8=',
    })
    expect([vinShown(wrapper), wrapper.find('[data-test="result"]').exists()]).toEqual([vin, resultShown])
  })

  it.each([
    ['a cancelled shot does nothing', undefined, 'x', []],
    [
      'an unreadable photo is said in the centre',
      new Blob(['x']),
      new Error('unreadable'),
      ['toast 图片转换base64失败 @center'],
    ],
  ])('%s', async (_l, photo, base64, log) => {
    const { wrapper } = await open()
    // An undefined photo is a cancelled shot and ends the run before the conversion, so the base64
    // value 'x' of that case is not used.
    fake.camera.photos = [photo]
    fake.camera.base64 = base64
    await tap(wrapper, 'photo')
    // The indicator goes up only after the photo has been converted. Neither case gets that far,
    // so the log holds no loading entry and no request is made.
    expect([fake.ui.log, fake.http.requests]).toEqual([log, []])
  })
})
