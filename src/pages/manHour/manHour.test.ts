/*
 * Drives the labour picker on a fake platform and checks its three outlets: the requests it sends,
 * the stored `manHour_cart` and the `manHourList` event. Opening reads the stored lines, taps
 * change a cart held by the screen, and storage follows on confirming or after the delayed clear.
 * The listener starts before each mount, so an event told too early or twice would show up in
 * `told.seen`. The last group covers the list itself: paging in the right column, restarts, and
 * refused or failed replies.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import { config } from '@/api/config'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import type { OrderLine } from '@/store/records'
import { events } from '@/utils/events'
import { mountScreen } from '@/testing/screen'
import { goods, layOut, listen, many, pageOf, scrollToEnd, tap, texts } from '@/testing/pickers'
import ManHour from './manHour.vue'

let fake: FakePlatform
let told: ReturnType<typeof listen>
beforeEach(() => {
  fake = installFakePlatform()
  told = listen('manHourList')
})
// The listener is stopped so that it does not collect events of the next test. Restoring the
// timers here also covers a test that fails while they are faked.
afterEach(() => {
  told.stop()
  vi.useRealTimers()
})

/**
 * Ids 11 and 12 are the `large` values of the two items below; the units beside a category are
 * counted by this link.
 */
const categories = { code: 200, data: [{ id: 11, name: '保养服务' }, { id: 12, name: '维修服务' }] }
const smallService = goods(3, '小保养工时', 80, [100000], { goods_source: 2, large: 11 })
/**
 * Two stock entries, the first below 0, so that a choice has to be made when the item enters the
 * cart.
 */
const brakePads = goods(4, '更换刹车片工时', 120, [-1, 100000], { goods_source: 2, large: 12 })
// a line composition wrote: repriced, with a field the picker does not know
const repriced: OrderLine = { id: 3, type_id: 11, name: '小保养工时', originalPrice: 80, price: 64, number: 2, img: 'x', goodsSource: 2, storehouse: { id: 30 }, projectTypeName: '保养' }

/**
 * `stored` has to be written before mounting, since the picker opens on the lines it finds in
 * storage.
 */
async function open(list: unknown[] = [smallService, brakePads], stored?: OrderLine[]) {
  if (stored) fake.storage.set('manHour_cart', stored)
  fake.http.replyTo(api.queryGoodsType, categories)
  fake.http.replyTo(api.queryGoods, pageOf(list))
  return mountScreen(ManHour, { url: '/pages/manHour/manHour', fake })
}
/**
 * A row without a count yields `-`, which keeps "no units" apart from a displayed number.
 */
const rowCounts = (w: VueWrapper) => w.findAll('[data-test="item"]').map((r) => r.findAll('[data-test="count"]')[0]?.text() ?? '-')
const badge = (w: VueWrapper) => w.find('[data-test="cart-units"] .van-badge').text()
const markers = (w: VueWrapper) => w.findAll('[data-marker]').map((m) => m.attributes('data-marker'))

