// Editing an open order from its detail: the order's lines, people and time taken over, a
// quantity changed, and the detail showing the new lines and totals without being opened again.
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
  visible,
  waitTitle,
  type Summary,
} from './support/orderJourneys.ts'

/**
 * Shared by both tests, which edit different orders: one on 粤A88888, the other on 粤B12345.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
  await recordTexts(h.context)
  await signIn(h.page, h.platform.url)
})
afterAll(async () => {
  // Covers a failed start, where h was not assigned.
  await h?.close()
})

/**
 * The fields of an order's detail that the tests compare before and after an edit.
 */
interface Detail {
  should_money: number | string
  true_money: number | string
  plan_end_time: string
  receptionist: number
  receptionistName: string
  staffGroupName: string
  car_km: number
  /**
   * is_discount 1 marks a line covered by a card; the second test finds its order by it.
   */
  goodsList: { goods_name: string; material_sum: number; goods_source: number; is_discount: number }[]
}

/** Each line of a section as the detail shows it: name, price, the list price struck through when higher, quantity. */
const detailLines = (page: Page, section: string) =>
  visible(page, `[data-test="${section}"] [data-test="line"]`).evaluateAll((rows) =>
    rows.map((r) =>
      ['.line__name', '.line__price', 's.line__list', '.line__qty']
        .map((sel) => r.querySelector(sel)?.textContent?.trim())
        .filter(Boolean)
        .join(' '),
    ),
  )
/** Each line of a section of the form: name, price, quantity. */
const formLines = (page: Page, section: string) =>
  visible(page, `[data-test="${section}"] [data-test="line"]`).evaluateAll((rows) =>
    rows.map((r) =>
      [
        r.querySelector('.line__name')?.textContent,
        r.querySelector('[data-test="price"]')?.textContent,
        r.querySelector('input')?.value,
      ]
        .map((t) => t?.trim() ?? '')
        .join(' '),
    ),
  )
/**
 * Reads the text of a cell once, without retrying on its content, so the first read after a page
 * change is polled.
 */
const value = (page: Page, test: string) => visible(page, `[data-test="${test}"] .van-cell__value`).first().innerText()
/**
 * Gives the locator and not its text, because the form's inputs are both read and filled.
 */
const field = (page: Page, test: string) => visible(page, `[data-test="${test}"] input`).first()

