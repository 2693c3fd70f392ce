/*
 * Runs the printer selection logic without mounting a page: `createPrinterScreen` gets a link,
 * storage, messages and a way back, all held in memory. The cases read its state and labels
 * directly, and move a fake clock past the waits of searching and connecting. Storage, toasts and
 * the step back are plain variables renewed for each case, so an expectation can compare their
 * whole content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// vitest lifts this above the imports, so the real module never loads. An empty object will do,
// because each case passes its own `ui`.
vi.mock('@/utils/tui', () => ({ tui: {} }))

import { createFakeBle, props, type FakeBle } from '@/platform/ble/fake'
import { combineCentrals } from '@/platform/ble/combine'
import { bleError, type BleCentral } from '@/platform/ble/types'
import { createVirtualPrinter, createVirtualPrinterCentral, VIRTUAL_PRINTER_NAME } from '@/platform/ble/virtualPrinter'
import type { KeyValueStorage } from '@/platform/types'
import { Bluetooth } from '@/common/print/bluetooth'
import { createPrinterScreen } from './printerScreen'

const service = { uuid: 'S1', isPrimary: true, characteristics: [{ uuid: 'W', properties: props('write', 'notify') }] }

let ble: FakeBle
let data: Map<string, unknown>
let toasts: string[]
/**
 * Stands in for going back, so the calls can be counted.
 */
let pop: ReturnType<typeof vi.fn<() => void>>

/**
 * Link and screen share one storage and one `ui`, so the toasts of both land in a single list in
 * order. With `given`, the link of an earlier visit is used and `central` is ignored. The screen's
 * opening isn't awaited: the caller has to move the clock before devices appear.
 */
function open(central: BleCentral = ble, given?: Bluetooth) {
  // `void` discards what the Map returns, as the storage methods give nothing back.
  const storage: KeyValueStorage = { get: (k) => data.get(k) as never, set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) }
  const ui = { toast: (t: string) => toasts.push(t), showLoading: vi.fn(), hideLoading: vi.fn() }
  const link = given ?? new Bluetooth({ ble: central, storage: () => storage, ui })
  const screen = createPrinterScreen({ link, storage: () => storage, ui, pop })
  screen.open()
  return screen
}

// Rebuilt for each case; `open()` reads `ble` when it is called, so its default is the new fake.
beforeEach(() => {
  vi.useFakeTimers()
  ble = createFakeBle({
    devices: [
      { deviceId: 'P1', name: 'GP-58', RSSI: -50, services: [service] },
      { deviceId: 'N1', name: '', RSSI: -40 },
    ],
  })
  data = new Map()
  toasts = []
  pop = vi.fn<() => void>()
})
afterEach(() => vi.useRealTimers())

