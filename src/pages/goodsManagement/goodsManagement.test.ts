/*
 * Mounts the goods management screen on a fake platform and checks what it asks of `queryGoods`
 * and what it renders. Each test sets the fake reply before mounting, because the first page is
 * requested as the screen opens. The request bodies recorded by the fake then show paging, search
 * and reload, and the route plus the opener channel show what a tap hands to the form.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { goods, many, pageOf, tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import { events } from '@/utils/events'
import GoodsManagement from './goodsManagement.vue'

const URL = '/pages/goodsManagement/goodsManagement'

describe('goods list', () => {
  it('lists goods and labour items 20 a page, idle between pages, each with picture, code and price', async () => {
    const fake = installFakePlatform()
    // Page numbers reach the fake as strings, hence the comparison with '1'. Page 1 holds 1 + 19 =
    // 20 rows, a full page, and page 2 holds one more.
    fake.http.replyTo(api.queryGoods, (body) =>
      body.page === '1'
        ? pageOf([goods(1, '机油 5W-30', 68, [3], { image: 'https://img/1.png' }), ...many(2, 19)], 1, 2)
        : pageOf(many(21, 1), 2, 2),
    )
    const { wrapper, page } = await mountScreen(GoodsManagement, { url: URL, fake })
    // `goodsSource` goes out empty, so goods and labour items come back together.
    expect(fake.http.bodiesTo(api.queryGoods)).toEqual([
      { page: '1', pageSize: '20', goodsName: '', goodsSource: '', shopId: '1' },
    ])
    expect(texts(wrapper, '[data-test="item"]')[0]).toBe('机油 5W-30 编码：G1 ¥68.00')
    // Row 1 shows its own picture; row 2 has none and falls back to the placeholder.
    expect(
      wrapper
        .findAll('[data-test="item"] img')
        .map((i) => i.attributes('src'))
        .slice(0, 2),
    ).toEqual(['https://img/1.png', expect.stringContaining('icon_placeholder')])
    expect(wrapper.find('[data-marker="loading"]').exists()).toBe(false)
    page.reachBottom()
    // A turn of the timer queue lets the second page's reply land before the rows are counted: 20
    // + 1 = 21.
    await new Promise((r) => setTimeout(r))
    expect(wrapper.findAll('[data-test="item"]')).toHaveLength(21)
  })

  it('searches the trimmed words; a saved item lists everything again with the field emptied', async () => {
    const fake = installFakePlatform()
    fake.http.replyTo(api.queryGoods, pageOf([goods(1, '机油 5W-30', 68, [3])]))
    const { wrapper } = await mountScreen(GoodsManagement, { url: URL, fake })
    await wrapper.find('[data-test="search-input"]').setValue('  机油 ')
    await tap(wrapper, '[data-test="search-button"]')
    events.emit('updateList', 1)
    await new Promise((r) => setTimeout(r))
    // One request per step: the opening load, the search with its blanks trimmed, and the reload
    // after `updateList`, which empties the field before searching again.
    expect(fake.http.bodiesTo(api.queryGoods).map((b) => b.goodsName)).toEqual(['', '机油', ''])
    expect((wrapper.find('[data-test="search-input"]').element as HTMLInputElement).value).toBe('')
  })

  it('a tap opens the form to edit that item, handing it over', async () => {
    const fake = installFakePlatform()
    const item = goods(1, '机油 5W-30', 68, [3], { unit: '4', smallName: '机油' })
    fake.http.replyTo(api.queryGoods, pageOf([item]))
    const { wrapper, current } = await mountScreen(GoodsManagement, { url: URL, fake })
    await tap(wrapper, '[data-test="item"]')
    expect(current()).toMatchObject({ route: '/pages/addGoods/addGoods', query: { type: '2' } })
    const received: unknown[] = []
    // The listener is attached after the tap has already sent the item, so this also relies on the
    // channel holding the message until someone listens.
    router.contextOf(router.current()!.id)!.api.onOpener('goodsInfo', (p) => received.push(p))
    await new Promise((r) => setTimeout(r))
    expect(received).toEqual([{ data: item }])
  })
})
