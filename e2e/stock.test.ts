// Stock in the browser: the overview and its search, a stock-in of two goods from a supplier that the
// work-order goods picker then offers, and stock-outs against it, the last one refused by the platform.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import { forgetTexts, home, recordTexts, settled, shown, text, visible, waitTitle } from './support/orderJourneys.ts'
import { newOrder, openHub, part, row, screenShot, stockOf } from './support/orders.ts'

/**
 * One platform serves all three tests, which run in file order: what one test books is the stock
 * the next one starts from.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
  // An init script runs only in documents loaded after it is registered, so this comes before the
  // journeys. `forgetTexts` and `shown` read the arrays it creates.
  await recordTexts(h.context)
  await signIn(h.page, h.platform.url)
})
afterAll(async () => {
  // If the harness failed to start, `h` is still unset, and the optional call keeps the teardown
  // from raising a second error.
  await h?.close()
})

const WIPERS = '雨刮片（对装）'
const FILTER = '机油滤清器'

/** home → 库存管理 → one of its entries */
async function stockEntry(page: Page, entry: string, screenTitle: string): Promise<void> {
  await home(page, h.platform.url)
  await text(page, '库存管理', true).first().tap()
  await waitTitle(page, '库存管理')
  // `hasText` matches substrings and `tap()` insists on a single match, so `entry` has to occur in
  // just one visible entry.
  await part(page, 'entry').filter({ hasText: entry }).tap()
  await waitTitle(page, screenTitle)
}

interface Totals {
  kinds: number
  pieces: number
  money: number
}

async function readTotals(page: Page): Promise<Totals> {
  const line = part(page, 'totals')
  // 共 0 种 counts as "not loaded yet", so this helper times out on a stock that is really empty.
  // The space before the 0 keeps 共 10 种 from being mistaken for it.
  await expect.poll(() => line.innerText()).not.toContain('共 0 种')
  // For example "共 24 种，库存总数: 310，库存总额: ¥1234.50" gives kinds 24, pieces 310, money 1234.5. The
  // amount may hold only digits and dots: a thousands separator would end the match early.
  const m = /共 (\d+) 种，库存总数: (\d+)，库存总额: ¥([\d.]+)/.exec(await line.innerText())
  if (!m) throw new Error(`totals line: ${await line.innerText()}`)
  return { kinds: Number(m[1]), pieces: Number(m[2]), money: Number(m[3]) }
}

async function overviewTotals(page: Page): Promise<Totals> {
  await stockEntry(page, '库存总览', '库存总览')
  return readTotals(page)
}

const names = (page: Page) => part(page, 'item').locator('.overview__name').allInnerTexts()

/**
 * Acts on the screen on top, so it serves both the overview and the document picker. It returns
 * without waiting for results; the callers poll for them.
 */
async function search(page: Page, typed: string): Promise<void> {
  await part(page, 'search-input').fill(typed)
  await part(page, 'search-button').tap()
}

/** Sets the quantity of a stepper inside the open dialog. */
async function setCount(page: Page, n: number): Promise<void> {
  const input = visible(page, '[data-test="dialog"] [data-test="count"] input')
  await input.fill(String(n))
  // `fill()` leaves the field focused. Leaving it ends the edit, as a user would, before the
  // dialog is confirmed.
  await input.blur()
}

/**
 * Running baseline of the overview, set by the first test and moved on after each booking that
 * succeeds: p pieces, then p + 7, then p + 5. The later tests therefore cannot run alone.
 */
let before: Totals

test('库存总览: the totals and the stocked goods; "机油" narrows the list, nothing found shows the empty picture', async () => {
  const { page } = h
  before = await overviewTotals(page)
  expect(before.kinds).toBeGreaterThan(10)
  await expect.poll(() => part(page, 'item').count()).toBe(20)
  const first = part(page, 'item').first()
  await expect(first.innerText()).resolves.toMatch(/编码：[\s\S]*¥[\d.]+[\s\S]*x\d+/)
  await screenShot(page, 'stock-01-overview')

  await search(page, '机油')
  // The length check matters because `every()` is true for an empty list, which would pass while
  // the rows are being replaced.
  await expect
    .poll(async () => (await names(page)).length > 0 && (await names(page)).every((n) => n.includes('机油')))
    .toBe(true)
  // The totals describe the whole stock and do not follow the search.
  await expect(readTotals(page)).resolves.toEqual(before)

  await search(page, '不存在的商品')
  await expect.poll(() => part(page, 'item').count()).toBe(0)
  await visible(page, '.page-frame:visible [data-marker="empty"] img').waitFor()
})

