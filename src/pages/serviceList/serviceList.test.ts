/*
 * Drives the service picker from search to saved slot: a row opens a pop-up, a chip chooses the
 * stock entry, and saving adds or updates depending on whether the address carries a slot id. A
 * successful save closes the pop-up, emits `updateList` and closes the screen after 500 ms; a
 * failed one leaves everything open. Tests that measure delays switch to fake timers after
 * mounting and step the clock by hand.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { mountScreen } from '@/testing/screen'
import { goods, listen, many, pageOf, tap, texts, words } from '@/testing/pickers'
import ServiceList from './serviceList.vue'

let fake: FakePlatform
let told: ReturnType<typeof listen>
beforeEach(() => {
  fake = installFakePlatform()
  // The listener is attached before any screen opens, so an `updateList` sent too early would be
  // recorded as well.
  told = listen('updateList')
})
afterEach(() => {
  // Both steps also run after a failed test, so neither the listener nor a faked clock reaches the
  // next one.
  told.stop()
  vi.useRealTimers()
})

/**
 * The three items cover the stock cases: a single entry, several entries starting with 0, and none
 * at all. The array argument holds the quantities shown on the chips.
 */
const wheelAlignment = goods(21, '四轮定位', 150, [100000], { goods_source: 2, large: 12, store_buy: 0 })
const brakePads = goods(22, '前刹车片', 420, [0, 5, 3], { store_buy: 260 })
const wipers = goods(23, '雨刮片（对装）', 88, [], { store_buy: 40 })
const allThree = [wheelAlignment, brakePads, wipers]

/**
 * An empty `id` means an empty slot, which is saved by adding; a filled one is updated. The goods
 * reply is set before mounting because the list loads on opening.
 */
async function open(id = '', list: unknown[] = allThree) {
  fake.http.replyTo(api.queryGoods, pageOf(list))
  return mountScreen(ServiceList, { url: `/pages/serviceList/serviceList?id=${id}`, fake })
}
const popup = (w: VueWrapper) => w.find('[data-test="service-popup"]')
/**
 * A chosen chip gets a trailing asterisk, so one list of strings shows both the quantities and the
 * choice: 0, 5*, 3 means the second is on.
 */
const chips = (w: VueWrapper) => w.findAll('[data-test="chip"]').map((c) => `${c.text()}${c.classes('stock__chip--on') ? '*' : ''}`)
const markers = (w: VueWrapper) => w.findAll('[data-marker]').map((m) => m.attributes('data-marker'))

describe('service picker: the list', () => {
  it('searches the whole catalogue of the signed-in shop; rows priced with two decimals', async () => {
    const { wrapper } = await open()
    expect(texts(wrapper, '[data-test="item"]')).toEqual(['四轮定位 ¥150.00', '前刹车片 ¥420.00', '雨刮片（对装） ¥88.00'])
    await wrapper.find('[data-test="search-input"]').setValue(' 四轮 ')
    await tap(wrapper, '[data-test="search-button"]')
    expect(fake.http.bodiesTo(api.queryGoods)).toEqual([
      { page: '1', pageSize: '20', goodsName: '', goodsSource: '', shopId: '1' },
      { page: '1', pageSize: '20', goodsName: '四轮', goodsSource: '', shopId: '1' },
    ])
  })

  it('pages on the screen’s own end, with no loading marker between pages; a refusal toasts in the middle', async () => {
    // Page 1 starts its items at 100 and page 2 at 200, so ids do not repeat across pages. The
    // total of 3 invites a third request, which is refused.
    fake.http.replyTo(api.queryGoods, (b) => (b.page === '3' ? { code: 500, message: '查询失败' } : pageOf(many(Number(b.page) * 100, 20), Number(b.page), 3)))
    const { wrapper, page } = await mountScreen(ServiceList, { url: '/pages/serviceList/serviceList?id=', fake })
    expect(markers(wrapper)).toEqual([])
    page.reachBottom()
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    expect(fake.http.bodiesTo(api.queryGoods).map((b) => b.page)).toEqual(['1', '2', '3'])
    // Two pages of 20 remain after the refusal: a failed page must not clear the rows already
    // loaded.
    expect([wrapper.findAll('[data-test="item"]').length, fake.ui.log]).toEqual([40, ['toast 查询失败 @center']])
  })
})

