// A member's money: a top-up by WeChat seen in the wallet and the recharge record, and an order paid
// from the balance seen in the consumption record.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './support/browser.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import {
  allOrders,
  forgetTexts,
  noToast,
  openRoute,
  platformPost,
  recordTexts,
  settled,
  shown,
  visible,
  waitTitle,
} from './support/orderJourneys.ts'

/**
 * Both tests share this harness and its stored data, so a payment made in one is still there for
 * the other. They work on different members, 王建华 and 周婷, which keeps their balances apart.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
  await recordTexts(h.context)
  await signIn(h.page, h.platform.url)
})
afterAll(async () => {
  // If startHarness throws, h is still undefined; the ?. keeps this hook from adding a TypeError
  // on top of the real error.
  await h?.close()
})

/**
 * Reading or tapping a locator fails in Playwright when several elements match, hence first().
 */
const part = (page: Page, name: string) => visible(page, `[data-test="${name}"]`).first()
const tile = (page: Page, title: string) => visible(page, `[data-tile="${title}"]`).first()

/**
 * The query may return other members too, so the exact name picks the row. It looks at the first
 * ten results, and a name not among them throws here.
 */
async function memberId(page: Page, name: string): Promise<number> {
  const r = await platformPost<{ list: { user_id: number; name1: string }[] }>(h, page, '/app/user/queryUserList', {
    name,
    page: 1,
    pageSize: 10,
  })
  return r.data!.list.find((m) => m.name1 === name)!.user_id
}

/**
 * The title can be there before the member is: the name reads '—' until the data arrives, so the
 * poll keeps later taps from coming too early.
 */
async function openHub(page: Page, userId: number): Promise<void> {
  await openRoute(page, h.platform.url, `/pages/userDetail/userDetail?userId=${userId}`, '会员信息')
  await expect.poll(() => part(page, 'name').innerText()).not.toBe('—')
}

// 王建华's balance is all top-ups, so his recharge record adds up to his wallet
test('王建华 tops up 1000 by 微信: the wallet shows it on return, and the recharge record adds up to it', async () => {
  const { page } = h
  await openHub(page, await memberId(page, '王建华'))
  await tile(page, '钱包').tap()
  await waitTitle(page, '会员钱包')
  // The starting point for the sums below: 3000 now, 3000 + 1000 = 4000 after the top-up.
  await expect.poll(() => part(page, 'balance').innerText()).toBe('¥3000.00')

  await part(page, 'recharge').tap()
  await waitTitle(page, '充值')
  // The pattern is anchored at both ends, because a plain '1000' would also match a tile reading
  // 10000.
  await visible(page, '[data-test="tile"]').filter({ hasText: /^\s*1000\s*元\s*$/ }).tap()
  await expect.poll(() => part(page, 'amount').locator('input').inputValue()).toBe('1000')
  await part(page, 'method').tap()
  const picker = part(page, 'method-picker')
  await picker.waitFor()
  await picker.locator('.van-picker-column__item', { hasText: '微信' }).tap()
  // Confirm takes the column's selected item, so 微信 must carry the selected class before the
  // button is tapped.
  await picker.locator('.van-picker-column__item--selected', { hasText: '微信' }).waitFor()
  await picker.locator('.van-picker__confirm').tap()
  await expect.poll(() => part(page, 'method-label').innerText()).toBe('微信')
  await noToast(page)
  await settled(page)
  await shot(page, 'members-05-recharge')

  // Cleared just before submitting, so that 充值成功 has to come from this top-up.
  await forgetTexts(page)
  await part(page, 'submit').tap()
  await shown(page, '充值成功')
  await waitTitle(page, '会员钱包')
  await expect.poll(() => part(page, 'balance').innerText()).toBe('¥4000.00')
  await noToast(page)
  await shot(page, 'members-06-wallet-after')

  await part(page, 'records').tap()
  await waitTitle(page, '充值记录')
  const money = visible(page, '[data-test="money"]')
  // allInnerTexts does not wait for rows to appear, so the end marker has to be there before the
  // amounts are read.
  await visible(page, '[data-marker="end"]').waitFor()
  // The new top-up comes first, and 1000 + 3000 equals the 4000 in the wallet.
  await expect(money.allInnerTexts()).resolves.toEqual(['+1000', '+3000'])
  await expect(visible(page, '[data-test="time"]').first().innerText()).resolves.toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await shot(page, 'members-07-recharge-record')
})

test("周婷's order paid from her balance shows in her consumption record as 已完成", async () => {
  const { page } = h
  const userId = await memberId(page, '周婷')
  // The ! quiets the compiler; a member without an open order is reported by the next line.
  const order = (await allOrders(h, page, { type: 1 })).find((o) => o.user_id === userId)!
  expect(order).toBeDefined()
  // The payment goes straight to the platform, not through the pages. What is charged is
  // true_money, sent as a string.
  const paid = await platformPost(h, page, '/app/bill/confirmPay', {
    billId: order.id,
    money: String(order.true_money),
    paymentMethod: '-1',
  })
  expect(paid.code).toBe(200)

  await openHub(page, userId)
  await tile(page, '消费记录').tap()
  await waitTitle(page, '消费记录')
  const card = visible(page, '[data-test="order-card"]').filter({ hasText: order.order_sn })
  await expect.poll(() => card.count()).toBe(1)
  await expect(card.locator('[data-test="status"]').innerText()).resolves.toBe('已完成')
  // The record shows should_money, the amount before reductions, although true_money was paid.
  await expect(card.locator('[data-test="amount"]').innerText()).resolves.toBe(
    `¥${Number(order.should_money).toFixed(2)}`,
  )
  await card.scrollIntoViewIfNeeded()
  await shot(page, 'members-08-consumption-record')

  // The balance may come as a number or a string, so it is converted first. From an opening 5000,
  // an order charged at 240 would leave 4760; toBeCloseTo allows for floating-point remainders.
  const wallet = await platformPost<{ balance: number | string }>(h, page, '/app/user/queryUserBalance', { userId })
  expect(Number(wallet.data!.balance)).toBeCloseTo(5000 - Number(order.true_money), 2)
})
