/*
 * Mounts the product detail screen over a fake platform and checks what it shows, what it sends
 * and where it leads. Replies are queued by endpoint before mounting, because the screen loads its
 * goods and the cart count as soon as it opens. Later cases tap the buttons and compare the
 * recorded request bodies, toasts and route. The fake is replaced before each test, so recorded
 * requests do not carry over.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import { INCOMPLETE_TEXT } from '@/common/mall/mall'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import ProductDetail from './productDetail.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // Two cart rows give the badge its starting value of 2. The screen asks for the cart in every
  // case here, so the reply is set once for all.
  fake.http.replyTo(api.queryUserCart, { code: 200, data: [{ id: 1 }, { id: 2 }] })
})
// One case switches to fake timers; restoring them here keeps a failure in that case from freezing
// the following ones.
afterEach(() => vi.useRealTimers())

/**
 * `extra` is spread last, so a case can replace a whole field, such as an empty `goodsDetails`.
 * The four pictures cover type 1 twice, type 2 once and a type 3 that should appear nowhere.
 */
const detail = (extra: object = {}) => ({
  code: 200,
  data: {
    id: 7,
    goods_name: '全合成机油 5W-30',
    image: 'oil.png',
    activity_sell: 239,
    largemiddlemiddle: 'JY01',
    goodsStandardList: [{ id: 70, goods_standard_name: '4L' }],
    goodsDetails: [
      { type: 2, image: 'd1.png' },
      { type: 1, image: 'c1.png' },
      { type: 1, image: 'c2.png' },
      { type: 3, image: 'x.png' },
    ],
    fits_vehicle: true,
    ...extra,
  },
})
const URL = '/pages/productDetail/productDetail?id=7'

