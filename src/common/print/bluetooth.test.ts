/*
 * Drives the printer link against fake BLE centrals, from failure toasts through characteristic
 * choice and connection to whole voucher jobs. Each test starts with a fresh fake platform holding
 * P1 and a new Bluetooth; tests needing another central install it over that one. The order of
 * calls matters: the adapter is opened, the device connected and a service's characteristics
 * chosen before printing, because writes use the ids those steps leave in the fields. Time is
 * faked, so the waits inside the link and the print job end when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { combineCentrals } from '@/platform/ble/combine'
import { createFakeBle, props, type FakeBle, type FakeBleOptions } from '@/platform/ble/fake'
import { bleError } from '@/platform/ble/types'
import { createVirtualPrinter, createVirtualPrinterCentral, VIRTUAL_PRINTER_ID, VIRTUAL_SERVICE_ID } from '@/platform/ble/virtualPrinter'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import type { BleInfo } from '@/store/records'
import { Bluetooth } from './bluetooth'
import { connectBlePrinter } from './connect'
import { decodeJob } from './decode'
import { printVoucher } from './index'
import { fullOrder, shop } from './fixtures'
import { buildEscPosVoucher } from './voucher'

/**
 * Each service covers one case of the choice: S-ONE has everything on one characteristic, S-TWO
 * splits writing from notifying, S-LAST offers read twice, and S-SECONDARY is there to be filtered
 * out as not primary.
 */
const P1 = {
  deviceId: 'P1',
  name: 'Printer-1',
  RSSI: -50,
  services: [
    { uuid: 'S-ONE', isPrimary: true, characteristics: [{ uuid: 'C-WNI', properties: props('write', 'notify', 'indicate') }] },
    {
      uuid: 'S-TWO',
      isPrimary: true,
      characteristics: [
        { uuid: 'A', properties: props('write') },
        { uuid: 'B', properties: props('notify', 'indicate') },
      ],
    },
    {
      uuid: 'S-LAST',
      isPrimary: true,
      characteristics: [
        { uuid: 'R1', properties: props('read', 'write') },
        { uuid: 'R2', properties: props('read') },
      ],
    },
    { uuid: 'S-SECONDARY', isPrimary: false, characteristics: [] },
  ],
}

let fake: FakePlatform
let bt: Bluetooth
const toasts = () => fake.ui.toasts.map((t) => t.text)

beforeEach(() => {
  // The link waits 300 ms before discovery and 1000 ms before listing services; under fake timers
  // a test that awaits such a call without advancing the clock would hang.
  vi.useFakeTimers()
  fake = installFakePlatform()
  // A copy goes in, so nothing done to the fake's device can reach the P1 that later tests start
  // from.
  fake.ble.devices.push(structuredClone(P1))
  bt = new Bluetooth()
})
afterEach(() => vi.useRealTimers())

describe('error table', () => {
  it.each([
    [10000, '未初始化蓝牙适配器'],
    [10001, '请打开蓝牙后重试'],
    [10002, '没有找到指定设备'],
    [10003, '连接失败'],
    [10004, '没有找到指定服务'],
    [10005, '没有找到指定特征值'],
    [10006, '当前连接已断开'],
    [10007, '当前特征值不支持此操作'],
    [10008, '其余所有系统上报的异常'],
    [10009, 'Android 系统特有，系统版本低于 4.3 不支持 BLE'],
  ])('%i → %s', (code, text) => {
    // The table wins over the passed text, which is used just for codes the table lacks.
    bt.initTypes(code, 'ignored')
    expect(fake.ui.toasts).toEqual([{ text, position: 'center', duration: 3000, success: false }])
  })

  it('shows the passed text for other codes, the general fallback when none', () => {
    bt.initTypes(-1, '设备忙')
    // Without a text, initTypes hands an empty string to the toast helper; the general fallback
    // comes from there, not from the Bluetooth class.
    bt.initTypes(42)
    expect(toasts()).toEqual(['设备忙', '出错啦~'])
  })

  it.each([
    ['alone', false],
    ['joined by the virtual printer', true],
  ])('tells to switch Bluetooth on when the adapter is off (%s)', async (_n, joined) => {
    fake.ble.poweredOff = true
    // Installing this after bt was built still takes effect, since the link looks up platform.ble
    // on each call. The joined central has to pass on the real adapter's failure although a
    // virtual printer is present.
    if (joined) installPlatform({ ble: combineCentrals(fake.ble, createVirtualPrinterCentral(createVirtualPrinter())) })
    await bt.openBluetoothAdapter()
    expect(toasts()).toEqual(['请打开蓝牙后重试'])
    expect(bt.isOpenBle).toBe(false)
    // The failed opening left isOpenBle false, so discovery gives undefined instead of a promise
    // and shows its own toast at once, without the 300 ms wait.
    expect(bt.startBluetoothDevicesDiscovery()).toBeUndefined()
    expect(toasts()[1]).toBe('初始化蓝牙模块失败')
  })
})

