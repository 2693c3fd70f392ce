// Nothing of a half-built order is lost: a refused submit, a picker left by back, a reload.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import {
  answer, composeFor, dialogText, lines, onScreen, part, recordRequests, row, sectionSum, toast, topRoute, visible,
} from './support/orders.ts'

/**
 * Builds orders on the composition, interrupts them in several ways and compares what is shown
 * before and after. The inputs are compared as one object and the lines as name, price and number,
 * so a single lost field fails the test. Both tests use the same signed-in page and platform, one
 * after the other, each opening the composition for its own car. The first one ends with a booked
 * order, the second with an abandoned one.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
  await signIn(h.page, h.platform.url)
})
afterAll(async () => {
  await h?.close()
})

const back = (page: Page) => visible(page, '.title-bar__btn[aria-label="返回"]').tap()

/** Everything typed or chosen on the composition besides its lines. */
async function inputs(page: Page) {
  // These are the live field values, read one after another, so call it when the screen is at
  // rest. The object from before the refused submit must equal the one read after it.
  return {
    km: await part(page, 'km').locator('input').inputValue(),
    staff: await part(page, 'staff').locator('input').inputValue(),
    group: await part(page, 'group').locator('input').inputValue(),
    time: await part(page, 'time').locator('input').inputValue(),
    remarks: await part(page, 'remarks').locator('textarea').inputValue(),
  }
}

/**
 * Waits until the tapped option is the selected one before confirming, since the confirm button
 * takes whatever the column has settled on. It returns only once the picker is hidden, so the next
 * tap is not caught by it.
 */
async function pickGroup(page: Page, name: string) {
  await part(page, 'group').tap()
  const picker = visible(page, '[data-test="group-picker"]')
  await picker.locator('.van-picker-column__item').filter({ hasText: name }).tap()
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe(name)
  await picker.locator('.van-picker__confirm').tap()
  await picker.waitFor({ state: 'hidden' })
}

test('a submit refused for want of stock keeps every input; without the line the order goes through', async () => {
  const { page } = h
  await composeFor(page, h.platform.url, '粤B67890')
  await part(page, 'goods').locator('[data-test="add"]').tap()
  await onScreen(page, '商品列表')
  const filter = row(page, '空调滤清器')
  await expect.poll(() => filter.locator('[data-test="stock"]').innerText()).toBe('库存：0')
  // A stock of 0 does not stop the picker from adding the item; the refusal comes only at submit,
  // which is what this test needs.
  await filter.locator('[data-test="plus"]').tap()
  await part(page, 'confirm').tap()
  await onScreen(page, '下单信息')
  await part(page, 'km').locator('input').fill('76620')
  await pickGroup(page, '美容组')
  await part(page, 'quick-time').filter({ hasText: '明天上午' }).tap()
  await part(page, 'remarks').locator('textarea').fill('空调异味')
  const before = await inputs(page)
  expect(before).toMatchObject({ km: '76620', staff: '张建国', group: '美容组', remarks: '空调异味' })
  // Only the hour is fixed, as the date depends on the day of the run.
  expect(before.time).toMatch(/ 09:00$/)

  // Recording starts before the first submit and goes on through the second, so the same list
  // holds one request after the refusal and two at the end.
  const commits = recordRequests(page, '/app/bill/commitBill')
  await part(page, 'submit').tap()
  await toast(page, '「空调滤清器」库存不足，当前库存0')
  expect(commits).toHaveLength(1)
  await expect(topRoute(page)).resolves.toBe('/pages/createOrder/createOrder')
  await expect(lines(page, 'goods')).resolves.toEqual([{ name: '空调滤清器', price: '¥58.00', number: '1' }])
  await expect(inputs(page)).resolves.toEqual(before)

  // Lowering the number from 1 to 0 removes the line, which takes the unavailable item out of the
  // order.
  await part(page, 'goods').locator('[data-test="number"] .van-stepper__minus').tap()
  await expect.poll(() => lines(page, 'goods')).toEqual([])
  await part(page, 'tile').filter({ hasText: '精致洗车' }).tap()
  await expect.poll(() => sectionSum(page, 'labour')).toBe('已选：¥40.00')
  await part(page, 'submit').tap()
  await expect.poll(() => topRoute(page)).toBe('/pages/workOrderDetail/workOrderDetail')
  expect(commits).toHaveLength(2)
  // toMatchObject compares arrays by length too, so the wash must be the only line sent. The
  // mileage and note were typed before the refusal and not again.
  expect(commits[1].postDataJSON()).toMatchObject({ carKm: '76620', remarks: '空调异味', goodsList: [{ goodsName: '精致洗车' }] })
})