test('the 300/240 order edited from its detail: taken over whole, a quantity changed, the detail shows the new lines and totals', async () => {
  const { page } = h
  // The order is recognised by its two amounts, converted first since they may come as strings.
  const order = (await allOrders(h, page, { type: 1 })).find(
    (o: Summary) => Number(o.should_money) === 300 && Number(o.true_money) === 240,
  )!
  // Guards the choice above: another order with the same amounts would fail here and not in the
  // middle of the edit.
  expect(order.car_number).toBe('粤A88888')
  // Taken before anything is touched; the people, the promised time and the mileage are later
  // compared with this copy.
  const before = (await orderDetail<Detail>(h, page, order.id)).data!

  const started = Date.now()
  await openFromHome(page, h.platform.url, '订单管理', '工单列表')
  // A locator is looked up afresh at each use, so this one still finds the card after the list has
  // been left and reopened.
  const card = visible(page, '[data-test="order-card"]').filter({ hasText: order.order_sn })
  await card.locator('[data-test="detail"]').tap()
  await waitTitle(page, '工单详情')
  // The charge adds up from the lines below: 2 x 15 + 120 + 50 + 40 = 240. At list prices it is 30
  // + 150 + 80 + 40 = 300, which leaves a discount of 60. Once this first value is right the order
  // has loaded, and the rest is read without polling.
  await expect.poll(() => value(page, 'true')).toBe('¥240.00')
  await expect(value(page, 'should')).resolves.toBe('¥300.00')
  await expect(value(page, 'discount')).resolves.toBe('- ¥60.00')
  await expect(detailLines(page, 'goods')).resolves.toEqual(['玻璃水 2L ¥15.00 x2'])
  // A second price appears where the list price is higher; 更换轮胎工时 has no reduction and shows one
  // price.
  await expect(detailLines(page, 'labour')).resolves.toEqual([
    '四轮定位 ¥120.00 ¥150.00 x1',
    '动平衡 ¥50.00 ¥80.00 x1',
    '更换轮胎工时 ¥40.00 x1',
  ])
  await expect(value(page, 'status')).resolves.toBe('开单')
  await shot(page, 'orders-06-detail-open')

  await visible(page, '[data-test="edit"]').tap()
  await waitTitle(page, '修改工单')
  // The form's lines have no list price, and the quantity is the stepper's input value, so it
  // reads "2" and not "x2".
  await expect.poll(() => formLines(page, 'goods')).toEqual(['玻璃水 2L ¥15.00 2'])
  await expect(formLines(page, 'labour')).resolves.toEqual([
    '四轮定位 ¥120.00 1',
    '动平衡 ¥50.00 1',
    '更换轮胎工时 ¥40.00 1',
  ])
  // the carts are written at once, so a picker opened now counts the order's lines
  const carts = await page.evaluate(() =>
    ['goods_cart', 'manHour_cart'].map((k) => JSON.parse(localStorage.getItem(k) ?? '[]')),
  )
  // Goods and labour are kept under separate keys in localStorage. A missing key is read as an
  // empty list, which would fail this comparison and not throw.
  expect(carts.map((c: { name: string; number: number }[]) => c.map((l) => `${l.name} ${l.number}`))).toEqual([
    ['玻璃水 2L 2'],
    ['四轮定位 1', '动平衡 1', '更换轮胎工时 1'],
  ])
  // the order's receptionist, team and promised time, not whoever edits and when
  await expect.poll(() => field(page, 'staff').inputValue()).toBe(before.receptionistName)
  await expect(field(page, 'group').inputValue()).resolves.toBe(before.staffGroupName)
  // The form shows the time to the minute; the first 16 characters of the stored value leave out
  // the seconds.
  await expect(field(page, 'time').inputValue()).resolves.toBe(before.plan_end_time.slice(0, 16))
  await expect(field(page, 'km').inputValue()).resolves.toBe(String(before.car_km))
  await expect(visible(page, '[data-test="total"]').innerText()).resolves.toBe('已选：¥240.00')
  await shot(page, 'orders-07-editing')

  // Changed along with the quantity, so the save is seen to carry both a plain field and a line.
  await field(page, 'km').fill(String(before.car_km + 120))
  // One more bottle at 15 takes the total from 240 to 255.
  await visible(page, '[data-test="goods"] [data-test="line"] .van-stepper__plus').tap()
  await expect.poll(() => visible(page, '[data-test="total"]').innerText()).toBe('已选：¥255.00')
  await visible(page, '[data-test="submit"]').tap()
  await waitTitle(page, '工单详情')
  // the detail reads the order again by itself
  await expect.poll(() => detailLines(page, 'goods')).toEqual(['玻璃水 2L ¥15.00 x3'])
  // The list total rises by the same 15, from 300 to 315. The added bottle has no reduction, so
  // the discount stays 315 - 255 = 60.
  await expect(value(page, 'should')).resolves.toBe('¥315.00')
  await expect(value(page, 'discount')).resolves.toBe('- ¥60.00')
  await expect(value(page, 'true')).resolves.toBe('¥255.00')
  // The sum of the goods section alone, 3 x 15, without the labour.
  await expect(visible(page, '[data-test="goods"] [data-test="sum"]').innerText()).resolves.toBe('已选：¥45.00')
  await expect(value(page, 'receptionist')).resolves.toBe(before.receptionistName)
  // The full stored time must survive the edit, including the seconds that the form does not show.
  await expect(value(page, 'plan-time')).resolves.toBe(before.plan_end_time)
  await shot(page, 'orders-08-detail-edited')

  // Read from the platform, so the new values are shown to be stored and not just displayed.
  const after = (await orderDetail<Detail>(h, page, order.id)).data!
  expect(after).toMatchObject({
    should_money: 315,
    true_money: 255,
    car_km: before.car_km + 120,
    receptionist: before.receptionist,
    plan_end_time: before.plan_end_time,
  })
  // the list beneath shows the new amount on that card
  await visible(page, '.title-bar [aria-label="返回"]').first().tap()
  await waitTitle(page, '工单列表')
  await expect.poll(() => card.locator('[data-test="amount"]').innerText()).toBe('¥255.00')

  // edited again without a mileage: nothing is sent
  await card.locator('[data-test="detail"]').tap()
  await waitTitle(page, '工单详情')
  await visible(page, '[data-test="edit"]').tap()
  await waitTitle(page, '修改工单')
  // The form must have filled in the mileage before it is cleared; a value arriving later would
  // undo the clearing.
  await expect.poll(() => field(page, 'km').inputValue()).toBe(String(before.car_km + 120))
  await field(page, 'km').fill('')
  await forgetTexts(page)
  await visible(page, '[data-test="submit"]').tap()
  await shown(page, '请填写里程数')
  // Still on the form, and below the stored mileage is unchanged: the refusal came before a save.
  await expect(visible(page, '.title-bar__title').first().innerText()).resolves.toBe('修改工单')
  await expect(orderDetail<Detail>(h, page, order.id).then((r) => r.data!.car_km)).resolves.toBe(before.car_km + 120)
  console.log(`journey editing: ${Date.now() - started} ms`)
})