describe('characteristic selection', () => {
  beforeEach(async () => {
    await bt.openBluetoothAdapter()
    await bt.createBLEConnection('P1')
  })

  it.each([
    ['one characteristic with write, notify, indicate', 'S-ONE', { readId: '', writeId: 'C-WNI', notifyId: 'C-WNI', indicateId: 'C-WNI' }],
    ['write on A, notify and indicate on B', 'S-TWO', { readId: '', writeId: 'A', notifyId: 'B', indicateId: 'B' }],
    ['the last characteristic with a property wins', 'S-LAST', { readId: 'R2', writeId: 'R1', notifyId: '', indicateId: '' }],
  ])('%s', async (_name, service, ids) => {
    // For S-LAST, R1 first sets both readId and writeId; R2 then takes over readId, as it can read
    // too, while writeId stays R1 because R2 cannot write.
    expect(await bt.getBLEDeviceCharacteristics(service)).toEqual(ids)
    expect(bt).toMatchObject({ serviceId: service, ...ids })
  })

  it('carries nothing over from a service examined before', async () => {
    await bt.getBLEDeviceCharacteristics('S-ONE')
    // S-LAST has no notify or indicate. The ids are built from blanks and assigned together, so
    // C-WNI from S-ONE must not linger in those two fields.
    await bt.getBLEDeviceCharacteristics('S-LAST')
    expect(bt).toMatchObject({ notifyId: '', indicateId: '', writeId: 'R1' })
  })

  it('shows a listing failure and passes it on', async () => {
    fake.ble.failNext('getCharacteristics', bleError(10005))
    // The listing error is toasted and then rethrown in its converted form, so the caller can
    // still read errCode.
    await expect(bt.getBLEDeviceCharacteristics('S-ONE')).rejects.toMatchObject({ errCode: 10005 })
    expect(toasts()).toEqual(['没有找到指定特征值'])
  })
})

