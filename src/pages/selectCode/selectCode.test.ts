/*
 * Follows one visit to the stock-in picker, from the first unsearched page through two searches to
 * a pick. The search text decides which field of the request is filled, and the pick has to leave
 * three traces: the stored record, the event and the closed page. The stock-out page sits beneath
 * so that the return to it shows on the stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { listen, pageOf, tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import SelectCode from './selectCode.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * `actual_money` has one decimal on purpose: 1280.5 must be shown as ¥1280.50, while the stored
 * record keeps the number as it came.
 */
const doc = {
  id: 31,
  id_code: 'RK202612240001',
  supp_name: '华通汽配',
  actual_money: 1280.5,
  staffName: '张建国',
  write_time: '2026-12-24 09:30:00',
  projectList: [{ goods_id: 3, number: 5, storehouse_id: 301 }],
}

describe('stock-in document picker', () => {
  it('lists from page 1 unsearched, searches by supplier or number, and hands a pick to the stock-out', async () => {
    fake.http.replyTo(api.queryShopPurchase, pageOf([doc]))
    // Listening starts before the screen is mounted, and is stopped at the end so the listener
    // does not outlive the test.
    const told = listen('selectCode')
    const { wrapper, stack } = await mountScreen(SelectCode, {
      url: '/pages/selectCode/selectCode',
      under: ['/pages/addStockOut/addStockOut'],
      fake,
    })
    expect(wrapper.find('[data-test="search-input"]').attributes('placeholder')).toBe('搜索供应商名称/单号')
    expect(texts(wrapper, '[data-test="doc"]')).toEqual([
      '华通汽配 ¥1280.50 单据号：RK202612240001 创建人：张建国 2026-12-24 09:30:00',
    ])
    // The spaces around 华通 must be trimmed and the text sent as `supp_name`, while RK2026 goes to
    // `id_code`. The field not used is sent empty, so the second search does not keep the first
    // one's supplier.
    for (const text of [' 华通 ', 'RK2026']) {
      await wrapper.find('[data-test="search-input"]').setValue(text)
      await tap(wrapper, '[data-test="search-button"]')
    }
    expect(fake.http.bodiesTo(api.queryShopPurchase)).toEqual([
      { page: '1', pageSize: '20', supp_name: '', id_code: '' },
      { page: '1', pageSize: '20', supp_name: '华通', id_code: '' },
      { page: '1', pageSize: '20', supp_name: '', id_code: 'RK2026' },
    ])
    await tap(wrapper, '[data-test="doc"]')
    expect([fake.storage.get('selectCode'), told.seen, stack()]).toEqual([
      doc,
      [1],
      ['/pages/index/index', '/pages/addStockOut/addStockOut'],
    ])
    told.stop()
  })
})
