/*
 * Mounts the cart screen on a fake platform and checks it from outside: taps go in, and the shown
 * totals, request bodies, toasts and dialogs are compared. Each test queues the cart reply before
 * mounting, because the screen loads its lines as soon as it is shown. The fake is rebuilt before
 * every test, so replies and recorded calls never carry over. Together the cases cover ticking,
 * checkout, saving a quantity, deleting and a failed load.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { tap } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import ShopCart from './shopCart.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const line = (id: number, price: number, number: number, checked: boolean) => ({
  id,
  goods_id: id * 10,
  product_id: id * 100,
  goods_name: `配件${id}`,
  product_name: '标准',
  image: '',
  internet_sell: price,
  number,
  checked,
})
const cart = (...lines: ReturnType<typeof line>[]) => ({ code: 200, data: lines })
const URL = '/pages/shopCart/shopCart'
/**
 * The total and the checkout label, read together since both must follow the same ticks.
 */
const bar = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => [
  w.find('[data-test="total"]').text(),
  w.find('[data-test="checkout"]').text(),
]
/**
 * The stepper's visible value, which can differ from the saved quantity while a change is out.
 */
const box = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper'], i = 0) =>
  (w.findAll('[data-test="number"] input')[i].element as HTMLInputElement).value

describe('cart', () => {
  it('totals the ticked lines in cents; "全选" both ways; the ticked lines go to the checkout', async () => {
    fake.http.replyTo(api.queryUserCart, cart(line(1, 10, 2, true), line(2, 5.5, 1, true), line(3, 99, 1, false)))
    const { wrapper, current } = await mountScreen(ShopCart, { url: URL, fake })
    expect(bar(wrapper)).toEqual(['合计:￥25.50', '去结算(3)'])
    expect(wrapper.find('[data-marker="end"]').exists()).toBe(true)
    // One line is still unticked, so the first tap ticks all; the second finds all ticked and
    // clears them.
    await tap(wrapper, '[data-test="all"]')
    expect(bar(wrapper)).toEqual(['合计:￥124.50', '去结算(4)'])
    await tap(wrapper, '[data-test="all"]')
    expect(bar(wrapper)).toEqual(['合计:￥0.00', '去结算(0)'])
    expect(wrapper.find('[data-test="checkout"]').attributes('disabled')).toBeDefined()
    // Index 1 is the second line, so only goods 20 should reach the checkout.
    await tap(wrapper, '[data-test="tick"] .van-checkbox__icon', 1)
    await tap(wrapper, '[data-test="checkout"]')
    expect(current()).toMatchObject({ route: '/pages/submitOrder/submitOrder', query: { orderType: 'cart' } })
    const got: unknown[] = []
    // The listener is registered after the screen has already sent its payload, and still receives
    // it.
    router.contextOf(router.current()!.id)!.api.onOpener('goodsList', (p) => got.push(p))
    await flushPromises()
    // The exact match also proves that `id` and `checked` are left out of what is handed over.
    expect(got).toEqual([
      {
        data: [
          {
            goods_id: 20,
            product_id: 200,
            goods_name: '配件2',
            product_name: '标准',
            image: '',
            internet_sell: 5.5,
            number: 1,
          },
        ],
      },
    ])
  })

  it.each([
    ['a refusal', { code: 500, message: '库存不足' }, ['修改失败']],
    ['a transport failure', new Error('offline'), ['服务器异常']],
  ])('the number box returns to the saved quantity after %s', async (_, reply, toasts) => {
    fake.http.replyTo(api.queryUserCart, cart(line(1, 10, 2, true)))
    const { wrapper } = await mountScreen(ShopCart, { url: URL, fake })
    // Set only after mounting, so the load succeeds and just the quantity change fails.
    fake.http.replyTo(api.updateCartNumber, reply)
    await tap(wrapper, '[data-test="number"] .van-stepper__plus')
    // The body holds strings although the screen passes the number 3.
    expect(fake.http.bodiesTo(api.updateCartNumber)).toEqual([{ goodsId: '10', productId: '100', number: '3' }])
    expect(fake.ui.loadings).toEqual([{ title: '', mask: true }])
    expect(box(wrapper)).toBe('2')
    expect(bar(wrapper)).toEqual(['合计:￥20.00', '去结算(2)'])
    // A refusal shows the screen's own text, not the platform's 库存不足; a transport failure is
    // announced once, not twice.
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('a saved quantity changes the totals', async () => {
    fake.http.replyTo(api.queryUserCart, cart(line(1, 10, 2, true)))
    fake.http.replyTo(api.updateCartNumber, { code: 200 })
    const { wrapper } = await mountScreen(ShopCart, { url: URL, fake })
    await tap(wrapper, '[data-test="number"] .van-stepper__plus')
    expect(box(wrapper)).toBe('3')
    expect(bar(wrapper)).toEqual(['合计:￥30.00', '去结算(3)'])
  })

  it('"删除" asks under a blank title, deletes the ticked lines and reloads; none ticked is refused', async () => {
    fake.http.replyTo(api.queryUserCart, cart(line(1, 10, 2, true), line(2, 5.5, 1, true), line(3, 1, 1, false)))
    fake.http.replyTo(api.deleteCart, { code: 200 })
    const { wrapper, page } = await mountScreen(ShopCart, { url: URL, fake })
    page.tapTitleButton(0)
    await flushPromises()
    expect(fake.ui.dialogs.map((d) => [d.title, d.message, d.showCancel])).toEqual([
      [' ', '确认将这2个宝贝删除？', true],
    ])
    // Swapped in before the dialog is answered, because a successful delete reloads the cart at
    // once.
    fake.http.replyTo(api.queryUserCart, cart(line(3, 1, 1, false)))
    fake.ui.dialogs[0].answer(true)
    await flushPromises()
    expect(fake.http.bodiesTo(api.deleteCart)).toEqual([{ ids: ['1', '2'] }])
    expect(wrapper.findAll('[data-test="line"]')).toHaveLength(1)
    // The line left over is unticked, so the screen answers with a toast and opens no second
    // dialog.
    page.tapTitleButton(0)
    expect(fake.ui.lastToast()).toBe('请勾选需要删除的商品')
  })

  it("a failed load shows the empty-cart picture and the app's own words", async () => {
    fake.http.replyTo(api.queryUserCart, new Error('Failed to fetch'))
    const { wrapper } = await mountScreen(ShopCart, { url: URL, fake })
    // The raw error text "Failed to fetch" must not reach the user.
    expect(fake.ui.toasts.map((t) => `${t.text} @${t.position}`)).toEqual(['服务器异常 @bottom'])
    expect(wrapper.find('[data-marker="empty"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="checkout"]').exists()).toBe(false)
  })
})
