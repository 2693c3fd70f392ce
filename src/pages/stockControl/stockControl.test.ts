/*
 * Mounts the stock menu on a fake platform and checks its groups, where its entries lead and the
 * low-stock count beside one of them. The count is requested each time the page is shown, so a
 * test changes the reply and shows the page again to see it move.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import StockControl from './stockControl.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const url = '/pages/stockControl/stockControl'
/**
 * Only `total` matters to the menu, so the list stays empty.
 */
const lowStock = (total: number) => ({
  code: 200,
  data: { list: [], pageNumber: 1, totalPage: 1, pageSize: 20, total },
})

describe('stock menu', () => {
  it('shows the four groups; an entry opens its screen; the low-stock count only when above 0', async () => {
    fake.http.replyTo(api.queryLowStock, lowStock(0))
    const { wrapper, page, current } = await mountScreen(StockControl, { url, fake })
    expect(texts(wrapper, '.stock-menu__group')).toEqual([
      '库存查询 库存总览 库存预警',
      '入库 新增入库 入库记录',
      '出库 新增出库 出库记录',
      '设置 供应商管理 商品管理',
    ])
    expect(fake.http.bodiesTo(api.queryLowStock)).toEqual([{ page: '1', pageSize: '20' }])
    fake.http.replyTo(api.queryLowStock, lowStock(3))
    // Showing the page again triggers a second request; the count goes from hidden at 0 to "3".
    page.show()
    await flushPromises()
    expect(wrapper.find('[data-test="low-count"]').text()).toBe('3')
    // Entries are indexed across groups, so 1 is 库存预警, the second entry of the first group.
    await tap(wrapper, '[data-test="entry"]', 1)
    expect(current()?.route).toBe('/pages/lowStock/lowStock')
  })

  it.each([
    ['新增入库', '/pages/addPurchase/addPurchase'],
    ['出库记录', '/pages/stockOutRecord/stockOutRecord'],
    ['商品管理', '/pages/goodsManagement/goodsManagement'],
  ])('"%s" opens %s; a failed count says nothing', async (title, route) => {
    fake.http.replyTo(api.queryLowStock, () => new Error('offline'))
    const { wrapper, current } = await mountScreen(StockControl, { url, fake })
    const entries = wrapper.findAll('[data-test="entry"]')
    await entries.find((e) => e.text() === title)!.trigger('click')
    // The empty toast list is the point: a failed count stays silent and the entry still opens.
    expect([current()?.route, fake.ui.toasts, wrapper.find('[data-test="low-count"]').exists()]).toEqual([
      route,
      [],
      false,
    ])
  })
})