describe('connection', () => {
  const info: BleInfo = { deviceId: 'P1', serviceId: 'S-TWO', readId: '', writeId: 'A', notifyId: 'B', indicateId: 'B' }
  beforeEach(() => bt.openBluetoothAdapter())

  it('forgets the stored link when connecting fails', async () => {
    fake.storage.set('bleInfo', info)
    // A loading sign is put up first because the failed connection has to take it down, exactly
    // once, as the hide count below checks.
    fake.ui.showLoading('连接中...', true)
    fake.ble.failNext('connect', bleError(10003))
    expect(await bt.createBLEConnection('P1')).toBe(false)
    expect(toasts()).toEqual(['连接失败'])
    expect(fake.storage.data.has('bleInfo')).toBe(false)
    expect(fake.ui.log.filter((l) => l === 'hide')).toHaveLength(1)
  })

  it('does not take a fault of the caller for a failed connection', async () => {
    fake.storage.set('bleInfo', info)
    // The callback runs after the try around connecting. Its error therefore reaches the caller
    // unchanged, and neither the failure toast nor the removal of bleInfo is triggered.
    await expect(bt.createBLEConnection('P1', () => { throw new Error('screen bug') })).rejects.toThrow('screen bug')
    expect(toasts()).toEqual([])
    expect(fake.storage.data.has('bleInfo')).toBe(true)
  })

  it('closes the link when the services cannot be listed', async () => {
    fake.storage.set('bleInfo', info)
    await bt.createBLEConnection('P1')
    fake.ble.failNext('getServices', bleError(10006))
    // Not awaited yet: the call first sits in its 1000 ms settle, which ends when the clock is
    // advanced on the next line.
    const got = bt.getBLEDeviceServices()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await got).toBeNull()
    expect(toasts()).toEqual(['获取设备Services失败,请重新连接'])
    expect(fake.storage.data.has('bleInfo')).toBe(false)
    // The disconnect comes last, after the stored link has been dropped, so a device whose
    // services cannot be read is not left connected.
    expect(fake.ble.calls.at(-1)).toEqual({ op: 'disconnect', args: ['P1'] })
  })

  it('lists primary services only, after a second', async () => {
    await bt.createBLEConnection('P1')
    const cb = vi.fn()
    void bt.getBLEDeviceServices(cb)
    // One millisecond short of the 1000 ms settle nothing may have been reported; the next one
    // completes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(cb).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(cb.mock.calls[0][0].map((s: { uuid: string }) => s.uuid)).toEqual(['S-ONE', 'S-TWO', 'S-LAST'])
  })

  it('reports only disconnections the app did not ask for', async () => {
    const lost = vi.fn()
    bt.onBLEConnectionStateChange(lost)
    bt.onBLEConnectionStateChange(lost) // a second subscription replaces the first
    await bt.createBLEConnection('P1')
    // Seeded so that the reset to an empty object after the drop can be seen.
    bt.valueChangeData = { deviceId: 'P1' }
    fake.ble.dropConnection('P1')
    expect(toasts()).toEqual(['已经断开当前蓝牙连接'])
    expect(lost).toHaveBeenCalledTimes(1)
    expect(bt.valueChangeData).toEqual({})

    await bt.createBLEConnection('P1')
    // Closing sets isStop before it disconnects, so the handler ignores the state change that
    // follows and the toast count stays at one. Connecting again had set isStop back to false.
    await bt.closeBLEConnection()
    expect(toasts()).toHaveLength(1)
  })

  it('follows the values the printer notifies once notifications are on', async () => {
    await bt.createBLEConnection('P1')
    await bt.getBLEDeviceCharacteristics('S-TWO')
    // The value handler is subscribed once the platform has accepted the notify request, so the
    // change emitted below lands in valueChangeData.
    await bt.notifyBLECharacteristicValue()
    expect(fake.ble.calls.at(-1)).toEqual({ op: 'notify', args: ['P1', 'S-TWO', 'B', true] })
    const change = { deviceId: 'P1', serviceId: 'S-TWO', characteristicId: 'B', value: Uint8Array.of(0x12) }
    fake.ble.emitValue(change)
    expect(bt.valueChangeData).toEqual(change)
  })

  it('reconnects to the stored device and service', async () => {
    fake.storage.set('bleInfo', info)
    // The fields of a new Bluetooth are empty, so device and service come from the stored record.
    // The 1000 ms advanced next is the settle before the services are listed.
    const done = bt.reconnect()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toBe(true)
    expect(bt).toMatchObject({ deviceId: 'P1', serviceId: 'S-TWO', writeId: 'A', notifyId: 'B' })
  })

  it('stops reconnecting at the first failure', async () => {
    fake.storage.set('bleInfo', info)
    // A failed connect ends the sequence before the service listing, which would otherwise cost
    // another second and fail on a dead link.
    fake.ble.failNext('connect', bleError(10002))
    expect(await bt.reconnect()).toBe(false)
    expect(fake.ble.calls.map((c) => c.op)).not.toContain('getServices')
  })
})