describe('labour picker: opening and the hand-over', () => {
  it('opens on the stored lines, the categories and page 1 of labour items', async () => {
    const { wrapper } = await open(undefined, [repriced])
    // Setup starts the category request before it creates the pager, which fixes this order.
    expect(fake.http.requests.map((r) => r.url.slice(r.url.lastIndexOf('/') + 1))).toEqual(['queryGoodsType', 'queryGoods'])
    expect(fake.http.requests[0].headers['Content-Type']).toBe('application/json')
    expect(fake.http.bodiesTo(api.queryGoodsType)).toEqual([{}])
    expect(fake.http.bodiesTo(api.queryGoods)).toEqual([{ page: '1', pageSize: '20', goodsName: '', goodsSource: '2', large: '' }])
    expect(texts(wrapper, '[data-test="category"]')).toEqual(['全部', '保养服务 2', '维修服务'])
    expect(texts(wrapper, '.picker__price')).toEqual(['￥80', '￥120'])
    expect(wrapper.find('.picker__img').attributes('src')).toBe(config.placeholderImage)
    // The stored line has id 3, so its 2 units appear on the first row, and under 保养服务 through its
    // `type_id` 11.
    expect(rowCounts(wrapper)).toEqual(['2', '-'])
    // The total uses the line's own price: 2 × 64 = 128, although the row still shows the
    // catalogue price of 80.
    expect([badge(wrapper), wrapper.find('[data-test="cart-total"]').text()]).toEqual(['2', '￥128'])
  })

  it('collects without writing; "确定" writes the cart whole, tells composition once and closes', async () => {
    const { wrapper, stack } = await open(undefined, [repriced])
    for (let i = 0; i < 3; i++) await tap(wrapper, '[data-test="item"]:nth-child(2) [data-test="plus"]')
    // The first row goes from 2 units to 1 while the second reached 3, so the badge shows 4.
    await tap(wrapper, '[data-test="item"] [data-test="minus"]')
    expect(texts(wrapper, '[data-test="category"]')).toEqual(['全部', '保养服务 1', '维修服务 3'])
    expect(badge(wrapper)).toBe('4')
    // Storage still holds the line with 2 units: plus and minus do not write.
    expect(fake.storage.get('manHour_cart')).toEqual([repriced])
    const confirm = wrapper.find('[data-test="confirm"]')
    await confirm.trigger('click')
    // The second click must not confirm again; `told.seen` below would otherwise hold two entries.
    await confirm.trigger('click')
    // The stored line keeps its price of 64, its picture and the field the picker does not know;
    // just the number changes. The new line starts with `price` equal to `originalPrice`.
    expect(fake.storage.get('manHour_cart')).toEqual([
      { ...repriced, number: 1 },
      // the entry below 0 is never offered: the line draws on the first one left
      { id: 4, type_id: 12, name: '更换刹车片工时', originalPrice: 120, price: 120, number: 3, img: config.placeholderImage, storeBuy: 60, goodsSource: 2, largemiddlemiddle: 'G4', storehouse: { id: 41, storehouse_number: 100000, select: true, disable: false } },
    ])
    expect(told.seen).toEqual([1])
    expect(stack()).toEqual(['/pages/index/index'])
  })

  it('back without "确定" leaves the stored lines alone and tells nobody', async () => {
    const { wrapper, stack } = await open(undefined, [repriced])
    await tap(wrapper, '[data-test="item"] [data-test="plus"]')
    router.back()
    await flushPromises()
    expect(stack()).toEqual(['/pages/index/index'])
    expect([fake.storage.get('manHour_cart'), told.seen]).toEqual([[repriced], []])
  })
})

describe('labour picker: the cart panel', () => {
  it('opens only with units; back closes it first; minus at 1 removes and an empty cart closes it', async () => {
    const { wrapper, stack } = await open()
    await tap(wrapper, '[data-test="cart-icon"]')
    // With no units in the cart the icon opens nothing.
    expect(wrapper.find('[data-test="cart-panel"]').exists()).toBe(false)
    await tap(wrapper, '[data-test="item"] [data-test="plus"]')
    await tap(wrapper, '[data-test="cart-icon"]')
    await tap(wrapper, '[data-test="cart-line"] [data-test="plus"]')
    expect(texts(wrapper, '[data-test="cart-line"]')).toEqual(['小保养工时 ￥80 2'])
    router.back()
    await flushPromises()
    // The back handler closed the panel and reported the step as handled, so both screens are
    // still on the stack.
    expect([wrapper.find('[data-test="cart-panel"]').exists(), stack().length]).toEqual([false, 2])
    await tap(wrapper, '[data-test="cart-icon"]')
    await tap(wrapper, '[data-test="cart-line"] [data-test="minus"]')
    // The first minus took the line from 2 to 1; this one removes it, and the emptied cart closes
    // the panel.
    await tap(wrapper, '[data-test="cart-line"] [data-test="minus"]')
    expect([wrapper.find('[data-test="cart-panel"]').exists(), rowCounts(wrapper), wrapper.find('[data-test="cart-total"]').text()]).toEqual([false, ['-', '-'], '￥0'])
  })

  it('"清空所有" closes the panel at once and writes the empty cart 300 ms later, even after back', async () => {
    const { wrapper, stack } = await open(undefined, [repriced])
    // Faked after mounting, so opening runs on real timers. Limiting it to the two timeout
    // functions leaves the rest of the clock alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(wrapper, '[data-test="cart-icon"]')
    await tap(wrapper, '[data-test="clear"]')
    expect(wrapper.find('[data-test="cart-panel"]').exists()).toBe(false)
    // The picker is left while the write is still waiting; the write must not depend on the screen
    // staying open.
    router.back()
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.storage.get('manHour_cart')).toEqual([repriced])
    await vi.advanceTimersByTimeAsync(1)
    // At 299 ms the old line was still stored, and one more millisecond completes the 300.
    // Clearing alone tells composition nothing, so `seen` stays empty.
    expect([fake.storage.get('manHour_cart'), told.seen, stack()]).toEqual([[], [], ['/pages/index/index']])
  })

  it('"确定" right after "清空所有" confirms the emptied cart', async () => {
    const { wrapper } = await open(undefined, [repriced])
    await tap(wrapper, '[data-test="cart-icon"]')
    await tap(wrapper, '[data-test="clear"]')
    await tap(wrapper, '[data-test="confirm"]')
    // Confirming does not wait for the delayed write: the empty cart is stored at once and the
    // event goes out, unlike after clearing alone.
    expect([fake.storage.get('manHour_cart'), told.seen]).toEqual([[], [1]])
  })
})

