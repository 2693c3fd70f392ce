// Package cards at reception: ticking items across two cards into an order, scanning an item's
// printed code, a cancelled order giving its uses back; and the coupon screens by deep link.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { join } from 'node:path'
import { shot } from './support/browser.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import { composeFor, part, recordRequests, screenShot, storageKey, topRoute, visible } from './support/orders.ts'
import { openFromHome, openRoute, platformPost, recordTexts, settled, waitTitle } from './support/orderJourneys.ts'

/**
 * Uses taken by one test stay taken for the next, so the tests read the counts first and compare
 * with those, instead of relying on fixed numbers.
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

/**
 * The picture handed to the scanner in the second test; its code has to read as the uuid expected
 * in the lookup there.
 */
const DEMO_WASH_PHOTO = join(import.meta.dirname, '..', 'server', 'static', 'demo-cards', 'chenWeiWash.png')

/** "card name / item name" → uses left, as the platform answers now. */
async function usesLeft(page: Page): Promise<Record<string, number>> {
  // The owner is taken from the page's stored CUIF value, so one must be there already; the tests
  // call composeFor first.
  const { userId } = (await storageKey(page, 'CUIF')) as { userId: number }
  const r = await platformPost<{ bagName: string; serviceCards: { name: string; remaining: number }[] }[]>(
    h,
    page,
    '/app/serviceCard/queryUserCard',
    { userId },
  )
  // Cards and their items are flattened into one record, such as "精洗年卡/精致洗车" with its remaining
  // uses. An item the platform does not list reads as undefined, and two entries with the same
  // card and item name would leave only the later one.
  return Object.fromEntries(r.data!.flatMap((c) => c.serviceCards.map((i) => [`${c.bagName}/${i.name}`, i.remaining])))
}

/** The picker's shown items: "card name / item name" → its note. */
async function pickerNotes(page: Page): Promise<Record<string, string>> {
  const cards = part(page, 'card')
  // all() takes the cards present at that moment and does not wait, so at least one must have
  // appeared.
  await expect.poll(() => cards.count()).toBeGreaterThan(0)
  const out: Record<string, string> = {}
  for (const card of await cards.all()) {
    const name = (await card.locator('[data-test="card-row"]').innerText()).trim()
    for (const item of await card.locator('[data-test="item"] .pick__label').all()) {
      // Only the direct child spans count: the first is the item's name, the second its note. An
      // item without a note gets an empty one.
      const [label, note] = await item.locator(':scope > span').allInnerTexts()
      out[`${name}/${label}`] = note ?? ''
    }
  }
  return out
}

/**
 * Starts from the order form and returns once the picker's title shows.
 */
async function openPicker(page: Page): Promise<void> {
  await part(page, 'cards').locator('[data-test="add"]').tap()
  await waitTitle(page, '可用卡套')
}

const cardRows = (page: Page) => part(page, 'cards').locator('[data-test="card"] .line__name').allInnerTexts()

test('粤B12345: two items ticked across two cards go into the order, and the picker then shows one use fewer on each', async () => {
  const { page } = h
  await composeFor(page, h.platform.url, '粤B12345')
  const before = await usesLeft(page)
  // The item must have exactly one use left, because the end of this test rests on that use being
  // the last.
  expect(before['保养套餐/小保养工时']).toBe(1)

  await openPicker(page)
  // The expected note is built from the platform's own count, so the picker and the platform have
  // to agree. With 12 uses left it begins "剩12/24次".
  await expect(pickerNotes(page)).resolves.toMatchObject({
    '精洗年卡/精致洗车': expect.stringMatching(
      new RegExp(`^剩${before['精洗年卡/精致洗车']}/24次 · \\d{4}-\\d\\d-\\d\\d到期$`),
    ),
  })
  const wash = part(page, 'card').filter({ hasText: '精洗年卡' })
  const care = part(page, 'card').filter({ hasText: '保养套餐' })
  // Both cards are opened first, because their items are tapped next.
  await wash.locator('[data-test="card-row"]').tap()
  await care.locator('[data-test="card-row"]').tap()
  await wash.locator('[data-test="item"]', { hasText: '精致洗车' }).tap()
  await care.locator('[data-test="item"]', { hasText: '小保养工时' }).tap()
  // a closed card keeps its tick
  await care.locator('[data-test="card-row"]').tap()
  await settled(page)
  await screenShot(page, 'cards-05-reception-picker')
  await part(page, 'confirm').tap()
  await waitTitle(page, '下单信息')
  await expect.poll(() => cardRows(page)).toEqual(['精致洗车', '小保养工时'])
  await expect(part(page, 'cards').locator('[data-test="card"]').first().innerText()).resolves.toMatch(/套餐抵扣\s*1/)

  await part(page, 'submit').tap()
  // The order form and the detail screen both have a "cards" part. Waiting for the route makes
  // sure that the lines counted below belong to the saved order.
  await expect.poll(() => topRoute(page)).toBe('/pages/workOrderDetail/workOrderDetail')
  const used = part(page, 'cards').locator('[data-test="line"]')
  await expect.poll(() => used.count()).toBe(2)
  await expect(part(page, 'cards').innerText()).resolves.toContain('套餐项目')

  const after = await usesLeft(page)
  expect(after['精洗年卡/精致洗车']).toBe(before['精洗年卡/精致洗车'] - 1)
  // A used-up item leaves the answer altogether instead of staying with a count of 0.
  expect(after['保养套餐/小保养工时']).toBeUndefined()

  // A new order for the same car opens the picker afresh, so its notes must show the counts left
  // after the first order.
  await composeFor(page, h.platform.url, '粤B12345')
  await openPicker(page)
  const notes = await pickerNotes(page)
  expect(notes['精洗年卡/精致洗车']).toMatch(new RegExp(`^剩${after['精洗年卡/精致洗车']}/24次`))
  expect(notes['保养套餐/小保养工时']).toBeUndefined()
})

