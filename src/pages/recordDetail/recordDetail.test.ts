/*
 * Opens the detail screen above the records list, hands it a sale through the page channel as the
 * opener would, and checks the text shown and the bytes printed. Timers are faked throughout, so
 * loading, page changes and the print job advance only when a test moves the clock. The printer is
 * a virtual one joined to the fake Bluetooth, and its last job is compared with a slip built
 * directly from the same sale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildEscPosCardSlip } from '@/common/print'
import { installPlatform } from '@/platform'
import { combineCentrals } from '@/platform/ble/combine'
import { createVirtualPrinter, createVirtualPrinterCentral, VIRTUAL_PRINTER_ID } from '@/platform/ble/virtualPrinter'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { store } from '@/store'
import { tap, texts } from '@/testing/pickers'
import { mountScreen, TEST_USER, type MountedScreen } from '@/testing/screen'
import RecordDetail from './recordDetail.vue'

/**
 * No plate is given, which the screen must show as 不限车牌. The second service has no `uuid`, so both
 * shapes of entry pass through the display and the slip.
 */
const SALE = {
  id: 5,
  id_code: 'KC0005',
  bagName: '保养套餐',
  userName: '陈伟',
  phone: '13612345678',
  create_time: '2026-01-05 10:00:00',
  serviceCards: [
    { name: '小保养工时', amount: 2, uuid: 'a1b2c3d4e5f6a1b2c3d4e5f6' },
    { name: '四轮定位', amount: 1 },
  ],
}

let fake: FakePlatform
let screen: MountedScreen | undefined
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  store.clearPrinterSync()
})
// Unmounting comes first so the screen's own cleanup runs while timers are still fake; what it
// leaves pending is then run off before real timers return, and cannot fire in a later test.
afterEach(async () => {
  screen?.wrapper.unmount()
  screen = undefined
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})
const open = async () =>
  (screen = await mountScreen(RecordDetail, {
    url: '/pages/recordDetail/recordDetail',
    fake,
    under: ['/pages/cardRecord/cardRecord'],
  }))

describe('card record detail', () => {
  it('waits for the record, then shows it exactly, without a request', async () => {
    const { wrapper, page } = await open()
    expect([fake.ui.log, wrapper.find('[data-test="sale"]').exists()]).toEqual([['loading 加载中...'], false])
    page.send('detailInfo', { data: SALE })
    // Advancing by 0 ms moves no delay forward but lets pending promises settle, so Vue has
    // rendered the sale before the texts are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.ui.log).toEqual(['loading 加载中...', 'hide'])
    expect(texts(wrapper, '[data-test="sale"]')).toEqual([
      '套餐号码：KC0005 套餐项目：保养套餐 开卡时间：2026-01-05 10:00:00 车主：陈伟 手机号：13612345678 车牌：不限车牌',
    ])
    expect([wrapper.find('[data-test="bag-title"]').text(), ...texts(wrapper, '[data-test="entitlement"]')]).toEqual([
      '保养套餐',
      '小保养工时 x2',
      '四轮定位 x1',
    ])
    expect(fake.http.requests).toEqual([])
  })

  it('prints the slip on the printer chosen, after choosing one', async () => {
    const printer = createVirtualPrinter()
    installPlatform({ ble: combineCentrals(fake.ble, createVirtualPrinterCentral(printer)) })
    const { wrapper, page, current } = await open()
    page.send('detailInfo', { data: SALE })
    await vi.advanceTimersByTimeAsync(0)
    await tap(wrapper, '[data-test="print"]')
    expect([fake.ui.lastToast(), current()?.route]).toEqual(['请先选择打印机', '/pages/printer/printer'])
    // Stands in for choosing a printer on the page just opened. The slip button is not tapped
    // again: showing the detail page once more must be enough to carry the print through.
    fake.storage.set('deviceId', VIRTUAL_PRINTER_ID)
    page.show()
    await vi.advanceTimersByTimeAsync(10_000)
    const slip = buildEscPosCardSlip({ sale: SALE, shop: TEST_USER.shop })
    // The plate part must come before the body in a single job. Both sides are spread into plain
    // arrays so that the comparison is byte by byte.
    expect([...(printer.lastJob() as { bytes: Uint8Array }).bytes]).toEqual([...slip.plate, ...slip.body])
  })
})
