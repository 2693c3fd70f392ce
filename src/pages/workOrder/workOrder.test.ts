/*
 * Checks the work order list on a fake platform: paging, switching tabs, cancelling an order in
 * place, and patching a card after its detail was paid or edited. Builders produce orders and page
 * replies, and small readers turn the rendered cards, markers and request bodies into plain values
 * to compare. Promises resolved by hand let two tests choose the order in which replies arrive, to
 * prove that outdated ones are ignored. Changes made on the detail screen are imitated by emitting
 * its events while that screen lies above the list. Most checks also pin down the requests sent,
 * since a needless reload would otherwise go unnoticed.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import { api } from '@/api/endpoints'
import type { BillSummary } from '@/common/orderList/summary'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/testing/screen'
import { events } from '@/utils/events'
import WorkOrder from './workOrder.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * Ids run on from `from`, and the member id is 100 more than the order id, so order 2 belongs to
 * member 102. The two amounts differ (240 and 300) to show which one the card prints: ¥240.00 is
 * `true_money`.
 */
const orders = (from: number, n: number, type: number | string = 1): BillSummary[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    user_id: 100 + from + i,
    car_number: `粤B${String(from + i).padStart(5, '0')}`,
    order_sn: `GD${from + i}`,
    type,
    bill_time: '2024-05-01 09:30:00',
    true_money: 240,
    should_money: 300,
  }))
const page = (list: unknown[], pageNumber: number, totalPage: number) => ({
  code: 200,
  data: { list, pageNumber, totalPage, pageSize: 20 },
})
const open = () => mountScreen(WorkOrder, { url: '/pages/workOrder/workOrder', fake })

const markers = (w: VueWrapper) => w.findAll('[data-marker]').map((m) => m.attributes('data-marker'))
const cards = (w: VueWrapper) => w.findAll('[data-test="order-card"]')
/**
 * Reads a card as the user sees it. The cancel button stays in place on a closed order and is
 * marked by a class, so `cancellable` looks at the class and not at whether the button exists.
 */
const card = (w: VueWrapper, i: number) => {
  const c = cards(w)[i]
  const status = c.find('[data-test="status"]')
  return {
    plate: c.find('[data-test="plate"]').text(),
    status: status.exists() ? status.text() : '',
    amount: c.find('[data-test="amount"]').text(),
    cancellable: !c.find('[data-test="cancel"]').classes('order-card__button--off'),
  }
}
const tap = async (w: VueWrapper, selector: string, i = 0) => {
  await w.findAll(selector)[i].trigger('click')
  await flushPromises()
}
/**
 * Shortens each list request to "type:page": ':1' is page 1 of the tab for all orders, '2:1' page
 * 1 of the completed ones.
 */
const sentTypes = () => fake.http.bodiesTo(api.workOrder).map((b) => `${b.type}:${b.page}`)

