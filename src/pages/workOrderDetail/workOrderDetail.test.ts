/*
 * Mounts the real work-order detail screen on a fake platform and checks what it shows, requests,
 * stores and sends to a printer. `beforeEach` builds a fresh `fake` with default replies and
 * devices, and a test adjusts it before calling `open`, because the screen loads its data and
 * starts reconnecting as soon as it mounts. From there the tests tap elements, emit events and
 * move a fake clock, then read the results from the DOM or from the calls the fakes recorded. The
 * printing tests compare the bytes or items that arrive at the printer, first over BLE and then
 * through the Android plugin. `open` leaves the screen in a shared variable so that `afterEach`
 * can unmount it and run out the remaining timers.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import { buildEscPosVoucher, classifyLines, decodeEscPos, type BillDetail } from '@/common/print'
import { installPlatform } from '@/platform'
import { combineCentrals } from '@/platform/ble/combine'
import { props, type FakeDevice } from '@/platform/ble/fake'
import { bleError } from '@/platform/ble/types'
import {
  createVirtualPrinter,
  createVirtualPrinterCentral,
  VIRTUAL_NOTIFY_ID,
  VIRTUAL_PRINTER_ID,
  VIRTUAL_PRINTER_NAME,
  VIRTUAL_SERVICE_ID,
  VIRTUAL_WRITE_ID,
} from '@/platform/ble/virtualPrinter'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { store } from '@/store'
import { mountScreen, TEST_USER, type MountedScreen } from '@/testing/screen'
import { events } from '@/utils/events'
import WorkOrderDetail from './workOrderDetail.vue'

/**
 * With both ids in the query the member is requested at once, without waiting for the order. Query
 * values are strings, which is why the request bodies below hold '41' and '9'.
 */
const URL = '/pages/workOrderDetail/workOrderDetail?billId=41&userId=9'
const HOME = '/pages/index/index'
/**
 * `price` becomes `discount_material_money`, the price charged, while `original_money` is the list
 * price that is struck through when it is higher.
 */
const line = (
  goods_name: string,
  goods_source: number | string,
  is_discount: number | string,
  original_money: number,
  price: number,
  material_sum: number,
) => ({
  goods_name,
  goods_source,
  is_discount,
  original_money,
  discount_material_money: price,
  material_sum,
})
/**
 * The amounts agree with the lines: 120 x 2 + 45 + 60 gives `true_money` 345, and list prices 150
 * x 2 + 45 + 60 give `should_money` 405. The card line (40 x 3) and the line with source 3 are in
 * neither. One goods line carries its codes as strings, to show that '1' and 1 are treated alike.
 * The blank phone, plan time and remarks bring out the placeholders.
 */
const ORDER: BillDetail = {
  id: 41,
  order_sn: 'GD202612230001',
  bill_time: '2026-12-23 09:05:41',
  type: 1,
  payStatus: 0,
  user_id: 9,
  name1: '陈伟',
  phone1: '',
  car_id: 12,
  car_number: '粤B12345',
  car_km: 45210,
  receptionistName: '张建国',
  staffGroupName: '机修一组',
  plan_end_time: '',
  remarks: '',
  sign_pic: 'https://cdn.example/sign.png',
  should_money: 405,
  true_money: 345,
  goodsList: [
    line('火花塞（4支装）', 1, 0, 150, 120, 2),
    line('更换机油工时', 2, 0, 60, 60, 1),
    line('精致洗车', 2, 1, 40, 40, 3),
    line('机油滤清器', '1', '0', 45, 45, 1),
    line('来历不明', 3, 0, 9, 9, 1),
  ],
}
const MEMBER = { code: 200, data: { user: { level: 3, balance: 1280.5 }, car: [] } }

