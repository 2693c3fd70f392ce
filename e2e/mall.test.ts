// The parts mall: browsing by category and brand, the cart and its checkout into a purchase
// order, "立即购买" past the cart, and the mall narrowed to a car by its VIN.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './support/browser.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import { noToast, openFromHome, openRoute, platformPost, recordTexts, settled, shown, text, visible, waitTitle } from './support/orderJourneys.ts'

/**
 * Three tests share one page and one platform, and the cart is kept on the platform, so what one
 * test leaves in it is there for the next. The tests that touch the cart therefore read it first
 * and compare against that reading instead of fixed numbers. Money is compared in whole cents,
 * which avoids rounding differences between sums. The purchase path is followed from list to
 * detail, cart, confirmation and order list, with the same total expected at each stop from the
 * cart on.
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
const back = (page: Page) => visible(page, '.title-bar__btn[aria-label="返回"]').first().tap()
/** cents of a "￥12.50" / "¥ 12.50" text */
const cents = (t: string) => Math.round(Number(/(\d+(?:\.\d+)?)/.exec(t.replace(/,/g, ''))![1]) * 100)

interface CartLine { product_id: number; number: number; checked: boolean }
/**
 * Cut down to three fields and sorted by product, so that two readings can be compared as a whole
 * whatever order the platform answers in. An answer without data counts as an empty cart.
 */
const cartOnPlatform = async (page: Page) =>
  ((await platformPost<CartLine[]>(h, page, '/app/purchaseCart/queryUserCart', {})).data ?? [])
    .map((l) => ({ product_id: l.product_id, number: l.number, checked: l.checked }))
    .sort((a, b) => a.product_id - b.product_id)

async function badge(page: Page): Promise<number> {
  const b = part(page, 'badge').locator('.van-badge')
  // With no badge drawn the cart is taken as empty. The count and the text are two separate looks
  // at the page, so callers poll.
  return (await b.count()) === 0 ? 0 : Number(await b.innerText())
}

/** Opens the detail of the list's row `i` and waits for its price. */
async function openDetail(page: Page, i: number): Promise<string> {
  // The name is read before the tap, while the list is still the page on top.
  const name = await part(page, 'goods-name').nth(i).innerText()
  await part(page, 'goods-open').nth(i).tap()
  await waitTitle(page, '商品详情')
  // The title can show before the goods have loaded; the ¥ in the price tells that they have.
  await part(page, 'price').filter({ hasText: '¥' }).waitFor()
  return name
}

/** "加入购物车" → the quantity dialog → "确认" with 1. */
async function addToCart(page: Page): Promise<void> {
  await part(page, 'add-cart').tap()
  await part(page, 'buy-confirm').tap()
  // An open dialog would take the next tap, so its closing is part of adding.
  await visible(page, '.van-dialog').waitFor({ state: 'hidden' })
}

/** The cards of the purchase-order list: number, lines' sum and the footer's total, in cents. */
async function orderCards(page: Page) {
  // `evaluateAll` runs on whatever is there, even nothing, so the first card is awaited.
  await part(page, 'order').first().waitFor()
  return part(page, 'order').evaluateAll((cards) =>
    cards.map((c) => {
      // This callback runs inside the browser and cannot reach `cents` in the test's module, so it
      // carries its own conversion.
      const yuanCents = (t: string) => Math.round(Number(/(\d+(?:\.\d+)?)/.exec(t)![1]) * 100)
      // Price times quantity per line: ￥12.50 with x3 gives 1250 × 3 = 3750 cents. The sum of
      // these is what the footer's total is held against.
      const lines = [...c.querySelectorAll('[data-test="order-line"]')].map(
        (l) => yuanCents(l.querySelector('.orders__price')!.textContent!) * Number(/x(\d+)/.exec(l.textContent!)![1]),
      )
      return {
        sn: /订单号：(\S+)/.exec(c.textContent!)![1],
        lines: lines.reduce((a, b) => a + b, 0),
        total: yuanCents(/合计：￥([\d.]+)/.exec(c.querySelector('[data-test="footer"]')!.textContent!)![0]),
        status: c.querySelector('[data-test="status"]')!.textContent!.trim(),
      }
    }),
  )
}

