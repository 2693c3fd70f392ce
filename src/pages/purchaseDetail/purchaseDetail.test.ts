/*
 * Runs one set of checks over two screens, stock-in and stock-out details, which differ in message
 * name, line field and time placeholder. Each screen is mounted empty, then handed its record as a
 * message from the opener. The checks cover the rendered line, the disabled fields and the absence
 * of requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import PurchaseDetail from './purchaseDetail.vue'
import StockOutDetail from '../stockOutDetail/stockOutDetail.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * The empty `img` is deliberate: it makes the line fall back to the placeholder picture. The price
 * is text and is expected unchanged as ¥45.50.
 */
const line = {
  goods_id: 3,
  goods_name: '机油 5W-30',
  img: '',
  largemiddlemiddle: 'G3',
  tax_money: '45.50',
  number: 2,
  storehouse_id: 301,
}
/**
 * Looks for either tag, so one helper serves single-line fields and a remarks box alike.
 */
const field = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper'], name: string) =>
  w.find(`[data-test="${name}"] input, [data-test="${name}"] textarea`).element as HTMLInputElement

describe('stock document details', () => {
  it.each([
    [
      'stock-in',
      PurchaseDetail,
      '/pages/purchaseDetail/purchaseDetail',
      'purchaseDetail',
      { supp_name: '华通汽配', staffName: '', write_time: '', remarks: '', projectList: [line] },
      '入库时间',
    ],
    [
      'stock-out',
      StockOutDetail,
      '/pages/stockOutDetail/stockOutDetail',
      'stockOutDetail',
      { supp_name: '华通汽配', staffName: '', write_time: '', remarks: '', refundsProjects: [line] },
      '出库时间',
    ],
  ])(
    '%s: lines as received, empty fields show their placeholders, nothing is sent',
    async (_, screen, url, message, data, timeText) => {
      const { wrapper, page } = await mountScreen(screen, { url, fake })
      // The name must equal the one the screen listens for, otherwise the record never arrives and
      // the fields stay empty.
      page.send(message, { data })
      // The record changes reactive state after mounting, so the page has to render again before
      // it is read.
      await wrapper.vm.$nextTick()
      expect(texts(wrapper, '[data-test="line"]')).toEqual(['机油 5W-30 编码：G3 ¥45.50 x2'])
      expect(wrapper.find('[data-test="line-img"]').attributes('src')).toBe(config.placeholderImage)
      expect(
        ['supplier', 'staff', 'time', 'remarks'].map((n) => [
          field(wrapper, n).value,
          field(wrapper, n).placeholder,
          field(wrapper, n).disabled,
        ]),
      ).toEqual([
        ['华通汽配', '请选择供应商', true],
        ['', '录入人员', true],
        ['', timeText, true],
        ['', '暂无采购备注', true],
      ])
      // Checked last, so it covers both the mounting and the arrival of the record.
      expect(fake.http.requests).toEqual([])
    },
  )
})
