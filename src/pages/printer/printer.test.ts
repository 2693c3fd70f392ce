/*
 * Mounts the printer selection page on a fake platform with fake Bluetooth and checks what a user
 * would see: rows, toasts, loading text and the page stack, plus what ends up in storage. The page
 * works in timed steps, so the clock is faked and each case moves it by hand. Failures, chooser
 * mode and power state are set on the fake before the step they should affect.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { selectionLink } from '@/common/print/choice'
import { installPlatform } from '@/platform'
import { combineCentrals } from '@/platform/ble/combine'
import { props } from '@/platform/ble/fake'
import { bleError } from '@/platform/ble/types'
import { createVirtualPrinter, createVirtualPrinterCentral, VIRTUAL_PRINTER_NAME } from '@/platform/ble/virtualPrinter'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/testing/screen'
import Printer from './printer.vue'

/**
 * One characteristic both writes and notifies, so after connecting `writeId` and `notifyId` are
 * both 'W'.
 */
const service = { uuid: 'S1', isPrimary: true, characteristics: [{ uuid: 'W', properties: props('write', 'notify') }] }
const HOME = '/pages/index/index'
const SELECTION = '/pages/printer/printer'

let fake: FakePlatform

// The clock is faked before anything is mounted, so that the page's waits run on it. Of the two
// devices N1 has no name and must never become a row.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.ble.devices.push({ deviceId: 'P1', name: 'GP-58', RSSI: -50, services: [service] }, { deviceId: 'N1', name: '', RSSI: -40 })
})
afterEach(() => vi.useRealTimers())

/** Opens the selection and lets the search start (1 s to clear the list, 200 ms before searching). */
async function open() {
  const screen = await mountScreen(Printer, { url: SELECTION, fake })
  // 1,000 + 200 ms, and 50 ms to spare.
  await vi.advanceTimersByTimeAsync(1250)
  return screen
}
const rows = (w: VueWrapper) => w.findAll('.van-cell').map((c) => [c.find('.van-cell__title span').text(), c.find('.van-cell__label').text()])
const toasts = () => fake.ui.toasts.map((t) => t.text)
const ops = () => fake.ble.calls.map((c) => c.op)

describe('printer selection', () => {
  it('lists each named device once', async () => {
    const { wrapper } = await open()
    // The same device reported again with another signal strength must not add a second row.
    fake.ble.appear({ deviceId: 'P1', name: 'GP-58', RSSI: -45 })
    await flushPromises()
    expect(rows(wrapper)).toEqual([['GP-58', '未连接']])
    expect(wrapper.find('.printer__hint').exists()).toBe(false)
  })

  it('lists the device picked in a browser chooser, reported before the search has started', async () => {
    // Set before `open()`, since the pick is reported ahead of the search and the row has to be
    // there all the same.
    fake.ble.chooser = true
    const { wrapper } = await open()
    expect(rows(wrapper)).toEqual([['GP-58', '未连接']])
  })

  it('connects, stores device and first service, then goes back', async () => {
    const { wrapper, stack } = await open()
    await wrapper.find('.van-cell').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    // `bleInfo` must stay unset: choosing a printer stores just the two ids.
    expect([fake.storage.get('deviceId'), fake.storage.get('serviceId'), fake.storage.get('bleInfo')]).toEqual(['P1', 'S1', undefined])
    expect(selectionLink()).toMatchObject({ deviceId: 'P1', serviceId: 'S1', writeId: 'W', notifyId: 'W' })
    expect(fake.ui.log).toContain('loading 设别连接中,请稍候...')
    // The selection page has taken itself off the stack.
    expect(stack()).toEqual([HOME])
  })

  it('the row reads "已连接" only once the connection is really up', async () => {
    const { wrapper, stack } = await open()
    // Fails one connect only, so the second tap on the same row succeeds.
    fake.ble.failNext('connect', bleError(10003))
    await wrapper.find('.van-cell').trigger('click')
    await flushPromises()
    expect(rows(wrapper)).toEqual([['GP-58', '未连接']])
    await wrapper.find('.van-cell').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(rows(wrapper)).toEqual([['GP-58', '已连接']])
    expect(stack()).toEqual([HOME])
  })

  it('stays open with the link toast when the connection fails', async () => {
    const { wrapper, stack } = await open()
    fake.ble.failNext('connect', bleError(10003))
    await wrapper.find('.van-cell').trigger('click')
    // Longer than a successful connection takes here, so a late step back would be noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual(['连接失败'])
    expect([fake.ui.loading, stack()]).toEqual([undefined, [HOME, SELECTION]])
  })

  it('on the next visit a row still reads "已连接" while the link is up, and "未连接" once the printer drops it', async () => {
    const first = await open()
    await first.wrapper.find('.van-cell').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    // Leaving the page doesn't end the connection, so the next visit shows the row as connected
    // without a tap.
    first.wrapper.unmount()

    const { wrapper } = await open()
    expect(rows(wrapper)).toEqual([['GP-58', '已连接']])
    fake.ble.dropConnection('P1')
    await flushPromises()
    expect(rows(wrapper)).toEqual([['GP-58', '未连接']])
  })

  it('waits for an adapter slow to open before stopping and searching', async () => {
    // The original runs only after 1.5 s and records its call then. A page that didn't wait would
    // log its stop and search, due by 1.2 s, ahead of 'openAdapter'.
    const openAdapter = fake.ble.openAdapter
    fake.ble.openAdapter = () => new Promise((resolve) => setTimeout(resolve, 1500)).then(openAdapter)
    const { wrapper } = await mountScreen(Printer, { url: SELECTION, fake })
    await vi.advanceTimersByTimeAsync(1600)
    expect(ops()).toEqual(['openAdapter', 'stopDiscovery', 'startDiscovery'])
    expect(toasts()).toEqual([])
    expect(rows(wrapper)).toEqual([['GP-58', '未连接']])
  })

  it('connects once when a row is tapped twice', async () => {
    const { wrapper, stack } = await open()
    await wrapper.find('.van-cell').trigger('click')
    // The second tap has to land while the first is still under way, which is why the clock stops
    // halfway.
    await vi.advanceTimersByTimeAsync(500) // connected, waiting for the services
    await wrapper.find('.van-cell').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ops().filter((op) => op === 'connect')).toHaveLength(1)
    expect(stack()).toEqual([HOME])
  })

  it('says so when discovery cannot start', async () => {
    // Must precede `open()`, as the search starts within it.
    fake.ble.failNext('startDiscovery', bleError(10001, 'off'))
    await open()
    expect(toasts()).toEqual(['搜索设备失败{"errCode":10001,"errMsg":"off"}'])
  })

  it('with Bluetooth off says so and that the search failed, and still lists the virtual printer', async () => {
    fake.ble.poweredOff = true
    // Replaces the plain fake with one that joins it to the virtual printer. This has to happen
    // before the page opens the adapter.
    installPlatform({ ble: combineCentrals(fake.ble, createVirtualPrinterCentral(createVirtualPrinter())) })
    const { wrapper } = await open()
    // Two toasts in this order: opening the adapter fails first, then the search that needs it.
    expect(toasts()).toEqual(['请打开蓝牙后重试', '搜索设备失败{"errCode":10000,"errMsg":"not init"}'])
    expect(rows(wrapper).map(([name]) => name)).toEqual([VIRTUAL_PRINTER_NAME])
  })
})