describe('labour picker: the list', () => {
  it.each([
    ['20 on page 1 of 3: the next page comes when the right column reaches its end', 3, ['loading'], ['1', '2']],
    ['20 on page 1 of 1: the list ends', 1, ['end'], ['1']],
  ])('%s', async (_l, totalPage, after1, pages) => {
    fake.http.replyTo(api.queryGoodsType, categories)
    // Page 1 is built from 100 and page 2 from 200, so the rows of different pages do not share
    // their numbers.
    fake.http.replyTo(api.queryGoods, (b) => pageOf(many(Number(b.page) * 100, 20, { goods_source: 2, large: 11 }), Number(b.page), totalPage))
    const { wrapper, page } = await mountScreen(ManHour, { url: '/pages/manHour/manHour', fake })
    expect(markers(wrapper)).toEqual(after1)
    // the screen itself never scrolls: its reach-bottom asks for nothing
    page.reachBottom()
    await flushPromises()
    expect(fake.http.bodiesTo(api.queryGoods)).toHaveLength(1)
    await scrollToEnd(layOut(wrapper.find('[data-test="column"]')))
    expect(fake.http.bodiesTo(api.queryGoods).map((b) => b.page)).toEqual(pages)
  })

  it('an empty first page shows the empty picture and no end marker', async () => {
    const { wrapper } = await open([])
    expect(markers(wrapper)).toEqual(['empty'])
  })

  it('search, a category and `updateList` start again from page 1 at the top of the column', async () => {
    fake.http.replyTo(api.queryGoodsType, categories)
    fake.http.replyTo(api.queryGoods, (b) => pageOf(many(Number(b.page) * 100, 20, { goods_source: 2, large: 11 }), Number(b.page), 3))
    const { wrapper } = await mountScreen(ManHour, { url: '/pages/manHour/manHour', fake })
    const column = layOut(wrapper.find('[data-test="column"]'))
    await scrollToEnd(column)
    await tap(wrapper, '[data-test="category"]', 1)
    // `restart` sets the column back to the top before it reloads; otherwise the new list would
    // open at the old scroll position.
    expect(column.scrollTop).toBe(0)
    await wrapper.find('[data-test="search-input"]').setValue('  保养 ')
    await tap(wrapper, '[data-test="search-icon"]')
    events.emit('updateList', 1)
    await flushPromises()
    const sent = fake.http.bodiesTo(api.queryGoods).map((b) => [b.page, b.goodsName, b.large])
    // In order: opening, scrolling to page 2, category 11, the search, `updateList`. The spaces
    // typed around 保养 are trimmed, and the later restarts keep the chosen category.
    expect(sent).toEqual([['1', '', ''], ['2', '', ''], ['1', '', '11'], ['1', '保养', '11'], ['1', '保养', '11']])
    // Four requests for page 1 still leave 20 rows, because a restart replaces the list instead of
    // adding to it.
    expect(wrapper.findAll('[data-test="item"]')).toHaveLength(20)
  })

  // The last two columns are the expected category rows and list markers. Three rows are 全部 plus
  // the two categories; one row means 全部 alone, with the goods list still loaded to its end. A
  // refused goods request leaves no marker, a failed one leaves `loading`.
  it.each([
    ['queryGoods refused', api.queryGoods, { code: 500, message: '查询失败' }, 'toast 查询失败 @center', 3, []],
    ['queryGoods offline', api.queryGoods, new Error('offline'), 'toast 服务器异常 @bottom', 3, ['loading']],
    ['queryGoodsType refused', api.queryGoodsType, { code: 500, message: '分类查询失败' }, 'toast 分类查询失败 @bottom', 1, ['end']],
    ['queryGoodsType offline', api.queryGoodsType, new Error('offline'), 'toast 服务器异常 @bottom', 1, ['end']],
  ])('%s', async (_l, key, reply, toast, categoryRows, footer) => {
    fake.http.replyTo(api.queryGoodsType, categories)
    fake.http.replyTo(api.queryGoods, pageOf([smallService]))
    // Has to come last: it overrides one of the two good replies above, so a single request fails
    // per case.
    fake.http.replyTo(key, reply)
    const { wrapper } = await mountScreen(ManHour, { url: '/pages/manHour/manHour', fake })
    expect(fake.ui.log).toEqual([toast])
    expect([wrapper.findAll('[data-test="category"]').length, markers(wrapper)]).toEqual([categoryRows, footer])
  })
})
