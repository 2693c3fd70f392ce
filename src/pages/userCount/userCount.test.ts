/*
 * Mounts the member statistics screen over a fake platform and checks its figures, alert rows,
 * failure messages and the refetch on return. Each test scripts the totals reply before mounting,
 * because the first show already asks for it. The small readers turn the DOM into plain text
 * arrays, so order and wording are compared together.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/testing/screen'
import UserCount from './userCount.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * All nine values differ, so a row bound to the wrong field shows up as a wrong number. The
 * balance of 23456.5 also exercises the padding to two decimals.
 */
const COUNTS = {
  cardUserTotal: 18,
  balanceUserTotal: 23456.5,
  balanceUser100: 12,
  card2: 10,
  cardOverdue: 3,
  cardOverdueYet: 2,
  maintainCar: 14,
  renewalCar: 5,
  auditCar: 4,
}
const open = () => mountScreen(UserCount, { url: '/pages/userCount/userCount', fake })
const rows = (w: VueWrapper) => w.findAll('[data-test="alert-row"]').map((r) => r.text())
const head = (w: VueWrapper) => [
  w.find('[data-test="cardUserTotal"]').text(),
  w.find('[data-test="balanceUserTotal"]').text(),
]

describe('member statistics', () => {
  it('shows the two figures and the seven alert rows in order with their counts', async () => {
    fake.http.replyTo(api.queryUserCardTotal, { code: 200, data: COUNTS })
    const { wrapper } = await open()
    expect(fake.ui.log).toEqual(['loading 加载中...', 'hide'])
    expect(head(wrapper)).toEqual(['18', '¥23456.50'])
    expect(rows(wrapper)).toEqual([
      '余额不足（卡内低于100）12',
      '余次不足（卡内项目次数少于2）10',
      '即将过期（卡内项目含30天内过期）3',
      '已过期2',
      '保养提醒（30天内过期）14',
      '保险提醒（30天内过期）5',
      '年审提醒（30天内过期）4',
    ])
  })

  // The two toasts differ in place because they have different sources: the screen itself shows a
  // refusal in the centre, while for a missing reply it returns silently and the bottom toast
  // comes from the request layer.
  it.each([
    ['a refusal: its message in the centre', { code: 500, message: '统计失败' }, 'toast 统计失败 @center'],
    ['a transport failure', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('%s, the counts stay at 0', async (_l, reply, toast) => {
    fake.http.replyTo(api.queryUserCardTotal, reply)
    const { wrapper } = await open()
    expect(fake.ui.log).toEqual(['loading 加载中...', 'hide', toast])
    expect(head(wrapper)).toEqual(['0', '¥0.00'])
    expect(wrapper.findAll('[data-test="count"]').map((c) => c.text())).toEqual(['0', '0', '0', '0', '0', '0', '0'])
  })

  it.each([
    [0, '/pages/queryBalance/queryBalance', {}],
    [3, '/pages/queryCardOverdueYet/queryCardOverdueYet', {}],
    [4, '/pages/queryCarRemind/queryCarRemind', { type: '1' }],
    [6, '/pages/queryCarRemind/queryCarRemind', { type: '3' }],
  ])('row %i opens %s, and the return asks for fresh counts', async (row, route, query) => {
    let maintainCar = 14
    // A function, so each request gets its own answer: the post-decrement yields 14 for the load
    // on mount and 13 for the one after the return.
    fake.http.replyTo(api.queryUserCardTotal, () => ({ code: 200, data: { ...COUNTS, maintainCar: maintainCar-- } }))
    const { wrapper, current, page } = await open()
    await wrapper.findAll('[data-test="alert-row"]')[row].trigger('click')
    expect(current()).toMatchObject({ route, query })
    // Stands for coming back from the opened list; it runs the screen's show handler a second
    // time, hence two requests in total.
    page.show()
    await flushPromises()
    expect(fake.http.bodiesTo(api.queryUserCardTotal)).toHaveLength(2)
    expect(rows(wrapper)[4]).toBe('保养提醒（30天内过期）13')
  })
})