test('back from a picker keeps the composition, after "清空所有" too; a reload offers the order back, leaving asks first', async () => {
  const { page } = h
  await composeFor(page, h.platform.url, '粤A88888')
  await part(page, 'tile').filter({ hasText: '机油滤清器' }).tap()
  await part(page, 'tile').filter({ hasText: '小保养工时' }).tap()
  await part(page, 'goods').locator('[data-test="adjust"]').tap()
  const dialog = visible(page, '[data-test="adjust-dialog"]')
  await dialog.locator('[data-test="update-price"] input').fill('39.9')
  await dialog.locator('[data-test="adjust-submit"]').tap()
  await dialog.waitFor({ state: 'hidden' })
  const composed = { goods: [{ name: '机油滤清器', price: '¥39.90', number: '1' }], labour: [{ name: '小保养工时', price: '¥80.00', number: '1' }] }
  // A function rather than a value, so that it can be polled while the screen settles and read
  // afresh after each detour.
  const shown = async () => ({ goods: await lines(page, 'goods'), labour: await lines(page, 'labour') })
  await expect.poll(shown).toEqual(composed)

  // the picker's cart holds the line with its adjusted price; counts changed there and left by back are dropped
  await part(page, 'goods').locator('[data-test="add"]').tap()
  await onScreen(page, '商品列表')
  await expect.poll(() => row(page, '机油滤清器').locator('[data-test="count"]').innerText()).toBe('1')
  await row(page, '机油滤清器').locator('[data-test="plus"]').tap()
  await row(page, '玻璃水 2L').locator('[data-test="plus"]').tap()
  await part(page, 'cart-icon').tap()
  // The filter stands at 2, the 1 from the composition plus the tap here, and the washer fluid at
  // 1. The \b after 39.9 would reject 39.90, the form the composition uses.
  await expect.poll(() => part(page, 'cart-line').allInnerTexts()).toEqual([
    expect.stringMatching(/机油滤清器[\s\S]*￥39\.9\b[\s\S]*2/),
    expect.stringMatching(/玻璃水 2L[\s\S]*￥15[\s\S]*1/),
  ])
  await page.goBack() // the system's back: the shade covers the title bar
  await part(page, 'cart-panel').waitFor({ state: 'hidden' })
  await back(page)
  await onScreen(page, '下单信息')
  await expect(shown()).resolves.toEqual(composed)

  await part(page, 'labour').locator('[data-test="add"]').tap()
  await onScreen(page, '服务工时列表')
  await part(page, 'cart-icon').tap()
  // This empties only the picker's cart. Leaving by back, without the confirm button, must not
  // carry the emptying over to the composition.
  await part(page, 'clear').tap()
  await part(page, 'cart-panel').waitFor({ state: 'hidden' })
  await back(page)
  await onScreen(page, '下单信息')
  await expect(shown()).resolves.toEqual(composed)

  // a fresh load of the app (as after a reload or a kill) loses the screens, not the order
  await composeFor(page, h.platform.url, '粤A88888')
  await expect.poll(() => dialogText(page)).toContain('有未完成的工单，是否恢复？')
  await answer(page, '恢复')
  await expect.poll(shown).toEqual(composed)

  await back(page)
  await expect.poll(() => dialogText(page)).toContain('放弃本次开单？')
  // Cancelling must leave the composition open; the same question confirmed further down leads out
  // to the member screen.
  await answer(page, '取消')
  await expect(topRoute(page)).resolves.toBe('/pages/createOrder/createOrder')
  await back(page)
  await answer(page, '确定')
  await onScreen(page, '会员信息')
})
