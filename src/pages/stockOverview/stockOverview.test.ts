/*
 * Mounts the stock overview on a fake platform and checks its two independent requests: the
 * totals, asked for once, and the goods list, asked for again on each search. The first test walks
 * from entry through two searches to opening a row; the table after it covers incomplete and
 * failed totals.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { config } from '@/api/config'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { pageOf, tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import StockOverview from './stockOverview.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * The empty `img` makes the row fall back to the placeholder picture.
 */
const oil = {
  goods_id: 3,
  goods_name: '机油 5W-30',
  img: '',
  largemiddlemiddle: 'G3',
  store_sell: '88.00',
  storehouse_number: 12,
}
const url = '/pages/stockOverview/stockOverview'

describe('stock overview', () => {
  it('shows the totals as sent and the goods; a search asks for goods only, without the blanks', async () => {
    fake.http.replyTo(api.queryStorehouseTotal, {
      code: 200,
      data: { allStoreNumber: 21, totalNumber: 356, storehousePriceTotal: '18230.50' },
    })
    // The reply depends on the request: an empty name finds the oil, any other name finds nothing.
    fake.http.replyTo(api.queryShopStorehouse, (b) => pageOf(b.goodsName === '' ? [oil] : []))
    const { wrapper, current } = await mountScreen(StockOverview, { url, fake })
    const totals = '共 21 种，库存总数: 356，库存总额: ¥18230.50'
    expect(wrapper.find('[data-test="totals"]').text()).toBe(totals)
    expect(texts(wrapper, '[data-test="item"]')).toEqual(['机油 5W-30 编码：G3 ¥88.00 x12'])
    expect(wrapper.find('[data-test="item-img"]').attributes('src')).toBe(config.placeholderImage)
    // The blanks around the word are typed on purpose; the request below must carry 刹车片 without
    // them.
    await wrapper.find('[data-test="search-input"]').setValue('  刹车片 ')
    await tap(wrapper, '[data-test="search-button"]')
    expect(fake.http.bodiesTo(api.queryShopStorehouse)).toEqual([
      { page: '1', pageSize: '20', goodsName: '' },
      { page: '1', pageSize: '20', goodsName: '刹车片' },
    ])
    // Still one totals request after the search, and the figures stay on screen above the empty
    // list.
    expect(fake.http.bodiesTo(api.queryStorehouseTotal)).toHaveLength(1)
    expect([wrapper.find('[data-test="totals"]').text(), wrapper.find('[data-marker="empty"]').exists()]).toEqual([
      totals,
      true,
    ])
    // Clearing the search brings the oil row back, so there is something to tap.
    await wrapper.find('[data-test="search-input"]').setValue('')
    await tap(wrapper, '[data-test="search-button"]')
    await tap(wrapper, '[data-test="item"]')
    // The name holds a space, so getting it back whole shows that it was encoded in the URL and
    // decoded again.
    expect(current()).toMatchObject({
      route: '/pages/goodsMoves/goodsMoves',
      query: { goodsId: '3', name: '机油 5W-30' },
    })
  })

  // A missing figure is shown as 0 beside the ones that were sent, without a toast. After a
  // refusal or a transport failure all three keep their starting 0, and the toast gives the
  // reason.
  it.each([
    [
      'a missing value',
      { code: 200, data: { allStoreNumber: 2, totalNumber: 5 } },
      '共 2 种，库存总数: 5，库存总额: ¥0',
      undefined,
    ],
    ['a refusal', { code: 500, message: '查询失败' }, '共 0 种，库存总数: 0，库存总额: ¥0', '查询失败'],
    ['a transport failure', new Error('offline'), '共 0 种，库存总数: 0，库存总额: ¥0', '服务器异常'],
  ])('totals after %s', async (_, reply, shown, toast) => {
    fake.http.replyTo(api.queryStorehouseTotal, () => reply)
    fake.http.replyTo(api.queryShopStorehouse, pageOf([]))
    const { wrapper } = await mountScreen(StockOverview, { url, fake })
    expect([wrapper.find('[data-test="totals"]').text(), fake.ui.lastToast()]).toEqual([shown, toast])
  })
})
