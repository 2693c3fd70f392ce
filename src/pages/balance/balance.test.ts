/*
 * Mounts the payment screen on a fake platform and checks the amounts it shows, the method it
 * starts with and what one confirmation sends. Default replies are set before each test, and a
 * test that needs others replaces them before mounting, because the screen sends its three queries
 * as soon as it is set up. The helpers then tap through the page, and the assertions read the
 * recorded request bodies, the log of toasts and loadings, and the page stack.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/testing/screen'
import { events } from '@/utils/events'
import Balance from './balance.vue'
import { amountTexts } from './balanceRules'

const URL = '/pages/balance/balance?billId=301&userId=9'
const DETAIL = '/pages/workOrderDetail/workOrderDetail'
/**
 * 300 at list price against 240 to pay gives the 60.00 off and the 80.00% rate expected below. The
 * empty plan time is what makes that row show a dash.
 */
const ORDER = {
  id: 301,
  order_sn: 'GD20261222001',
  car_number: '粤B12345',
  bill_time: '2026-12-22 10:12:00',
  plan_end_time: '',
  should_money: 300,
  true_money: 240,
}
/**
 * Order matters: five methods are more than PRESELECT_INDEX (3), so index 3, 微信 with code 4, is
 * chosen from the start. Index 4, code -1, is the one held to the balance check.
 */
const METHODS = [
  { name: '现金', code: 1 },
  { name: '银行卡', code: 2 },
  { name: '支付宝', code: 3 },
  { name: '微信', code: 4 },
  { name: '会员储值', code: -1 },
]

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.http.replyTo(api.queryBillDetails, { code: 200, data: ORDER })
  // A balance of 100 is below the order's 240, so tests that pay from the balance must set their
  // own member reply.
  fake.http.replyTo(api.queryUserCar, { code: 200, data: { user: { level: 3, balance: 100 } } })
  // For this query 400 is the success code; a 200 is treated as a refusal.
  fake.http.replyTo(api.queryPayMethod, { code: 400, message: '查询成功', data: METHODS })
})

/**
 * The detail page is put underneath so that closing the payment screen has somewhere to return to.
 */
const open = () => mountScreen(Balance, { url: URL, fake, under: [DETAIL] })
const text = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).text()
const tap = async (w: VueWrapper, selector: string, index = 0) => {
  await w.findAll(selector)[index].trigger('click')
  await flushPromises()
}
const choose = async (w: VueWrapper, index: number) => {
  await tap(w, '[data-test="method"]')
  await tap(w, '[data-test="method-picker"] .van-picker-column__item', index)
  await tap(w, '[data-test="method-picker"] .van-picker__confirm')
}
/**
 * Two taps with no flush between them, so the second comes before the first confirmation has been
 * settled. Tests using this helper therefore also check that one request goes out.
 */
const confirm = async (w: VueWrapper) => {
  await w.find('[data-test="confirm"]').trigger('click')
  await w.find('[data-test="confirm"]').trigger('click')
  await flushPromises()
}

describe('what the screen shows', () => {
  it('the order, the member and the fourth method chosen from the start', async () => {
    const { wrapper } = await open()
    expect(
      [
        'order-sn',
        'plate',
        'bill-time',
        'plan-time',
        'should',
        'off',
        'rate',
        'paid',
        'level',
        'user-balance',
        'method-label',
        'total',
      ].map((t) => text(wrapper, t)),
    ).toEqual([
      '订单编号：GD20261222001',
      '车牌号码：粤B12345',
      '下单时间：2026-12-22 10:12:00',
      '预计完成：-',
      '订单金额：¥300.00',
      '优惠金额：- ¥60.00',
      '折扣率：80.00%',
      '实收金额：¥240.00',
      '会员等级：银牌会员',
      '储值金额：100',
      '微信',
      '结算金额：¥240.00',
    ])
    // The ids are text because they come from the page's query string, not from the order record.
    expect([fake.http.bodiesTo(api.queryBillDetails), fake.http.bodiesTo(api.queryUserCar)]).toEqual([
      [{ billId: '301' }],
      [{ userId: '9' }],
    ])
    // An empty log means the three opening queries show no loading, and that preselecting a method
    // raises no toast.
    expect(fake.ui.log).toEqual([])
  })

  // A list price of zero has no rate, which avoids dividing by zero. In the last case 0.30 and 0.1
  // + 0.1 become 30 and 20 cents, so 10 cents are off and the rate is 2000 / 30, shown as 66.67%.
  it.each([
    ['before the order', undefined, { should: '-', off: '-', rate: '-', paid: '-' }],
    [
      'with nothing at list price',
      { should_money: 0, true_money: 0 },
      { should: '¥0.00', off: '- ¥0.00', rate: '-', paid: '¥0.00' },
    ],
    [
      'in cents, as text',
      { should_money: '0.30', true_money: 0.1 + 0.1 },
      { should: '¥0.30', off: '- ¥0.10', rate: '66.67%', paid: '¥0.20' },
    ],
  ])('the amounts %s', (_l, order, shown) => {
    expect(amountTexts(order)).toEqual(shown)
  })

  it('says a refused order, a refused member and refused methods, and then offers no method', async () => {
    fake.http.replyTo(api.queryBillDetails, { code: 404, message: '订单不存在' })
    fake.http.replyTo(api.queryUserCar, { code: 404, message: '会员不存在' })
    fake.http.replyTo(api.queryPayMethod, { code: 200, message: '查询失败' })
    const { wrapper } = await open()
    // The three queries run independently, so the toasts are sorted instead of relying on the
    // order of arrival.
    expect(fake.ui.log.sort()).toEqual([
      'toast 会员不存在 @bottom',
      'toast 查询失败 @bottom',
      'toast 订单不存在 @bottom',
    ])
    // Without an order the amounts fall back to a dash, while the total still comes from
    // countPrice, which starts at 0.
    expect([text(wrapper, 'should'), text(wrapper, 'method-label'), text(wrapper, 'total')]).toEqual([
      '订单金额：-',
      '',
      '结算金额：¥0.00',
    ])
    expect(wrapper.find('[data-test="level"]').exists()).toBe(false)
  })

  it('chooses a method through the picker and says which', async () => {
    const { wrapper } = await open()
    await choose(wrapper, 4)
    expect(text(wrapper, 'method-label')).toBe('会员储值')
    expect(fake.ui.log).toEqual(['toast 支付方式：会员储值 @center'])
  })
})

