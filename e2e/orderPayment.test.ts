// Taking the money for an open order: the amounts, the preselected method, a balance that does not
// cover the order, payment by WeChat and from the balance, and a second phone cancelling the order
// while the first is about to take the money.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './support/browser.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import {
  allOrders,
  forgetTexts,
  openFromHome,
  openRoute,
  orderDetail,
  recordTexts,
  settled,
  shown,
  text,
  visible,
  waitTitle,
  type Summary,
} from './support/orderJourneys.ts'

/**
 * The tests share one harness, one signed-in page and the order summaries read once before the
 * first test. Each test picks its own order from that snapshot, since an order that has been paid
 * or cancelled can no longer be paid by another. The journeys go through `toPayment` and
 * `chooseMethod` to the confirm button, then compare what the phone shows with `orderDetail` and,
 * where money is taken, with the member's balance. `open` is not read again, so its amounts and
 * states are those from before any payment.
 */
let h: Harness
let open: Summary[]

beforeAll(async () => {
  h = await startHarness()
  await recordTexts(h.context)
  await signIn(h.page, h.platform.url)
  // Type 1 is what an unpaid order still answers after a refused payment below; paying turns it
  // into 2 and cancelling into -1.
  open = await allOrders(h, h.page, { type: 1 })
})
afterAll(async () => {
  // `h` is still undefined when the start itself failed; the optional call lets that first error
  // stand alone.
  await h?.close()
})

/**
 * Reads only the value half of a cell, so expectations carry no label, unlike `row`, which returns
 * the whole line with its label.
 */
const value = (page: Page, test: string) => visible(page, `[data-test="${test}"] .van-cell__value`).first().innerText()
const row = (page: Page, test: string) => visible(page, `.pay [data-test="${test}"]`).first().innerText()
const back = (page: Page) => visible(page, '.title-bar [aria-label="返回"]').first().tap()

/** The order's card in the list (all tabs), by its number. */
const cardOf = (page: Page, o: Summary) => visible(page, '[data-test="order-card"]').filter({ hasText: o.order_sn })

/**
 * Leaves the page on the member screen, so a caller has to navigate again before going on with an
 * order.
 */
async function memberBalance(page: Page, userId: number): Promise<string> {
  await openRoute(page, h.platform.url, `/pages/userDetail/userDetail?userId=${userId}`, '会员信息')
  const shownBalance = visible(page, '.member__balance')
  // The name reads "—" until the member is loaded; a balance taken before that would not be the
  // member's.
  await expect.poll(() => visible(page, '[data-test="name"]').innerText()).not.toBe('—')
  return shownBalance.innerText()
}

/** The method picker: the option tapped, then "确认". */
async function chooseMethod(page: Page, label: string): Promise<void> {
  // The label is matched as a substring within the picker, so it must single out one option there.
  await visible(page, '[data-test="method"]').tap()
  const picker = visible(page, '[data-test="method-picker"]')
  await picker.waitFor()
  await picker.locator('.van-picker-column__item', { hasText: label }).tap()
  // Confirm takes the option the column has selected, not the one last tapped. Confirming before
  // the tapped option is marked as selected could hand over the previous method.
  await picker.locator('.van-picker-column__item--selected', { hasText: label }).waitFor()
  await picker.locator('.van-picker__confirm').tap()
  await expect.poll(() => visible(page, '[data-test="method-label"]').innerText()).toBe(label)
}

/** The detail's "完成去结算", up to the loaded payment screen. */
async function toPayment(page: Page, o: Summary): Promise<void> {
  await visible(page, '[data-test="settle"]').tap()
  await waitTitle(page, '订单收款')
  // The order number proves that this order's data has arrived, not just that the screen has
  // opened.
  await expect.poll(() => row(page, 'order-sn')).toBe(`订单编号：${o.order_sn}`)
  // The preselected method is awaited too, because callers read the amounts and the method
  // straight afterwards without polling.
  await expect.poll(() => visible(page, '[data-test="method-label"]').innerText()).not.toBe('')
}

