/*
 * Mounts the goods picker on a fake platform and drives it the way a user would, through list
 * rows, the stock pop-up, the cart panel and the confirm button. `open` can seed the stored cart
 * and sets the goods reply before mounting. Results are read from three places: the screen, the
 * `goods_cart` key in storage, and the `goodsList` events collected in `told`. Storage changes
 * only when the cart is handed over, so tests that need the cart's content press confirm through
 * `picked` as their last step.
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
import { goods, layOut, listen, many, pageOf, scrollToEnd, tap, texts, words } from '@/testing/pickers'
import GoodsList from './goodsList.vue'

let fake: FakePlatform
let told: ReturnType<typeof listen>
beforeEach(() => {
  fake = installFakePlatform()
  told = listen('goodsList')
})
afterEach(() => {
  // Removes the listener so that events of one test are not counted in the next. Real timers are
  // restored here because one test below replaces them.
  told.stop()
  vi.useRealTimers()
})

/**
 * The four goods cover the stock cases: several entries with an empty one first, a single entry, a
 * single entry at 0, and no entry at all. Entry ids follow the goods id, as the expectations show:
 * the entries with 4 and 2 in stock are 71 and 72, and the air filter's is 90.
 */
const sparkPlugs = goods(7, '火花塞（4支装）', 150, [0, 4, 2])
const oilFilter = goods(8, '机油滤清器', 45, [30])
const acFilter = goods(9, '空调滤清器', 58, [0])
const wipers = goods(6, '雨刮片（对装）', 88, [])
// a featured line from composition: category as text, the short entry, a price set there
const featured: OrderLine = { id: 8, type_id: '1', name: '机油滤清器', originalPrice: 45, price: 40, number: 1, img: 'x', goodsSource: 1, storehouse: { id: 80 } }

/**
 * Without `stored` the cart key stays absent, which is a different start from an empty array.
 */
async function open(stored?: OrderLine[], list: unknown[] = [sparkPlugs, oilFilter, acFilter, wipers]) {
  if (stored) fake.storage.set('goods_cart', stored)
  fake.http.replyTo(api.queryGoods, pageOf(list))
  return mountScreen(GoodsList, { url: '/pages/goodsList/goodsList', fake })
}
const row = (w: VueWrapper, name: string) => w.findAll('[data-test="item"]').find((r) => r.text().includes(name))!
const popup = (w: VueWrapper) => w.find('[data-test="stock-popup"]')
/**
 * Marks the chosen entry with a trailing '*', so one array comparison checks the stock texts,
 * their order and the choice together.
 */
const chips = (w: VueWrapper) => texts(w, '[data-test="chip"]').map((t, i) => `${t}${w.findAll('[data-test="chip"]')[i].classes('stock__chip--on') ? '*' : ''}`)

