/*
 * Mounts the movements screen of one goods with two canned moves, one out and one in. It checks
 * that the goods id and name come from the page address, that the id goes into the request, and
 * that the sign of `number` decides both the text and the colour class of a row.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { pageOf, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import GoodsMoves from './goodsMoves.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('movements of one goods', () => {
  it('asks for the goods named in the address and signs and colours each move', async () => {
    fake.http.replyTo(
      api.queryGoodsMoves,
      pageOf([
        {
          id: 2,
          reason: 'stock-out',
          reason_name: '退库',
          number: -2,
          doc_code: 'TK202612240001',
          staff_name: '张建国',
          write_time: '2026-12-24 10:00:00',
        },
        {
          id: 1,
          reason: 'stock-in',
          reason_name: '入库',
          number: 5,
          doc_code: 'RK202612240001',
          staff_name: '张建国',
          write_time: '2026-12-24 09:30:00',
        },
      ]),
    )
    // The name is encoded because it travels in the query string; the screen must show it decoded.
    const { wrapper } = await mountScreen(GoodsMoves, {
      url: '/pages/goodsMoves/goodsMoves?goodsId=9&name=' + encodeURIComponent('空调滤清器'),
      fake,
    })
    expect(fake.http.bodiesTo(api.queryGoodsMoves)).toEqual([{ goodsId: '9', page: '1', pageSize: '20' }])
    expect(wrapper.find('[data-test="name"]').text()).toBe('空调滤清器')
    // -2 becomes "−2" with the true minus sign U+2212, so typing a plain hyphen here would fail; 5
    // becomes "+5". Rows keep the order of the reply.
    expect(texts(wrapper, '[data-test="move"]')).toEqual([
      '退库 −2 TK202612240001 张建国 2026-12-24 10:00:00',
      '入库 +5 RK202612240001 张建国 2026-12-24 09:30:00',
    ])
    expect(wrapper.findAll('[data-test="move-number"]').map((n) => n.classes())).toEqual([
      ['moves__number', 'moves__number--out'],
      ['moves__number', 'moves__number--in'],
    ])
  })
})
