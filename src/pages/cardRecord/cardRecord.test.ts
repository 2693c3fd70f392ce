/*
 * Checks the card sales page on a fake platform: loading by page, opening a sale, showing a
 * refusal, and offering the sale just made. `sale` and `pageOf` build the replies, and each one is
 * registered before `open`, because the first page is requested as the screen starts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { records } from '@/store/records'
import { tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import CardRecord from './cardRecord.vue'

const sale = (n: number) => ({
  id: n,
  id_code: `KC${n}`,
  bagName: '精洗年卡',
  userName: '陈伟',
  phone: '13612345678',
  create_time: '2026-01-05 10:00:00',
  serviceCards: [{ name: '精致洗车', amount: 24 }],
})
const pageOf = (list: unknown[], pageNumber: number, totalPage: number) => ({
  code: 200,
  message: '',
  data: { list, pageNumber, totalPage, pageSize: 10 },
})

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
const open = () => mountScreen(CardRecord, { url: '/pages/cardRecord/cardRecord', fake, endInView: true })

describe('card records', () => {
  it('lists the five lines of each sale, ten a page, and a sale opens its detail with the record', async () => {
    // The page number is built into the ids: page 1 yields 100 to 109 and page 2 yields 200 to
    // 209, so the first row reads KC100.
    fake.http.replyTo(api.queryShopCard, (b) =>
      pageOf(
        Array.from({ length: 10 }, (_, i) => sale(Number(b.page) * 100 + i)),
        Number(b.page),
        2,
      ),
    )
    const { wrapper, page, current } = await open()
    page.reachBottom()
    // These tests run on real timers, so a zero-delay timeout gives the second page time to be
    // requested and answered.
    await new Promise((r) => setTimeout(r))
    expect(fake.http.bodiesTo(api.queryShopCard).slice(0, 2)).toEqual([
      { page: '1', pageSize: '10' },
      { page: '2', pageSize: '10' },
    ])
    expect(texts(wrapper, '[data-test="sale"]')[0]).toBe(
      '套餐号码：KC100 套餐项目：精洗年卡 车主：陈伟 手机号：13612345678 车牌：不限车牌',
    )
    await tap(wrapper, '[data-test="sale"]', 1)
    expect(current()?.route).toBe('/pages/recordDetail/recordDetail')
  })

  it('a refusal shows at the bottom', async () => {
    fake.http.replyTo(api.queryShopCard, { code: 500, message: '查询失败' })
    await open()
    expect(fake.ui.toasts.at(-1)).toMatchObject({ text: '查询失败', position: 'bottom' })
  })

  it('offers the slip of the sale just made, once', async () => {
    fake.http.replyTo(api.queryShopCard, pageOf([sale(1)], 1, 1))
    // Written before opening, because the page reads the record once during setup.
    records.write('cardSale', sale(1))
    const first = await open()
    expect(texts(first.wrapper, '[data-test="just-sold"]')).toEqual(['开卡成功：精洗年卡 打印开卡凭证'])
    // Reading it also removes it from the store, which is why the second opening has nothing to
    // offer.
    expect(records.read('cardSale')).toBeUndefined()
    first.wrapper.unmount()
    const again = await open()
    expect(again.wrapper.find('[data-test="just-sold"]').exists()).toBe(false)
  })
})
