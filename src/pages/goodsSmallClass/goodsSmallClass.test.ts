/*
 * Mounts the small-class picker on top of the goods form and follows one choice through: load,
 * search, tap, event, return. The picker answers through the `smallInfo` event and not through a
 * route, so the listener is set up before the tap and its record is compared at the end.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform } from '@/platform/fake'
import { listen, pageOf, tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import GoodsSmallClass from './goodsSmallClass.vue'

const FORM = '/pages/addGoods/addGoods?type=1'
const classes = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `小类${from + i}` }))

describe('small-class picker', () => {
  it('keeps loading between pages, searches trimmed words, and a tap hands the class over once and goes back', async () => {
    const fake = installFakePlatform()
    // Any search word gets the single match; a blank one gets 20 classes as page 1 of 2, which
    // leaves a page still to load.
    fake.http.replyTo(api.queryBasicLinkage, (body) =>
      body.name ? pageOf([{ id: 12, name: '机油' }]) : pageOf(classes(1, 20), 1, 2),
    )
    const heard = listen('smallInfo')
    const { wrapper, stack } = await mountScreen(GoodsSmallClass, {
      url: '/pages/goodsSmallClass/goodsSmallClass',
      fake,
      under: [FORM],
    })
    expect(wrapper.find('[data-marker="loading"]').exists()).toBe(true)
    await wrapper.find('[data-test="search-input"]').setValue(' 机油 ')
    await tap(wrapper, '[data-test="search-button"]')
    expect(fake.http.bodiesTo(api.queryBasicLinkage)).toEqual([
      { type: '1', name: '', page: '1', pageSize: '20' },
      { type: '1', name: '机油', page: '1', pageSize: '20' },
    ])
    expect(texts(wrapper, '[data-test="class"]')).toEqual(['机油 编码：12'])
    await tap(wrapper, '[data-test="class"]')
    // The second tap must do nothing: the first set the `chosen` flag, so there is neither a
    // second event nor a second step back past the form.
    await tap(wrapper, '[data-test="class"]')
    heard.stop()
    expect(heard.seen).toEqual([{ id: 12, name: '机油' }])
    expect(stack()).toEqual(['/pages/index/index', '/pages/addGoods/addGoods'])
  })
})