test("套卡扫码 with the printed code's photo adds 陈伟's wash to the order; cancelling that order gives the use back", async () => {
  const { page } = h
  await composeFor(page, h.platform.url, '粤B12345')
  // Read anew here, since the test before has already taken a use of the same item.
  const before = (await usesLeft(page))['精洗年卡/精致洗车']
  await openPicker(page)
  const lookups = recordRequests(page, '/app/serviceCard/queryUUidCard')
  // The wait is set up before the tap and awaited after it; the chooser's event could otherwise
  // pass unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await visible(page, '.title-bar button').filter({ hasText: '套卡扫码' }).tap()
  await (await chooser).setFiles(DEMO_WASH_PHOTO)
  await waitTitle(page, '下单信息')
  // One photo leads to exactly one lookup, with the code sent as a form field.
  expect(lookups.map((r) => r.postData())).toEqual(['uuid=5eed0c4a7d1e4b2f9a3c0001'])
  await expect.poll(() => cardRows(page)).toEqual(['精致洗车'])

  const commits = recordRequests(page, '/app/bill/commitBill')
  await part(page, 'submit').tap()
  await expect.poll(() => topRoute(page)).toBe('/pages/workOrderDetail/workOrderDetail')
  // The body of the order as it was sent: the scanned wash is its only card entry, and it must not
  // carry an idCode field.
  const sent = commits[0].postDataJSON() as { userCardList: Record<string, unknown>[] }
  expect(sent.userCardList).toHaveLength(1)
  expect(sent.userCardList[0]).not.toHaveProperty('idCode')
  // The answer to the commit holds only the new order's id. The list shows order numbers, so the
  // number is looked up by this id below.
  const billId = ((await (await commits[0].response())!.json()) as { data: number }).data
  expect((await usesLeft(page))['精洗年卡/精致洗车']).toBe(before - 1)

  // cancelled from the order list with a reason
  const { data: bill } = await platformPost<{ order_sn: string }>(h, page, '/app/bill/queryBillDetails', { billId })
  await openFromHome(page, h.platform.url, '订单管理', '工单列表')
  const card = visible(page, '[data-test="order-card"]').filter({ hasText: bill!.order_sn })
  await card.locator('[data-test="cancel"]').tap()
  const dialog = visible(page, '[data-test="cancel-dialog"]')
  await dialog.locator('textarea').fill('客户不做了')
  await dialog.locator('[data-test="cancel-submit"]').tap()
  // The uses are read only after the card shows the cancelled status, so the platform has dealt
  // with the cancellation by then.
  await expect.poll(() => card.locator('[data-test="status"]').innerText()).toBe('已取消')
  // The count is back at its value from before the order, not merely higher than after it.
  expect((await usesLeft(page))['精洗年卡/精致洗车']).toBe(before)
})

test('the coupon screens by link: two coupons, the form, distribute to two owners, the records and a detail', async () => {
  const { page } = h
  await openRoute(page, h.platform.url, '/pages/couponList/couponList', '优惠劵管理')
  const coupons = visible(page, '[data-test="coupon"]')
  await expect.poll(() => coupons.count()).toBe(2)
  await expect(coupons.allInnerTexts()).resolves.toEqual([
    expect.stringContaining('年度保养抵扣券'),
    expect.stringContaining('钣金喷漆抵扣券'),
  ])
  await settled(page)
  await shot(page, 'cards-06-coupon-list')

  await visible(page, '[data-test="add"]').tap()
  await waitTitle(page, '添加优惠券')
  // The kind is a form field, so its preset is read as an input value and not as text.
  await expect(visible(page, '[data-test="kind"] input').inputValue()).resolves.toBe('满减券')
  await visible(page, '.title-bar [aria-label="返回"]').first().tap()
  await waitTitle(page, '优惠劵管理')

  await visible(page, '[data-test="post"]').first().tap()
  await waitTitle(page, '派发优惠券')
  // Two owners are listed before anyone is added, and the line about text messages has to name the
  // same number.
  await expect.poll(() => visible(page, '[data-test="recipient"]').count()).toBe(2)
  await visible(page, '[data-test="sms"]').filter({ hasText: '是否短信通知2位车主' }).waitFor()
  await visible(page, '.title-bar button').filter({ hasText: '添加车主' }).tap()
  await waitTitle(page, '选择用户')
  await expect.poll(() => visible(page, '[data-test="owner"]').count()).toBeGreaterThan(0)
  // Leaves the owner list without choosing anyone; only the way there and back is tested.
  await visible(page, '.title-bar [aria-label="返回"]').first().tap()
  await waitTitle(page, '派发优惠券')

  await openRoute(page, h.platform.url, '/pages/couponList/couponList', '优惠劵管理')
  await visible(page, '.title-bar button').filter({ hasText: '派发记录' }).tap()
  await waitTitle(page, '派发记录')
  await visible(page, '[data-test="record"]').first().tap()
  await expect.poll(() => topRoute(page)).toBe('/pages/couponPostDetail/couponPostDetail')
  await visible(page, '[data-test="note"]').waitFor()
  // The route is checked first, because the coupon list uses the same "coupon" mark for its own
  // rows.
  await expect.poll(() => visible(page, '[data-test="coupon"]').count()).toBe(1)
})