describe('printing on the virtual printer', () => {
  it('finds its print service, stores the link and receives the whole voucher', async () => {
    const printer = createVirtualPrinter()
    installPlatform({ ble: createVirtualPrinterCentral(printer) })
    const vbt = new Bluetooth()
    // The callback matters even though it does nothing: the device-found handler that fills
    // deviceList is subscribed just when one is passed.
    await vbt.openBluetoothAdapter(() => undefined)
    void vbt.startBluetoothDevicesDiscovery()
    // Discovery itself starts 300 ms after the call, so the clock must pass that point before the
    // list can hold the printer.
    await vi.advanceTimersByTimeAsync(301)
    expect(vbt.deviceList.map((d) => d.deviceId)).toEqual([VIRTUAL_PRINTER_ID])

    const linking = connectBlePrinter(vbt, VIRTUAL_PRINTER_ID)
    await vi.advanceTimersByTimeAsync(1000)
    const link = await linking
    expect(link).toMatchObject({ deviceId: VIRTUAL_PRINTER_ID, serviceId: VIRTUAL_SERVICE_ID })
    expect(fake.storage.get('bleInfo')).toEqual(link)

    const printed = vi.fn()
    printer.onPrinted(printed)
    const result = printVoucher({ detail: fullOrder, shop }, { path: 'ble', bluetooth: vbt })
    await vi.advanceTimersByTimeAsync(result.path === 'ble' ? result.doneInMs + 600 : 0)
    expect(printed).toHaveBeenCalledTimes(1)
    const texts = decodeJob(printed.mock.calls[0][0]).map((l) => l.text)
    expect(texts.slice(0, 4)).toEqual(['', '粤B12345', '', '车牌号：粤B12345'])
    expect(texts).toContain('总价：￥1045.50')
    expect(toasts()).toEqual([])
  })

  it('sends a second voucher only after the first one has left', async () => {
    await bt.openBluetoothAdapter()
    await bt.createBLEConnection('P1')
    await bt.getBLEDeviceCharacteristics('S-TWO')
    // a long order: its body outlasts the guard plus the next print's settle time
    const goodsList = [...fullOrder.goodsList!, ...fullOrder.goodsList!, ...fullOrder.goodsList!]
    const first = printVoucher({ detail: { ...fullOrder, goodsList }, shop }, { path: 'ble', bluetooth: bt })
    // Guards the premise of the test: the second print is asked for at 1500 ms, so the first must
    // still be sending then. A job on another path yields false here and fails as well.
    expect(first.path === 'ble' && first.doneInMs).toBeGreaterThan(2000)
    await vi.advanceTimersByTimeAsync(1500) // the print button's guard
    const second = printVoucher({ detail: { ...fullOrder, car_number: '粤B99999' }, shop }, { path: 'ble', bluetooth: bt })
    await vi.advanceTimersByTimeAsync(5000)
    const sent = fake.ble.writes.map((w) => w.value)
    const total = (r: typeof first) => (r.path === 'ble' ? r.bytes : 0)
    // The byte count shows that nothing was lost or sent twice; the order is checked separately on
    // the decoded text.
    expect(sent.reduce((n, v) => n + v.length, 0)).toBe(total(first) + total(second))
    // The writes are joined before decoding because GBK uses two bytes for a Chinese character,
    // and a slice may end between them.
    const stream = new TextDecoder('gbk').decode(Uint8Array.from(sent.flatMap((v) => [...v])))
    // all of the first voucher, terms included, before the second plate
    expect(stream.indexOf('粤B99999')).toBeGreaterThan(stream.indexOf('并授权我司进行本单所列范围内服务。'))
    expect(stream.indexOf('粤B99999')).toBeGreaterThan(stream.indexOf('粤B12345'))
  })

  it('is done once the last slice has been written, not when it was due', async () => {
    await bt.openBluetoothAdapter()
    await bt.createBLEConnection('P1')
    await bt.getBLEDeviceCharacteristics('S-TWO')
    const write = fake.ble.write
    // Each write now starts 40 ms late, so the job outlasts the doneInMs worked out beforehand.
    fake.ble.write = (...args) =>
      new Promise((resolve, reject) => setTimeout(() => void write(...args).then(resolve, reject), 40))
    const r = printVoucher({ detail: fullOrder, shop }, { path: 'ble', bluetooth: bt })
    if (r.path !== 'ble') throw new Error('the BLE path was asked for')
    let done = false
    // Completion is followed through a flag, since awaiting done here would block the test before
    // it could move the clock.
    void r.done.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(r.doneInMs)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect([done, fake.ble.writes.reduce((n, w) => n + w.value.length, 0)]).toEqual([true, r.bytes])
  })
})

