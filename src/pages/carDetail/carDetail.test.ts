/*
 * Mounts the vehicle screen on a fake platform and drives it through its rows, buttons and photo
 * grids. Checks are made on what leaves the screen: request bodies, the log of loadings and
 * toasts, the `userDetail` event and the page stack. Replies have to be registered before `open`,
 * since the screen asks for its car and the upload token while it is being set up. Form fields
 * that no row shows, such as the make and model ids, are read back from the body of a save.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/api/config'
import { api } from '@/api/endpoints'
import type { VinDecodeOutcome } from '@/api/vin'
import PhotoUploader from '@/components/PhotoUploader.vue'
import { installFakePlatform, type FakePlatform, type FakeReply } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { listen } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import { events } from '@/utils/events'
import CarDetail from './carDetail.vue'
import { applyDecoded, createCarDetailState, type CarDetailState } from './carDetailRules'

const pic = (name: string) => `${config.qiniu}/car/${name}.jpg`
/**
 * Deliberately uneven data: ids and mileage are numbers, one date carries a time and one is null.
 * Among the pictures, type 4 belongs to no group and is dropped, while '3' as a string still
 * counts as the exterior group because types are compared as text.
 */
const record = {
  user_id: 8,
  car_number: '粤B12345',
  vin: 'LSVAU2A34N2183456',
  engine_id: 'EA211',
  brand: 1,
  car_look: 101,
  brandName: '大众',
  carLook: '帕萨特',
  car_km: 52000,
  next_maintain_time: '2025-06-20 00:00:00',
  next_renewal_time: '2031-01-05',
  next_audit_time: null,
  remark: '左后门有划痕',
  pictureList: [
    { type: 3, image_url: pic('out1') },
    { type: 1, image_url: pic('meter1') },
    { type: 4, image_url: pic('odd') },
    { type: '3', image_url: pic('out2') },
  ],
}
/**
 * The empty remark matters: it makes `applyDecoded` fall back to its own success text. The last
 * test spreads this object with a remark to see the other branch.
 */
const decodedAudi = {
  engine_type: 'EA888',
  brand_name: '奥迪',
  model_name: 'A4L',
  vehicle_level: '中型车',
  output_volume: '2.0T',
  sale_name: '40 TFSI',
  effluent_standard: '国VI',
  made_year: '2022',
  remark: '',
}

let fake: FakePlatform
let told: ReturnType<typeof listen>
// The token reply is registered for every test because each mount of the screen requests one;
// without it a failure toast would enter the logs compared below.
beforeEach(() => {
  fake = installFakePlatform()
  fake.http.replyTo(api.qiniuToken, { code: 200, data: 'tok' })
  told = listen('userDetail')
})
// Restoring the timers here rather than in the test that fakes the date keeps a failed assertion
// from leaving the clock frozen for later tests.
afterEach(() => {
  told.stop()
  vi.useRealTimers()
})

/** Answers the two VIN services; other requests go to the routes. */
function vinServices(ocr: FakeReply, decode?: FakeReply): void {
  // An undefined reply marks a service the case must not reach. An Error is thrown, standing for
  // an unreachable service, and a function is given the request to work out its reply.
  const answer = (reply: FakeReply | undefined, req: HttpRequest) => {
    if (reply === undefined) throw new Error('not expected: ' + req.url)
    if (reply instanceof Error) throw reply
    return typeof reply === 'function' ? reply(req) : reply
  }
  // Only the decoder's address followed by "?" gets `decode`; whatever else reaches this handler
  // is answered as recognition.
  fake.http.handler = (req) => (req.url.startsWith(config.vinDecodeUrl + '?') ? answer(decode, req) : answer(ocr, req))
}
const json = (value: unknown, status = 200) => ({ status, text: JSON.stringify(value) })
/**
 * Matches by prefix, so a decoder request is found whatever its query string holds.
 */
const sentTo = (url: string) => fake.http.requests.filter((r) => r.url.startsWith(url))

const open = (query: string, under: string[] = []) =>
  mountScreen(CarDetail, { url: '/pages/carDetail/carDetail?' + query, fake, under })
/** What a row holds: its input's text, or a picker row's value ("" while it shows its hint). */
const value = (w: VueWrapper, test: string) => {
  const row = w.find(`[data-test="${test}"]`)
  const input = row.find('input, textarea')
  if (input.exists()) return (input.element as HTMLInputElement).value
  const shown = row.find('.van-cell__value span')
  return shown.classes('car-detail__hint') ? '' : shown.text()
}
/**
 * The flush lets the promise chain started by the click settle, so assertions after `tap` see its
 * result. A request left pending on purpose stays pending.
 */