async function chooseTab(page: Page, name: string): Promise<void> {
  await part(page, 'tab').filter({ hasText: name }).tap()
  await page.locator('[data-test="tab"][aria-current="true"]').filter({ hasText: name }).waitFor()
  // the new list has come when every card is of that status
  await expect
    .poll(async () => {
      const statuses = await part(page, 'status').allInnerTexts()
      // `every` is true for an empty list, so the length is asked for as well. A tab without
      // orders therefore times out here.
      return statuses.length > 0 && statuses.every((s) => s === name)
    })
    .toBe(true)
}

test('home → category → brand → list → detail: two products into the cart, a quantity changed, checked out into a purchase order', async () => {
  const { page } = h
  const url = h.platform.url
  await openFromHome(page, url, '配件市场', '配件市场')
  await part(page, 'goods').first().waitFor()
  // The natural width is 0 until the picture has loaded, so this also proves that the banner
  // arrived.
  await expect.poll(() => page.locator('.mall__banner').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
  // shown whole across the screen, not cropped to a taller box
  const banner = (await page.locator('.mall__banner').boundingBox())!
  expect(banner.width).toBe(390)
  // One digit of precision allows a difference below 0.05: 390 wide by 156 high gives exactly 2.5.
  expect(banner.width / banner.height).toBeCloseTo(2.5, 1)
  expect(await part(page, 'tile').count()).toBe(8)
  await noToast(page)
  await shot(page, 'mall-home')

  await part(page, 'more').tap()
  await waitTitle(page, '分类列表')
  await part(page, 'category').first().waitFor()
  expect(await part(page, 'category').count()).toBeGreaterThanOrEqual(10)
  await part(page, 'category').filter({ hasText: '机油/润滑油' }).tap()
  await part(page, 'brand').filter({ hasText: '澜擎' }).tap()
  await waitTitle(page, '商品列表')
  await part(page, 'goods').first().waitFor()
  const names = await part(page, 'goods-name').allInnerTexts()
  // Without this the check on the names would pass for an empty list.
  expect(names.length).toBeGreaterThan(1)
  expect(names.every((n) => n.startsWith('澜擎'))).toBe(true)

  const before = await cartOnPlatform(page)
  // rows 0 and 1 are in the seeded cart already
  await openDetail(page, 2)
  // The badge counts cart lines, not pieces, so it is compared with the number of lines.
  await expect.poll(() => badge(page)).toBe(before.length)
  await addToCart(page)
  await shown(page, '已加入购物车')
  await expect.poll(() => badge(page)).toBe(before.length + 1)
  await noToast(page)
  await settled(page)
  await shot(page, 'mall-detail')
  await back(page)
  await waitTitle(page, '商品列表')
  await openDetail(page, 3)
  await addToCart(page)
  await expect.poll(() => badge(page)).toBe(before.length + 2)

  await part(page, 'cart').tap()
  await waitTitle(page, '购物车')
  await expect.poll(() => part(page, 'line').count()).toBe(before.length + 2)
  // The two new lines arrive ticked. With three lines before, two of them ticked, this is 4, and
  // after checkout 3 - 4 + 2 = 1 line is left.
  const ticked = before.filter((l) => l.checked).length + 2
  // The checkout button counts pieces of ticked lines, unlike the badge: ticked lines of 2 and 1
  // give 3, and the two just added make 去结算(5).
  const pieces = (lines: CartLine[]) => lines.filter((l) => l.checked).reduce((n, l) => n + l.number, 0)
  await part(page, 'checkout').filter({ hasText: `去结算(${pieces(before) + 2})` }).waitFor()
  // the newest line first: 1 → 2
  const totalBefore = cents(await part(page, 'total').innerText())
  await part(page, 'line').first().locator('.van-stepper__plus').tap()
  // Three pieces more than at the start: one for each product added and one from the stepper.
  // Polling the platform shows that the change was saved and not just drawn.
  await expect.poll(async () => (await cartOnPlatform(page)).reduce((n, l) => n + l.number, 0)).toBe(before.reduce((n, l) => n + l.number, 0) + 3)
  const price = cents(await part(page, 'line').first().locator('[data-test="price"]').innerText())
  // One more piece raises the total by that line's unit price once.
  await expect.poll(async () => cents(await part(page, 'total').innerText())).toBe(totalBefore + price)
  await noToast(page)
  await shot(page, 'mall-cart')

  const total = cents(await part(page, 'total').innerText())
  await part(page, 'checkout').tap()
  await waitTitle(page, '确认订单')
  // The confirmation shows lines, so the extra piece does not change the number expected here.
  await expect.poll(() => part(page, 'line').count()).toBe(ticked)
  expect(cents(await part(page, 'total').innerText())).toBe(total)
  await part(page, 'submit').tap()
  await shown(page, '下单成功')
  await waitTitle(page, '采购订单管理')
  const [newest] = await orderCards(page)
  // `lines` is worked out from the order's own prices and quantities, so this checks that the
  // lines add up as well as that the total was carried over.
  expect(newest).toMatchObject({ lines: total, total, status: '待付款' })
  await chooseTab(page, '待付款')
  expect((await orderCards(page))[0]).toEqual(newest)
  await noToast(page)
  await shot(page, 'mall-orders')
  // the ordered lines left the cart; the unticked one stayed
  expect((await cartOnPlatform(page)).length).toBe(before.length - ticked + 2)
})

test('"立即购买" with 3 checks out that one line and leaves the cart as it was', async () => {
  const { page } = h
  await openRoute(page, h.platform.url, '/pages/mall/mall', '配件市场')
  await part(page, 'goods').first().waitFor()
  // Taken after the first test's checkout, and compared in full at the end: a bought product
  // slipping into the cart or a tick changing would show.
  const cart = await cartOnPlatform(page)
  await openDetail(page, 0)
  await part(page, 'buy-now').tap()
  await part(page, 'buy-number').locator('input').fill('3')
  await part(page, 'buy-confirm').tap()
  await waitTitle(page, '确认订单')
  await expect.poll(() => part(page, 'line').count()).toBe(1)
  // The quantity typed in the dialog has to travel to the confirmation, or the order would be for
  // a single piece.
  await expect.poll(() => part(page, 'line').innerText()).toContain('x3')
  const total = cents(await part(page, 'total').innerText())
  await part(page, 'submit').tap()
  await waitTitle(page, '采购订单管理')
  expect((await orderCards(page))[0]).toMatchObject({ lines: total, total })
  expect(await cartOnPlatform(page)).toEqual(cart)
})

test('a VIN read on 扫描车架号 narrows the mall to the goods that fit that car', async () => {
  const { page } = h
  const vin = 'LSVAU2A34N2183456'
  await openRoute(page, h.platform.url, '/pages/mall/mall', '配件市场')
  await part(page, 'goods').first().waitFor()
  await visible(page, '.title-bar__btn[aria-label="扫一扫"]').tap()
  await waitTitle(page, '扫描车架号')
  await page.getByPlaceholder('请输入车架号').fill(vin)
  await part(page, 'query').tap()
  await text(page, '根据vin码识别查找商品').tap()
  await waitTitle(page, '配件市场')
  await expect.poll(() => part(page, 'vin').innerText()).toBe(vin)
  expect(await part(page, 'car-brand').innerText()).toContain('大众')
  // oils and fluids fit every car and come first; parts for this make carry the badge
  await part(page, 'search-input').fill('刹车片')
  await part(page, 'search').tap()
  // The title does not change with a search, so the first badge is the sign that the fitting goods
  // are listed.
  await part(page, 'fits').first().waitFor()
  expect(await part(page, 'fits').first().innerText()).toBe('适配您的车辆')
  const count = async (body: Record<string, string>) =>
    // one a page: the page count is the goods count
    (await platformPost<{ totalPage: number }>(h, page, '/app/purchaseGoods/queryGoods', { goodsName: '', page: 1, pageSize: 1, ...body })).data!.totalPage
  // Both requests leave the name empty and differ in the VIN alone, so the smaller count shows
  // that the platform itself does the narrowing.
  expect(await count({ vin })).toBeLessThan(await count({}))
  // As many badges as goods: none of the brake pads found for this car lacks the mark.
  expect(await part(page, 'fits').count()).toBe(await part(page, 'goods').count())
  await noToast(page)
  await shot(page, 'mall-vin')

  await part(page, 'clear-vin').tap()
  // Waits for the row to leave the document, not merely to be hidden. With no car chosen there is
  // nothing to fit, so the badges go too.
  await part(page, 'vin-row').waitFor({ state: 'detached' })
  await expect.poll(() => part(page, 'fits').count()).toBe(0)
})
