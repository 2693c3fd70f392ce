// Printing an order's voucher from its detail on the virtual printer: the print guard, the drawer
// and its connection, and the receipt read back line by line against the layout built here from
// the order as the platform answers it.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { shot } from './support/browser.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import {
  allOrders,
  forgetTexts,
  openRoute,
  orderDetail,
  recordTexts,
  shown,
  text,
  visible,
  wasShown,
} from './support/orderJourneys.ts'
import { readReceipt, receiptOnScreen } from './support/receipt.ts'
import { classifyLines, type BillDetail } from '../src/common/print/bill.ts'
import { decodeEscPos } from '../src/common/print/decode.ts'
import { measureVoucher } from '../src/common/print/send.ts'
import { buildEscPosVoucher, type VoucherShop } from '../src/common/print/voucher.ts'

let h: Harness

beforeAll(async () => {
  h = await startHarness()
  await recordTexts(h.context)
  await signIn(h.page, h.platform.url)
})
afterAll(async () => {
  await h?.close()
})

test("the order with the most lines: no printer, then the virtual one through the drawer; the receipt is the order's voucher", async () => {
  const { page } = h
  // the demo order with the most lines, as the platform answers it
  const details: BillDetail[] = []
  for (const o of await allOrders(h, page)) details.push((await orderDetail<BillDetail>(h, page, o.id)).data!)
  const detail = details.reduce((a, b) => ((b.goodsList?.length ?? 0) > (a.goodsList?.length ?? 0) ? b : a))
  const shop = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { shop: VoucherShop }).shop,
  )

  const started = Date.now()
  await openRoute(
    page,
    h.platform.url,
    `/pages/workOrderDetail/workOrderDetail?billId=${detail.id}&userId=${detail.user_id}`,
    '工单详情',
  )
  await expect
    .poll(() => visible(page, '[data-test="order-sn"]').first().innerText())
    .toBe(`订单号：${detail.order_sn}`)
  const connectText = visible(page, '[data-test="connect-text"]')
  await expect(connectText.innerText()).resolves.toBe('未连接打印机（点击连接）')
  const printButton = visible(page, '.title-bar button').filter({ hasText: '凭证打印' })

  await forgetTexts(page)
  const firstPress = Date.now()
  await printButton.tap()
  await shown(page, '未连接打印机')

  await visible(page, '[data-test="printer-line"]').tap()
  const drawer = visible(page, '[data-test="drawer"]')
  await drawer.waitFor()
  const row = drawer.locator('[data-test="device"]', { hasText: '驰沐虚拟打印机' })
  await row.waitFor()
  await expect(row.innerText()).resolves.toContain('未连接')
  await page.waitForTimeout(300) // the drawer's slide-in
  await shot(page, 'orders-13-drawer')

  await forgetTexts(page)
  await row.tap()
  await shown(page, '打印设备连接成功')
  await expect(wasShown(page, '设备连接中,请稍候...')).resolves.toBe(true)
  await drawer.waitFor({ state: 'hidden' })
  // the link reports itself a moment after the toast; a busy machine stretches that moment
  await expect.poll(() => connectText.innerText(), { timeout: 10_000 }).toBe('已连接')

  // the print guard: a second press right after the first is refused
  await page.waitForTimeout(Math.max(0, 1600 - (Date.now() - firstPress))) // the guard of the refused press above
  await forgetTexts(page)
  const pressed = Date.now()
  await printButton.tap()
  await printButton.tap()
  await shown(page, '稍等会，点的太快啦~')
  await page.getByTestId('virtual-receipt').waitFor()
  const tapToReceiptMs = Date.now() - pressed
  const receipt = await receiptOnScreen(page)
  await shot(page, 'orders-14-receipt')

  const voucher = buildEscPosVoucher(detail, classifyLines(detail.goodsList), shop)
  const expected = [...decodeEscPos(voucher.plate), ...decodeEscPos(voucher.body)]
  await expect(readReceipt(receipt)).resolves.toEqual(expected)
  // the shop's own lines are filled in, and the note is the order's
  const texts = expected.map((l) => l.text)
  expect(texts).toContain(String(shop.shop_name))
  for (const label of ['门店店长：', '联系信息：', '地址：'])
    expect(texts.find((t) => t.startsWith(label))!.length).toBeGreaterThan(label.length)
  expect(texts[texts.indexOf('备注') + 1]).toBe(detail.remarks)
  // only one voucher was sent
  await expect(page.getByTestId('virtual-receipt').count()).resolves.toBe(1)

  const m = measureVoucher(voucher)
  console.log(
    `voucher of ${detail.order_sn} (${detail.goodsList!.length} lines): ${m.bytes} bytes in ${m.slices} slices, ` +
      `last slice ${m.lastSliceMs} ms after the first; press to receipt on screen ${tapToReceiptMs} ms ` +
      `(500 ms for notifications first, 600 ms of quiet before the virtual printer ends the job)`,
  )
  await receipt.evaluate((el) => el.closest('.van-popup')!.scrollTo(0, 1e6))
  await page.waitForTimeout(100)
  await shot(page, 'orders-15-receipt-end')
  console.log(`journey printing: ${Date.now() - started} ms`)

  // another order's detail connects to the same printer again by itself; left while its voucher
  // is still being sent, the voucher is finished before the link closes
  const other = details.find((d) => d.id !== detail.id && d.car_number === '粤A88888' && Number(d.type) === 1)!
  const again = Date.now()
  await openRoute(page, h.platform.url, `/pages/workOrderDetail/workOrderDetail?billId=${other.id}`, '工单详情')
  await expect.poll(() => connectText.innerText(), { timeout: 10_000 }).toBe('已连接')
  await printButton.tap()
  await visible(page, '.title-bar [aria-label="返回"]').first().tap()
  await text(page, '门店管理').first().waitFor()
  const second = await receiptOnScreen(page)
  const otherVoucher = buildEscPosVoucher(other, classifyLines(other.goodsList), shop)
  await expect(readReceipt(second)).resolves.toEqual([
    ...decodeEscPos(otherVoucher.plate),
    ...decodeEscPos(otherVoucher.body),
  ])
  console.log(`journey printing again on the remembered printer: ${Date.now() - again} ms`)
})
