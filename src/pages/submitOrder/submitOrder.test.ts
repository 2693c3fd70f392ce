/*
 * Mounts the checkout over a cart page on a fake platform, hands it two lines the way the cart
 * does, and checks what submitting sends and shows. The cases follow an order from refused
 * consignee details through a successful submit, with its delayed change of screen, to a lost
 * answer and a retry. Tests that depend on the delay use fake timers, which are put back after
 * each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { tap } from '@/testing/pickers'
import { mountScreen, TEST_USER } from '@/testing/screen'
import SubmitOrder from './submitOrder.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * The shared test user has no usable address, so one is added here; the "no address" case uses the
 * plain user instead.
 */
const USER = { ...TEST_USER, shop: { ...TEST_USER.shop, position: '深圳市南山区科技园1号' } }
/**
 * The lines total 10 × 2 + 5.5 × 1 = 25.5. They use the cart's field names, which the order body
 * renames, for example `product_id` to `goods_standard_id`.
 */
const LINES = [
  {
    goods_id: 10,
    product_id: 100,
    goods_name: '机油',
    product_name: '4L',
    image: 'a.png',
    internet_sell: 10,
    number: 2,
  },
  { goods_id: 20, product_id: 200, goods_name: '机滤', product_name: '标准', image: '', internet_sell: 5.5, number: 1 },
]
const ORDERS = '/pages/purchaseOrder/purchaseOrder'

/**
 * Opens the checkout with the cart beneath it and delivers the lines as its opener would. The
 * flush lets the screen take them in before a test taps anything.
 */
async function open(query = '?orderType=cart', user: Record<string, unknown> = USER) {
  const screen = await mountScreen(SubmitOrder, {
    url: '/pages/submitOrder/submitOrder' + query,
    fake,
    user,
    under: ['/pages/shopCart/shopCart'],
  })
  screen.page.send('goodsList', { data: LINES })
  await flushPromises()
  return screen
}

describe('checkout', () => {
  // The first case lacks the phone as well, yet expects the message about the consignee, so the
  // name is checked before the phone.
  it.each([
    ['no shop name', { ...USER, shop: { ...USER.shop, shop_name: '' }, phone: '' }, '收货人信息不完整！'],
    ['no phone', { ...USER, phone: '' }, '收货人号码不完整！'],
    ['no address', TEST_USER, '收货人地址不完整！'],
  ])('%s: refused before anything is sent', async (_, user, text) => {
    const { wrapper } = await open('', user)
    await tap(wrapper, '[data-test="submit"]')
    expect(fake.ui.lastToast()).toBe(text)
    expect(fake.http.bodiesTo(api.createPurchaseOrder)).toEqual([])
  })

  it('sends both totals alike and the lines in order; after 1500 ms the purchase orders take its place', async () => {
    // Only these two timer functions are faked; everything else keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.replyTo(api.createPurchaseOrder, { code: 200, message: '下单成功' })
    const { wrapper, stack } = await open()
    expect(wrapper.find('[data-test="total"]').text()).toBe('实付金额:￥25.50')
    await wrapper.find('[data-test="remark"] textarea').setValue('周五前送到')
    await tap(wrapper, '[data-test="submit"]')
    expect(fake.http.bodiesTo(api.createPurchaseOrder)).toEqual([
      {
        orderType: 'cart',
        orderPrice: 25.5,
        buyerMessage: '周五前送到',
        realPrice: 25.5,
        purchaseGoodList: [
          {
            goodsId: 10,
            goods_standard_id: 100,
            number: 2,
            goodsPrice: 10,
            goodsName: '机油',
            goods_standard_name: '4L',
            image: 'a.png',
          },
          {
            goodsId: 20,
            goods_standard_id: 200,
            number: 1,
            goodsPrice: 5.5,
            goodsName: '机滤',
            goods_standard_name: '标准',
            image: '',
          },
        ],
      },
    ])
    expect(fake.ui.log.slice(-3)).toEqual(['loading 下单中...', 'hide', 'toast 下单成功 @bottom'])
    // The button stays disabled after success, so the same order can't be sent again during the
    // delay.
    expect(wrapper.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
    // One millisecond short of the delay the checkout is still on top; the next one brings the
    // change.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stack().at(-1)).toBe('/pages/submitOrder/submitOrder')
    await vi.advanceTimersByTimeAsync(1)
    // The cart sits directly under the orders, so the checkout was replaced, not covered.
    expect(stack().slice(-2)).toEqual(['/pages/shopCart/shopCart', ORDERS])
  })

  it('does not replace a screen opened over it meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.replyTo(api.createPurchaseOrder, { code: 200 })
    const { wrapper, stack } = await open('')
    await tap(wrapper, '[data-test="submit"]')
    expect(fake.http.bodiesTo(api.createPurchaseOrder)[0]).toMatchObject({ orderType: '' })
    // Another screen is opened inside the 1500 ms. Waiting 2000 ms passes the delay, and both
    // screens must still be there.
    router.push('/pages/productDetail/productDetail?id=1')
    await vi.advanceTimersByTimeAsync(2000)
    expect(stack().slice(-2)).toEqual(['/pages/submitOrder/submitOrder', '/pages/productDetail/productDetail'])
  })

  it('a second tap while the order is out is ignored; after a lost answer the retry sends the identical body', async () => {
    // Keeps the promise's resolver, so the test decides when the order is answered and can tap
    // again before that.
    let answer: (v: unknown) => void = () => {}
    fake.http.replyTo(api.createPurchaseOrder, () => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await open()
    await tap(wrapper, '[data-test="submit"]')
    await tap(wrapper, '[data-test="submit"]')
    expect(fake.http.bodiesTo(api.createPurchaseOrder)).toHaveLength(1)
    // An Error as the answer stands for a transport failure: the order may or may not have
    // arrived.
    answer(new Error('offline'))
    await flushPromises()
    expect(fake.ui.lastToast()).toBe('服务器异常')
    // Unlike after a success, the button is usable again, so the user can retry.
    expect(wrapper.find('[data-test="submit"]').attributes('disabled')).toBeUndefined()
    fake.http.replyTo(api.createPurchaseOrder, { code: 500, message: '商品价格已变动，请刷新后重新下单' })
    await tap(wrapper, '[data-test="submit"]')
    const [first, second] = fake.http.bodiesTo(api.createPurchaseOrder)
    // An identical body means the retry neither drops nor changes anything of the first attempt.
    expect(second).toEqual(first)
    expect(fake.ui.lastToast()).toBe('商品价格已变动，请刷新后重新下单')
    expect(wrapper.find('[data-test="submit"]').attributes('disabled')).toBeUndefined()
  })
})