test("周婷's 300/240 order from the list: amounts and 微信 offered; paid from her balance, the detail, the hub and the list agree", async () => {
  const { page } = h
  // Both amounts go through `Number`, so the match does not depend on how they are written,
  // "300.00" or 300.
  const order = open.find((o) => Number(o.should_money) === 300 && Number(o.true_money) === 240)!
  // Read before the order is opened, because looking at the balance takes the page away to the
  // member screen.
  const before = await memberBalance(page, order.user_id)
  expect(before).toBe('余额 ¥5000.00')

  const started = Date.now()
  await openFromHome(page, h.platform.url, '订单管理', '工单列表')
  const card = cardOf(page, order)
  await card.locator('[data-test="detail"]').tap()
  await waitTitle(page, '工单详情')
  await expect.poll(() => value(page, 'true')).toBe('¥240.00')
  await toPayment(page, order)

  // The lines must agree with each other: 300 − 240 = 60 off, and 240 / 300 = 80.00%.
  await expect(row(page, 'should')).resolves.toBe('订单金额：¥300.00')
  await expect(row(page, 'off')).resolves.toBe('优惠金额：- ¥60.00')
  await expect(row(page, 'rate')).resolves.toBe('折扣率：80.00%')
  await expect(row(page, 'paid')).resolves.toBe('实收金额：¥240.00')
  await expect(visible(page, '[data-test="total"]').innerText()).resolves.toBe('结算金额：¥240.00')
  await expect(visible(page, '[data-test="method-label"]').innerText()).resolves.toBe('微信')
  // Polled, unlike the lines above, because `toPayment` does not wait for the member's balance.
  await expect.poll(() => row(page, 'user-balance')).toBe('储值金额：5000')
  await shot(page, 'orders-09-payment')

  await chooseMethod(page, '会员储值')
  // Texts from earlier steps are dropped just before the tap, so the success message awaited below
  // can only come from this payment.
  await forgetTexts(page)
  await visible(page, '[data-test="confirm"]').tap()
  await waitTitle(page, '工单详情')
  await shown(page, '收款成功')
  // Only the status needs polling; the fields after it belong to the same loaded detail and are
  // read once.
  await expect.poll(() => value(page, 'status')).toBe('已完成')
  await expect(value(page, 'pay-status')).resolves.toBe('已支付')
  await expect(value(page, 'pay-method')).resolves.toBe('会员储值')
  // A paid order must offer neither a further payment nor an edit.
  await expect(visible(page, '[data-test="actions"]').count()).resolves.toBe(0)
  await expect(visible(page, '[data-test="edit"], [data-test="settle"]').count()).resolves.toBe(0)
  await visible(page, '[data-test="pay-status"]').scrollIntoViewIfNeeded()
  await shot(page, 'orders-10-detail-paid')

  // the list beneath has that card brought up to date
  await back(page)
  await waitTitle(page, '工单列表')
  // `card` was made before the payment, but a locator searches again on each use, so it reads the
  // card as it is now.
  await expect.poll(() => card.locator('[data-test="status"]').innerText()).toBe('已完成')
  await expect(card.locator('[data-test="cancel"]').getAttribute('aria-disabled')).resolves.toBe('true')
  await expect(card.locator('[data-test="amount"]').innerText()).resolves.toBe('¥240.00')
  console.log(`journey payment by balance: ${Date.now() - started} ms`)

  // 5000 − 240 = 4760: the discounted amount is taken, not the 300 of the order, and it is taken
  // once.
  await expect(memberBalance(page, order.user_id)).resolves.toBe('余额 ¥4760.00')
  const paid = await orderDetail<{ type: number; payStatus: number; payMethodName: string }>(h, page, order.id)
  expect(paid.data).toMatchObject({ type: 2, payStatus: 1, payMethodName: '会员储值' })
})

