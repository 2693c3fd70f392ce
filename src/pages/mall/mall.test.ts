/*
 * Mounts the mall screen on a fake platform that is rebuilt before each test, then compares what
 * was sent, shown and opened with fixed expectations. The goods, page and category builders supply
 * the scripted replies. `open` registers the two opening replies and mounts the screen, while
 * tests that need other opening data register their own and mount directly. A reply registered
 * later for the same endpoint takes over from the earlier one, so a test can change the answer
 * while the screen is open.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { INCOMPLETE_TEXT } from '@/common/mall/mall'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import { events } from '@/utils/events'
import Mall from './mall.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * Names and ids follow from the id: `goods(1)` is 配件1 with part number P1 and one variant, id 10,
 * at 12.5. `extra` is spread last, so it can replace a default, such as emptying the variant list.
 */
const goods = (id: number, extra: object = {}) => ({
  id,
  goods_name: `配件${id}`,
  image: '',
  largemiddlemiddle: `P${id}`,
  goodsStandardList: [{ goods_standard_id: id * 10, goods_standard_name: '标准', store_sell: 12.5 }],
  ...extra,
})
const page = (ids: number[], pageNumber: number, totalPage: number) => ({
  code: 200,
  data: { list: ids.map((id) => goods(id)), pageNumber, totalPage, pageSize: 15 },
})
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * Ten categories are two more than the screen shows, so the cut to eight tiles is visible in the
 * first test.
 */
const categories = Array.from({ length: 10 }, (_, i) => ({
  category_id: i + 1,
  category_title: `分类${i + 1}`,
  category_app_logo: '',
}))

/**
 * The replies have to be in place before mounting, because `useMall` asks for the categories
 * during setup.
 */
async function open() {
  fake.http.replyTo(api.queryCategory, { code: 200, data: categories })
  // The page number reaches the fake as text, hence the comparison with `'1'`. Page 1 holds ids 1
  // to 15 and page 2 holds 16 to 18, the last of two pages.
  fake.http.replyTo(api.queryPurchaseGoods, (body: Record<string, string>) =>
    body.page === '1' ? page(range(1, 15), 1, 2) : page(range(16, 3), 2, 2),
  )
  return mountScreen(Mall, { url: '/pages/mall/mall', fake })
}

