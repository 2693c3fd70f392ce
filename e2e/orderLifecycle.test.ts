// The shop's orders at the desk: the list with its pages and tabs, cancelling an open order with a
// reason, and the search by plate or phone down to an order's detail.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './support/browser.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import {
  allOrders,
  forgetTexts,
  openFromHome,
  orderDetail,
  recordTexts,
  shown,
  title,
  toastsShown,
  visible,
  waitTitle,
} from './support/orderJourneys.ts'

/**
 * The tests share one set of orders, and the second cancels one of them. Expected lists are
 * therefore fetched inside each test and not written down as fixed numbers.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
  await recordTexts(h.context)
  await signIn(h.page, h.platform.url)
})
afterAll(async () => {
  // Nothing to close if the start failed and h was not assigned.
  await h?.close()
})

const cards = (page: Page) => visible(page, '[data-test="order-card"]')
/**
 * Reads the texts of the cards present at that moment and does not wait for more, so callers poll
 * this or wait for the card count first.
 */
const statuses = (page: Page) => visible(page, '[data-test="order-card"] [data-test="status"]').allInnerTexts()
const amounts = (page: Page) => visible(page, '[data-test="order-card"] [data-test="amount"]').allInnerTexts()
const endMarker = (page: Page) => visible(page, '[data-marker="end"]')
const emptyPicture = (page: Page) => visible(page, '[data-marker="empty"]')

async function scrollToEnd(page: Page): Promise<void> {
  // The wheel acts on whatever lies under the pointer, so the pointer is first put over the list.
  await page.mouse.move(195, 500)
  await page.mouse.wheel(0, 4000)
}

test('订单管理: 20 cards a page over three pages to the end marker; the tabs show one status each', async () => {
  const { page } = h
  const started = Date.now()
  await openFromHome(page, h.platform.url, '订单管理', '工单列表')
  await expect.poll(() => cards(page).count()).toBe(20)
  // Gives a second page time to arrive unasked; the count must still be 20 when nobody has
  // scrolled.
  await page.waitForTimeout(300)
  await expect(cards(page).count()).resolves.toBe(20)
  await shot(page, 'orders-01-list')

  const all = await allOrders(h, page)
  // With 47 orders, say, the count goes 20, 40, 47. Waiting for each number before scrolling again
  // keeps one scroll from being lost while a page loads. Three pages need 41 to 60 orders in the
  // data.
  for (const expected of [40, all.length]) {
    await scrollToEnd(page)
    await expect.poll(() => cards(page).count()).toBe(expected)
  }
  // The last page may have pushed the end of the list out of view, so it scrolls once more before
  // looking for the marker.
  await scrollToEnd(page)
  await endMarker(page).waitFor()
  // newest first, as the platform lists them; the list shows what is charged
  await expect(visible(page, '[data-test="order-card"] [data-test="order-sn"]').allInnerTexts()).resolves.toEqual(
    all.map((o) => `订单号：${o.order_sn}`),
  )
  await expect(amounts(page)).resolves.toEqual(all.map((o) => `¥${Number(o.true_money).toFixed(2)}`))

  const tabs = visible(page, '[data-test="tab"]')
  // The expected counts come from the full list: type 1 is shown as 开单 and type 2 as 已完成.
  for (const [name, status, count] of [
    ['开单', '开单', all.filter((o) => o.type === 1).length],
    ['已完成', '已完成', all.filter((o) => o.type === 2).length],
  ] as const) {
    await tabs.filter({ hasText: name }).tap()
    await expect.poll(() => cards(page).count()).toBe(Math.min(20, count))
    // A tab with more than 20 orders needs another page. One scroll is made, which is enough for
    // up to 40.
    if (count > 20) {
      await scrollToEnd(page)
      await expect.poll(() => cards(page).count()).toBe(count)
    }
    // Compares the whole array, so one card with another status fails as well as a missing card.
    await expect(statuses(page)).resolves.toEqual(Array(count).fill(status))
  }
  console.log(`journey list and tabs: ${Date.now() - started} ms`)
})