/**
 * Number of the stock-in made by the next test; the stock-out test finds the document by it.
 */
let docCode = ''

test('新增入库 of two goods from a supplier: the record comes first, the overview rises, a new order picks from the entry', async () => {
  const { page } = h
  await stockEntry(page, '新增入库', '新增入库')
  // `shown` accepts anything recorded since the last `forgetTexts`, so the record is cleared right
  // before the tap whose message is awaited.
  await forgetTexts(page)
  await part(page, 'save').tap()
  await shown(page, '请添加商品！')

  await part(page, 'add-goods').tap()
  await waitTitle(page, '商品列表')
  // One tap adds one unit: the wipers enter with 1 and get their 5 in the dialog below, while the
  // filter keeps the 2 from its two taps.
  await row(page, WIPERS).locator('[data-test="plus"]').tap()
  const filter = row(page, FILTER).locator('[data-test="plus"]')
  await filter.tap()
  await filter.tap()
  await part(page, 'confirm').tap()
  await waitTitle(page, '新增入库')
  await expect.poll(() => part(page, 'line').count()).toBe(2)

  // A locator is looked up anew on each use, so this one still finds the line after the dialog has
  // changed its price and quantity.
  const wipers = part(page, 'line').filter({ hasText: WIPERS })
  await wipers.locator('[data-test="edit"]').tap()
  const dialog = visible(page, '[data-test="dialog"]')
  await dialog.getByText('价格调整').waitFor()
  await dialog.locator('[data-test="price"] input').fill('12.5')
  await setCount(page, 5)
  await settled(page)
  await screenShot(page, 'stock-02-stock-in-dialog')
  await dialog.locator('[data-test="confirm"]').tap()
  await dialog.waitFor({ state: 'hidden' })
  await expect.poll(() => wipers.innerText()).toMatch(/¥12\.50[\s\S]*x5/)
  await expect(part(page, 'line').filter({ hasText: FILTER }).innerText()).resolves.toContain('x2')

  await forgetTexts(page)
  await part(page, 'save').tap()
  await shown(page, '请选择供应商！')
  // `supplier` marks the field on this form and the rows on the picker. `part` looks only at the
  // screen on top, so the same name reaches the right element each time.
  await part(page, 'supplier').tap()
  await waitTitle(page, '选择供应商')
  await part(page, 'supplier').filter({ hasText: '深圳美途汽车养护用品有限公司' }).first().tap()
  await waitTitle(page, '新增入库')
  await expect.poll(() => part(page, 'supplier').locator('input').inputValue()).toContain('美途')
  // The test never sets this price, so it is read from the line, and before saving, because the
  // form is left afterwards. The first ¥ amount in the line is taken.
  const filterPrice = Number(/¥([\d.]+)/.exec(await part(page, 'line').filter({ hasText: FILTER }).innerText())![1])

  await forgetTexts(page)
  await part(page, 'save').tap()
  await shown(page, '入库成功')
  await waitTitle(page, '库存管理')
  // Saving has to drop the stored cart; the order's goods picker further down expects to open with
  // no units in it.
  await expect(page.evaluate(() => localStorage.getItem('goods_cart'))).resolves.toBeNull()

  await part(page, 'entry').filter({ hasText: '入库记录' }).tap()
  await waitTitle(page, '入库记录')
  const doc = part(page, 'doc').first()
  // The wipers make 62.5; with a filter price of 30, say, the sum is 62.5 + 60 and the text
  // "122.50".
  const amount = (12.5 * 5 + filterPrice * 2).toFixed(2)
  await expect.poll(() => doc.innerText()).toContain(amount)
  await expect(doc.innerText()).resolves.toContain('深圳美途汽车养护用品有限公司')
  docCode = /单据号：(\S+)/.exec(await doc.innerText())![1]
  await doc.tap()
  await waitTitle(page, '入库详情')
  await expect.poll(() => part(page, 'line').count()).toBe(2)
  // ¥12\.5 matches both 12.5 and 12.50, so the number of decimals on this screen does not matter.
  await expect(part(page, 'line').filter({ hasText: WIPERS }).innerText()).resolves.toMatch(/¥12\.5[\s\S]*x5/)

  const after = await overviewTotals(page)
  // 5 wipers and 2 filters. The money is compared to two decimals because adding fractions in
  // floating point may be off by a tiny amount.
  expect(after.pieces).toBe(before.pieces + 7)
  expect(after.money).toBeCloseTo(before.money + Number(amount), 2)
  before = after

  // the composition's goods picker: an empty cart, the wipers on their new entry
  await openHub(page, h.platform.url, '粤B12345')
  await newOrder(page)
  await part(page, 'goods').locator('[data-test="add"]').tap()
  await waitTitle(page, '商品列表')
  await expect.poll(() => row(page, WIPERS).locator('[data-test="stock"]').innerText()).toBe('库存：5')
  await expect(part(page, 'cart-units').innerText()).resolves.toBe('')
  // Asks the platform itself. The filter may have other stock entries, so it is enough that one of
  // them holds the 2 just booked.
  await expect
    .poll(async () => (await stockOf(page, h.platform.url, FILTER)).map((e) => e.storehouse_number))
    .toContain(2)
})