describe('sending at the link\'s speed', () => {
  const printer = (write: Parameters<typeof props>) => ({
    deviceId: 'L1', name: 'Link', RSSI: -50,
    services: [{ uuid: 'S', isPrimary: true, characteristics: [{ uuid: 'W', properties: props(...write) }] }],
  })
  // Builds a central of its own with a single characteristic, so MTU, answer time and write
  // properties are set per test, and returns the link ready to print.
  async function linkedPrinter(options: FakeBleOptions, write: Parameters<typeof props>) {
    const ble = createFakeBle({ ...options, devices: [printer(write)] })
    installPlatform({ ble })
    const link = new Bluetooth()
    await link.openBluetoothAdapter()
    await link.createBLEConnection('L1')
    await link.getBLEDeviceCharacteristics('S')
    return { ble, link }
  }
  const sent = (ble: FakeBle) => Uint8Array.from(ble.writes.flatMap((w) => [...w.value]))
  // The voucher built directly, plate before body, is the reference for the joined slices: however
  // the job is cut, the printer must get these same bytes.
  const expected = (detail = fullOrder) => {
    const v = buildEscPosVoucher(detail, undefined, shop)
    return Uint8Array.from([...v.plate, ...v.body])
  }

  // a 30 ms answer stands for the connection interval a with-response write waits for
  it.each([
    ['MTU 23, with response', { mtu: 23, responseMs: 30 }, ['write'], 20, false, 30],
    ['MTU 185, without response', { mtu: 185, responseMs: 30 }, ['write', 'writeNoResponse'], 180, true, 20],
    ['an MTU the platform does not tell', { responseMs: 0 }, ['write', 'writeNoResponse'], 20, true, 20],
  ] as const)('%s: slices of the size it allows', async (_, options, write, size, withoutResponse, spacing) => {
    const { ble, link } = await linkedPrinter(options, [...write])
    const r = printVoucher({ detail: fullOrder, shop }, { path: 'ble', bluetooth: link })
    if (r.path !== 'ble') throw new Error('the BLE path was asked for')
    await vi.advanceTimersByTimeAsync(10_000)
    await r.done
    expect(sent(ble)).toEqual(expected())
    // An ATT write spends 3 bytes of the MTU on its header: 23 leaves exactly 20, and 185 leaves
    // 182, of which 180 are used. An unknown MTU is treated like the smallest, with 20.
    expect(Math.max(...ble.writes.map((w) => w.value.length))).toBe(size)
    expect(ble.writes.every((w) => w.withoutResponse === withoutResponse)).toBe(true)
    // one write at a time, each started after the one before was answered
    expect(ble.mostInFlight).toBe(1)
    const gaps = ble.writes.slice(1).map((w, i) => w.at - ble.writes[i].at)
    // With response, the 30 ms answer sets the pace. The other two rows show 20 ms between starts,
    // so a write without response does not wait out the 30 ms.
    expect(Math.min(...gaps)).toBe(spacing)
    expect(toasts()).toEqual([])
  })

  it('ends a job at a failed write, shows it once, and the next job goes out whole', async () => {
    const { ble, link } = await linkedPrinter({ mtu: 23, responseMs: 30 }, ['write'])
    const write = ble.write
    let calls = 0
    // The third write is rejected before it reaches the fake, so it is not recorded: two slices of
    // 20 bytes make the 40 expected below from the first job.
    ble.write = (...args) => (++calls === 3 ? Promise.reject(bleError(10006, 'gone')) : write(...args))
    const first = printVoucher({ detail: fullOrder, shop }, { path: 'ble', bluetooth: link })
    // Queued while the first job is still unsent, so it also shows that a failure does not block
    // the jobs waiting behind it.
    const second = printVoucher({ detail: { ...fullOrder, car_number: '粤B99999' }, shop }, { path: 'ble', bluetooth: link })
    await vi.advanceTimersByTimeAsync(15_000)
    if (first.path !== 'ble' || second.path !== 'ble') throw new Error('the BLE path was asked for')
    // Promise.all would reject if either did, so done has to resolve for the failed job too; its
    // failure is seen in the toast alone.
    await Promise.all([first.done, second.done])
    const whole = expected()
    // the first two slices of the first job, then nothing of it: the second job follows whole
    expect(sent(ble)).toEqual(Uint8Array.from([...whole.slice(0, 40), ...expected({ ...fullOrder, car_number: '粤B99999' })]))
    // The text for code 10006 comes from the table, not from the error's own 'gone'.
    expect(toasts()).toEqual(['当前连接已断开'])
  })
})
