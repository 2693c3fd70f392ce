/*
 * Drives the category page on a fake platform from the full list, through a category's brands, to
 * the product list. Ten categories are answered before each test because the page requests them on
 * creation; the brand reply is set per test, as it decides whether the drawer opens.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import Category from './category.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.http.replyTo(api.queryCategory, {
    code: 200,
    data: Array.from({ length: 10 }, (_, i) => ({ category_id: i + 1, category_title: `分类${i + 1}` })),
  })
})

describe('category page', () => {
  it('lists every category; a brand opens the list with category, brand and the (empty) VIN', async () => {
    fake.http.replyTo(api.queryCategoryBrand, { code: 200, data: [{ brand_id: 31, brand_title: '耐驰' }] })
    const { wrapper, current } = await mountScreen(Category, { url: '/pages/category/category?vin=', fake })
    expect(wrapper.findAll('[data-test="category"]')).toHaveLength(10)
    await tap(wrapper, '[data-test="category"]', 2)
    // Index 2 is the third category, whose id is 3; the body carries it as a string.
    expect(fake.http.bodiesTo(api.queryCategoryBrand)).toEqual([{ category_id: '3' }])
    // The category list loads without an overlay, so only the brand request leaves a title.
    expect(fake.ui.loadings.map((l) => l.title)).toEqual(['查询中...'])
    expect(texts(wrapper, '[data-test="brand"]')).toEqual(['耐驰'])
    await tap(wrapper, '[data-test="brand"]')
    // The empty VIN stays in the query instead of being dropped.
    expect(current()).toMatchObject({
      route: '/pages/productList/productList',
      query: { id: '3', brandId: '31', vin: '' },
    })
  })

  it('a refused brand request shows its message in the centre and leaves the drawer closed', async () => {
    fake.http.replyTo(api.queryCategoryBrand, { code: 500, message: '查询失败' })
    const { wrapper } = await mountScreen(Category, { url: '/pages/category/category', fake })
    await tap(wrapper, '[data-test="category"]')
    expect(fake.ui.log.at(-1)).toBe('toast 查询失败 @center')
    // With no brands and no title rendered, the drawer never opened.
    expect(wrapper.find('[data-test="brand"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="drawer-title"]').exists()).toBe(false)
  })
})