test('cancelling an open order: a reason is asked for; given, the card reads "已取消" and the order keeps the reason', async () => {
  const { page } = h
  const started = Date.now()
  await openFromHome(page, h.platform.url, '订单管理', '工单列表')
  await visible(page, '[data-test="tab"]').filter({ hasText: '开单' }).tap()
  // Waits for the tab's own cards, and needs at least 20 open orders in the data.
  await expect.poll(() => statuses(page)).toEqual(Array(20).fill('开单'))

  // This means "the third card" each time it is used. It keeps pointing at the same order because
  // the list is not reloaded after the cancellation.
  const card = cards(page).nth(2)
  // The label is cut off so that the number can be matched with order_sn below.
  const sn = (await card.locator('[data-test="order-sn"]').innerText()).replace('订单号：', '')
  await card.locator('[data-test="cancel"]').tap()
  const dialog = visible(page, '[data-test="cancel-dialog"]')
  await dialog.waitFor()
  await expect(dialog.innerText()).resolves.toContain('是否取消订单')

  await forgetTexts(page)
  await dialog.locator('[data-test="cancel-submit"]').tap()
  // The exact list is compared: one message, and no second one from a request sent anyway.
  await expect.poll(() => toastsShown(page)).toEqual(['请填写取消原因'])
  // The dialog stays open after the refusal, so the reason can still be entered.
  await expect(dialog.isVisible()).resolves.toBe(true)

  const reason = '客户改约下周再来'
  await dialog.locator('textarea').fill(reason)
  await shot(page, 'orders-02-cancel-dialog')
  await dialog.locator('[data-test="cancel-submit"]').tap()
  // The status is read after the dialog has gone, when the cancellation has been taken.
  await dialog.waitFor({ state: 'hidden' })
  await expect.poll(() => card.locator('[data-test="status"]').innerText()).toBe('已取消')
  // The button stays on the card and is marked off in two ways, for assistive technology here and
  // by its class below.
  await expect(card.locator('[data-test="cancel"]').getAttribute('aria-disabled')).resolves.toBe('true')
  await expect(
    card.locator('[data-test="cancel"]').evaluate((el) => el.classList.contains('order-card__button--off')),
  ).resolves.toBe(true)
  // nothing reloads: the card stays under "开单"
  await expect(cards(page).count()).resolves.toBe(20)
  await shot(page, 'orders-03-cancelled')

  // Found again by number in the unfiltered list, since a cancelled order has left type 1 for type
  // -1.
  const order = (await allOrders(h, page)).find((o) => o.order_sn === sn)!
  expect(order.type).toBe(-1)
  const detail = await orderDetail<{ type: number; cancelReason: string }>(h, page, order.id)
  expect(detail.data).toMatchObject({ type: -1, cancelReason: reason })

  // the cancelled card's button only says why not (it is marked disabled, so the tap is forced)
  await forgetTexts(page)
  await card.locator('[data-test="cancel"]').tap({ force: true })
  await shown(page, '此订单不能取消')
  // The tap must not open the dialog a second time.
  await expect(dialog.isVisible()).resolves.toBe(false)

  // its detail says so and offers neither editing nor payment
  await card.locator('[data-test="detail"]').tap()
  await waitTitle(page, '工单详情')
  await expect.poll(() => visible(page, '[data-test="status"] .van-cell__value').innerText()).toBe('已取消')
  await expect(visible(page, '[data-test="pay-status"] .van-cell__value').innerText()).resolves.toBe('未支付')
  // The whole block of actions is absent, not merely disabled.
  await expect(visible(page, '[data-test="actions"]').count()).resolves.toBe(0)
  console.log(`journey cancel: ${Date.now() - started} ms`)
})

test('the title bar opens the search: empty at first; a plate, a phone, no match; a card opens its detail without an error', async () => {
  const { page } = h
  const started = Date.now()
  await openFromHome(page, h.platform.url, '订单管理', '工单列表')
  await expect.poll(() => cards(page).count()).toBe(20)
  await visible(page, '.title-bar').first().tap()
  await waitTitle(page, '工单搜索')
  await emptyPicture(page).waitFor()
  // Before a search the page lists nothing, not all orders.
  await expect(cards(page).count()).resolves.toBe(0)

  const field = visible(page, 'input[placeholder="请输入车牌号或手机号"]')
  // fill replaces the earlier text, so searches do not add up; Enter starts the search.
  const search = async (t: string) => {
    await field.fill(t)
    await field.press('Enter')
  }

  const plate = await allOrders(h, page, { name: 'B12345' })
  // Without this, a plate with no orders would compare empty lists below and pass.
  expect(plate.length).toBeGreaterThan(0)
  await search('B12345')
  // Just the first page is checked, so the expected list is cut to 20 as well. The search text
  // lacks the leading 粤, yet the cards must show the full plate.
  await expect.poll(() => cards(page).count()).toBe(Math.min(20, plate.length))
  await expect(visible(page, '[data-test="order-card"] [data-test="plate"]').allInnerTexts()).resolves.toEqual(
    Array(Math.min(20, plate.length)).fill('粤B12345'),
  )
  // the search shows the amount at list prices
  await expect(amounts(page)).resolves.toEqual(plate.slice(0, 20).map((o) => `¥${Number(o.should_money).toFixed(2)}`))
  await shot(page, 'orders-04-search-plate')

  // 黄志明's phone: his orders on his car
  const byPhone = await allOrders(h, page, { name: '13711112222' })
  expect(byPhone.length).toBeGreaterThan(0)
  await search('13711112222')
  // Polls the order numbers and not the count, which could already be equal to that of the
  // previous search. The list is not cut here, so these orders must fit on one page.
  await expect
    .poll(() => visible(page, '[data-test="order-card"] [data-test="order-sn"]').allInnerTexts())
    .toEqual(byPhone.map((o) => `订单号：${o.order_sn}`))

  await search('粤Z00000')
  await emptyPicture(page).waitFor()
  await expect(cards(page).count()).resolves.toBe(0)
  await shot(page, 'orders-05-search-none')

  // Searching again after an empty result also shows that the page recovers from it.
  await search('13711112222')
  await expect.poll(() => cards(page).count()).toBe(byPhone.length)
  // From here on the recorded texts belong to the way into the detail, which is checked below for
  // having shown no toast.
  await forgetTexts(page)
  await cards(page).first().locator('[data-test="detail"]').tap()
  await waitTitle(page, '工单详情')
  await expect
    .poll(() => visible(page, '[data-test="order-sn"]').first().innerText())
    .toBe(`订单号：${byPhone[0].order_sn}`)
  // The owner is polled separately because it may appear later than the order number.
  await expect.poll(() => visible(page, '[data-test="owner"]').innerText()).toContain('黄志明')
  // the member is read from the order: nothing is refused on the way
  await page.waitForTimeout(300)
  await expect(toastsShown(page)).resolves.toEqual([])
  await expect(title(page)).resolves.toBe('工单详情')
  // the member read from the order goes on to editing: level and balance are there
  await visible(page, '[data-test="edit"]').tap()
  await waitTitle(page, '修改工单')
  // Polled until the balance is filled in; the level is then read once.
  await expect.poll(() => visible(page, '[data-test="balance"] .van-cell__value').innerText()).toBe('200')
  await expect(visible(page, '[data-test="level"] .van-cell__value').innerText()).resolves.toBe('普通会员')
  console.log(`journey search: ${Date.now() - started} ms`)
})
