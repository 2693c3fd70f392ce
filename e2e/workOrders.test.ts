// A work order at the desk, end to end: the member hub's "新建工单" with every part of the
// composition, and the order taken from a waiting vehicle.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { shot } from './support/browser.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import {
  composeFor, home, lines, newOrder, onScreen, part, platformCall, recordRequests, row, screenShot, sectionSum, stockOf, storageKey, text,
  toast, topRoute, topUrl, visible,
} from './support/orders.ts'

/**
 * Books work orders through the real screens and checks them against the requests sent and the
 * records the platform keeps. The first test walks the whole composition, the second starts from
 * the vehicle queue, and the third loses a reply on purpose. They share one platform and one
 * signed-in page, so stock drawn and queue entries used by one test stay changed for the next.
 * Expected amounts, stock and queue lengths therefore rest on the seeded data and on the tests
 * running in this order.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
  await signIn(h.page, h.platform.url)
})
afterAll(async () => {
  await h?.close()
})

/**
 * A record of the platform's reply with its fields left untyped; the assertions name the fields
 * they rely on.
 */
type Line = Record<string, unknown>

/**
 * Pads to two digits, so 7 becomes "07"; minuteText relies on it for month, day, hour and minute.
 */
const two = (n: number) => String(n).padStart(2, '0')
/** "YYYY-MM-DD HH:mm", local time, as the composition shows its planned completion */
const minuteText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`

/** Chooses an option of a single-column picker opened from a composition field. */
async function choose(page: Page, tap: (l: Locator) => Promise<void>, field: string, option: string) {
  // The caller passes its own tap, so the three taps here (field, option, confirm) enter its
  // count. The selected option is awaited before confirming, and the field must show it
  // afterwards. The field name also gives the picker's name, as in staff and staff-picker.
  await tap(part(page, field))
  const picker = visible(page, `[data-test="${field}-picker"]`)
  await tap(picker.locator('.van-picker-column__item').filter({ hasText: option }))
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe(option)
  await tap(picker.locator('.van-picker__confirm'))
  await picker.waitFor({ state: 'hidden' })
  await expect(part(page, field).locator('input').inputValue()).resolves.toBe(option)
}

/** A stroke across the board with the mouse, as a customer signs on a desk screen. */
async function drawWithMouse(page: Page) {
  // boundingBox gives null for an element that is not visible; stopping here is clearer than
  // failing on the coordinates below.
  const board = await visible(page, '.signature-board__canvas').boundingBox()
  if (!board) throw new Error('no signature board')
  const y = board.y + board.height / 2
  await page.mouse.move(board.x + 40, y)
  await page.mouse.down()
  // Twelve points, 22 pixels apart, run from 62 to 304 pixels right of the board's left edge and
  // swing up to 40 pixels above and below its middle. The button must be held down during these
  // moves for them to count as a stroke.
  for (let i = 1; i <= 12; i++) await page.mouse.move(board.x + 40 + i * 22, y + Math.sin(i) * 40, { steps: 2 })
  await page.mouse.up()
}

test('粤B12345 from the hub: labour, goods on a chosen stock entry, a featured item, a repriced line, people, note and a drawn signature book one order', async () => {
  const { page } = h
  // what the user does is counted; what the test only looks at is not
  let actions = 0
  // Every tap made for the journey goes through here; typing and drawing are not taps, so they add
  // to the count by hand.
  const tap = async (l: Locator) => {
    actions++
    await l.tap()
  }
  // screenshots and the panels opened only for them are timed apart from the journey
  let looking = 0
  // The time spent in here is summed up and taken off the journey's duration at the end.
  const look = async (what: () => Promise<unknown>) => {
    const t = Date.now()
    await what()
    looking += Date.now() - t
  }
  // Opens the cart panel for a picture and closes it again through its shade. It uses plain taps
  // inside look, so it changes neither the action count nor the measured time, and the picker is
  // left as it was found.
  const cartShot = (name: string) =>
    look(async () => {
      await part(page, 'cart-icon').tap()
      await part(page, 'cart-line').first().waitFor()
      await page.waitForTimeout(300) // the panel's slide-in
      await screenShot(page, name)
      await part(page, 'cart-shade').tap({ position: { x: 20, y: 200 } })
      await part(page, 'cart-panel').waitFor({ state: 'hidden' })
    })

  await composeFor(page, h.platform.url, '粤B12345')
  // Taken right after the composition opens, as the planned completion starts out at that minute.
  // The booked order is compared with the same value later, with ":00" added for the seconds.
  const opened = new Date()
  // A snapshot from before the order: three entries holding 0, 4 and 2. The last step of the test
  // compares the stock with it.
  const plugStock = await stockOf(page, h.platform.url, '火花塞（4支装）')
  expect(plugStock.map((e) => e.storehouse_number)).toEqual([0, 4, 2])
  await expect(part(page, 'plate').innerText()).resolves.toBe('粤B12345')
  await expect(part(page, 'owner').innerText()).resolves.toBe('陈伟')
  await expect(part(page, 'level').innerText()).resolves.toContain('银牌会员')
  await expect(part(page, 'balance').innerText()).resolves.toContain('1280.5')
  await expect(part(page, 'tile').allInnerTexts()).resolves.toEqual(['精致洗车', '小保养工时', '机油滤清器', '未添加'])
  await expect.poll(() => part(page, 'staff').locator('input').inputValue()).toBe('张建国')
  await expect(part(page, 'km').locator('input').inputValue()).resolves.toBe('45210')
  await expect(part(page, 'time').locator('input').inputValue()).resolves.toBe(minuteText(opened))

  const started = Date.now()
  // labour by category
  await tap(part(page, 'labour').locator('[data-test="add"]'))
  await onScreen(page, '服务工时列表')
  const upkeep = part(page, 'category').filter({ hasText: '保养服务' })
  await tap(upkeep)
  await tap(row(page, '小保养工时').locator('[data-test="plus"]'))
  await expect.poll(() => upkeep.locator('[data-test="category-count"]').innerText()).toBe('1')
  await expect(part(page, 'cart-units').innerText()).resolves.toBe('1')
  await cartShot('orders-02-labour-cart')
  await tap(part(page, 'confirm'))
  await onScreen(page, '下单信息')
  await expect.poll(() => sectionSum(page, 'labour')).toBe('已选：¥80.00')

  // goods, one of them on a stock entry of its own choosing, which the cart then holds to
  await tap(part(page, 'goods').locator('[data-test="add"]'))
  await onScreen(page, '商品列表')
  await expect.poll(() => row(page, '机油滤清器').locator('[data-test="stock"]').innerText()).toBe('库存：30')
  await tap(row(page, '机油滤清器').locator('[data-test="plus"]'))
  const plugs = row(page, '火花塞（4支装）')
  await expect(plugs.locator('[data-test="stock"]').innerText()).resolves.toBe('库存：0')
  await tap(plugs.locator('[data-test="choose"]'))
  const popup = visible(page, '[data-test="stock-popup"]')
  const chips = popup.locator('[data-test="chip"]')
  // The entry without stock is not offered, so the first chip is the entry holding 4 and the
  // second the one holding 2.
  await expect.poll(() => chips.allInnerTexts()).toEqual(['库存数量：4', '库存数量：2'])
  await expect(chips.first().getAttribute('aria-pressed')).resolves.toBe('true')
  await tap(popup.locator('[data-test="add"]'))
  // The cart already holds the item from the first entry, so this choice must be refused and the
  // first chip stay pressed.
  await tap(chips.nth(1))
  await toast(page, '购物车中已存在该商品，不可选择不同库存！')
  await expect(chips.first().getAttribute('aria-pressed')).resolves.toBe('true')
  // the lock toast stays in this picture
  await look(() => shot(page, 'orders-04-stock-popup'))
  await tap(popup.locator('[data-test="popup-close"]'))
  await popup.waitFor({ state: 'hidden' })
  await cartShot('orders-03-goods-cart')
  await tap(part(page, 'confirm'))
  await onScreen(page, '下单信息')
  // 45 for the filter and 150 for the spark plugs.
  await expect.poll(() => sectionSum(page, 'goods')).toBe('已选：¥195.00')

  // a featured item, and the same one again
  const wash = part(page, 'tile').filter({ hasText: '精致洗车' })
  await tap(wash)
  // 80 for the labour line from the picker and 40 for the wash.
  await expect.poll(() => sectionSum(page, 'labour')).toBe('已选：¥120.00')
  await tap(wash)
  await toast(page, '该工时项目已添加')
  await expect(sectionSum(page, 'labour')).resolves.toBe('已选：¥120.00')

  // a line repriced by a discount, with its quantity
  await tap(part(page, 'goods').locator('[data-test="adjust"]').filter({ hasText: '火花塞' }))
  const dialog = visible(page, '[data-test="adjust-dialog"]')
  await expect(dialog.innerText()).resolves.toContain('价格调整')
  await expect(dialog.locator('[data-test="original"]').innerText()).resolves.toBe('¥ 150')
  actions++
  await dialog.locator('[data-test="discount"] input').fill('8')
  // A discount of 8 means eight tenths of the price: 150 becomes 120.00.
  await expect.poll(() => dialog.locator('[data-test="update-price"] input').inputValue()).toBe('120.00')
  await tap(dialog.locator('[data-test="update-number"] .van-stepper__plus'))
  await tap(dialog.locator('[data-test="adjust-submit"]'))
  await dialog.waitFor({ state: 'hidden' })
  await expect.poll(() => lines(page, 'goods')).toEqual([
    { name: '机油滤清器', price: '¥45.00', number: '1' },
    { name: '火花塞（4支装）', price: '¥120.00', number: '2' },
  ])
  // Goods are 45 + 2 × 120 = 285 and labour is 80 + 40 = 120, together 405.
  await expect(part(page, 'total').innerText()).resolves.toBe('已选：¥405.00')

  // the order's people, the mileage and the note
  await choose(page, tap, 'staff', '李明')
  await choose(page, tap, 'group', '机修一组')
  actions += 2
  await part(page, 'km').locator('input').fill('45800')
  await part(page, 'remarks').locator('textarea').fill('左前轮异响，检查刹车')

  // the signature: the terms first; an empty board is refused; a drawing with the mouse is kept
  await tap(part(page, 'sign'))
  const terms = visible(page, '[data-test="terms"]')
  await expect(terms.innerText()).resolves.toMatch(/质量保证期规定：[\s\S]*委托服务协议：/)
  await tap(terms.locator('[data-test="terms-ok"]'))
  await onScreen(page, '客户签名')
  const save = part(page, 'sign-save')
  await tap(save)
  await toast(page, '请先签名')
  actions++
  await drawWithMouse(page)
  await look(() => screenShot(page, 'orders-07-signature'))
  // Recording starts after the refused save of the empty board, so the single upload expected
  // below belongs to the drawing.
  const uploads = recordRequests(page, '/qiniu/upload')
  await tap(save)
  await toast(page, '保存成功')
  await onScreen(page, '下单信息')
  const signature = part(page, 'signature')
  // A width above 0 means the saved picture really loaded from its address, not just that the
  // element exists.
  await expect.poll(() => signature.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // a preview on the order, not a second page of white
  await expect(signature.evaluate((img) => img.getBoundingClientRect().height)).resolves.toBeLessThanOrEqual(120)
  // Kept to check that the booked order carries this same picture address as its sign_pic.
  const signPic = await signature.getAttribute('src')
  expect(uploads).toHaveLength(1)
  await look(async () => {
    const scroller = visible(page, '.page-frame__scroll').first()
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await screenShot(page, 'orders-01-composition')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await screenShot(page, 'orders-01-composition-end')
  })

  // a double tap on "确认下单" books one order and opens its detail
  const commits = recordRequests(page, '/app/bill/commitBill')
  actions++
  await part(page, 'submit').dblclick()
  await expect.poll(() => topRoute(page)).toBe('/pages/workOrderDetail/workOrderDetail')
  // Read before the checks that follow, so they do not add to the journey's time.
  const wall = Date.now() - started - looking
  expect(commits).toHaveLength(1)
  // The reply's data field is the new order's id, which the detail route must then carry.
  const billId = ((await (await commits[0].response())!.json()) as { data: number }).data
  const cuif = (await storageKey(page, 'CUIF')) as { userId: number }
  await expect(topUrl(page)).resolves.toBe(`/pages/workOrderDetail/workOrderDetail?billId=${billId}&userId=${cuif.userId}`)
  await expect(storageKey(page, 'goods_cart')).resolves.toBeNull()
  await expect(storageKey(page, 'manHour_cart')).resolves.toBeNull()
  // Checked a second time after the reads above, which gives a late second request from the double
  // tap time to show up.
  expect(commits).toHaveLength(1)
  console.log(`main journey: ${wall} ms in the browser, ${actions} user actions`)

  // the order as the platform keeps it, and the stock it drew
  const { data: bill } = await platformCall<Line>(page, h.platform.url, '/app/bill/queryBillDetails', { billId: String(billId) })
  // should_money counts the lines at their original prices, 45 + 2 × 150 + 80 + 40 = 465;
  // true_money uses the discounted 120 for the spark plugs and gives 405.
  expect(bill).toMatchObject({
    car_number: '粤B12345', name1: '陈伟', user_id: cuif.userId, car_km: 45800,
    receptionistName: '李明', staffGroupName: '机修一组', remarks: '左前轮异响，检查刹车', sign_pic: signPic,
    plan_end_time: `${minuteText(opened)}:00`, should_money: 465, true_money: 405,
  })
  const billLines = bill.goodsList as Line[]
  // The columns are name, source, original price, charged price and quantity. Goods come first
  // with source 1, then labour with source 2, and both prices are per unit.
  expect(billLines.map((l) => [l.goods_name, l.goods_source, l.original_money, l.discount_material_money, l.material_sum])).toEqual([
    ['机油滤清器', 1, 45, 45, 1],
    ['火花塞（4支装）', 1, 150, 120, 2],
    ['小保养工时', 2, 80, 80, 1],
    ['精致洗车', 2, 40, 40, 1],
  ])
  // Inside this test the name two now means a stock entry and hides the padding helper; minuteText
  // still uses the helper, being defined outside.
  const [empty, four, two] = plugStock
  expect(billLines[1].material_id).toBe(four.id)
  // The two units must come off the chosen entry, 4 - 2 = 2, while the other two entries stay
  // exactly as they were.
  await expect(stockOf(page, h.platform.url, '火花塞（4支装）')).resolves.toEqual([empty, { ...four, storehouse_number: 2 }, two])
})

test('an order taken from the waiting vehicles carries its entry, which leaves the queue', async () => {
  const { page } = h
  await home(page, h.platform.url)
  // five taps from the home tab to a booked order
  const started = Date.now()
  await text(page, '待接车辆').first().tap()
  await onScreen(page, '待接车辆')
  await part(page, 'entry').filter({ hasText: '粤B12345' }).first().tap()
  await onScreen(page, '会员信息')
  // Choosing the entry stores it under this key. Its id must go out with the order as billOfferId,
  // and the key must be gone once the order is booked.
  const queued = (await storageKey(page, 'vehiclesQueue')) as { id: number; car_number: string }
  expect(queued.car_number).toBe('粤B12345')
  await newOrder(page)
  await part(page, 'tile').filter({ hasText: '机油滤清器' }).tap()
  await expect.poll(() => sectionSum(page, 'goods')).toBe('已选：¥45.00')

  const commits = recordRequests(page, '/app/bill/commitBill')
  await part(page, 'submit').tap()
  await expect.poll(() => topRoute(page)).toBe('/pages/workOrderDetail/workOrderDetail')
  console.log(`waiting vehicle to order: ${Date.now() - started} ms in the browser, 5 taps`)
  expect(commits).toHaveLength(1)
  expect(commits[0].postDataJSON()).toMatchObject({ billOfferId: queued.id, carNo: '粤B12345' })
  await expect(storageKey(page, 'vehiclesQueue')).resolves.toBeNull()

  // the queue, loaded to its end, no longer holds the car
  await home(page, h.platform.url)
  await text(page, '待接车辆').first().tap()
  await onScreen(page, '待接车辆')
  const entries = part(page, 'entry')
  // The list loads in steps of ten; the last step brings only four, hence 10, 20 and 24.
  await expect.poll(() => entries.count()).toBe(10)
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
  // scrolling.
  await page.mouse.move(195, 500)
  for (const expected of [20, 24]) {
    await page.mouse.wheel(0, 2000)
    await expect.poll(() => entries.count()).toBe(expected)
  }
  await page.mouse.wheel(0, 2000)
  await text(page, '已经到底啦').waitFor()
  // Meaningful only because the end marker has appeared: on a partly loaded list the car could
  // still be further down.
  expect((await entries.allInnerTexts()).filter((t) => t.includes('粤B12345'))).toEqual([])
})

test('a reply lost on the way: the order is kept on screen, and sending it again books nothing twice', async () => {
  const { page } = h
  await composeFor(page, h.platform.url, '粤B67890')
  await part(page, 'tile').filter({ hasText: '小保养工时' }).tap()
  await expect.poll(() => sectionSum(page, 'labour')).toBe('已选：¥80.00')

  // the platform books the first one; its answer never reaches the phone
  let booked: number | undefined
  await page.route('**/app/bill/commitBill', async (route) => {
    // Fetching here lets the platform really handle the request, and the abort below then drops
    // its answer. With times set to 1, the second submit passes through untouched.
    const reply = await route.fetch()
    booked = ((await reply.json()) as { data: number }).data
    await route.abort('connectionreset')
  }, { times: 1 })
  const commits = recordRequests(page, '/app/bill/commitBill')
  await part(page, 'submit').tap()
  await toast(page, '服务器异常')
  await expect(lines(page, 'labour')).resolves.toEqual([{ name: '小保养工时', price: '¥80.00', number: '1' }])

  await part(page, 'submit').tap()
  await expect.poll(() => topRoute(page)).toBe('/pages/workOrderDetail/workOrderDetail')
  expect(commits).toHaveLength(2)
  // The second request must repeat the first one's body exactly, the lost reply having changed
  // nothing in the order on screen.
  expect(commits[1].postData()).toBe(commits[0].postData())
  expect(booked).toBeDefined()
  // The detail must open on the id from the lost reply, which shows that the second submit led to
  // the order already booked and not to a new one.
  await expect(topUrl(page)).resolves.toMatch(new RegExp(`billId=${booked}&`))
})
