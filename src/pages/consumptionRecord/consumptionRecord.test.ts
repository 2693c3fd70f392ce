/*
 * Opens the consumption record screen on a fake platform and reads the result back as cards,
 * list-state markers, toasts, the current route and request bodies. Replies are set on `fake.http`
 * before `open`, because the first page is requested as the screen opens. The checks on the whole
 * UI log and on the number of requests rely on `beforeEach` installing a new fake for each test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import { api } from '@/api/endpoints'
import type { BillSummary } from '@/common/orderList/summary'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { tap } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import ConsumptionRecord from './consumptionRecord.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * The two amounts differ, so a card reading ¥300.00 took should_money and not true_money.
 */
const order = (id: number, type: number | string): BillSummary => ({
  id,
  user_id: 9,
  car_number: '粤B12345',
  order_sn: `GD${id}`,
  type,
  bill_time: '2025-05-20 10:30:00',
  true_money: 240,
  should_money: 300,
})
const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i, 2))
const page = (list: unknown[], pageNumber: number, totalPage: number) => ({
  code: 200,
  data: { list, pageNumber, totalPage, pageSize: 20 },
})
const markers = (w: VueWrapper) => w.findAll('[data-marker]').map((m) => m.attributes('data-marker'))
/**
 * A card without a status element gives '' in second place, which keeps the rows three values
 * long.
 */
const cards = (w: VueWrapper) =>
  w
    .findAll('[data-test="order-card"]')
    .map((c) => [
      c.find('[data-test="order-sn"]').text(),
      c.find('[data-test="status"]').exists() ? c.find('[data-test="status"]').text() : '',
      c.find('[data-test="amount"]').text(),
    ])
const open = () => mountScreen(ConsumptionRecord, { url: '/pages/consumptionRecord/consumptionRecord?userId=9', fake })

describe('consumption record', () => {
  it("pages the member's orders by twenty at list prices, and opens an order's detail by its id", async () => {
    // Two special orders and 18 plain ones fill a page of 20; the second page adds 3, hence the 23
    // cards below.
    const pages = [page([order(1, 1), order(2, -1), ...orders(3, 18)], 1, 2), page(orders(21, 3), 2, 2)]
    // The body carries the page as text: '1' becomes index 0.
    fake.http.replyTo(api.workOrder, (body) => pages[Number(body.page) - 1])
    const { wrapper, page: ctx, current } = await open()
    ctx.reachBottom()
    await flushPromises()
    expect(fake.http.bodiesTo(api.workOrder)).toEqual([
      { page: '1', pageSize: '20', type: '', name: '', user_id: '9' },
      { page: '2', pageSize: '20', type: '', name: '', user_id: '9' },
    ])
    expect(cards(wrapper).slice(0, 3)).toEqual([
      ['订单号：GD1', '开单', '¥300.00'],
      ['订单号：GD2', '已取消', '¥300.00'],
      ['订单号：GD3', '已完成', '¥300.00'],
    ])
    expect([cards(wrapper).length, markers(wrapper)]).toEqual([23, ['end']])
    // Index 1 is the cancelled order, so this also shows that a cancelled order can still be
    // opened.
    await tap(wrapper, '[data-test="detail"]', 1)
    expect(current()).toEqual({
      route: '/pages/workOrderDetail/workOrderDetail',
      query: { billId: '2' },
      id: expect.any(Number),
    })
  })

  // A refused page must not look like an empty list: it shows a toast and no marker at all.
  it.each([
    ['no orders', page([], 1, 0), ['empty'], []],
    ['a refused page', { code: 500, message: '查询失败' }, [], ['toast 查询失败 @center']],
  ])('%s', async (_l, reply, expected, toasts) => {
    fake.http.replyTo(api.workOrder, reply)
    const { wrapper } = await open()
    expect(markers(wrapper)).toEqual(expected)
    if (expected[0] === 'empty')
      expect(wrapper.find('[data-marker="empty"] img').attributes('src')).toBe(config.emptyOrderImage)
    expect(fake.ui.log).toEqual(toasts)
  })

  it('cancels an open order in place; a finished one only says it cannot be cancelled', async () => {
    fake.http.replyTo(api.workOrder, page([order(1, 1), order(2, 2)], 1, 1))
    fake.http.replyTo(api.cancelBill, { code: 200, message: '取消成功' })
    const { wrapper } = await open()
    // The finished order goes first; the single cancel body checked below proves that this tap
    // sent nothing.
    await tap(wrapper, '[data-test="cancel"]', 1)
    expect(fake.ui.lastToast()).toBe('此订单不能取消')
    await tap(wrapper, '[data-test="cancel"]', 0)
    await wrapper.find('[data-test="cancel-reason"] textarea').setValue('客户改约')
    await tap(wrapper, '[data-test="cancel-submit"]')
    expect(fake.http.bodiesTo(api.cancelBill)).toEqual([{ billId: '1', remarks: '客户改约' }])
    expect(cards(wrapper)).toEqual([
      ['订单号：GD1', '已取消', '¥300.00'],
      ['订单号：GD2', '已完成', '¥300.00'],
    ])
    expect(fake.ui.lastToast()).toBe('取消成功')
    // Still one list request: the card changed in place through `markCancelled`, without a reload.
    expect(fake.http.bodiesTo(api.workOrder)).toHaveLength(1)
  })
})
