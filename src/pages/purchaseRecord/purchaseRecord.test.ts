/*
 * Runs one scenario against both the stock-in and the stock-out list, with a table supplying the
 * screen, endpoint, sample record and expected text. A run answers the list request with one
 * record, searches, then taps the row and checks the route and the handed-over data. Requests and
 * replies go through a fake platform installed anew before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { pageOf, tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import PurchaseRecord from './purchaseRecord.vue'
import StockOutRecord from '../stockOutRecord/stockOutRecord.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * The amount is a bare 90, so the expected "¥90.00" also proves that the screen adds the two
 * decimals.
 */
const inRecord = {
  id: 31,
  id_code: 'RK202612240001',
  supp_name: '华通汽配',
  actual_money: 90,
  staffName: '张建国',
  write_time: '2026-12-24 09:30:00',
  remarks: '',
  projectList: [],
}
const outRecord = {
  id_code: 'TK202612240001',
  supp_name: '华通汽配',
  staffName: '张建国',
  write_time: '2026-12-24 10:00:00',
  refundsProjects: [],
}

describe('stock document records', () => {
  it.each([
    [
      'stock-ins',
      PurchaseRecord,
      '/pages/purchaseRecord/purchaseRecord',
      api.queryShopPurchase,
      inRecord,
      '华通汽配 ¥90.00 单据号：RK202612240001 创建人：张建国 2026-12-24 09:30:00',
      '/pages/purchaseDetail/purchaseDetail',
      'purchaseDetail',
    ],
    [
      'stock-outs, without an amount',
      StockOutRecord,
      '/pages/stockOutRecord/stockOutRecord',
      api.queryPurchaseRefunds,
      outRecord,
      '华通汽配 单据号：TK202612240001 创建人：张建国 2026-12-24 10:00:00',
      '/pages/stockOutDetail/stockOutDetail',
      'stockOutDetail',
    ],
  ])(
    '%s: mixed text searches the supplier, a tap hands the record to its detail',
    async (_, screen, url, key, record, shown, detail, message) => {
      fake.http.replyTo(key, pageOf([record]))
      const { wrapper, current } = await mountScreen(screen, { url, fake })
      expect(texts(wrapper, '[data-test="doc"]')).toEqual([shown])
      await wrapper.find('[data-test="search-input"]').setValue('华通A1')
      await tap(wrapper, '[data-test="search-button"]')
      // The first body is the load on opening, the second the search. "华通A1" mixes Chinese with a
      // letter and a digit, and it still goes out as the supplier name with the number left empty.
      expect(fake.http.bodiesTo(key).map((b) => [b.supp_name, b.id_code])).toEqual([
        ['', ''],
        ['华通A1', ''],
      ])
      await tap(wrapper, '[data-test="doc"]')
      expect(current()?.route).toBe(detail)
      const got: unknown[] = []
      // The tap has already sent the message by the time this listener is added, so the record has
      // to be held until someone listens for it.
      router.contextOf(router.current()!.id)!.api.onOpener(message, (p) => got.push(p))
      await flushPromises()
      // Equality is by content, which matters for stock-ins: open() sends a JSON copy of the
      // record, not the same object.
      expect(got).toEqual([{ data: record }])
    },
  )
})