describe('product detail', () => {
  it('shows carousel tag, price, detail pictures and the badge; a VIN travels with the request', async () => {
    fake.http.replyTo(api.queryGoodsDetails, detail())
    const { wrapper } = await mountScreen(ProductDetail, { url: URL + '&vin=LFV2A21K6N4123456', fake })
    expect(fake.http.bodiesTo(api.queryGoodsDetails)).toEqual([{ id: '7', vin: 'LFV2A21K6N4123456' }])
    // Two pictures have type 1 and the carousel starts at index 0, so the tag is 0 + 1 over 2.
    expect(wrapper.find('[data-test="tag"]').text()).toBe('1/2')
    expect(wrapper.find('[data-test="price"]').text()).toBe('¥ 239.00')
    expect(wrapper.findAll('[data-test="detail-picture"]').map((i) => i.attributes('src'))).toEqual(['d1.png'])
    expect(texts(wrapper, '[data-test="fits"]')).toEqual(['适配您的车辆'])
    expect(wrapper.find('[data-test="badge"]').text()).toBe('2')
    expect(wrapper.text()).toContain('已经滑到底部')
  })

  it('without carousel pictures the tag reads 1/0', async () => {
    fake.http.replyTo(api.queryGoodsDetails, detail({ goodsDetails: [] }))
    const { wrapper } = await mountScreen(ProductDetail, { url: URL, fake })
    // With no VIN in the URL the field is absent from the body, not sent as an empty string.
    expect(fake.http.bodiesTo(api.queryGoodsDetails)).toEqual([{ id: '7' }])
    expect(wrapper.find('[data-test="tag"]').text()).toBe('1/0')
    expect(wrapper.find('[data-test="fits"]').exists()).toBe(false)
  })

  it('a goods without variant refuses both buttons and sends nothing', async () => {
    fake.http.replyTo(api.queryGoodsDetails, detail({ goodsStandardList: [] }))
    const { wrapper } = await mountScreen(ProductDetail, { url: URL, fake })
    await tap(wrapper, '[data-test="add-cart"]')
    await tap(wrapper, '[data-test="buy-now"]')
    // One toast per button: the variant check comes before the quantity dialog opens, so neither
    // tap gets as far as a request or a new route.
    expect(fake.ui.toasts.map((t) => `${t.text} @${t.position}`)).toEqual([
      `${INCOMPLETE_TEXT} @bottom`,
      `${INCOMPLETE_TEXT} @bottom`,
    ])
    expect(fake.http.bodiesTo(api.saveCart)).toEqual([])
    expect(router.stack().at(-1)?.route).toBe('/pages/productDetail/productDetail')
  })

  it('a refusal closes the screen after 1800 ms; a transport failure is silent and keeps it', async () => {
    // Only the timeout functions are faked; the other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.replyTo(api.queryGoodsDetails, { code: 500, message: '商品已下架' })
    const first = await mountScreen(ProductDetail, { url: URL, fake })
    expect(fake.ui.lastToast()).toBe('商品已下架')
    // 1799 ms is the last moment the screen must still be there; the single millisecond that
    // follows completes the 1800.
    await vi.advanceTimersByTimeAsync(1799)
    expect(first.current()?.route).toBe('/pages/productDetail/productDetail')
    await vi.advanceTimersByTimeAsync(1)
    expect(first.current()?.route).toBe('/pages/index/index')
    first.wrapper.unmount()

    // A new fake starts with an empty toast list; otherwise the refusal's toast from the first
    // half would break the check for silence.
    fake = installFakePlatform()
    fake.http.replyTo(api.queryGoodsDetails, new Error('offline'))
    // The cart request fails too, so the silence covers both requests the screen makes on entry.
    fake.http.replyTo(api.queryUserCart, new Error('offline'))
    const second = await mountScreen(ProductDetail, { url: URL, fake })
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.ui.toasts).toEqual([])
    expect(second.current()?.route).toBe('/pages/productDetail/productDetail')
  })

  it('"加入购物车" sends the detail field set and refreshes the badge; "立即购买" hands one line to the checkout', async () => {
    fake.http.replyTo(api.queryGoodsDetails, detail())
    const { wrapper, current } = await mountScreen(ProductDetail, { url: URL, fake })
    fake.http.replyTo(api.saveCart, { code: 200, message: '已加入购物车' })
    // The cart reply is changed only after mounting, so a badge of 3 proves a second request after
    // the save and not the first count of 2.
    fake.http.replyTo(api.queryUserCart, { code: 200, data: [{ id: 1 }, { id: 2 }, { id: 3 }] })
    await tap(wrapper, '[data-test="add-cart"]')
    await tap(wrapper, '[data-test="buy-confirm"]')
    // Values are compared as text: the goods' numeric price 239 is expected as '239'. `productId`
    // is the id of the first variant, 70, while `goodsId` is the goods' own id.
    expect(fake.http.bodiesTo(api.saveCart)).toEqual([
      {
        goodsId: '7',
        productId: '70',
        productName: '4L',
        number: '1',
        goodsName: '全合成机油 5W-30',
        image: 'oil.png',
        internetSell: '239',
        goodsSn: 'JY01',
      },
    ])
    expect(wrapper.find('[data-test="badge"]').text()).toBe('3')

    await tap(wrapper, '[data-test="buy-now"]')
    await wrapper.find('[data-test="buy-number"] input').setValue('3')
    await tap(wrapper, '[data-test="buy-confirm"]')
    // Still the one save from the first button: buying now must not also put the goods into the
    // cart.
    expect(fake.http.bodiesTo(api.saveCart)).toHaveLength(1)
    expect(current()).toMatchObject({ route: '/pages/submitOrder/submitOrder', query: {} })
    const received: unknown[] = []
    // The line was sent during the confirm tap, before this listener existed, so the case also
    // checks that a message waits for a late listener.
    router.contextOf(router.current()!.id)!.api.onOpener('goodsList', (p) => received.push(p))
    await flushPromises()
    expect(received).toEqual([
      {
        data: [
          {
            goods_name: '全合成机油 5W-30',
            image: 'oil.png',
            goods_id: 7,
            product_name: '4L',
            internet_sell: 239,
            number: 3,
            product_id: 70,
          },
        ],
      },
    ])
  })
})