test('新增出库 against that stock-in: a red over-return is stopped, 2 go back, a second return beyond what is left is refused', async () => {
  const { page } = h
  await stockEntry(page, '新增出库', '新增出库')
  await part(page, 'choose').tap()
  await waitTitle(page, '选择单号')
  await search(page, '美途')
  await expect
    .poll(async () =>
      (await part(page, 'doc').allInnerTexts()).every((t) => t.includes('深圳美途汽车养护用品有限公司')),
    )
    .toBe(true)
  // Searches by part of the number: without its first two characters it must still lead to exactly
  // one document.
  await search(page, docCode.slice(2))
  await expect.poll(() => part(page, 'doc').count()).toBe(1)
  await part(page, 'doc').first().tap()
  await waitTitle(page, '新增出库')
  await expect.poll(() => part(page, 'line').count()).toBe(2)
  const wipers = part(page, 'line').filter({ hasText: WIPERS })
  await expect(wipers.innerText()).resolves.toMatch(/入库数量：5[\s\S]*x5/)

  // Leaves the wipers as the only line, so the 2 returned below are the whole change in pieces.
  await part(page, 'line').filter({ hasText: FILTER }).locator('[data-test="remove"]').tap()
  await wipers.locator('[data-test="edit"]').tap()
  await visible(page, '[data-test="dialog"]').getByText('退库数量调整').waitFor()
  // 6 is more than the 5 booked. The dialog accepts it and the line is marked; only saving refuses
  // it.
  await setCount(page, 6)
  await visible(page, '[data-test="dialog"] [data-test="confirm"]').tap()
  await visible(page, '[data-test="dialog"]').waitFor({ state: 'hidden' })
  await expect.poll(() => wipers.locator('.stock-out__booked--over').count()).toBe(1)
  await settled(page)
  await screenShot(page, 'stock-03-stock-out-red-line')
  await forgetTexts(page)
  await part(page, 'save').tap()
  await shown(page, '退库数量大于入库数量！')

  await wipers.locator('[data-test="edit"]').tap()
  await setCount(page, 2)
  await visible(page, '[data-test="dialog"] [data-test="confirm"]').tap()
  await expect.poll(() => wipers.locator('.stock-out__booked--over').count()).toBe(0)
  await forgetTexts(page)
  await part(page, 'save').tap()
  await shown(page, '退库成功')
  await waitTitle(page, '库存管理')

  await part(page, 'entry').filter({ hasText: '出库记录' }).tap()
  await waitTitle(page, '出库记录')
  const doc = part(page, 'doc').first()
  await expect.poll(() => doc.innerText()).toMatch(/深圳美途汽车养护用品有限公司[\s\S]*单据号：TK/)
  await doc.tap()
  await waitTitle(page, '出库详情')
  // The brackets in the name become ".", so the pattern matches them in either full or half width.
  await expect
    .poll(() => part(page, 'line').innerText())
    .toMatch(new RegExp(`${WIPERS.replace(/[()（）]/g, '.')}[\\s\\S]*x2`))

  const after = await overviewTotals(page)
  expect(after.pieces).toBe(before.pieces - 2)
  before = after

  // all five again: only three are left, the platform says so and nothing moves
  await stockEntry(page, '新增出库', '新增出库')
  await part(page, 'choose').tap()
  await waitTitle(page, '选择单号')
  await search(page, docCode)
  await part(page, 'doc').first().tap()
  await waitTitle(page, '新增出库')
  // The wipers line is left at the quantity the form proposes, all 5, although 2 have already gone
  // back.
  await part(page, 'line').filter({ hasText: FILTER }).locator('[data-test="remove"]').tap()
  await forgetTexts(page)
  await part(page, 'save').tap()
  // The wording comes from the platform, so any message toast ends the wait, and its text is
  // checked for the goods' name afterwards.
  await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length > 0)
  const said = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.join(' | '))
  expect(said).toContain(WIPERS)
  // A refused save keeps the form open with its line.
  await expect.poll(() => part(page, 'line').count()).toBe(1)
  await expect(overviewTotals(page)).resolves.toEqual(before)
})
