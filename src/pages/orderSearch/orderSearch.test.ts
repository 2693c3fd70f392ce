/*
 * Drives the mounted order search screen on a fake platform: a case scripts the replies, opens the
 * screen, searches by key or icon, then compares the cards and markers shown with the request
 * bodies sent. The bodies prove which text and page were asked for, which the cards alone can't.
 * The last case changes orders after the search and checks that the cards follow without the list
 * being loaded again.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import { api } from '@/api/endpoints'
import type { BillSummary } from '@/common/orderList/summary'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/testing/screen'
import { events } from '@/utils/events'
import OrderSearch from './orderSearch.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * Gives `n` orders with consecutive ids starting at `from`. The two amounts differ on purpose, so
 * a card showing 300 proves that it reads `should_money` and not `true_money`.
 */
const orders = (from: number, n: number): BillSummary[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    user_id: 7,
    car_number: '粤B12345',
    order_sn: `GD${from + i}`,
    type: 1,
    bill_time: '2024-05-01 09:30:00',
    true_money: 240,
    should_money: 300,
  }))
/**
 * `pageNumber` against `totalPage` tells whether more can be loaded: 1 of 2 leaves a page to
 * fetch, 2 of 2 ends the list.
 */
const page = (list: unknown[], pageNumber: number, totalPage: number) => ({
  code: 200,
  data: { list, pageNumber, totalPage, pageSize: 20 },
})
const open = () =>
  mountScreen(OrderSearch, { url: '/pages/orderSearch/orderSearch', under: ['/pages/workOrder/workOrder'], fake })

/**
 * Returns every marker on the screen, so comparing with a one-item list also rules out a second
 * one.
 */
const markers = (w: VueWrapper) => w.findAll('[data-marker]').map((m) => m.attributes('data-marker'))
const cards = (w: VueWrapper) => w.findAll('[data-test="order-card"]')
/**
 * Submitting the form and tapping the icon must lead to the same search. The text is awaited
 * first, so it has reached the state before the search reads it.
 */
const search = async (w: VueWrapper, text: string, how: 'key' | 'icon' = 'key') => {
  await w.find('[data-test="search-input"]').setValue(text)
  if (how === 'key') await w.find('form').trigger('submit')
  else await w.find('[data-test="search-icon"]').trigger('click')
  await flushPromises()
}

describe('order search', () => {
  it('asks for nothing before the first search and shows the empty picture from the start', async () => {
    const { wrapper, page: ctx } = await open()
    // Reaching the end must do nothing yet, as the pager starts with `pullUpOn` off.
    ctx.reachBottom()
    await flushPromises()
    expect(fake.http.requests).toEqual([])
    expect(markers(wrapper)).toEqual(['empty'])
    expect(wrapper.find('[data-marker="empty"] img').attributes('src')).toBe(config.emptyOrderImage)
    expect(wrapper.find('[data-test="search-input"]').attributes('placeholder')).toBe('请输入车牌号或手机号')
  })

  // The reply is picked by the page number in the body, so a wrong page would show up in the card
  // count: 20 + 3 = 23.
  it('searches the trimmed text at list prices; later pages keep the text searched', async () => {
    const pages = [page(orders(1, 20), 1, 2), page(orders(21, 3), 2, 2)]
    fake.http.replyTo(api.workOrder, (body) => pages[Number(body.page) - 1])
    const { wrapper, page: ctx } = await open()
    await search(wrapper, '  B12345 ')
    expect(cards(wrapper)[0].find('[data-test="amount"]').text()).toBe('¥300.00')
    // Typed but not searched: this changes `searchName` and leaves `searched` alone, so page 2
    // below still asks for B12345.
    await wrapper.find('[data-test="search-input"]').setValue('13800001111')
    ctx.reachBottom()
    await flushPromises()
    expect(fake.http.bodiesTo(api.workOrder)).toEqual([
      { page: '1', pageSize: '20', type: '', name: 'B12345' },
      { page: '2', pageSize: '20', type: '', name: 'B12345' },
    ])
    expect([cards(wrapper).length, markers(wrapper)]).toEqual([23, ['end']])
  })

  it('a new search starts again from page 1; one that finds nothing shows the empty picture', async () => {
    fake.http.replyTo(api.workOrder, (body) => (body.name === 'B12345' ? page(orders(1, 2), 1, 1) : page([], 1, 0)))
    const { wrapper } = await open()
    await search(wrapper, 'B12345', 'icon')
    expect([cards(wrapper).length, markers(wrapper)]).toEqual([2, ['end']])
    // The second search has to drop the two cards of the first and ask for page 1 again.
    await search(wrapper, 'B99999')
    expect([cards(wrapper).length, markers(wrapper)]).toEqual([0, ['empty']])
    expect(fake.http.bodiesTo(api.workOrder).map((b) => `${b.name}:${b.page}`)).toEqual(['B12345:1', 'B99999:1'])
  })

  it('"查看详情" passes the order only; cancelling and paying update the card in place', async () => {
    fake.http.replyTo(api.workOrder, page(orders(1, 2), 1, 1))
    fake.http.replyTo(api.cancelBill, { code: 200, message: '取消成功' })
    // The type and the 320 differ from the list's 1 and 300, so the second card can get them from
    // this reply alone.
    fake.http.replyTo(api.queryBillDetails, { code: 200, data: { id: 2, type: 2, true_money: 240, should_money: 320 } })
    const { wrapper, current } = await open()
    await search(wrapper, 'B12345')
    await cards(wrapper)[0].find('[data-test="cancel"]').trigger('click')
    await wrapper.find('[data-test="cancel-reason"] textarea').setValue('重复下单')
    await wrapper.find('[data-test="cancel-submit"]').trigger('click')
    await flushPromises()
    await cards(wrapper)[1].find('[data-test="detail"]').trigger('click')
    // Only the id travels in the address, and it arrives as text.
    expect(current()).toEqual({
      route: '/pages/workOrderDetail/workOrderDetail',
      query: { billId: '2' },
      id: expect.any(Number),
    })
    // Sent while the detail page is on top, so the search screen has to react although it is
    // covered.
    events.emit('balance', 1)
    await flushPromises()
    const shown = cards(wrapper).map((c) => [
      c.find('[data-test="status"]').text(),
      c.find('[data-test="amount"]').text(),
    ])
    expect(shown).toEqual([
      ['已取消', '¥300.00'],
      ['已完成', '¥320.00'],
    ])
    // Still the one request of the search: neither change reloaded the list.
    expect(fake.http.bodiesTo(api.workOrder)).toHaveLength(1)
  })
})