// a BLE printer: an information service first, then the print service
const printService = {
  uuid: 'PRINT',
  isPrimary: true,
  characteristics: [
    { uuid: 'W', properties: props('write') },
    { uuid: 'N', properties: props('read', 'notify', 'indicate') },
  ],
}
/**
 * It can only be read, so a device that offers nothing else has no characteristic to print on. The
 * printers list it first, which means taking a device's first service would pick the wrong one.
 */
const infoService = { uuid: 'INFO', isPrimary: true, characteristics: [{ uuid: 'R', properties: props('read') }] }
/**
 * The order here is deliberately not by signal. The two strongest, N1 (-20) and U1 (-30), have no
 * usable name, so the drawer should list -45, -60 and -80.
 */
const PRINTERS: FakeDevice[] = [
  { deviceId: 'P-weak', name: 'GP-58 二楼', RSSI: -80, services: [infoService, printService] },
  { deviceId: 'U1', name: '未知设备', RSSI: -30 },
  { deviceId: 'P-strong', name: 'GP-58 前台', RSSI: -45, services: [infoService, printService] },
  { deviceId: 'N1', name: '', RSSI: -20 },
  { deviceId: 'HEADSET', name: '蓝牙耳机', RSSI: -60, services: [infoService] },
]

let fake: FakePlatform
beforeEach(() => {
  // The clock is replaced before anything mounts, so the screen's own delays (500, 600 and 1500
  // ms) are set on it and move only when a test advances it.
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.system.platform = 'ios'
  // A test that needs another reply replaces this one before `open`; replacing it later affects
  // only a reload.
  fake.http.replyTo(api.queryBillDetails, { code: 200, data: ORDER })
  fake.http.replyTo(api.queryUserCar, MEMBER)
  // Each device object is copied, so a change to one of its own fields stays within the test. The
  // service arrays inside are still shared.
  fake.ble.devices.push(...PRINTERS.map((d) => ({ ...d })))
  // The store is one module-level object that outlives a test, so a printer remembered by a plugin
  // test would otherwise be reconnected in the next one.
  store.clearPrinterSync()
})
let screen: MountedScreen | undefined
// closed while the clock is still ours, so a link's delayed release runs inside its own test
afterEach(async () => {
  if (screen?.wrapper.vm) screen.wrapper.unmount()
  screen = undefined
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

const open = async (url = URL) => (screen = await mountScreen(WorkOrderDetail, { url, fake }))
const cell = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"] .van-cell__value`).text()
/**
 * Texts come in document order, and the struck list price is an extra `s` element, so a discounted
 * line yields four texts and a plain one three.
 */
const rows = (w: VueWrapper, section: string) =>
  w.findAll(`[data-test="${section}"] [data-test="line"]`).map((r) => r.findAll('span, s').map((s) => s.text()))
/**
 * Flushing promises does not move the fake clock, so whatever waits on a timer after the tap still
 * needs an explicit advance.
 */
const tap = async (w: VueWrapper, selector: string, index = 0) => {
  await w.findAll(selector)[index].trigger('click')
  await flushPromises()
}
const devices = (w: VueWrapper) =>
  w.findAll('[data-test="device"]').map((d) =>
    d
      .findAll('span')
      .map((s) => s.text())
      .join(' '),
  )
const toasts = () => fake.ui.toasts.map((t) => `${t.text} @${t.position}`)
const ops = () => fake.ble.calls.map((c) => c.op)
/**
 * Title button 1 prints; button 0 is the left icon, covered by the last test.
 */
const printButton = (page: { tapTitleButton(i: number): void }) => page.tapTitleButton(1)
/**
 * A voucher goes out in slices, so the writes are joined and the comparison does not depend on
 * where it was cut.
 */
const sentBytes = () => fake.ble.writes.flatMap((w) => [...w.value])
/**
 * The expected bytes come from the same builder and line classification the app uses, so these
 * tests prove that the voucher arrives complete and in order, not that its layout is right. The
 * plate part goes before the body.
 */
const voucherBytes = (detail: BillDetail) => {
  const v = buildEscPosVoucher(detail, classifyLines(detail.goodsList), TEST_USER.shop)
  return [...v.plate, ...v.body]
}

/** Opens the drawer and lets discovery report (600 ms to subscribe and start, 300 ms settle). */
async function openDrawer(w: VueWrapper) {
  await tap(w, '[data-test="printer-line"]')
  await vi.advanceTimersByTimeAsync(1000)
}
/** Taps a printer in the drawer and lets the connection and the 1 s service settle run. */
async function connect(w: VueWrapper, name: string) {
  // Matched by prefix because each entry's text is the name followed by its connection state. The
  // name must be in the list: an index of -1 finds no element and the tap throws.
  const i = devices(w).findIndex((d) => d.startsWith(name))
  await tap(w, '[data-test="device"]', i)
  await vi.advanceTimersByTimeAsync(1100)
}

describe('the order as shown', () => {
  it('classifies the lines into three sections, totals goods and labour, and strikes a list price only when higher', async () => {
    const { wrapper } = await open()
    expect(rows(wrapper, 'goods')).toEqual([
      ['火花塞（4支装）', '¥120.00', '¥150.00', 'x2'],
      ['机油滤清器', '¥45.00', 'x1'],
    ])
    expect(rows(wrapper, 'labour')).toEqual([['更换机油工时', '¥60.00', 'x1']])
    // a card line counts nowhere, whatever its source; a line of no known kind is not shown
    expect(rows(wrapper, 'cards')).toEqual([['精致洗车', '套餐抵扣', '1']])
    // Goods: 120 x 2 + 45 = 285, using the charged price rather than the list price.
    expect(wrapper.findAll('[data-test="sum"]').map((s) => s.text())).toEqual(['已选：¥285.00', '已选：¥60.00'])
    // The discount shown is the difference of the two amounts, 405 - 345 = 60.
    expect(['should', 'discount', 'true'].map((t) => cell(wrapper, t))).toEqual(['¥405.00', '- ¥60.00', '¥345.00'])
    expect(wrapper.find('[data-test="order-sn"]').text()).toBe('订单号：GD202612230001')
    expect(
      ['status', 'plate', 'phone', 'owner', 'receptionist', 'team', 'plan-time'].map((t) => cell(wrapper, t)),
    ).toEqual(['开单', '粤B12345', '暂无手机号码', '陈伟', '张建国', '机修一组', '-'])
    expect(wrapper.find('[data-test="remarks"] textarea').attributes('placeholder')).toBe('暂无备注')
    expect(wrapper.find('[data-test="signature"]').attributes('src')).toBe('https://cdn.example/sign.png')
  })

  // Only type 1, as a number or a string, leaves the order open. A type with no known text, such
  // as 7, shows an empty status and offers no actions.
  it.each([
    [-1, '已取消', false],
    [0, '已取消', false],
    ['1', '开单', true],
    [2, '已完成', false],
    [7, '', false],
  ])('type %s reads "%s"; editing and payment offered: %s', async (type, status, actions) => {
    fake.http.replyTo(api.queryBillDetails, { code: 200, data: { ...ORDER, type } })
    const { wrapper } = await open()
    expect(cell(wrapper, 'status')).toBe(status)
    expect([wrapper.find('[data-test="edit"]').exists(), wrapper.find('[data-test="settle"]').exists()]).toEqual([
      actions,
      actions,
    ])
  })

  it.each([
    ['unpaid', { payStatus: 0 }, ['-', '未支付'], undefined],
    [
      'paid, method and time known',
      { payStatus: 1, payMethodName: '微信', payTime: '2026-12-23 17:40:12' },
      ['微信', '已支付'],
      '2026-12-23 17:40:12',
    ],
    ['paid, nothing more known', { payStatus: '1' }, ['-', '已支付'], undefined],
  ])('payment rows, %s', async (_l, fields, shown, time) => {
    fake.http.replyTo(api.queryBillDetails, { code: 200, data: { ...ORDER, ...fields } })
    const { wrapper } = await open()
    expect([cell(wrapper, 'pay-method'), cell(wrapper, 'pay-status')]).toEqual(shown)
    // Without a payment time the row is absent altogether, so its existence is checked first;
    // reading the text of a missing element would throw.
    expect(wrapper.find('[data-test="pay-time"]').exists() ? cell(wrapper, 'pay-time') : undefined).toBe(time)
  })

  it('a refused order load says why and leaves what is shown', async () => {
    fake.http.replyTo(api.queryBillDetails, { code: 404, message: '订单不存在' })
    const { wrapper } = await open()
    expect(toasts()).toEqual(['订单不存在 @bottom'])
    // Nothing had been loaded before the refusal, so the status and the sections are still empty.
    // The second half repeats the refusal with an order on screen.
    expect([cell(wrapper, 'status'), rows(wrapper, 'goods')]).toEqual(['', []])

    fake.http.replyTo(api.queryBillDetails, { code: 200, data: ORDER })
    events.emit('balance', 1)
    await flushPromises()
    fake.http.replyTo(api.queryBillDetails, { code: 500, message: '查询失败' })
    events.emit('workOrderDetail')
    await flushPromises()
    // `loadOrder` returns on any code other than 200 before it touches the state, so the order
    // from the previous load stays.
    expect(cell(wrapper, 'status')).toBe('开单')
    expect(fake.ui.lastToast()).toBe('查询失败')
  })
})

describe('reloading', () => {
  it('loads the order and the member again on "balance" and "workOrderDetail", never on being shown again', async () => {
    const { wrapper, page } = await open()
    // Reloading hangs on the two events alone, so coming back to the page must not add a request.
    page.show()
    await flushPromises()
    expect([fake.http.bodiesTo(api.queryBillDetails).length, fake.http.bodiesTo(api.queryUserCar).length]).toEqual([
      1, 1,
    ])

    fake.http.replyTo(api.queryBillDetails, { code: 200, data: { ...ORDER, type: 2, payStatus: 1 } })
    events.emit('balance', 1)
    await flushPromises()
    // Type 2 closes the order, so a payment reported through the event also takes the edit and
    // settle buttons away.
    expect([
      cell(wrapper, 'status'),
      cell(wrapper, 'pay-status'),
      wrapper.find('[data-test="actions"]').exists(),
    ]).toEqual(['已完成', '已支付', false])
    events.emit('workOrderDetail')
    await flushPromises()
    // One request from opening plus one for each of the two events.
    expect(fake.http.bodiesTo(api.queryBillDetails)).toEqual([{ billId: '41' }, { billId: '41' }, { billId: '41' }])
    expect(fake.http.bodiesTo(api.queryUserCar)).toEqual([{ userId: '9' }, { userId: '9' }, { userId: '9' }])

    wrapper.unmount()
    events.emit('balance', 1)
    // The subscriptions end with the screen, so the count stays at three.
    expect(fake.http.bodiesTo(api.queryBillDetails)).toHaveLength(3)
  })

  it("opened without a member (search, consumption record) loads the order's member once the order has arrived", async () => {
    const { wrapper } = await open('/pages/workOrderDetail/workOrderDetail?billId=41')
    // The order carries `user_id` as the number 9; `loadMember` turns it into text before sending.
    // It is requested once here, since the opening itself had no member to ask for.
    expect(fake.http.bodiesTo(api.queryUserCar)).toEqual([{ userId: '9' }])
    expect(toasts()).toEqual([])
    await tap(wrapper, '[data-test="edit"]')
    expect(fake.storage.get('CUIF')).toEqual({
      userName: '陈伟',
      carId: 12,
      carNum: '粤B12345',
      userId: 9,
      level: 3,
      balance: 1280.5,
    })
  })
})

describe('editing and payment', () => {
  it('"修改工单" writes the customer from the order, opens editing and hands it the order', async () => {
    // A member reply that succeeds but lacks the figures gives level 1 and balance 0. That differs
    // from a refused reply, after which both are left out.
    fake.http.replyTo(api.queryUserCar, { code: 200, data: { user: {} } })
    const { wrapper, current } = await open()
    await tap(wrapper, '[data-test="edit"]')
    expect(fake.storage.get('CUIF')).toEqual({
      userName: '陈伟',
      carId: 12,
      carNum: '粤B12345',
      userId: 9,
      level: 1,
      balance: 0,
    })
    expect(current()?.route).toBe('/pages/editOrder/editOrder')
    const received: unknown[] = []
    // The listener is added after the order was sent, so the channel has to hold the message until
    // the opened page asks for it.
    router.contextOf(router.current()!.id)!.api.onOpener('orderDetail', (p) => received.push(p))
    await flushPromises()
    // The order travels as a JSON copy, so it is compared by value. `ORDER` holds only plain JSON
    // values and loses nothing on the way.
    expect(received).toEqual([{ data: ORDER }])
  })

  it('"完成去结算" opens payment for the order\'s own member', async () => {
    // No member in the address, so the '9' in the payment query can only come from the loaded
    // order.
    const { wrapper, current } = await open('/pages/workOrderDetail/workOrderDetail?billId=41')
    await tap(wrapper, '[data-test="settle"]')
    expect(current()).toMatchObject({ route: '/pages/balance/balance', query: { billId: '41', userId: '9' } })
  })

  it('without the member the editing hand-over carries no level or balance', async () => {
    fake.http.replyTo(api.queryUserCar, { code: 500, message: '会员不存在' })
    const { wrapper } = await open()
    await tap(wrapper, '[data-test="edit"]')
    expect(toasts()).toEqual(['会员不存在 @bottom'])
    expect(fake.storage.get('CUIF')).toEqual({ userName: '陈伟', carId: 12, carNum: '粤B12345', userId: 9 })
  })
})

describe('printing on the BLE path', () => {
  it('"凭证打印" without a printer says so; a second press within 1500 ms is refused', async () => {
    const { page } = await open()
    // The guard is set before the connection is checked, so even a press that prints nothing
    // starts the wait. The press right after it gets the "too fast" text, and the one at 1500 ms
    // reaches the connection check again.
    printButton(page)
    printButton(page)
    await vi.advanceTimersByTimeAsync(1500)
    printButton(page)
    expect(toasts()).toEqual(['未连接打印机 @bottom', '稍等会，点的太快啦~ @bottom', '未连接打印机 @bottom'])
  })

  it('the drawer lists named printers, strongest first, never "未知设备"; a tap connects the print service and prints on it', async () => {
    const { wrapper, page } = await open()
    await openDrawer(wrapper)
    expect(devices(wrapper)).toEqual(['GP-58 前台 未连接', '蓝牙耳机 未连接', 'GP-58 二楼 未连接'])
    // With no remembered printer, opening the screen leaves the adapter alone, so the first
    // recorded calls come from the drawer.
    expect(ops().slice(0, 2)).toEqual(['openAdapter', 'startDiscovery'])

    await connect(wrapper, 'GP-58 前台')
    expect(fake.ui.log).toContain('loading 设备连接中,请稍候...')
    expect(toasts()).toEqual(['打印设备连接成功 @bottom'])
    // The one characteristic N can read, notify and indicate, so it fills three roles, while W is
    // the only writable one. This record is what the next opening reconnects from.
    expect(fake.storage.get('bleInfo')).toEqual({
      deviceId: 'P-strong',
      serviceId: 'PRINT',
      readId: 'N',
      writeId: 'W',
      notifyId: 'N',
      indicateId: 'N',
    })
    // A successful connection closes the drawer, and the watcher on the drawer then stops the
    // search, which makes `stopDiscovery` the last call.
    expect([wrapper.find('[data-test="connect-text"]').text(), fake.ui.loading, ops().at(-1)]).toEqual([
      '已连接',
      undefined,
      'stopDiscovery',
    ])
    await vi.advanceTimersByTimeAsync(400) // the drawer's closing
    expect(wrapper.find('[data-test="drawer"]').isVisible()).toBe(false)

    printButton(page)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.ble.calls.find((c) => c.op === 'notify')?.args).toEqual(['P-strong', 'PRINT', 'N', true])
    expect(new Set(fake.ble.writes.map((w) => `${w.deviceId}/${w.characteristicId}`))).toEqual(new Set(['P-strong/W']))
    expect(sentBytes()).toEqual(voucherBytes(ORDER))
  })

  it('a device without a print service is let go, said so, and never counts as connected', async () => {
    const { wrapper, page } = await open()
    await openDrawer(wrapper)
    // even a link that will not let go of it cannot print
    fake.ble.failNext('disconnect', bleError(10006))
    await connect(wrapper, '蓝牙耳机')
    expect(toasts()).toEqual(['该设备不支持打印，请选择其他打印机 @bottom'])
    // The drawer stays open for another choice, so no `stopDiscovery` follows the disconnect.
    expect(fake.ble.calls.at(-1)).toEqual({ op: 'disconnect', args: ['HEADSET'] })
    expect([
      wrapper.find('[data-test="drawer"]').isVisible(),
      wrapper.find('[data-test="connect-text"]').text(),
    ]).toEqual([true, '未连接打印机（点击连接）'])
    expect(fake.storage.get('bleInfo')).toBeUndefined()
    // The disconnect failed, yet `printerReady` still refuses: no print service was ever taken
    // from this device.
    printButton(page)
    expect(fake.ui.lastToast()).toBe('未连接打印机')
    expect(fake.ble.writes).toEqual([])
  })

  it('reconnects the printer connected before when it opens, and forgets it when the printer drops the link', async () => {
    // Stored before `open`, because `reconnectBle` reads it while the screen is being set up.
    fake.storage.set('bleInfo', {
      deviceId: 'P-weak',
      serviceId: 'PRINT',
      readId: 'N',
      writeId: 'W',
      notifyId: 'N',
      indicateId: 'N',
    })
    const { wrapper, page } = await open()
    expect(wrapper.find('[data-test="connect-text"]').text()).toBe('连接中...')
    await vi.advanceTimersByTimeAsync(1100)
    expect(wrapper.find('[data-test="connect-text"]').text()).toBe('已连接')
    // The remembered id is connected directly; there is no `startDiscovery` in between.
    expect(ops()).toEqual(['openAdapter', 'connect', 'getServices', 'getCharacteristics'])
    printButton(page)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sentBytes()).toEqual(voucherBytes(ORDER))

    // The link report makes `followConnection` drop the print service and the device id, so the
    // next press ends in the "not connected" text and writes nothing.
    fake.ble.dropConnection('P-weak')
    await vi.advanceTimersByTimeAsync(1500)
    printButton(page)
    expect([wrapper.find('[data-test="connect-text"]').text(), fake.ui.lastToast()]).toEqual([
      '未连接打印机（点击连接）',
      '未连接打印机',
    ])
  })

  it('with Bluetooth off says so, and still finds, connects and prints on the virtual printer', async () => {
    const printer = createVirtualPrinter()
    fake.ble.poweredOff = true
    installPlatform({ ble: combineCentrals(fake.ble, createVirtualPrinterCentral(printer)) })
    const { wrapper, page } = await open()
    await openDrawer(wrapper)
    // The virtual printer is found because the screen listens for devices before the adapter
    // answers and starts discovery even when it fails. That second failure is swallowed, so only
    // one message appears.
    expect([devices(wrapper), toasts()]).toEqual([[`${VIRTUAL_PRINTER_NAME} 未连接`], ['请打开蓝牙后重试 @center']])
    await connect(wrapper, VIRTUAL_PRINTER_NAME)
    printButton(page)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.ui.lastToast()).toBe('打印设备连接成功')
    // Read from the virtual printer's own job, since this voucher does not go to a device of
    // `fake.ble`.
    expect([...(printer.lastJob() as { bytes: Uint8Array }).bytes]).toEqual(voucherBytes(ORDER))
  })

  it.each([
    ['the virtual printer is reconnected', VIRTUAL_PRINTER_ID, '已连接'],
    ['another printer is kept for later', 'P-weak', '未连接打印机（点击连接）'],
  ])('opened with Bluetooth off, without a word: %s', async (_l, deviceId, shown) => {
    // Both cases store the same service and characteristics and differ only in the device. The
    // virtual one answers a direct connect with the adapter off, while P-weak does not, so
    // `bt.reconnect` is skipped and its record stays as it was.
    const info = {
      deviceId,
      serviceId: VIRTUAL_SERVICE_ID,
      readId: VIRTUAL_NOTIFY_ID,
      writeId: VIRTUAL_WRITE_ID,
      notifyId: VIRTUAL_NOTIFY_ID,
      indicateId: VIRTUAL_NOTIFY_ID,
    }
    fake.storage.set('bleInfo', info)
    fake.ble.poweredOff = true
    installPlatform({ ble: combineCentrals(fake.ble, createVirtualPrinterCentral(createVirtualPrinter())) })
    const { wrapper } = await open()
    await vi.advanceTimersByTimeAsync(1100)
    expect([wrapper.find('[data-test="connect-text"]').text(), toasts(), fake.storage.get('bleInfo')]).toEqual([
      shown,
      [],
      info,
    ])
  })

  it.each([
    ['writes settle at once', 0],
    ['each write takes 40 ms', 40],
  ])('leaving while a voucher is being sent closes the link only after its last slice (%s)', async (_l, latency) => {
    const write = fake.ble.write
    // Each write reaches the fake only after the delay, so the slices finish later than they were
    // scheduled. Closing on the schedule alone would cut the voucher short.
    if (latency)
      fake.ble.write = (...args) =>
        new Promise((resolve, reject) => setTimeout(() => void write(...args).then(resolve, reject), latency))
    const { wrapper, page } = await open()
    await openDrawer(wrapper)
    await connect(wrapper, 'GP-58 前台')
    printButton(page)
    await vi.advanceTimersByTimeAsync(600)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(500)
    // At 1100 ms after the press the voucher is still going out, so the unmounted screen must not
    // have released the adapter yet.
    expect(ops()).not.toContain('closeAdapter')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sentBytes()).toEqual(voucherBytes(ORDER))
    const lastWrite = fake.ble.calls.map((c) => c.op).lastIndexOf('write')
    // After the last slice the connection goes first and the adapter second, with nothing else in
    // between.
    expect(ops().slice(lastWrite + 1)).toEqual(['disconnect', 'closeAdapter'])
  })

  it('shows the voucher as the printer will print it, and prints it from there', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '[data-test="preview"]')
    const shown = wrapper.findAll('[data-testid="virtual-receipt"] .receipt__row').map((r) => r.text())
    const printed = decodeEscPos(Uint8Array.from(voucherBytes(ORDER))).map((l) => l.text)
    // Rows on screen and decoded lines may differ in padding and breaks, so whitespace is removed
    // and only the running text is compared.
    const squeeze = (lines: string[]) => lines.join('').replace(/\s+/g, '')
    expect(squeeze(shown)).toBe(squeeze(printed))
    expect(shown).toContain('车牌号：粤B12345')
    await tap(wrapper, '[data-test="preview-print"]')
    // Printing from the preview goes through the same `pressPrint`, with the same checks, and no
    // printer is connected here.
    expect(fake.ui.lastToast()).toBe('未连接打印机')
  })

  it.each([
    ['ios', ['app-settings://'], 0],
    ['android', [], 1],
  ])('a refused location request on %s opens the settings', async (os, urls, androidSettings) => {
    fake.system.platform = os
    // Set before `open`, as the screen asks for location once while it is being set up.
    fake.location.refuse = true
    await open()
    expect([fake.location.requests, fake.system.openedUrls, fake.system.androidSettingsOpened]).toEqual([
      1,
      urls,
      androidSettings,
    ])
  })
})