describe('parts mall home', () => {
  it('shows eight tiles, loads the next page at the end and then stops', async () => {
    const { wrapper, page: ctx } = await open()
    expect(wrapper.findAll('[data-test="tile"]')).toHaveLength(8)
    expect(wrapper.find('.mall__banner').attributes('src')).toBe('/static/images/mall/icon_mall_banner.png')
    expect(fake.http.bodiesTo(api.queryPurchaseGoods)).toEqual([{ goodsName: '', page: '1', pageSize: '15', vin: '' }])
    ctx.reachBottom()
    await flushPromises()
    // Page 2 of 2 is loaded by now, so this second reach must send nothing: the requests stay at
    // pages 1 and 2, with 15 + 3 = 18 rows.
    ctx.reachBottom()
    await flushPromises()
    expect(fake.http.bodiesTo(api.queryPurchaseGoods).map((b) => b.page)).toEqual(['1', '2'])
    expect(wrapper.findAll('[data-test="goods"]')).toHaveLength(18)
    expect(wrapper.find('[data-marker="end"]').exists()).toBe(true)
    expect(wrapper.find('[data-marker="loading"]').exists()).toBe(false)
  })

  it('holds the category block\'s place while it loads; a refusal then leaves it hidden', async () => {
    let answer: (reply: unknown) => void = () => {}
    // The category request stays open until the test calls `answer`, which is assigned when the
    // screen sends that request. This gives the placeholder a moment in which it can be checked.
    fake.http.replyTo(api.queryCategory, () => new Promise((resolve) => (answer = resolve)))
    fake.http.replyTo(api.queryPurchaseGoods, page([], 1, 0))
    const { wrapper } = await mountScreen(Mall, { url: '/pages/mall/mall', fake })
    expect(wrapper.findAll('[data-test="categories-pending"] .mall__tile')).toHaveLength(8)
    answer({ code: 500, message: '查询失败' })
    await flushPromises()
    expect(wrapper.find('[data-test="categories-pending"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="categories"]').exists()).toBe(false)
    expect(wrapper.find('[data-marker="empty"]').exists()).toBe(true)
  })

  it('vinInfo restarts the search with the VIN, which the tiles and "更多>" carry on; "清除" drops it', async () => {
    const { wrapper, current, page: ctx } = await open()
    // Registered after `open`, so the first load used the ordinary pages and this reply serves the
    // restarted search. One of its two goods fits the vehicle, so exactly one label is expected.
    fake.http.replyTo(api.queryPurchaseGoods, {
      code: 200,
      data: { list: [goods(1, { fits_vehicle: true }), goods(2)], pageNumber: 1, totalPage: 1, pageSize: 15 },
    })
    events.emit('vinInfo', { vin: 'LFV2A21K6N4123456', carBrand: '奥迪 A4L' })
    await flushPromises()
    expect(fake.http.bodiesTo(api.queryPurchaseGoods).at(-1)).toEqual({
      goodsName: '',
      page: '1',
      pageSize: '15',
      vin: 'LFV2A21K6N4123456',
    })
    expect(wrapper.find('[data-test="vin-row"]').text()).toContain('奥迪 A4L')
    expect(texts(wrapper, '[data-test="fits"]')).toEqual(['适配您的车辆'])
    await tap(wrapper, '[data-test="goods-open"]')
    expect(current()).toMatchObject({
      route: '/pages/productDetail/productDetail',
      query: { id: '1', vin: 'LFV2A21K6N4123456' },
    })
    ctx.show()
    await tap(wrapper, '[data-test="more"]')
    expect(current()).toMatchObject({ route: '/pages/category/category', query: { vin: 'LFV2A21K6N4123456' } })
    await tap(wrapper, '[data-test="clear-vin"]')
    expect(fake.http.bodiesTo(api.queryPurchaseGoods).at(-1)).toMatchObject({ page: '1', vin: '' })
    expect(wrapper.find('[data-test="vin-row"]').exists()).toBe(false)
  })

  it('quick buy: an emptied quantity is refused, a refusal keeps the dialog, success closes it', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '[data-test="buy"]')
    const input = wrapper.find('[data-test="buy-number"] input')
    await input.setValue('')
    await tap(wrapper, '[data-test="buy-confirm"]')
    expect(fake.ui.lastToast()).toBe('请填写购买数量')
    // The empty quantity is stopped on the screen: no cart request went out.
    expect(fake.http.bodiesTo(api.saveCart)).toEqual([])
    await input.setValue('2')
    fake.http.replyTo(api.saveCart, { code: 500, message: '库存不足' })
    await tap(wrapper, '[data-test="buy-confirm"]')
    expect(fake.ui.lastToast()).toBe('库存不足')
    expect((wrapper.find('[data-test="buy-number"] input').element as HTMLInputElement).value).toBe('2')
    fake.http.replyTo(api.saveCart, { code: 200, message: '已加入购物车' })
    await tap(wrapper, '[data-test="buy-confirm"]')
    // Earlier attempts are in the log too, so just its tail is compared. The indicator has to
    // close before the toast appears.
    expect(fake.ui.log.slice(-3)).toEqual(['loading 提交中...', 'hide', 'toast 已加入购物车 @bottom'])
    // Numbers are sent as text: variant id 10 becomes `'10'` and the price 12.5 becomes `'12.5'`.
    expect(fake.http.bodiesTo(api.saveCart).at(-1)).toEqual({
      goodsId: '1',
      productId: '10',
      productName: '标准',
      number: '2',
      goodsName: '配件1',
      image: '',
      storeSell: '12.5',
      largemiddlemiddle: 'P1',
    })
  })

  it('a goods without variant shows ¥ 0.00 and opens neither the detail nor the dialog', async () => {
    fake.http.replyTo(api.queryCategory, { code: 200, data: [] })
    fake.http.replyTo(api.queryPurchaseGoods, {
      code: 200,
      data: { list: [goods(5, { goodsStandardList: [] })], pageNumber: 1, totalPage: 1 },
    })
    const { wrapper, current } = await mountScreen(Mall, { url: '/pages/mall/mall', fake })
    expect(wrapper.find('[data-test="goods-price"]').text()).toBe('¥ 0.00')
    await tap(wrapper, '[data-test="goods-open"]')
    await tap(wrapper, '[data-test="buy"]')
    // One toast comes from the row tap and one from the buy tap, since both paths refuse an
    // incomplete goods.
    expect(fake.ui.log.filter((l) => l.startsWith('toast'))).toEqual([
      `toast ${INCOMPLETE_TEXT} @bottom`,
      `toast ${INCOMPLETE_TEXT} @bottom`,
    ])
    expect(current()?.route).toBe('/pages/mall/mall')
    // The dialog may be missing or merely hidden. `exists()` comes first because asking a missing
    // wrapper for its visibility throws.
    expect(wrapper.find('.van-dialog').exists() && wrapper.find('.van-dialog').isVisible()).toBe(false)
  })
})