describe('confirming the payment', () => {
  it("books the order's amount once for a double tap, says so for 3 s and returns to the detail, which reloads", async () => {
    fake.http.replyTo(api.confirmPay, { code: 200, message: '收款成功' })
    const reloads: unknown[] = []
    const onReload = (p: unknown) => reloads.push(p)
    events.on('balance', onReload)
    const { wrapper, stack } = await open()
    await wrapper.find('[data-test="voucher"] input').setValue('NO.8812')
    await confirm(wrapper)
    events.off('balance', onReload)
    // The double tap leaves one body. Its money is the order's true_money of 240, and the method
    // is the preselected code 4.
    expect(fake.http.bodiesTo(api.confirmPay)).toEqual([
      { billId: '301', money: '240', paymentMethod: '4', payVoucherCode: 'NO.8812' },
    ])
    expect(fake.ui.log).toEqual(['loading 提交中...', 'hide', 'toast 收款成功 @bottom'])
    expect(fake.ui.toasts[0].duration).toBe(3000)
    // The payload 1 is what the screen emits on 'balance' after a booked payment, just before it
    // closes itself.
    expect(reloads).toEqual([1])
    expect(stack()).toEqual(['/pages/index/index', DETAIL])
  })

  // Both failures end the confirmation before the event and the close, so the page and the chosen
  // method survive.
  it.each([
    ['a refusal', { code: 403, message: '该订单已取消，不能收款' }, 'toast 该订单已取消，不能收款 @bottom'],
    ['a lost reply', new Error('timeout'), 'toast 服务器异常 @bottom'],
  ])('after %s everything stays and it can be confirmed again', async (_l, reply, shown) => {
    fake.http.replyTo(api.confirmPay, reply)
    const { wrapper, current } = await open()
    await confirm(wrapper)
    expect(fake.ui.log).toEqual(['loading 提交中...', 'hide', shown])
    expect(current()?.route).toBe('/pages/balance/balance')
    expect(text(wrapper, 'method-label')).toBe('微信')
    await confirm(wrapper)
    // Two double taps make two requests: one for each round, which also proves that a failed
    // attempt releases the lock.
    expect(fake.http.bodiesTo(api.confirmPay)).toHaveLength(2)
  })

  // The first case never answers and the second rejects, yet both leave orderInfo undefined and
  // give the same text. In the third, slice(2) offers three methods, too few for a preselection,
  // so paymentValue stays empty.
  it.each([
    [
      'before the order has arrived',
      () => fake.http.replyTo(api.queryBillDetails, () => new Promise(() => {})),
      '订单信息加载中',
    ],
    [
      'when the order could not be loaded',
      () => fake.http.replyTo(api.queryBillDetails, new Error('offline')),
      '订单信息加载中',
    ],
    [
      'with no method chosen (fewer than four offered)',
      () => fake.http.replyTo(api.queryPayMethod, { code: 400, data: METHODS.slice(2) }),
      '请选择支付方式',
    ],
  ])('sends nothing %s', async (_l, prepare, shown) => {
    prepare()
    const { wrapper } = await open()
    // Drops whatever loading the page has already said, such as the toast for the offline order,
    // so that the log holds the confirmation's word alone.
    fake.ui.log.length = 0
    await tap(wrapper, '[data-test="confirm"]')
    expect(fake.http.bodiesTo(api.confirmPay)).toEqual([])
    expect(fake.ui.log).toEqual([`toast ${shown} @bottom`])
  })

  // The comparison is in cents: 239.99 is 23999, below 24000, and is refused, while the text
  // '240.00' equals the amount and passes. A balance exactly equal to the amount is enough.
  it.each([
    [100, false],
    [239.99, false],
    ['240.00', true],
    [1280.5, true],
  ])('from a balance of %j the member pays 240: %s', async (balance, sent) => {
    fake.http.replyTo(api.queryUserCar, { code: 200, data: { user: { balance } } })
    fake.http.replyTo(api.confirmPay, { code: 200, message: '收款成功' })
    const { wrapper } = await open()
    await choose(wrapper, 4)
    // Choosing the method raised its own toast, which must not count below.
    fake.ui.log.length = 0
    await tap(wrapper, '[data-test="confirm"]')
    expect(fake.http.bodiesTo(api.confirmPay)).toEqual(
      sent ? [{ billId: '301', money: '240', paymentMethod: '-1', payVoucherCode: '' }] : [],
    )
    if (!sent) expect(fake.ui.log).toEqual(['toast 用户余额不足，请选择其他支付方式 @center'])
    // a member record without a level shows the first level
    expect(text(wrapper, 'level')).toBe('会员等级：普通会员')
  })
})
