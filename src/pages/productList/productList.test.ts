/*
 * Mounts the product list against a fake platform and checks which of two endpoints it asks, how
 * pages add up and what an empty result looks like. The VIN in the URL decides the endpoint, so
 * each case sets a reply for the one it expects and compares the recorded bodies. Scrolling is
 * simulated through the page handle that mounting returns.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import ProductList from './productList.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * The default goods has one variant and no fitment flag; `extra` adds flags such as
 * `fits_vehicle`.
 */
const goods = (id: number, extra: object = {}) => ({
  id,
  goods_name: `配件${id}`,
  goodsStandardList: [{ goods_standard_id: id, store_sell: 9 }],
  ...extra,
})
/**
 * Ids run on from `from`: `pageOf(16, 4, 2, 2)` gives goods 16 to 19 as page 2 of 2.
 */
const pageOf = (from: number, n: number, pageNumber: number, totalPage: number) => ({
  code: 200,
  data: { list: Array.from({ length: n }, (_, i) => goods(from + i)), pageNumber, totalPage, pageSize: 15 },
})

describe('product list', () => {
  it('without a VIN: the category listing with an empty brand; pages append until the last, then nothing more', async () => {
    // The reply depends on the page asked for, and the recorded page is text, hence the comparison
    // with '1'.
    fake.http.replyTo(api.queryCategoryGoods, (b: Record<string, string>) =>
      b.page === '1' ? pageOf(1, 15, 1, 2) : pageOf(16, 4, 2, 2),
    )
    const { wrapper, page } = await mountScreen(ProductList, { url: '/pages/productList/productList?id=3&vin=', fake })
    expect(fake.http.bodiesTo(api.queryCategoryGoods)[0]).toEqual({
      page: '1',
      pageSize: '15',
      large: '3',
      brand: '',
      middle: '',
      keyword: '',
    })
    // Three scrolls although only one page is left: the second and third must send nothing.
    // Flushing after each lets a page arrive before the next scroll.
    for (let i = 0; i < 3; i++) {
      page.reachBottom()
      await flushPromises()
    }
    expect(fake.http.bodiesTo(api.queryCategoryGoods).map((b) => b.page)).toEqual(['1', '2'])
    // 15 goods from page 1 plus 4 from page 2; a list that replaced instead of appending would
    // show 4.
    expect(wrapper.findAll('[data-test="goods"]')).toHaveLength(19)
    expect(wrapper.find('[data-marker="end"]').exists()).toBe(true)
  })

  it('with a VIN: the vehicle search by category and brand, the fitment badge, and the VIN on to the detail', async () => {
    fake.http.replyTo(api.queryPurchaseGoods, {
      code: 200,
      data: { list: [goods(1, { fits_vehicle: true }), goods(2, { universal: true })], pageNumber: 1, totalPage: 1 },
    })
    const { wrapper, current } = await mountScreen(ProductList, {
      url: '/pages/productList/productList?id=3&brandId=31&vin=LFV2A21K6N4123456',
      fake,
    })
    expect(fake.http.bodiesTo(api.queryPurchaseGoods)).toEqual([
      { goodsName: '', page: '1', pageSize: '15', vin: 'LFV2A21K6N4123456', goodsCategoryId: '3', goodsBrandId: '31' },
    ])
    expect(fake.http.bodiesTo(api.queryCategoryGoods)).toEqual([])
    // One badge for two goods: `universal` alone does not earn it.
    expect(texts(wrapper, '[data-test="fits"]')).toEqual(['适配您的车辆'])
    // Index 1 is the second card, which is why the detail opens with id 2.
    await tap(wrapper, '[data-test="goods-open"]', 1)
    expect(current()).toMatchObject({
      route: '/pages/productDetail/productDetail',
      query: { id: '2', vin: 'LFV2A21K6N4123456' },
    })
  })

  // Both replies must look alike on screen: a refusal ends in the empty state, not in an endless
  // loading marker.
  it.each([
    ['nothing matches', { code: 200, data: { list: [], pageNumber: 1, totalPage: 0 } }],
    ['a refusal', { code: 500, message: 'VIN码格式不正确' }],
  ])('%s shows the empty picture and neither marker', async (_, reply) => {
    fake.http.replyTo(api.queryPurchaseGoods, reply)
    const { wrapper } = await mountScreen(ProductList, { url: '/pages/productList/productList?id=3&vin=BAD', fake })
    expect(wrapper.find('[data-marker="empty"]').exists()).toBe(true)
    expect(wrapper.find('[data-marker="loading"]').exists()).toBe(false)
    expect(wrapper.find('[data-marker="end"]').exists()).toBe(false)
  })
})
