/*
 * Mounts the top-up list over a fake platform with scripted `queryRecharge` replies, then drives
 * it by reaching the bottom of the page. Two results are compared in the paging tests: the
 * requests that went out, and the rows and end markers left on screen. The fake is rebuilt before
 * each test, so replies and the request log do not carry over.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import RechargeRecord from './rechargeRecord.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * The day is `from + i` padded to two digits, so `records(1, 19)` runs from 2025-05-01 to
 * 2025-05-19. Keep `from + n - 1` at 31 or below, or the dates stop being real ones.
 */
const records = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ time: `2025-05-${String(from + i).padStart(2, '0')} 10:00:00`, money: 200 }))
const page = (list: unknown[], pageNumber: number, totalPage: number) => ({
  code: 200,
  data: { list, pageNumber, totalPage, pageSize: 20 },
})
const markers = (w: VueWrapper) => w.findAll('[data-marker]').map((m) => m.attributes('data-marker'))
const open = () => mountScreen(RechargeRecord, { url: '/pages/rechargeRecord/rechargeRecord?userId=9', fake })

describe('recharge records', () => {
  it("shows each top-up as sent, and asks for the member's next page at the end", async () => {
    const pages = [
      page([{ time: '2025-06-01 09:30:00', money: 5000 }, ...records(1, 19)], 1, 2),
      page([{ time: '2025-04-30 18:00:00', money: 280.5 }], 2, 2),
    ]
    // The body carries `page` as text, so '1' picks index 0 and '2' index 1.
    fake.http.replyTo(api.queryRecharge, (body) => pages[Number(body.page) - 1])
    const { wrapper, page: ctx } = await open()
    ctx.reachBottom()
    await flushPromises()
    expect(fake.http.bodiesTo(api.queryRecharge)).toEqual([
      { userId: '9', page: '1', pageSize: '20' },
      { userId: '9', page: '2', pageSize: '20' },
    ])
    const rows = texts(wrapper, '[data-test="entry"]')
    expect([rows.length, rows[0], rows[20]]).toEqual([21, '2025-06-01 09:30:00 +5000', '2025-04-30 18:00:00 +280.5'])
    expect(markers(wrapper)).toEqual(['end'])
  })

  it.each([
    ['exactly twenty on one page', [page(records(1, 20), 1, 1)], 20, ['end'], 1],
    ['a second page that comes back empty', [page(records(1, 20), 1, 2), page([], 2, 2)], 20, ['end'], 2],
    ['no top-ups', [page([], 1, 0)], 0, ['empty'], 1],
  ])('%s', async (_l, replies, shown, expected, requests) => {
    // A request takes the next reply off the front of the case's own array, so replies are served
    // in order whatever page was asked for.
    fake.http.replyTo(api.queryRecharge, () => replies.shift())
    const { wrapper, page: ctx } = await open()
    // The bottom is reached twice even when one page is all there is. With `totalPage` 1 the
    // request count must stay at 1, and after an empty second page at 2, which shows that the end
    // really stops the paging.
    for (let i = 0; i < 2; i++) {
      ctx.reachBottom()
      await flushPromises()
    }
    expect([wrapper.findAll('[data-test="entry"]').length, markers(wrapper)]).toEqual([shown, expected])
    expect(fake.http.bodiesTo(api.queryRecharge)).toHaveLength(requests)
    if (shown === 0) expect(wrapper.find('[data-marker="empty"] img').attributes('src')).toBe(config.emptyImage)
  })

  it('a refused page says why at the bottom for 3.5 s', async () => {
    fake.http.replyTo(api.queryRecharge, { code: 404, message: '会员不存在' })
    const { wrapper } = await open()
    expect(fake.ui.toasts).toEqual([
      expect.objectContaining({ text: '会员不存在', position: 'bottom', duration: 3500 }),
    ])
    // Neither marker may appear after a refusal, or a failed load would look like a member without
    // top-ups.
    expect(markers(wrapper)).toEqual([])
  })
})