describe('service picker: saving a slot', () => {
  // The `shown` column gives the chip chosen before any tap. With 0, 5, 3 the empty entry is
  // passed over for the 5, whose index 1 gives `material_id` 221; an item without entries shows 默认
  // and sends an empty `material_id`. Numbers go out as text.
  it.each([
    ['an empty slot, a labour item', '', 0, ['100000*'], api.addEasyGoods, { id: '', goods_id: '21', material_id: '210', goods_name: '四轮定位', largemiddlemiddle: 'G21', original_money: '150', store_buy: '0', goods_source: '2', type_id: '12' }],
    ['a filled slot, entries 0, 5, 3', '5', 1, ['0', '5*', '3'], api.updateEasyGoods, { id: '5', goods_id: '22', material_id: '221', goods_name: '前刹车片', largemiddlemiddle: 'G22', original_money: '420', store_buy: '260', goods_source: '1', type_id: '1' }],
    ['an item without entries', '', 2, ['默认*'], api.addEasyGoods, { id: '', goods_id: '23', material_id: '', goods_name: '雨刮片（对装）', largemiddlemiddle: 'G23', original_money: '88', store_buy: '40', goods_source: '1', type_id: '1' }],
  ])('%s', async (_l, slot, row, shown, endpoint, body) => {
    fake.http.replyTo(endpoint, { code: 200, message: slot ? '修改成功' : '添加成功' })
    const { wrapper } = await open(slot)
    await tap(wrapper, '[data-test="item"]', row)
    expect(chips(wrapper)).toEqual(shown)
    await tap(popup(wrapper), '[data-test="save"]')
    expect(fake.http.bodiesTo(endpoint)).toEqual([body])
  })

  it('a chip tapped becomes the only choice', async () => {
    fake.http.replyTo(api.updateEasyGoods, { code: 200, message: '修改成功' })
    const { wrapper } = await open('5')
    await tap(wrapper, '[data-test="item"]', 1)
    await tap(popup(wrapper), '[data-test="chip"]', 2)
    // Exactly one asterisk shows that the new choice replaced the 5. The pop-up shows the price
    // without decimals, ￥420, where the list has ¥420.00.
    expect([chips(wrapper), words(popup(wrapper).find('[data-test="picked"]').element), popup(wrapper).find('.stock__price').text()]).toEqual([['0', '5', '3*'], '已选库存： 3,', '￥420'])
    await tap(popup(wrapper), '[data-test="save"]')
    expect(fake.http.bodiesTo(api.updateEasyGoods)[0].material_id).toBe('222')
  })

  it('a double tap saves once; the pop-up closes, the slot’s screens are told, the screen closes 500 ms later and only itself', async () => {
    let answer!: (v: unknown) => void
    fake.http.replyTo(api.addEasyGoods, () => new Promise((r) => (answer = r)))
    const { wrapper, stack } = await open()
    // Only these two functions are faked, and only once the list has loaded, so the closing delay
    // waits for the test while other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(wrapper, '[data-test="item"]')
    // The button is looked up once and clicked twice before `answer` is called, so the second
    // click falls while the first save is still out.
    const save = popup(wrapper).find('[data-test="save"]')
    await save.trigger('click')
    await save.trigger('click')
    answer({ code: 200, message: '添加成功' })
    await flushPromises()
    expect(fake.http.bodiesTo(api.addEasyGoods)).toHaveLength(1)
    expect(fake.ui.log).toEqual(['loading 保存中...', 'hide', 'toast 添加成功 @bottom'])
    expect([popup(wrapper).isVisible(), told.seen]).toEqual([false, [1]])
    // a tap on a row inside the delay saves nothing more
    await tap(wrapper, '[data-test="item"]', 1)
    expect(wrapper.find('.van-popup').isVisible()).toBe(false)
    // a screen opened on top meanwhile is not the one that closes
    router.push('/pages/aboutUs/aboutUs')
    await vi.advanceTimersByTimeAsync(500)
    // The picker stays in the stack as well: once it is no longer on top, the delayed close
    // removes nothing.
    expect(stack()).toEqual(['/pages/index/index', '/pages/serviceList/serviceList', '/pages/aboutUs/aboutUs'])
  })

  it('closes itself 500 ms after the save', async () => {
    fake.http.replyTo(api.addEasyGoods, { code: 200, message: '添加成功' })
    const { wrapper, stack } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(wrapper, '[data-test="item"]')
    await tap(popup(wrapper), '[data-test="save"]')
    // Stepping 499 ms and then 1 ms pins the delay from both sides: the screen is still there just
    // before 500 ms and gone at it.
    await vi.advanceTimersByTimeAsync(499)
    expect(stack()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(stack()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['refused', { code: 403, message: '该项目已是主推项目' }, 'toast 该项目已是主推项目 @bottom'],
    ['offline', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('%s: the pop-up stays, nothing is told, the screen stays', async (_l, reply, toast) => {
    fake.http.replyTo(api.addEasyGoods, reply)
    const { wrapper, stack } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(wrapper, '[data-test="item"]')
    await tap(popup(wrapper), '[data-test="save"]')
    expect(fake.ui.log).toEqual(['loading 保存中...', 'hide', toast])
    // Twice the closing delay is let pass, so a close wrongly scheduled after a failure would show
    // in the stack length.
    await vi.advanceTimersByTimeAsync(1000)
    expect([popup(wrapper).isVisible(), told.seen, stack().length]).toEqual([true, [], 2])
  })

  it('back closes the pop-up first and its item is forgotten 300 ms later; back again leaves, saving nothing', async () => {
    const { wrapper, stack } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(wrapper, '[data-test="item"]')
    router.back()
    await flushPromises()
    // The first back is used up by the pop-up, so the stack keeps both pages. The pop-up's content
    // still exists here because its item is kept for another 300 ms while it closes.
    expect([popup(wrapper).exists(), stack().length]).toEqual([true, 2])
    await vi.advanceTimersByTimeAsync(300)
    expect(popup(wrapper).exists()).toBe(false)
    router.back()
    expect([stack(), fake.http.bodiesTo(api.addEasyGoods), told.seen]).toEqual([['/pages/index/index'], [], []])
  })
})