const tap = async (w: VueWrapper, selector: string, index = 0) => {
  await w.findAll(selector)[index].trigger('click')
  await flushPromises()
}
const saved = () => fake.http.bodiesTo(api.saveUserCar)
const uploaders = (w: VueWrapper) => w.findAllComponents(PhotoUploader)

describe('an existing car', () => {
  it('is loaded into the form, remark included, and saved back unchanged except what was edited', async () => {
    fake.http.replyTo(api.queryCarDetails, { code: 200, data: record })
    fake.http.replyTo(api.saveUserCar, { code: 200, message: '保存成功' })
    // The route names member 99 but the record belongs to 8. The record wins, so 8 is expected in
    // the save body and in the event.
    const { wrapper, stack } = await open('carId=5&isDisabled=1&userId=99', ['/pages/userDetail/userDetail?userId=8'])
    expect(fake.http.bodiesTo(api.queryCarDetails)).toEqual([{ carId: '5' }])
    expect(fake.http.bodiesTo(api.qiniuToken)).toHaveLength(1)
    expect(fake.ui.log.slice(0, 2)).toEqual(['loading 加载中...', 'hide'])
    // Values arrive as text: 52000 becomes '52000', '2025-06-20 00:00:00' is cut to its first ten
    // characters, and the null audit date becomes ''.
    expect(
      ['carNum', 'vin', 'engineId', 'carType', 'mileage', 'maintainTime', 'renewalTime', 'auditTime', 'remark'].map(
        (t) => value(wrapper, t),
      ),
    ).toEqual([
      '粤B12345',
      'LSVAU2A34N2183456',
      'EA211',
      '大众 帕萨特',
      '52000',
      '2025-06-20',
      '2031-01-05',
      '',
      '左后门有划痕',
    ])
    expect(wrapper.find('[data-test="carNum"] input').attributes('readonly')).toBeDefined()
    // the groups with photos open; the others stay closed
    expect(wrapper.findAll('[data-test="group-head"]').map((h) => h.attributes('aria-expanded'))).toEqual([
      'true',
      'false',
      'true',
    ])

    await wrapper.find('[data-test="engineId"] input').setValue('EA211-2')
    await tap(wrapper, '[data-test="save"]')
    expect(saved()).toHaveLength(1)
    const body = saved()[0]
    // `toEqual` on an object ignores key order and undefined properties, so the names and their
    // order are compared separately as a list.
    expect(Object.keys(body)).toEqual([
      'carNumber',
      'userId',
      'vin',
      'engineId',
      'brand',
      'brandName',
      'carLook',
      'carLookName',
      'carKm',
      'remark',
      'pictureList',
      'next_maintain_time',
      'next_renewal_time',
      'next_audit_time',
    ])
    // Ids go back as strings, 1 as '1' and 101 as '101'. The record lists out1 before meter1, but
    // the body is rebuilt group by group, so type 1 comes first and the type 4 picture is gone.
    expect(body).toEqual({
      carNumber: '粤B12345',
      userId: '8',
      vin: 'LSVAU2A34N2183456',
      engineId: 'EA211-2',
      brand: '1',
      brandName: '大众',
      carLook: '101',
      carLookName: '帕萨特',
      carKm: '52000',
      remark: '左后门有划痕',
      pictureList: [
        { type: 1, image_url: pic('meter1') },
        { type: 3, image_url: pic('out1') },
        { type: 3, image_url: pic('out2') },
      ],
      next_maintain_time: '2025-06-20',
      // outside the pickers' years, yet shown and kept
      next_renewal_time: '2031-01-05',
      next_audit_time: '',
    })
    expect(fake.http.requests.find((r) => r.url.endsWith(api.saveUserCar))!.headers['Content-Type']).toBe(
      'application/json',
    )
    expect(fake.ui.log.slice(-3)).toEqual(['loading 保存中...', 'hide', 'toast 保存成功 @bottom'])
    expect([told.seen, stack()]).toEqual([
      [{ carNum: '粤B12345', userId: '8' }],
      ['/pages/index/index', '/pages/userDetail/userDetail'],
    ])
  })

  // Both failures must skip `applyRecord`. Running it on an empty record would overwrite the
  // route's plate with '', so the surviving 粤B1 shows that it did not run.
  it.each([
    ['a refusal', { code: 404, message: '车辆不存在' }, ['loading 加载中...', 'hide', 'toast 车辆不存在 @bottom']],
    ['a transport failure', new Error('offline'), ['loading 加载中...', 'hide', 'toast 服务器异常 @bottom']],
  ])('%s leaves the form with the route’s values', async (_l, reply, log) => {
    fake.http.replyTo(api.queryCarDetails, reply)
    const { wrapper } = await open('carId=5&userId=3&carNum=%E7%B2%A4B1')
    expect(fake.ui.log).toEqual(log)
    expect([value(wrapper, 'carNum'), value(wrapper, 'carType')]).toEqual(['粤B1', ''])
  })
})