describe('work order list', () => {
  it('pages 45 orders by twenty as the end is reached, then shows the end marker', async () => {
    // Each page has its own type, 1, 2 and then -1, so the last card (index 44, order 45) also
    // checks how a cancelled order is drawn.
    const pages = [page(orders(1, 20), 1, 3), page(orders(21, 20, 2), 2, 3), page(orders(41, 5, -1), 3, 3)]
    fake.http.replyTo(api.workOrder, (body) => pages[Number(body.page) - 1])
    const { page: ctx, wrapper } = await open()
    expect(fake.http.bodiesTo(api.workOrder)).toEqual([{ page: '1', pageSize: '20', type: '' }])
    expect(markers(wrapper)).toEqual(['loading'])
    // Opening has read page 1; the rounds bring page 2, page 3 and then nothing, as no fourth page
    // exists.
    for (let i = 0; i < 3; i++) {
      ctx.reachBottom()
      await flushPromises()
    }
    expect(sentTypes()).toEqual([':1', ':2', ':3'])
    expect(cards(wrapper)).toHaveLength(45)
    expect([card(wrapper, 0), card(wrapper, 44)]).toEqual([
      { plate: '粤B00001', status: '开单', amount: '¥240.00', cancellable: true },
      { plate: '粤B00045', status: '已取消', amount: '¥240.00', cancellable: false },
    ])
    expect(markers(wrapper)).toEqual(['end'])
  })

  // The number of pages decides the marker, not the number of cards: twenty orders are the end on
  // page 1 of 1 but not on page 1 of 2. A refused first page shows no marker, just the toast.
  it.each([
    ['twenty on the last page', page(orders(1, 20), 1, 1), ['end'], 0],
    ['twenty on page 1 of 2', page(orders(1, 20), 1, 2), ['loading'], 0],
    ['no orders', page([], 1, 0), ['empty'], 0],
    ['a refused page', { code: 500, message: '查询失败' }, [], 1],
  ])('%s', async (_l, reply, expected, toasts) => {
    fake.http.replyTo(api.workOrder, reply)
    const { wrapper } = await open()
    expect(markers(wrapper)).toEqual(expected)
    if (expected[0] === 'empty')
      expect(wrapper.find('[data-marker="empty"] img').attributes('src')).toBe(config.emptyOrderImage)
    expect(fake.ui.log).toEqual(toasts ? ['toast 查询失败 @center'] : [])
  })

  it("a tab empties the list at once, asks for its status and drops the old tab's late page", async () => {
    // Holds the resolvers of the completed tab's requests, so the test decides when that reply
    // arrives.
    const late: ((v: unknown) => void)[] = []
    fake.http.replyTo(api.workOrder, (body) => {
      if (body.type === '1') return page(orders(1, 3, 1), 1, 1)
      if (body.type === '2') return new Promise((r) => late.push(r))
      return page(orders(10, 20, 2), Number(body.page), 2)
    })
    const { wrapper, page: ctx } = await open()
    await tap(wrapper, '[data-test="tab"]', 2)
    // The new tab's reply is still held back here, so the empty list and the loading marker come
    // from the switch itself.
    expect([cards(wrapper).length, markers(wrapper)]).toEqual([0, ['loading']])
    await tap(wrapper, '[data-test="tab"]', 1)
    // Orders 50 to 69 arrive for a tab already left. Had the pager taken them, they would replace
    // or join the three cards of the current tab.
    late[0](page(orders(50, 20, 2), 1, 1))
    await flushPromises()
    expect(cards(wrapper).map((c) => c.find('[data-test="plate"]').text())).toEqual([
      '粤B00001',
      '粤B00002',
      '粤B00003',
    ])
    expect(wrapper.findAll('[data-test="tab"]').map((t) => t.attributes('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ])
    expect(markers(wrapper)).toEqual(['end'])
    // Neither this nor the tap on the tab already selected may send anything: the list is at its
    // last page, and selecting the same tab returns early. The last tap does switch, which
    // accounts for the final ':1' below.
    ctx.reachBottom()
    await tap(wrapper, '[data-test="tab"]', 1)
    await tap(wrapper, '[data-test="tab"]', 0)
    expect(sentTypes()).toEqual([':1', '2:1', '1:1', ':1'])
    expect(cards(wrapper)).toHaveLength(20)
  })

  it('"查看详情" opens the order with its member', async () => {
    fake.http.replyTo(api.workOrder, page(orders(1, 2), 1, 1))
    const { wrapper, current } = await open()
    await tap(wrapper, '[data-test="detail"]', 1)
    expect(current()).toEqual({
      route: '/pages/workOrderDetail/workOrderDetail',
      query: { billId: '2', userId: '102' },
      id: expect.any(Number),
    })
  })
})

describe('cancelling from the list', () => {
  const setUp = async () => {
    // Orders 1 and 2 take the type asked for, with 1 standing in for the empty type of the first
    // tab, and order 3 is completed. Under the second tab this gives two cards that can be
    // cancelled and one that can't.
    fake.http.replyTo(api.workOrder, (body) => page([...orders(1, 2, String(body.type || 1)), ...orders(3, 1, 2)], 1, 1))
    const mounted = await open()
    await tap(mounted.wrapper, '[data-test="tab"]', 1)
    return mounted
  }
  // the pop-up draws nothing before its first opening
  const dialogShown = (w: VueWrapper) =>
    w.find('[data-test="cancel-dialog"]').exists() && w.find('[data-test="cancel-dialog"]').isVisible()

  it('cancels the open order in place under "开单", reloading nothing', async () => {
    fake.http.replyTo(api.cancelBill, { code: 200, message: '取消成功' })
    const { wrapper } = await setUp()
    await tap(wrapper, '[data-test="cancel"]', 1)
    await wrapper.find('[data-test="cancel-reason"] textarea').setValue('客户临时有事，改天再来')
    await tap(wrapper, '[data-test="cancel-submit"]')
    expect(fake.http.bodiesTo(api.cancelBill)).toEqual([{ billId: '2', remarks: '客户临时有事，改天再来' }])
    expect(fake.ui.lastToast()).toBe('取消成功')
    expect(dialogShown(wrapper)).toBe(false)
    // Card 1 stays in the list although the tab asks for open orders: it is marked as cancelled
    // where it stands, and its neighbour is untouched.
    expect([0, 1].map((i) => card(wrapper, i))).toEqual([
      { plate: '粤B00001', status: '开单', amount: '¥240.00', cancellable: true },
      { plate: '粤B00002', status: '已取消', amount: '¥240.00', cancellable: false },
    ])
    // Just the opening and the tab switch of the set-up; the cancellation added no list request.
    expect(sentTypes()).toEqual([':1', '1:1'])
  })

  it('a completed order never opens the dialog; back closes an open dialog, not the list', async () => {
    const { wrapper, page: ctx, stack } = await setUp()
    await tap(wrapper, '[data-test="cancel"]', 2)
    expect([dialogShown(wrapper), fake.ui.lastToast()]).toEqual([false, '此订单不能取消'])
    await tap(wrapper, '[data-test="cancel"]', 0)
    expect(dialogShown(wrapper)).toBe(true)
    // True means that the back press was used up by the dialog. Once the dialog is closed the same
    // call returns false, leaving the press to the page itself.
    expect(ctx.takeBack()).toBe(true)
    await flushPromises()
    expect([dialogShown(wrapper), ctx.takeBack()]).toEqual([false, false])
    expect(stack()).toEqual(['/pages/index/index', '/pages/workOrder/workOrder'])
  })
})

describe('an order paid or edited from its detail', () => {
  // Leaves the detail of order 2 open above the list, the condition under which the events below
  // lead to a read.
  const setUp = async () => {
    fake.http.replyTo(api.workOrder, page(orders(1, 3), 1, 1))
    const mounted = await open()
    await tap(mounted.wrapper, '[data-test="detail"]', 1)
    return mounted
  }
  // `should_money` differs from the 300 in the list, while the amount expected on the card follows
  // `true_money`: ¥240.00 after payment, ¥280.00 after the edit.
  const detailReply = (type: number, trueMoney: number) => ({
    code: 200,
    data: { id: 2, type, payStatus: type === 2 ? 1 : 0, true_money: trueMoney, should_money: 350, goodsList: [] },
  })

  it.each([
    [
      'paid',
      'balance',
      1,
      detailReply(2, 240),
      { plate: '粤B00002', status: '已完成', amount: '¥240.00', cancellable: false },
    ],
    [
      'edited',
      'workOrderDetail',
      undefined,
      detailReply(1, 280),
      { plate: '粤B00002', status: '开单', amount: '¥280.00', cancellable: true },
    ],
  ])('%s: only that order is read again and its card patched', async (_l, event, payload, reply, patched) => {
    fake.http.replyTo(api.queryBillDetails, reply)
    const { wrapper } = await setUp()
    events.emit(event, payload)
    await flushPromises()
    // One read, for order 2 alone; the list itself is not fetched again to find the change.
    expect(fake.http.bodiesTo(api.queryBillDetails)).toEqual([{ billId: '2' }])
    expect([0, 1, 2].map((i) => card(wrapper, i))).toEqual([
      { plate: '粤B00001', status: '开单', amount: '¥240.00', cancellable: true },
      patched,
      { plate: '粤B00003', status: '开单', amount: '¥240.00', cancellable: true },
    ])
    // The refresh happens behind the open detail, so it must show neither an indicator nor a
    // toast.
    expect(fake.ui.log).toEqual([])
  })

  it('an edit and then a payment: the later read wins whatever order the replies come in', async () => {
    const answers: ((v: unknown) => void)[] = []
    fake.http.replyTo(api.queryBillDetails, () => new Promise((r) => answers.push(r)))
    const { wrapper } = await setUp()
    events.emit('workOrderDetail')
    events.emit('balance', 1)
    // The payment's read, sent second, is answered first, and the older read of the edit follows.
    // If the last arrival won, the card would fall back to 开单 and ¥280.00; it must keep 已完成 and
    // ¥240.00.
    answers[1](detailReply(2, 240))
    answers[0](detailReply(1, 280))
    await flushPromises()
    expect(card(wrapper, 1)).toEqual({ plate: '粤B00002', status: '已完成', amount: '¥240.00', cancellable: false })
  })

  it('reads nothing while no detail is open above the list, and stays put when the read fails', async () => {
    fake.http.replyTo(api.queryBillDetails, { code: 404, message: '订单不存在' })
    fake.http.replyTo(api.workOrder, page(orders(1, 3), 1, 1))
    const { wrapper } = await open()
    // The list is on top and no detail was opened, so there is no order to read and the event must
    // pass without a request.
    events.emit('balance', 1)
    await flushPromises()
    expect(fake.http.bodiesTo(api.queryBillDetails)).toEqual([])
    await tap(wrapper, '[data-test="detail"]', 0)
    events.emit('balance', 1)
    await flushPromises()
    expect(fake.http.bodiesTo(api.queryBillDetails)).toEqual([{ billId: '1' }])
    expect(card(wrapper, 0).status).toBe('开单')
    // The 404 message must not reach the user: the card keeps its status and the failed background
    // read stays silent.
    expect(fake.ui.log).toEqual([])
  })
})