test("黄志明's ¥860 order from his ¥200: the balance is refused on the phone; 微信 takes it", async () => {
  const { page } = h
  const order = open.find((o) => o.car_number === '粤B8N520')!
  expect(Number(order.true_money)).toBe(860)

  const started = Date.now()
  await openRoute(
    page,
    h.platform.url,
    `/pages/workOrderDetail/workOrderDetail?billId=${order.id}&userId=${order.user_id}`,
    '工单详情',
  )
  await expect.poll(() => value(page, 'true')).toBe('¥860.00')
  await toPayment(page, order)
  await expect.poll(() => row(page, 'user-balance')).toBe('储值金额：200')

  await chooseMethod(page, '会员储值')
  await forgetTexts(page)
  await visible(page, '[data-test="confirm"]').tap()
  await shown(page, '用户余额不足，请选择其他支付方式')
  // A successful payment leads back to the detail, so a title still reading "订单收款" shows that the
  // screen stayed open for another method.
  await expect(visible(page, '.title-bar__title').first().innerText()).resolves.toBe('订单收款')
  await settled(page)
  await shot(page, 'orders-11-balance-short')
  // The message alone proves little; the platform must also still hold the order as open.
  await expect(orderDetail<{ type: number }>(h, page, order.id).then((r) => r.data?.type)).resolves.toBe(1)

  // The same payment screen is used again without reloading, so the refused attempt must leave its
  // picker and confirm button working.
  await chooseMethod(page, '微信')
  await visible(page, '[data-test="voucher"] input').fill('4200002391202612240001')
  await visible(page, '[data-test="confirm"]').tap()
  await waitTitle(page, '工单详情')
  await expect.poll(() => value(page, 'status')).toBe('已完成')
  await expect(value(page, 'pay-method')).resolves.toBe('微信')
  console.log(`journey balance short, then WeChat: ${Date.now() - started} ms`)
  // Still the full 200: neither the refused attempt nor the WeChat payment may touch the stored
  // balance.
  await expect(memberBalance(page, order.user_id)).resolves.toBe('余额 ¥200.00')
})

test('two tabs: B cancels the order A is about to take the money for; A is told and keeps its screen', async () => {
  const a = h.page
  const order = open.find((o) => o.car_number === '粤B2C789')!
  const started = Date.now()
  await openRoute(
    a,
    h.platform.url,
    `/pages/workOrderDetail/workOrderDetail?billId=${order.id}&userId=${order.user_id}`,
    '工单详情',
  )
  await toPayment(a, order)
  // Chosen before the cancellation, and different from the preselected "微信", so the later check
  // can tell a kept choice from a reset screen.
  await chooseMethod(a, '现金')

  // A page of the same context shares the sign-in, so B needs none of its own.
  const b = await h.context.newPage()
  try {
    await openFromHome(b, h.platform.url, '订单管理', '工单列表')
    const card = cardOf(b, order)
    await card.locator('[data-test="cancel"]').tap()
    await visible(b, '[data-test="cancel-dialog"] textarea').fill('客户临时有事，改天再来')
    await visible(b, '[data-test="cancel-submit"]').tap()
    await expect.poll(() => card.locator('[data-test="status"]').innerText()).toBe('已取消')
  } finally {
    // Closed even when a step fails, so B does not linger in the shared context.
    await b.close()
  }

  await a.bringToFront()
  await forgetTexts(a)
  // A's screen was loaded before the cancellation and has not been refreshed, so the refusal has
  // to come in answer to this tap.
  await visible(a, '[data-test="confirm"]').tap()
  await shown(a, '该订单已取消，不能收款')
  await expect(visible(a, '.title-bar__title').first().innerText()).resolves.toBe('订单收款')
  await expect(visible(a, '[data-test="method-label"]').innerText()).resolves.toBe('现金')
  await expect(row(a, 'paid')).resolves.toBe(`实收金额：¥${Number(order.true_money).toFixed(2)}`)
  await expect(text(a, '确认收款').count()).resolves.toBe(1)
  await shot(a, 'orders-12-paying-cancelled')
  console.log(`journey two tabs: ${Date.now() - started} ms`)

  const after = await orderDetail<{ type: number; payStatus: number }>(h, a, order.id)
  // Cancelled and unpaid: the late confirmation neither revived the order nor recorded any money.
  expect(after.data).toMatchObject({ type: -1, payStatus: 0 })
})