describe('saving', () => {
  it.each([
    [
      'backType 0: the screen beneath is told and shown',
      '',
      [{ carNum: '粤A88888', userId: '3' }],
      ['/pages/index/index', '/pages/addUser/addUser'],
      undefined,
    ],
    [
      'backType 1: the member hub in its place, the new-member screen beneath',
      '&backType=1',
      [],
      ['/pages/index/index', '/pages/addUser/addUser', '/pages/userDetail/userDetail'],
      { userId: '3', carNum: '粤A88888' },
    ],
  ])('%s', async (_l, extra, event, routes, hubQuery) => {
    fake.http.replyTo(api.saveUserCar, { code: 200, message: '保存成功' })
    // The plate comes in as 粤a88888 and is upper-cased only when the save body is built. The event
    // and the hub address take it from that body, so both carry 粤A88888.
    const { wrapper, stack, current } = await open('userId=3&isDisabled=1&carNum=%E7%B2%A4a88888' + extra, [
      '/pages/addUser/addUser',
    ])
    await tap(wrapper, '[data-test="save"]')
    expect(told.seen).toEqual(event)
    expect(stack()).toEqual(routes)
    // Only the hub case has a query to compare; it shows that member and plate survive the
    // encoding done by `hubUrl`.
    if (hubQuery) expect(current()!.query).toEqual(hubQuery)
  })

  it('asks for the plate first; a refusal keeps everything, and the next save sends every photo once; a second tap is ignored', async () => {
    const replies = [
      { code: 403, message: '该车牌已登记在其他会员名下' },
      { code: 200, message: '保存成功' },
    ]
    let answer!: (v: unknown) => void
    // The first save shifts the 403 off the list. With one entry left, the next save gets a
    // promise instead, held open until `answer` is called; the remaining entry only serves the
    // count.
    fake.http.replyTo(api.saveUserCar, () => (replies.length > 1 ? replies.shift() : new Promise((r) => (answer = r))))
    const { wrapper, stack } = await open('userId=3')
    await tap(wrapper, '[data-test="save"]')
    // Validation comes before the request, so an empty plate gives a toast and no body at all.
    expect([fake.ui.lastToast(), saved()]).toEqual(['请输入车牌号', []])

    await wrapper.find('[data-test="carNum"] input').setValue('粤B54321')
    // the grid reports its complete list every time; the removal report changes nothing
    uploaders(wrapper)[2].vm.$emit('update:modelValue', [pic('a')])
    // `setPhotos` replaces the group's list. If it appended, photo a would be sent twice, once
    // from each report.
    uploaders(wrapper)[2].vm.$emit('update:modelValue', [pic('a'), pic('b')])
    uploaders(wrapper)[0].vm.$emit('update:modelValue', [pic('m')])
    await tap(wrapper, '[data-test="save"]')
    expect(fake.ui.lastToast()).toBe('该车牌已登记在其他会员名下')
    // the exterior group closed: its photos still go
    await tap(wrapper, '[data-test="group-head"]', 2)
    await tap(wrapper, '[data-test="save"]')
    // The save before this one is still waiting for its reply, so `exclusive` drops this tap. Were
    // the reply given first, the screen would already be closed and the guard would go untested.
    await tap(wrapper, '[data-test="save"]')
    answer({ code: 200, message: '保存成功' })
    await flushPromises()
    // Three taps passed validation but two bodies went out: the refused save and the one held
    // open.
    expect(saved()).toHaveLength(2)
    const photos = [
      { type: 1, image_url: pic('m') },
      { type: 3, image_url: pic('a') },
      { type: 3, image_url: pic('b') },
    ]
    // Equal lists show that the refusal cleared nothing and the retry doubled nothing. The meter
    // photo was reported last yet comes first, as groups are sent in the order 1, 2, 3.
    expect(saved().map((b) => b.pictureList)).toEqual([photos, photos])
    expect(stack()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['refused', { code: 500, message: 'no' }],
    ['unreachable', new Error('offline')],
  ])('a token %s is said at once; the form works on', async (_l, reply) => {
    fake.http.replyTo(api.qiniuToken, reply)
    const { wrapper } = await open('userId=3')
    // Without a carId no car is loaded, so the token toast is the whole log.
    expect(fake.ui.log).toEqual(['toast 获取七牛云token失败 @bottom'])
    // A new form starts with its three groups closed, yet their uploaders are all mounted; tests
    // can therefore emit on them without opening a group.
    expect(uploaders(wrapper)).toHaveLength(3)
  })
})

describe('make, model and dates', () => {
  it('takes the model picker’s choice and a date from the picker within this year and the next two', async () => {
    // Only Date is faked, so timers still run and `flushPromises` can resolve. It has to precede
    // `open`, because the screen takes today's date once, at setup. Month 5 is June.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 5, 1, 10) })
    fake.http.replyTo(api.saveUserCar, { code: 200, message: '保存成功' })
    const { wrapper, current } = await open('userId=3&carNum=%E7%B2%A4B7')
    await tap(wrapper, '[data-test="carType"]')
    expect(current()!.route).toBe('/pages/carBrand/carBrand')
    // Emitted by hand in the shape `chooseModel` sends, with numeric ids, in place of a choice
    // made on the picker screen.
    events.emit('carInfo', { brandId: 6, brandName: '日产', carLook: 601, carLookName: '轩逸' })
    await flushPromises()
    expect(value(wrapper, 'carType')).toBe('日产 轩逸')

    await tap(wrapper, '[data-test="maintainTime"]')
    const years = wrapper.findAll('[data-test="date-picker"] .van-picker-column')[0].findAll('.van-picker-column__item')
    expect(years.map((y) => y.text())).toEqual(['2025', '2026', '2027'])
    await years[2].trigger('click')
    await tap(wrapper, '[data-test="date-picker"] .van-picker__confirm')
    // An empty field opens at today, 2025, 06, 01. Changing only the year column to 2027 leaves
    // the padded month and day, which join to 2027-06-01.
    expect(value(wrapper, 'maintainTime')).toBe('2027-06-01')
    // reopened at its value
    await tap(wrapper, '[data-test="maintainTime"]')
    // `find` returns the first selected item, which is in the year column. 2027 shows that the
    // picker starts from the field's own value and not from today.
    expect(wrapper.find('[data-test="date-picker"] .van-picker-column__item--selected').text()).toBe('2027')
  })
})

describe('VIN from a photo', () => {
  const ocrOk = json({ success: true, vin: 'LFV2A21K6N4123456' })
  // Each row holds the recognition reply, the decoding reply (undefined when decoding must not be
  // asked), the expected log, and the fields expected afterwards. A decoded name empties its own
  // id only: with just brand_name given, brandId becomes '' while carLookId keeps 101.
  it.each<[string, FakeReply | undefined, FakeReply | undefined, string[], Partial<CarDetailState>]>([
    [
      'recognised and decoded: engine, make and model replaced',
      ocrOk,
      json({ showapi_res_code: 0, showapi_res_body: decodedAudi }),
      ['loading 识别中...', 'hide', 'toast 识别成功 @bottom', 'toast 车辆信息查询成功 @bottom'],
      {
        vin: 'LFV2A21K6N4123456',
        engineId: 'EA888',
        brandId: '',
        brandName: '奥迪',
        carLookId: '',
        carLookName: 'A4L',
      },
    ],
    [
      'decoded without engine type or model: those stay',
      ocrOk,
      json({ showapi_res_code: 0, showapi_res_body: { brand_name: '比亚迪', remark: '部分信息缺失' } }),
      ['loading 识别中...', 'hide', 'toast 识别成功 @bottom', 'toast 部分信息缺失 @bottom'],
      {
        vin: 'LFV2A21K6N4123456',
        engineId: 'EA211',
        brandId: '',
        brandName: '比亚迪',
        carLookId: '101',
        carLookName: '帕萨特',
      },
    ],
    [
      'decoding refused: only the VIN changes',
      ocrOk,
      json({ showapi_res_code: -1, showapi_res_body: { remark: 'VIN码校验位错误' } }),
      ['loading 识别中...', 'hide', 'toast 识别成功 @bottom', 'toast VIN码校验位错误 @bottom'],
      { vin: 'LFV2A21K6N4123456', engineId: 'EA211', brandId: '1', brandName: '大众' },
    ],
    [
      'decoding answered 401 with its remark',
      ocrOk,
      json({ showapi_res_code: -1, showapi_res_body: { remark: '授权失败，请检查APPCODE' } }, 401),
      ['loading 识别中...', 'hide', 'toast 识别成功 @bottom', 'toast 授权失败，请检查APPCODE @bottom'],
      { vin: 'LFV2A21K6N4123456', brandName: '大众' },
    ],
    [
      'decoding unreachable',
      ocrOk,
      new Error('offline'),
      ['loading 识别中...', 'hide', 'toast 识别成功 @bottom', 'toast 服务器异常 @bottom'],
      { vin: 'LFV2A21K6N4123456', brandName: '大众' },
    ],
    [
      'not recognised',
      json({ success: false }),
      undefined,
      ['loading 识别中...', 'hide', 'toast 识别失败 @bottom'],
      { vin: 'LSVAU2A34N2183456' },
    ],
    [
      'recognition unreachable',
      new Error('offline'),
      undefined,
      ['loading 识别中...', 'hide', 'toast 识别失败 @bottom'],
      { vin: 'LSVAU2A34N2183456' },
    ],
  ])('%s', async (_l, ocr, decode, log, fields) => {
    fake.http.replyTo(api.queryCarDetails, { code: 200, data: record })
    fake.http.replyTo(api.saveUserCar, { code: 200, message: '保存成功' })
    vinServices(ocr!, decode)
    const { wrapper } = await open('carId=5&isDisabled=1')
    // Emptied in place to drop the entries from loading the car, so the log compared below starts
    // at the scan.
    fake.ui.log.length = 0
    fake.camera.base64 = 'dmlu'
    await tap(wrapper, '[data-test="scan"]')
    expect(fake.ui.log).toEqual(log)
    expect(JSON.parse(sentTo(config.vinOcrUrl)[0].body as string)).toEqual({ image: 'dmlu' })
    // The decoder is asked once with the recognised VIN, or not at all when recognition failed.
    expect(sentTo(config.vinDecodeUrl + '?').map((r) => r.url)).toEqual(
      decode ? [config.vinDecodeUrl + '?vin=LFV2A21K6N4123456'] : [],
    )
    await tap(wrapper, '[data-test="save"]')
    const body = saved()[0]
    // The body's names are mapped back to the form's, brand to brandId and carLook to carLookId,
    // so that the table can be written in form fields.
    const sent = {
      vin: body.vin,
      engineId: body.engineId,
      brandId: body.brand,
      brandName: body.brandName,
      carLookId: body.carLook,
      carLookName: body.carLookName,
    }
    // A partial match, because some rows list only the fields that matter to their case.
    expect(sent).toMatchObject(fields)
  })

  it.each([
    ['a cancelled shot does nothing', undefined, 'ZmFrZQ==', []],
    [
      'an unreadable photo is said in the centre',
      new Blob(['x']),
      new Error('unreadable'),
      ['toast 图片转换base64失败 @center'],
    ],
  ])('%s', async (_l, photo, base64, log) => {
    const { wrapper } = await open('userId=3')
    fake.camera.photos = [photo]
    // An Error here makes the conversion fail. In the cancelled case the image is valid, so only
    // the absent photo can explain the silence.
    fake.camera.base64 = base64
    await tap(wrapper, '[data-test="scan"]')
    expect(fake.ui.log).toEqual(log)
    // Both cases must end before recognition, so no request may go to the outside services.
    expect(fake.http.requests.filter((r) => r.url.startsWith(config.outsideBase))).toEqual([])
  })

  // Decoding hangs on the scan icon alone; editing the field only changes the form.
  it('a typed VIN is not decoded', async () => {
    const { wrapper } = await open('userId=3')
    await wrapper.find('[data-test="vin"] input').setValue('LFV2A21K6N4123456')
    await flushPromises()
    expect(fake.http.requests.filter((r) => r.url.startsWith(config.outsideBase))).toEqual([])
  })
})

describe('a decoding into the form', () => {
  it('returns the text to show for each outcome', () => {
    // One state serves all outcomes, since only the returned text is compared here.
    const state = createCarDetailState({}, new Date())
    // A refusal without a remark gives '', a failed call without one gives the server error text,
    // and a remark on a successful decoding takes the place of the standard success text.
    const outcomes: [VinDecodeOutcome, string][] = [
      [{ ok: false, failure: 'refused', remark: '' }, ''],
      [{ ok: false, failure: 'failed', remark: '' }, '服务器异常'],
      [{ ok: true, info: { ...decodedAudi, remark: '仅供参考' } }, '仅供参考'],
    ]
    expect(outcomes.map(([o]) => applyDecoded(state, o))).toEqual(outcomes.map(([, t]) => t))
  })
})
