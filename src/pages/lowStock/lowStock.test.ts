/*
 * Mounts the low-stock page against a faked list reply and checks the request for the first page,
 * the text of a row, the page a row opens and the picture shown for an empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { pageOf, tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import LowStock from './lowStock.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('low-stock list', () => {
  it('shows stock against threshold; a row opens the goods’ movements', async () => {
    fake.http.replyTo(
      api.queryLowStock,
      pageOf([
        {
          goods_id: 9,
          goods_name: '空调滤清器',
          img: '',
          largemiddlemiddle: 'G9',
          unit: '个',
          storehouse_number: 3,
          low_stock: 10,
        },
      ]),
    )
    const { wrapper, current } = await mountScreen(LowStock, { url: '/pages/lowStock/lowStock', fake })
    // The page size is the number 20 in the code, but the recorded body holds strings, hence the
    // quotes.
    expect(fake.http.bodiesTo(api.queryLowStock)).toEqual([{ page: '1', pageSize: '20' }])
    expect(texts(wrapper, '[data-test="item"]')).toEqual(['空调滤清器 编码：G9 库存 3 / 预警 10 个'])
    // the unit apart from the threshold, not run into its digits
    expect(wrapper.find('.low__level').element.textContent).toBe('库存 3 / 预警 10 个')
    await tap(wrapper, '[data-test="item"]')
    // The row opens a relative, percent-encoded address; what is compared here is the resolved
    // route and the decoded query, so the numeric id 9 reads '9'.
    expect(current()).toMatchObject({
      route: '/pages/goodsMoves/goodsMoves',
      query: { goodsId: '9', name: '空调滤清器' },
    })
  })

  it('shows the empty-list picture when nothing runs short', async () => {
    // The request is answered, just with no rows, so the picture stands for an empty result and
    // not for a failed load.
    fake.http.replyTo(api.queryLowStock, pageOf([], 1, 0))
    const { wrapper } = await mountScreen(LowStock, { url: '/pages/lowStock/lowStock', fake })
    expect(wrapper.find('[data-marker="empty"]').exists()).toBe(true)
  })
})