test("the order with a card line, from the list: the picker counts the order's goods, saved unchanged it keeps its card line and prices", async () => {
  const { page } = h
  const all = await allOrders(h, page, { type: 1, name: '粤B12345' })
  const withCard: { order: Summary; detail: Detail }[] = []
  // The list's summaries do not carry the lines, so the detail of each order on this plate is
  // fetched to look for a card line.
  for (const o of all) {
    const d = (await orderDetail<Detail>(h, page, o.id)).data!
    if (d.goodsList.some((l) => l.is_discount === 1)) withCard.push({ order: o, detail: d })
  }
  // Exactly one is required, so that the order taken next is not a matter of chance.
  expect(withCard).toHaveLength(1)
  const [{ order, detail: before }] = withCard

  const started = Date.now()
  await openFromHome(page, h.platform.url, '订单管理', '工单列表')
  const card = visible(page, '[data-test="order-card"]').filter({ hasText: order.order_sn })
  await card.locator('[data-test="detail"]').tap()
  await waitTitle(page, '工单详情')
  await expect
    .poll(() => detailLines(page, 'goods'))
    .toEqual(['空调冷媒 R134a ¥120.00 ¥150.00 x2', '空气滤清器 ¥68.00 x1'])
  // The texts of a row may be separated by line breaks or spaces, which \s* allows for.
  await expect(visible(page, '[data-test="cards"] [data-test="line"]').allInnerTexts()).resolves.toEqual([
    expect.stringMatching(/^精致洗车\s*套餐抵扣\s*1$/),
  ])

  await visible(page, '[data-test="edit"]').tap()
  await waitTitle(page, '修改工单')
  // Just the two goods lines are taken into the form; the card line is not among them.
  await expect.poll(() => formLines(page, 'goods')).toEqual(['空调冷媒 R134a ¥120.00 2', '空气滤清器 ¥68.00 1'])
  // card lines stay on the order; only new card items would be chosen here
  await expect(visible(page, '[data-test="card"]').count()).resolves.toBe(0)

  // the goods picker opens with the order's goods in its cart
  await visible(page, '[data-test="goods"] [data-test="add"]').tap()
  await waitTitle(page, '商品列表')
  // The badge counts pieces, not lines: 2 + 1 = 3.
  await expect.poll(() => visible(page, '[data-test="category-count"]').innerText()).toBe('3')
  // 2 x 120 + 68 = 308, at the order's own price of 120 and not the list price of 150. The picker
  // writes the full-width ￥ and no decimals, unlike the order pages.
  await expect(visible(page, '[data-test="cart-total"]').innerText()).resolves.toBe('￥308')
  await shot(page, 'orders-16-goods-picker')
  // Confirming an untouched cart must bring back the same lines, neither doubled nor repriced.
  await visible(page, '[data-test="confirm"]').tap()
  await waitTitle(page, '修改工单')
  await expect.poll(() => formLines(page, 'goods')).toEqual(['空调冷媒 R134a ¥120.00 2', '空气滤清器 ¥68.00 1'])

  await visible(page, '[data-test="submit"]').tap()
  await waitTitle(page, '工单详情')
  // The form did not show the card line, so this is where its loss on saving would be seen.
  await expect.poll(() => visible(page, '[data-test="cards"] [data-test="line"]').count()).toBe(1)
  await expect(detailLines(page, 'goods')).resolves.toEqual([
    '空调冷媒 R134a ¥120.00 ¥150.00 x2',
    '空气滤清器 ¥68.00 x1',
  ])
  await expect(value(page, 'true')).resolves.toBe(`¥${Number(before.true_money).toFixed(2)}`)

  const after = (await orderDetail<Detail>(h, page, order.id)).data!
  // Turns each line into a string of name, quantity, card mark and source, so that whole lines can
  // be sorted and compared.
  const lines = (d: Detail) =>
    d.goodsList.map((l) => JSON.stringify([l.goods_name, l.material_sum, l.is_discount, l.goods_source]))
  // Sorted on both sides because saving may store the lines in another order; a lost or doubled
  // line still fails.
  expect(lines(after).sort()).toEqual(lines(before).sort())
  expect(after).toMatchObject({ should_money: before.should_money, true_money: before.true_money })

  // the list beneath still shows the order as it is
  await visible(page, '.title-bar [aria-label="返回"]').first().tap()
  await waitTitle(page, '工单列表')
  await expect(card.locator('[data-test="amount"]').innerText()).resolves.toBe(
    `¥${Number(before.true_money).toFixed(2)}`,
  )
  console.log(`journey editing with a card line: ${Date.now() - started} ms`)
})
