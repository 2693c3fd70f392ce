// Stock settings in the browser: suppliers added and edited, a goods item with a stock alert added
// and edited, and the low-stock list leading to a goods' movements.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import { forgetTexts, home, recordTexts, settled, shown, text, visible, waitTitle } from './support/orderJourneys.ts'
import { part, screenShot } from './support/orders.ts'

/**
 * Data carries over between the tests: the 库存预警 test expects the goods item that the 商品管理 test
 * adds.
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

async function stockEntry(page: Page, entry: string, screenTitle: string): Promise<void> {
  await home(page, h.platform.url)
  await text(page, '库存管理', true).first().tap()
  await waitTitle(page, '库存管理')
  await part(page, 'entry').filter({ hasText: entry }).tap()
  await waitTitle(page, screenTitle)
}

/**
 * Fields are built on either an input or a textarea; taking whichever is there lets callers fill
 * and read both alike.
 */
const input = (page: Page, key: string) => part(page, key).locator('input, textarea').first()
const shownValue = (page: Page, key: string) => input(page, key).inputValue()

/** A dictionary field: its picker, the option, "确认". */
async function choose(page: Page, key: string, option: string): Promise<void> {
  await part(page, key).tap()
  const picker = visible(page, '[data-test="choice-picker"]')
  // The anchors make the option match as a whole, so "2%" would not also hit "12%". The text goes
  // into the pattern unescaped, so an option with characters special to a regular expression needs
  // escaping first.
  await picker
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${option}$`) })
    .tap()
  await settled(page)
  await picker.locator('.van-picker__confirm').tap()
  // Returns only once the field shows the option, so the next step does not run ahead of the
  // picker.
  await expect.poll(() => shownValue(page, key)).toBe(option)
}

/**
 * Submits a form that is expected to pass. The message is looked up in the recorded texts, so it
 * is found even if its toast has gone by the time the list is back.
 */
async function saved(page: Page, message: string, listTitle: string): Promise<void> {
  await forgetTexts(page)
  await part(page, 'submit').tap()
  await shown(page, message)
  await waitTitle(page, listTitle)
}

test('供应商管理: two pages while scrolling; a supplier added after the form says what is missing, then edited', async () => {
  const { page } = h
  await stockEntry(page, '供应商管理', '供应商管理')
  // Looked up anew on each use, so after the form closes the same locator reads the refreshed
  // list.
  const rows = part(page, 'supplier')
  await expect.poll(() => rows.count()).toBe(20)
  await rows.last().scrollIntoViewIfNeeded()
  // The first page holds 20 suppliers; bringing the last row into view loads the remaining 2.
  await expect.poll(() => rows.count()).toBe(22)

  await part(page, 'add').tap()
  await waitTitle(page, '新增供应商')
  await input(page, 'suppAlias').waitFor()
  await forgetTexts(page)
  await part(page, 'submit').tap()
  await shown(page, '请输入厂商简称')

  await input(page, 'suppAlias').fill('新锐汽配')
  await input(page, 'suppName').fill('深圳新锐汽配有限公司')
  await choose(page, 'taxPoint', '13%')
  await choose(page, 'suppType', '经销商')
  await choose(page, 'suppClassify', '品牌件')
  await choose(page, 'purchaseType', '月结')
  await input(page, 'suppAddr').fill('深圳市宝安区福永街道')
  await input(page, 'supplierName').fill('马超')
  await input(page, 'supplierCall1').fill('13600001111')
  // Everything but the rebate is filled in by now, so the message must have moved on from the
  // short name to the one field still missing.
  await forgetTexts(page)
  await part(page, 'submit').tap()
  await shown(page, '请选择供应商返利点')
  await choose(page, 'rebate', '2%')
  await settled(page)
  await screenShot(page, 'stock-04-supplier-form')
  await saved(page, '新增成功', '供应商管理')
  // The new supplier is expected at the top of the list. [\s\S] is used because "." does not cross
  // the line breaks in the row's text.
  await expect.poll(() => rows.first().innerText()).toMatch(/深圳新锐汽配有限公司[\s\S]*负责人：马超/)

  await rows.first().tap()
  await waitTitle(page, '编辑供应商')
  // The five choices are read together and polled until all of them show their labels, since the
  // title can stand before the form is filled.
  await expect
    .poll(() =>
      Promise.all(['taxPoint', 'suppType', 'suppClassify', 'purchaseType', 'rebate'].map((k) => shownValue(page, k))),
    )
    .toEqual(['13%', '经销商', '品牌件', '月结', '2%'])
  await expect(shownValue(page, 'suppAddr')).resolves.toBe('深圳市宝安区福永街道')
  await input(page, 'supplierName').fill('马晓超')
  await saved(page, '修改成功', '供应商管理')
  await expect.poll(() => rows.first().innerText()).toContain('负责人：马晓超')
})

/**
 * Shared with the 库存预警 test, which puts it into a pattern as it is: full-width brackets have no
 * special meaning there.
 */
const GOODS = '刹车盘（后）'

test('商品管理: a goods item with a stock alert added after "请选择商品单位", then edited without its stock row', async () => {
  const { page } = h
  await stockEntry(page, '商品管理', '商品管理')
  await part(page, 'add').tap()
  await waitTitle(page, '新增商品')
  await input(page, 'goodsName').fill(GOODS)
  await input(page, 'storeSell').fill('420')
  await forgetTexts(page)
  await part(page, 'submit').tap()
  await shown(page, '请选择商品单位')

  await choose(page, 'unit', '套')
  await part(page, 'small').tap()
  await waitTitle(page, '选择商品小类')
  await part(page, 'search-input').fill('刹车')
  await part(page, 'search-button').tap()
  const cls = part(page, 'class').filter({ hasText: '刹车盘' })
  await cls.first().tap()
  await waitTitle(page, '新增商品')
  await expect.poll(() => shownValue(page, 'small')).toBe('刹车盘')
  await choose(page, 'source', '维修配件')
  // An opening stock of 2 under an alert of 5 puts this item on the low-stock list, where the next
  // test looks for "库存 2 / 预警 5 套".
  await input(page, 'number').fill('2')
  await input(page, 'storeBuy').fill('260.5')
  await input(page, 'lowStock').fill('5')
  await saved(page, '新增成功', '商品管理')
  await expect(part(page, 'search-input').inputValue()).resolves.toBe('')

  await part(page, 'search-input').fill('刹车盘')
  await part(page, 'search-button').tap()
  // Used again after the edit, when the same search must show the new price in this row.
  const item = part(page, 'item').filter({ hasText: GOODS })
  await expect.poll(() => item.innerText()).toContain('¥420.00')
  await item.tap()
  await waitTitle(page, '编辑商品')
  await expect.poll(() => shownValue(page, 'unit')).toBe('套')
  // The opening stock can be entered only when adding. The unit was awaited first, so the missing
  // field is judged on a filled form.
  await expect(part(page, 'number').count()).resolves.toBe(0)
  await expect(shownValue(page, 'lowStock')).resolves.toBe('5')
  // its source stays what it is
  await part(page, 'source').tap()
  await expect(visible(page, '[data-test="choice-picker"]').count()).resolves.toBe(0)
  await input(page, 'storeSell').fill('450')
  await saved(page, '修改成功', '商品管理')
  await part(page, 'search-input').fill('刹车盘')
  await part(page, 'search-button').tap()
  await expect.poll(() => item.innerText()).toContain('¥450.00')
})

test('库存预警 lists the goods below their threshold; a row opens its 出入库明细', async () => {
  const { page } = h
  await stockEntry(page, '库存预警', '库存预警')
  const rows = part(page, 'item')
  await expect.poll(() => rows.count()).toBeGreaterThan(3)
  const texts = await rows.allInnerTexts()
  for (const t of texts) {
    // "库存 9 / 预警 15" maps to [NaN, 9, 15]: the first element is the whole match, which is no
    // number and is skipped.
    const [, stock, alert] = /库存 (\d+) \/ 预警 (\d+)/.exec(t)!.map(Number)
    // Strictly below: a goods item whose stock equals its threshold does not belong on the list.
    expect(stock).toBeLessThan(alert)
  }
  expect(texts.join('\n')).toMatch(/全合成机油 5W-30 4L[\s\S]*库存 9 \/ 预警 15 桶/)
  expect(texts.join('\n')).toMatch(new RegExp(`${GOODS}[\\s\\S]*库存 2 / 预警 5 套`))
  await screenShot(page, 'stock-05-low-stock')

  // the moves of a goods add up to its stock
  await rows.filter({ hasText: '正时皮带' }).tap()
  await waitTitle(page, '出入库明细')
  await expect.poll(() => part(page, 'name').innerText()).toBe('正时皮带')
  await expect.poll(() => part(page, 'move').count()).toBeGreaterThan(1)
  // The end marker shows that the list has no more to load; a sum over only some of the moves
  // would be wrong.
  await visible(page, '.page-frame:visible [data-marker="end"]').waitFor()
  // Outgoing moves may carry the typographic minus sign U+2212, which `Number` turns into NaN, and
  // one NaN would spoil the whole sum.
  const moved = (await part(page, 'move-number').allInnerTexts()).map((t) => Number(t.replace('\u2212', '-')))
  expect(moved.reduce((a, b) => a + b, 0)).toBe(6)
  await settled(page)
  await screenShot(page, 'stock-06-goods-moves')
})