describe('goods picker: rows and the hand-over', () => {
  // The spark plugs show 0 although later entries hold 4 and 2, because a row reads the first
  // entry alone. Goods without entries show 0 as well.
  it('shows every goods with the first entry’s stock; "选库存" only for several entries', async () => {
    const { wrapper } = await open()
    expect(fake.http.bodiesTo(api.queryGoods)).toEqual([{ page: '1', pageSize: '20', goodsName: '', goodsSource: '1' }])
    expect(texts(wrapper, '[data-test="item"] .picker__text')).toEqual([
      '火花塞（4支装） 库存：0 ￥150',
      '机油滤清器 库存：30 ￥45',
      '空调滤清器 库存：0 ￥58',
      '雨刮片（对装） 库存：0 ￥88',
    ])
    expect(wrapper.findAll('[data-test="item"]').map((r) => r.find('[data-test="choose"]').exists())).toEqual([true, false, false, false])
    expect(wrapper.find('.picker__img').attributes('src')).toBe(config.placeholderImage)
  })

  it('adds on a single entry even at 0, or on none; "确定" writes the cart whole, tells the caller once and closes', async () => {
    const { wrapper, stack } = await open([featured])
    // featured ("1") and picker lines (1) both count under "全部"
    expect(texts(wrapper, '[data-test="category"]')).toEqual(['全部 1'])
    await tap(row(wrapper, '空调滤清器'), '[data-test="plus"]')
    await tap(row(wrapper, '雨刮片'), '[data-test="plus"]')
    // The oil filter is already in the cart as the featured line, so this raises its number
    // instead of adding a line: 1 stored + 3 taps = 4 pieces in three lines.
    await tap(row(wrapper, '机油滤清器'), '[data-test="plus"]')
    expect(texts(wrapper, '[data-test="category"]')).toEqual(['全部 4'])
    // Taps change the cart on screen only; storage keeps the old content until the confirm button
    // is pressed.
    expect(fake.storage.get('goods_cart')).toEqual([featured])
    const confirm = wrapper.find('[data-test="confirm"]')
    await confirm.trigger('click')
    await confirm.trigger('click')
    // Builds the expected cart line from the goods itself. The list price doubles as the charged
    // price, and the stock entry is left to the caller because the wipers have none.
    const line = (g: typeof acFilter) => ({ id: g.id, type_id: 1, name: g.goods_name, originalPrice: g.store_sell, price: g.store_sell, number: 1, img: config.placeholderImage, storeBuy: g.store_buy, goodsSource: 1, largemiddlemiddle: g.largemiddlemiddle })
    // The featured line keeps its price of 40 and its entry 80; only its number changes. Matching
    // is by goods id, even though the stored category is the text '1' and the picker's is the
    // number 1.
    expect(fake.storage.get('goods_cart')).toEqual([
      { ...featured, number: 2 },
      { ...line(acFilter), storehouse: { id: 90, storehouse_number: 0, select: true, disable: false } },
      line(wipers),
    ])
    expect([told.seen, stack()]).toEqual([[1], ['/pages/index/index']])
  })

  it('opened with nothing stored (stock-in) starts with an empty cart; the panel shows each line’s stock', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="cart-total"]').text()).toBe('￥0')
    // Three pieces at 45 give the 135 expected in the panel, on a single line.
    for (let i = 0; i < 3; i++) await tap(row(wrapper, '机油滤清器'), '[data-test="plus"]')
    await tap(wrapper, '[data-test="cart-icon"]')
    expect(texts(wrapper, '[data-test="cart-line"]')).toEqual(['机油滤清器 库存： 30 ￥45 3'])
    expect(wrapper.find('[data-test="cart-total"]').text()).toBe('￥135')
  })

  it('"清空所有" then back: the empty cart is written 300 ms later and the caller is not told', async () => {
    const { wrapper } = await open([featured])
    // Timers are faked only after the screen has opened, so mounting and the first page load run
    // normally and just the delayed write is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(wrapper, '[data-test="cart-icon"]')
    await tap(wrapper, '[data-test="clear"]')
    router.back()
    await vi.advanceTimersByTimeAsync(300)
    // Storage holds an empty array and not the featured line, so clearing does reach storage on
    // the way back, while the empty event list shows that leaving this way is no confirmation.
    expect([fake.storage.get('goods_cart'), told.seen]).toEqual([[], []])
  })
})