describe('printer selection', () => {
  it('lists each named device once', async () => {
    const screen = open()
    await vi.advanceTimersByTimeAsync(1250)
    ble.appear({ deviceId: 'P1', name: 'GP-58', RSSI: -45 })
    // The state keeps the nameless N1 too; leaving it out is the work of `shownDevices`.
    expect(screen.state.devicesList.map((d) => d.deviceId)).toEqual(['P1', 'N1'])
    expect(screen.shownDevices.value.map((d) => d.name)).toEqual(['GP-58'])
  })

  it('lists the device picked in a browser chooser, reported before the search has started', async () => {
    ble.chooser = true
    const screen = open()
    await vi.advanceTimersByTimeAsync(1250)
    expect(screen.shownDevices.value.map((d) => d.deviceId)).toEqual(['P1'])
  })

  it('connects, stores device and first service, then goes back', async () => {
    const screen = open()
    await vi.advanceTimersByTimeAsync(1250)
    // Not awaited here: the promise depends on timers that run only when the clock is moved, so
    // awaiting it first would hang.
    const done = screen.select(screen.shownDevices.value[0])
    await vi.advanceTimersByTimeAsync(1000)
    await done
    // Compares the whole storage, so any further key would fail the case.
    expect(Object.fromEntries(data)).toEqual({ deviceId: 'P1', serviceId: 'S1' })
    expect(screen.link).toMatchObject({ deviceId: 'P1', serviceId: 'S1', writeId: 'W', notifyId: 'W' })
    expect(pop).toHaveBeenCalledTimes(1)
  })

  it('stays open with the link toast when the connection fails', async () => {
    const screen = open()
    await vi.advanceTimersByTimeAsync(1250)
    ble.failNext('connect', bleError(10003))
    // Can be awaited at once, because a refused connection settles without the clock moving.
    await screen.select(screen.shownDevices.value[0])
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts).toEqual(['连接失败'])
    expect(pop).not.toHaveBeenCalled()
  })

  it('on the next visit a row still reads "已连接" while the link is up, and "未连接" once the printer drops it', async () => {
    const screen = open()
    await vi.advanceTimersByTimeAsync(1250)
    const done = screen.select(screen.shownDevices.value[0])
    await vi.advanceTimersByTimeAsync(1000)
    await done
    screen.close()

    // A new screen on the old link: the connection belongs to the link and outlasts `close()`.
    const next = open(ble, screen.link)
    await vi.advanceTimersByTimeAsync(1250)
    const row = next.shownDevices.value[0]
    expect(next.connectionLabel(row)).toBe('已连接')
    ble.dropConnection('P1')
    // The same row object reads differently now, so the label comes from the link's present state
    // and isn't stored with the device.
    expect(next.connectionLabel(row)).toBe('未连接')
  })

  it('waits for an adapter slow to open before stopping and searching', async () => {
    const openAdapter = ble.openAdapter
    ble.openAdapter = () => new Promise((resolve) => setTimeout(resolve, 1500)).then(openAdapter)
    const screen = open()
    // Past both the 1,500 ms of the adapter and the 1,200 ms after which the search would
    // otherwise have begun.
    await vi.advanceTimersByTimeAsync(1600)
    expect(ble.calls.map((c) => c.op)).toEqual(['openAdapter', 'stopDiscovery', 'startDiscovery'])
    expect(toasts).toEqual([])
    expect(screen.shownDevices.value.map((d) => d.deviceId)).toEqual(['P1'])
  })

  it('connects once when a row is tapped twice', async () => {
    const screen = open()
    await vi.advanceTimersByTimeAsync(1250)
    const device = screen.shownDevices.value[0]
    const first = screen.select(device)
    await vi.advanceTimersByTimeAsync(500) // connected, waiting for the services
    // Its promise is dropped on purpose: what counts is that it neither connects nor goes back a
    // second time.
    void screen.select(device)
    await vi.advanceTimersByTimeAsync(1000)
    await first
    expect(ble.calls.filter((c) => c.op === 'connect')).toHaveLength(1)
    expect(pop).toHaveBeenCalledTimes(1)
  })

  it('says so when discovery cannot start', async () => {
    ble.failNext('startDiscovery', bleError(10001, 'off'))
    open()
    await vi.advanceTimersByTimeAsync(1250)
    // The error follows the message as JSON, so code and text both reach the user.
    expect(toasts).toEqual(['搜索设备失败{"errCode":10001,"errMsg":"off"}'])
  })

  it('with Bluetooth off says so and that the search failed, and still lists the virtual printer', async () => {
    ble.poweredOff = true
    // Handed in as the central for this case; the link then sees the switched-off fake and the
    // virtual printer as one.
    const screen = open(combineCentrals(ble, createVirtualPrinterCentral(createVirtualPrinter())))
    await vi.advanceTimersByTimeAsync(1250)
    expect(toasts).toEqual(['请打开蓝牙后重试', '搜索设备失败{"errCode":10000,"errMsg":"not init"}'])
    // The real devices are absent, while the virtual printer doesn't depend on the phone's
    // Bluetooth.
    expect(screen.shownDevices.value.map((d) => d.name)).toEqual([VIRTUAL_PRINTER_NAME])
  })
})
