/*
 * Exercises the featured-item screen through its slots: how a reply is padded, where a tapped slot
 * leads, which of several overlapping reloads wins, and what a failed load says. Replies are set
 * on the fake platform before mounting, because the screen loads as soon as it is set up. Later
 * reloads are started through the shared `updateList` event.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { events } from '@/utils/events'
import { mountScreen } from '@/testing/screen'
import { tap, texts } from '@/testing/pickers'
import PushProject from './pushProject.vue'

let fake: FakePlatform
beforeEach(() => (fake = installFakePlatform()))

/**
 * goods_id is kept 100 away from id, so a test expecting id "2" would fail if the screen passed on
 * the goods id, 102, by mistake.
 */
const featured = (id: number, goods_name: string) => ({ id, goods_id: id + 100, goods_name, type_id: 1, original_money: 40, store_buy: 0, goods_source: 2, largemiddlemiddle: 'L', material_id: '' })
const open = () => mountScreen(PushProject, { url: '/pages/pushProject/pushProject', fake })

describe('featured-item settings', () => {
  it.each([
    ['no featured items: four blank slots', [], ['', '', '', '']],
    ['three: one blank slot after them', [featured(1, '精致洗车'), featured(2, '小保养工时'), featured(3, '机油滤清器')], ['精致洗车', '小保养工时', '机油滤清器', '']],
    ['six: six slots, none blank', [1, 2, 3, 4, 5, 6].map((i) => featured(i, `项目${i}`)), ['项目1', '项目2', '项目3', '项目4', '项目5', '项目6']],
  ])('%s', async (_l, data, rows) => {
    fake.http.replyTo(api.queryShopEasyGoods, { code: 200, data })
    const { wrapper } = await open()
    expect(fake.http.bodiesTo(api.queryShopEasyGoods)).toEqual([{}])
    expect(wrapper.find('[data-test="note"]').text()).toBe('备注：此页面设置的主推项目将按此排序在“下单信息”页的主推项目位置')
    expect(texts(wrapper, '[data-test="slot"]')).toEqual(rows)
  })

  it.each([
    ['a filled slot', 1, { id: '2' }],
    ['a blank slot', 3, { id: '' }],
  ])('%s opens the service picker for it', async (_l, index, query) => {
    // Two items fill slots 0 and 1 and padding adds slots 2 and 3, so index 3 is blank and its
    // empty id reaches the picker as an empty query value.
    fake.http.replyTo(api.queryShopEasyGoods, { code: 200, data: [featured(1, '精致洗车'), featured(2, '小保养工时')] })
    const { wrapper, current } = await open()
    await tap(wrapper, '[data-test="slot"]', index)
    expect(current()).toMatchObject({ route: '/pages/serviceList/serviceList', query })
  })

  it('reloads on `updateList`, showing only the latest reply', async () => {
    // The replies hold one, two and three items, so the number of filled slots tells which reply
    // is on show.
    const replies = [[featured(1, '精致洗车')], [featured(1, '精致洗车'), featured(2, '四轮定位')], [featured(1, '精致洗车'), featured(2, '四轮定位'), featured(3, '动平衡')]]
    const pending: (() => void)[] = []
    let n = 0
    fake.http.replyTo(api.queryShopEasyGoods, () => {
      // Data is picked when the request arrives, not when it is answered, which ties each reply to
      // its own request whatever the order of answering.
      const data = replies[n++]
      return new Promise((r) => pending.push(() => r({ code: 200, data })))
    })
    const { wrapper } = await open()
    // shift() takes the opening load out of the queue, leaving the two reloads at pending[0] and
    // pending[1].
    pending.shift()!()
    await flushPromises()
    events.emit('updateList', 1)
    events.emit('updateList', 1)
    await flushPromises()
    // the later reload answers first, the earlier one after it
    pending[1]()
    await flushPromises()
    // This answer belongs to load 2 while the generation already stands at 3, so it is dropped.
    // Without that check the list would shrink back to two items.
    pending[0]()
    await flushPromises()
    expect(texts(wrapper, '[data-test="slot"]')).toEqual(['精致洗车', '四轮定位', '动平衡', ''])
  })

  it.each([
    ['refused', { code: 500, message: '查询失败' }, 'toast 查询失败 @bottom'],
    ['offline', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('%s: the toast at the bottom', async (_l, reply, toast) => {
    fake.http.replyTo(api.queryShopEasyGoods, reply)
    await open()
    expect(fake.ui.log).toEqual([toast])
  })
})
