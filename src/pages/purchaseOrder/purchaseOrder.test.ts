/*
 * Mounts the purchase order screen on a fake platform and checks the tabs, the cards and the
 * receiving of an order. List replies are set before mounting because the first page is asked for
 * at once. For receiving, the cases answer the confirmation dialog, then count the recorded
 * requests to tell a reload from no reload.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import PurchaseOrder from './purchaseOrder.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * `status_name` is picked by position, so status 2 gives '待发货'; position 0 is only a filler. The
 * default names include an empty one to exercise the nameless line.
 */
const order = (sn: string, status: number, names: string[] = ['机油', '', '雨刮']) => ({
  id: sn,
  order_sn: sn,
  status,
  status_name: ['', '待付款', '待发货', '待收货', '已收货'][status],
  create_time: '2026-12-20 10:00:00',
  real_price: 25.5,
  purchaseGoodList: names.map((goods_name) => ({
    goods_name,
    goods_standard_name: '标准',
    goods_price: 8.5,
    number: 2,
  })),
})
/**
 * An empty list reports 0 pages, a filled one exactly 1, so no case here goes on to a second page.
 */
const pageOf = (list: unknown[]) => ({
  code: 200,
  data: { list, pageNumber: 1, totalPage: list.length ? 1 : 0, pageSize: 20 },
})
const URL = '/pages/purchaseOrder/purchaseOrder'

describe('purchase orders', () => {
  it('"全部" sends an empty type; each card shows its status, "未知" for a nameless line and counts lines', async () => {
    fake.http.replyTo(api.queryPuarchaseOrder, pageOf([order('CG1', 2)]))
    const { wrapper } = await mountScreen(PurchaseOrder, { url: URL, fake })
    expect(fake.http.bodiesTo(api.queryPuarchaseOrder)).toEqual([{ page: '1', pageSize: '20', type: '' }])
    expect(texts(wrapper, '[data-test="status"]')).toEqual(['待发货'])
    expect(texts(wrapper, '[data-test="line-name"]')).toEqual(['机油', '未知', '雨刮'])
    // Three lines of 2 pieces each are 6 pieces, yet the footer says 3. The total is the order's
    // `real_price`, 25.5, and not a sum of the lines.
    expect(texts(wrapper, '[data-test="footer"]')).toEqual(['共3件商品 合计：￥25.50'])
    expect(wrapper.find('[data-test="receive"]').exists()).toBe(false)
  })

  it.each([
    [1, '1'],
    [2, '2'],
    [3, '3'],
    [4, '4'],
  ])('tab %i sends type %s from page 1', async (tab, type) => {
    fake.http.replyTo(api.queryPuarchaseOrder, pageOf([]))
    const { wrapper } = await mountScreen(PurchaseOrder, { url: URL, fake })
    expect(wrapper.find('[data-marker="empty"]').exists()).toBe(true)
    // Tab 0 is open after mounting, so each of these indexes is a real change and leads to a new
    // request.
    await tap(wrapper, '[data-test="tab"]', tab)
    expect(fake.http.bodiesTo(api.queryPuarchaseOrder).at(-1)).toEqual({ page: '1', pageSize: '20', type })
  })

  it('"确认收货" asks, receives once, toasts the reply and reloads', async () => {
    fake.http.replyTo(api.queryPuarchaseOrder, pageOf([order('CG3', 3, ['机油'])]))
    let answer: (v: unknown) => void = () => {}
    // The reply is held back until `answer` is called, which keeps the request under way while the
    // button is tapped again.
    fake.http.replyTo(api.receivePurchaseOrder, () => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountScreen(PurchaseOrder, { url: URL, fake })
    await tap(wrapper, '[data-test="receive"]')
    expect(fake.ui.dialogs.map((d) => d.message)).toEqual(['确认收货并入库？'])
    fake.ui.dialogs[0].answer(true)
    await flushPromises()
    // This second tap falls within the running request; the single recorded body below shows that
    // it was ignored.
    await tap(wrapper, '[data-test="receive"]')
    expect(fake.http.bodiesTo(api.receivePurchaseOrder)).toEqual([{ order_sn: 'CG3' }])
    // Set before the held reply is released, because the reload follows directly and must already
    // find the order with status 4.
    fake.http.replyTo(api.queryPuarchaseOrder, pageOf([order('CG3', 4, ['机油'])]))
    answer({ code: 200, message: '已收货，已入库' })
    await flushPromises()
    expect(fake.ui.lastToast()).toBe('已收货，已入库')
    expect(texts(wrapper, '[data-test="status"]')).toEqual(['已收货'])
    // One request from mounting and one from the reload.
    expect(fake.http.bodiesTo(api.queryPuarchaseOrder)).toHaveLength(2)
  })

  it('a refused "确认收货" shows its message and changes nothing', async () => {
    fake.http.replyTo(api.queryPuarchaseOrder, pageOf([order('CG5', 3, ['机油'])]))
    fake.http.replyTo(api.receivePurchaseOrder, { code: 500, message: '订单状态已变化' })
    // Dialogs are answered without a step in the test, so a single tap runs through to the
    // refusal.
    fake.ui.autoAnswer = true
    const { wrapper } = await mountScreen(PurchaseOrder, { url: URL, fake })
    await tap(wrapper, '[data-test="receive"]')
    expect(fake.ui.lastToast()).toBe('订单状态已变化')
    // Only the request from mounting: a refusal does not reload the list.
    expect(fake.http.bodiesTo(api.queryPuarchaseOrder)).toHaveLength(1)
    expect(texts(wrapper, '[data-test="status"]')).toEqual(['待收货'])
  })
})
