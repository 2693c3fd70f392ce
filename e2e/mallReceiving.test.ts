// Purchase orders by status, and "确认收货" on one on its way: it moves to 已收货 and its goods are
// booked into stock as a stock-in from 配件商城.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { answer } from './support/orders.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import { openFromHome, openRoute, recordTexts, shown, visible, waitTitle } from './support/orderJourneys.ts'

/**
 * One purchase order is followed from its status tab into stock. Its number, read from the list,
 * is the thread: it must leave one tab, appear in another and turn up in the remark of the
 * stock-in document.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
  await recordTexts(h.context)
  await signIn(h.page, h.platform.url)
})
afterAll(async () => {
  await h?.close()
})

const part = (page: Page, name: string) => visible(page, `[data-test="${name}"]`)
/**
 * The label is cut off, leaving the bare number that can be searched for in the remark later.
 */
const orderNumbers = async (page: Page) =>
  (await part(page, 'order').locator('.orders__sn').allInnerTexts()).map((t) => t.replace('订单号：', '').trim())

async function chooseTab(page: Page, name: string): Promise<string[]> {
  await part(page, 'tab').filter({ hasText: name }).tap()
  // the new list has come when every card is of that status
  await expect
    .poll(async () => {
      const statuses = await part(page, 'status').allInnerTexts()
      return statuses.length > 0 && statuses.every((s) => s === name)
    })
    .toBe(true)
  // Read after the statuses have settled, so the numbers belong to the tab just chosen.
  return orderNumbers(page)
}

test('each tab lists its own orders; "确认收货" moves one to 已收货 and books its goods in from 配件商城', async () => {
  const { page } = h
  const url = h.platform.url
  await openRoute(page, url, '/pages/purchaseOrder/purchaseOrder', '采购订单管理')
  const toShip = await chooseTab(page, '待发货')
  const received = await chooseTab(page, '已收货')
  // Opened last of the three, because the steps below work on the cards of this tab.
  const onTheWay = await chooseTab(page, '待收货')
  expect(onTheWay.some((sn) => toShip.includes(sn) || received.includes(sn))).toBe(false)
  expect(received.some((sn) => toShip.includes(sn))).toBe(false)
  // only orders on their way can be received
  expect(await part(page, 'receive').count()).toBe(onTheWay.length)

  const card = part(page, 'order').first()
  const sn = onTheWay[0]
  // Name and number of lines are read before receiving: `card` means whichever order is first at
  // the time, and that is another one once this has moved.
  const goods = (await card.locator('[data-test="line-name"]').allInnerTexts())[0]
  const kinds = await card.locator('[data-test="order-line"]').count()
  await card.locator('[data-test="receive"]').tap()
  await answer(page, '确定')
  // The message counts kinds of goods, which is the number of order lines, not of pieces.
  await shown(page, `收货成功，已入库${kinds}种商品`)
  await expect.poll(() => orderNumbers(page)).not.toContain(sn)
  expect(await chooseTab(page, '已收货')).toContain(sn)

  await openFromHome(page, url, '库存管理', '库存管理')
  await part(page, 'entry').filter({ hasText: '入库记录' }).tap()
  await waitTitle(page, '入库记录')
  const doc = part(page, 'doc').first()
  // The first document in the list is expected to be the one just booked.
  await expect.poll(() => doc.locator('.doc-row__supplier').innerText()).toBe('配件商城')
  await doc.tap()
  await waitTitle(page, '入库详情')
  // the remark names the purchase order
  await expect.poll(() => part(page, 'remarks').locator('textarea, input').first().inputValue()).toContain(sn)

  await openFromHome(page, url, '库存管理', '库存管理')
  await part(page, 'entry').filter({ hasText: '库存总览' }).tap()
  await waitTitle(page, '库存总览')
  await page.getByPlaceholder('搜索商品名称').fill(goods)
  await page.getByText('搜索', { exact: true }).tap()
  // An empty list would satisfy the `every` below, so at least one row is awaited.
  await expect.poll(() => part(page, 'item').count()).toBeGreaterThan(0)
  expect((await part(page, 'item').allInnerTexts()).every((t) => t.includes(goods))).toBe(true)
})