describe('goods picker: the stock pop-up', () => {
  it('offers the entries that hold stock, adds on the chosen one and keeps the goods on it', async () => {
    const { wrapper, stack } = await open()
    await tap(row(wrapper, '火花塞'), '[data-test="choose"]')
    // The entry with 0 is not offered, and the first one that holds stock, 4, is chosen from the
    // start.
    expect([chips(wrapper), words(popup(wrapper).find('[data-test="picked"]').element)]).toEqual([['库存数量：4*', '库存数量：2'], '已选库存： 4,'])
    await tap(popup(wrapper), '[data-test="add"]')
    // The goods is already in the cart on entry 71, so choosing the other entry is refused with a
    // toast and the mark stays on 4. One goods never sits in the cart on two entries at once.
    await tap(popup(wrapper), '[data-test="chip"]', 1)
    expect(fake.ui.log).toEqual(['toast 购物车中已存在该商品，不可选择不同库存！ @bottom'])
    expect(chips(wrapper)).toEqual(['库存数量：4*', '库存数量：2'])
    await tap(popup(wrapper), '[data-test="plus"]')
    expect(popup(wrapper).find('[data-test="count"]').text()).toBe('2')
    // back closes the pop-up, not the screen
    router.back()
    await flushPromises()
    // The stack still holds two pages, the home page and the picker, so this back was used up by
    // the pop-up.
    expect([popup(wrapper).isVisible(), stack().length]).toEqual([false, 2])
    expect(row(wrapper, '火花塞').find('[data-test="choose"] .van-badge').text()).toBe('2')
    // reopened: still on its entry, the other one locked
    await tap(row(wrapper, '火花塞'), '[data-test="choose"]')
    await tap(popup(wrapper), '[data-test="chip"]', 1)
    // A second refusal after reopening shows that the lock comes from the cart line and not from
    // the state of the pop-up.
    expect(fake.ui.log).toHaveLength(2)
    expect(picked(wrapper)).toEqual([{ id: 71, storehouse_number: 4, number: 2 }])
  })

  it.each([
    ['minus in the pop-up', async (w: VueWrapper) => tap(popup(w), '[data-test="minus"]')],
    [
      'minus in the cart panel',
      async (w: VueWrapper) => {
        // This path leaves the pop-up to reach the cart panel and must open it again at the end,
        // because the shared steps afterwards tap inside the pop-up.
        await tap(popup(w), '[data-test="popup-close"]')
        await tap(w, '[data-test="cart-icon"]')
        await tap(w, '[data-test="cart-line"] [data-test="minus"]')
        await tap(row(w, '火花塞'), '[data-test="choose"]')
      },
    ],
  ])('removing the goods by %s frees its entries again', async (_l, remove) => {
    const { wrapper } = await open()
    await tap(row(wrapper, '火花塞'), '[data-test="choose"]')
    await tap(popup(wrapper), '[data-test="add"]')
    await remove(wrapper)
    await tap(popup(wrapper), '[data-test="chip"]', 1)
    // No toast this time, and the mark moves to the entry with 2, since the goods no longer has a
    // line in the cart. Adding it again then lands on entry 72.
    expect([fake.ui.log, chips(wrapper)]).toEqual([[], ['库存数量：4', '库存数量：2*']])
    await tap(popup(wrapper), '[data-test="add"]')
    expect(picked(wrapper)).toEqual([{ id: 72, storehouse_number: 2, number: 1 }])
  })
})

// what "确定" would hand over: each line's entry and number
function picked(w: VueWrapper) {
  // The click is dispatched synchronously and the returned promise only waits for rendering, so
  // storage can be read on the next line. Confirming also closes the picker, so call this last in
  // a test.
  void w.find('[data-test="confirm"]').trigger('click')
  return (fake.storage.get<OrderLine[]>('goods_cart') ?? []).map((l) => ({ id: l.storehouse?.id, storehouse_number: l.storehouse?.storehouse_number, number: l.number }))
}

describe('goods picker: the list', () => {
  it('pages in the right column; search and `updateList` start again at the top; "全部" scrolls back up', async () => {
    // Answers according to the requested page: 20 rows each, numbered from 100, 200 and 300 so
    // that no id repeats between pages.
    fake.http.replyTo(api.queryGoods, (b) => pageOf(many(Number(b.page) * 100, 20), Number(b.page), 3))
    const { wrapper, page } = await mountScreen(GoodsList, { url: '/pages/goodsList/goodsList', fake })
    const column = layOut(wrapper.find('[data-test="column"]'))
    page.reachBottom()
    await scrollToEnd(column)
    // Tapping the category scrolls up without loading anew: the next request is for page 3, not
    // page 1.
    await tap(wrapper, '[data-test="category"]')
    expect(column.scrollTop).toBe(0)
    await scrollToEnd(column)
    await wrapper.find('[data-test="search-input"]').setValue(' 滤清器 ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(column.scrollTop).toBe(0)
    events.emit('updateList', 1)
    await flushPromises()
    // The typed word is sent without its surrounding spaces. `updateList` restarts at page 1 but
    // keeps the search word, which is why the last two requests are equal.
    expect(fake.http.bodiesTo(api.queryGoods).map((b) => [b.page, b.goodsName])).toEqual([['1', ''], ['2', ''], ['3', ''], ['1', '滤清器'], ['1', '滤清器']])
  })

  it('a refused page toasts in the middle and keeps the rows', async () => {
    // The first page promises a second one, and that second one is refused, so the failure comes
    // while 20 rows are already on screen.
    fake.http.replyTo(api.queryGoods, (b) => (b.page === '1' ? pageOf(many(1, 20), 1, 2) : { code: 500, message: '查询失败' }))
    const { wrapper } = await mountScreen(GoodsList, { url: '/pages/goodsList/goodsList', fake })
    await scrollToEnd(layOut(wrapper.find('[data-test="column"]')))
    expect(fake.ui.log).toEqual(['toast 查询失败 @center'])
    expect(wrapper.findAll('[data-test="item"]')).toHaveLength(20)
  })
})