describe('printing through the Android printer plugin', () => {
  // Runs after the outer `beforeEach`, so it overrides the ios set there. The print path is read
  // once at setup and does not follow a later change.
  beforeEach(() => {
    fake.system.platform = 'android'
    fake.printerPlugin.standIn = false
  })

  it('scans 600 ms after Bluetooth is on, lists what it finds but "未知设备", connects and prints the items', async () => {
    const { wrapper, page } = await open()
    expect(fake.printerPlugin.calls).toEqual(['initBluetoothPrinter'])
    await tap(wrapper, '[data-test="printer-line"]')
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.printerPlugin.calls).toEqual(['initBluetoothPrinter', 'openBluetooth', 'scanDevice'])
    fake.printerPlugin.found('XP-58', 'AA:01')
    fake.printerPlugin.found('未知设备', 'AA:02')
    fake.printerPlugin.found('XP-58', 'AA:01')
    fake.printerPlugin.endScan()
    await flushPromises()
    // The printer reported twice stays listed twice, and the end-of-scan report becomes a message
    // instead of an entry.
    expect(devices(wrapper)).toEqual(['XP-58 未连接', 'XP-58 未连接'])
    expect(toasts()).toEqual(['扫描结束！ @bottom'])

    await tap(wrapper, '[data-test="device"]')
    expect(fake.printerPlugin.connections.map((c) => c.device)).toEqual([{ macaddress: 'AA:01', devicename: 'XP-58' }])
    fake.printerPlugin.connections[0].report('已连接')
    await flushPromises()
    // The store keeps the printer as `name` and `deviceId`, the fields `connectPlugin` reads when
    // it reconnects it.
    expect([wrapper.find('[data-test="connect-text"]').text(), fake.ui.loading, store.printer]).toEqual([
      '已连接',
      undefined,
      { name: 'XP-58', deviceId: 'AA:01', state: '已连接' },
    ])
    printButton(page)
    expect(fake.printerPlugin.jobs).toHaveLength(1)
    expect(fake.printerPlugin.jobs[0][1]).toMatchObject({ printContent: '粤B12345', size: 'max' })
  })

  it('reconnects the remembered printer when it opens; "连接失败" forgets it', async () => {
    store.setPrinterSync({ devicename: 'XP-58', macaddress: 'AA:01', state: '已连接' })
    const { wrapper, page } = await open()
    // Bluetooth is switched on at once, but no scan is made and the connection itself waits for
    // the 500 ms advanced below.
    expect([fake.printerPlugin.calls, wrapper.find('[data-test="connect-text"]').text()]).toEqual([
      ['initBluetoothPrinter', 'openBluetooth'],
      '连接中...',
    ])
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.printerPlugin.connections.map((c) => c.device)).toEqual([{ macaddress: 'AA:01', devicename: 'XP-58' }])
    fake.printerPlugin.connections[0].report('连接失败')
    await flushPromises()
    // On this path the text is the plugin's own state word, so a failure shows as such instead of
    // the usual prompt.
    expect([wrapper.find('[data-test="connect-text"]').text(), store.printer]).toEqual(['连接失败', {}])
    printButton(page)
    expect([fake.ui.lastToast(), fake.printerPlugin.jobs]).toEqual(['未连接打印机', []])
  })
})

it("the title bar's left icon goes to the home tab", async () => {
  const { page, stack } = await open()
  page.tapTitleButton(0)
  await flushPromises()
  // Home is the only page left on the stack, so the detail has been closed and not merely covered.
  expect(stack()).toEqual([HOME])
})
