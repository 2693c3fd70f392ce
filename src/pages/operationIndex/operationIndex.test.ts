/*
 * Checks the operating figures at two levels: the screen mounted on a fake platform with scripted
 * replies, and the plain rule functions called with literal data. A screen case sets its reply
 * before `open()`, because the screen sends its request during setup and never repeats it. The
 * chart is stubbed there, so just the number of days reaching it is seen; dates, sums and rounding
 * are checked on the functions directly.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/testing/screen'
import operationIndex from './operationIndex.vue'
import { dailySeries, figuresOf, seriesSummary, yuanTick } from './operationRules'

let fake: FakePlatform
// A new fake for each case, so scripted replies and logged requests and messages don't carry over.
beforeEach(() => {
  fake = installFakePlatform()
})

// the last days of May 2025 as the platform sends them, a day it left out included
const DAILY = [
  { day: '2025-05-29', income: '1280.50', visits: 3 },
  { day: '2025-05-31', income: 99.99, visits: 1 },
  { day: '2025-06-01', income: '0.01', visits: '2' },
]

/**
 * Counts come as numbers and money as text, and the two sales sit one level deeper, so one reply
 * takes each path through `figuresOf`. The zero in `userCarMonthCount` has to show as a real 0.
 */
const REPLY = {
  dateCar: 2,
  dateBill: 3,
  billPriceDay: { billPriceDay: '0.01' },
  monthCar: 2,
  monthBill: 3,
  billPriceMonth: { billPriceMonth: '1380.50' },
  userBalance: '23456.50',
  monthRecharge: '6000.00',
  monthExpenditure: '120.30',
  userTotal: 48,
  userMonthTotal: 1,
  userCarCount: 55,
  userCarMonthCount: 0,
  daily: DAILY,
}

const open = () =>
  mountScreen(operationIndex, {
    url: '/pages/operationIndex/operationIndex',
    fake,
    // the canvas chart cannot draw here; its data is checked as a function below
    mountOptions: {
      global: {
        stubs: { TrendChart: { props: ['series'], template: '<div data-test="chart">{{ series.days.length }}</div>' } },
      },
    },
  })
/**
 * `text()` throws when no element matches, so a figure missing from the screen fails the case
 * instead of reading as empty.
 */
const shown = (w: VueWrapper, keys: string[]) => keys.map((k) => w.find(`[data-test="${k}"]`).text())

describe('operating figures', () => {
  it('asks once and shows every figure as it comes, with the trend when the days come along', async () => {
    fake.http.replyTo(api.queryService, { code: 200, data: REPLY })
    const { wrapper, page } = await open()
    // Showing the page must not fetch again; the single empty body expected below proves it.
    page.show()
    await flushPromises()
    expect(fake.http.bodiesTo(api.queryService)).toEqual([{}])
    expect(fake.ui.log).toEqual(['loading 加载中...', 'hide'])
    expect(shown(wrapper, ['dateCar', 'dateBill', 'billPriceDay', 'monthBill', 'billPriceMonth'])).toEqual([
      '2',
      '3',
      '0.01',
      '3',
      '1380.50',
    ])
    // The screen adds just the ¥. The amounts stay text all the way, which keeps the trailing zero
    // of 23456.50.
    expect(shown(wrapper, ['userBalance', 'monthRecharge', 'monthExpenditure'])).toEqual([
      '¥23456.50',
      '¥6000.00',
      '¥120.30',
    ])
    expect(shown(wrapper, ['userTotal', 'userMonthTotal', 'userCarCount', 'userCarMonthCount'])).toEqual([
      '48',
      '本月新增 1',
      '55',
      '本月新增 0',
    ])
    // Three days were sent, yet the chart gets 30, because `dailySeries` fills the gaps.
    expect(wrapper.find('[data-test="chart"]').text()).toBe('30')
  })

  // Code 200 without data runs through `figuresOf(undefined)` and gives no toast. The other two
  // return early and leave the zeros the screen started with.
  it.each([
    ['no reply data', { code: 200 }, ''],
    ['a refusal', { code: 500, message: '统计失败' }, 'toast 统计失败 @center'],
    ['a transport failure', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('%s: every figure 0 and no trend', async (_l, reply, toast) => {
    fake.http.replyTo(api.queryService, reply)
    const { wrapper } = await open()
    expect(fake.ui.log).toEqual(['loading 加载中...', 'hide', ...(toast ? [toast] : [])])
    expect(shown(wrapper, ['dateCar', 'billPriceDay', 'billPriceMonth', 'userBalance', 'userMonthTotal'])).toEqual([
      '0',
      '0',
      '0',
      '¥0',
      '本月新增 0',
    ])
    expect(wrapper.find('[data-test="trend"]').exists()).toBe(false)
  })
})

describe('figures from the reply', () => {
  // The number 0 and the absent `userCarCount` both read '0', while '1280.5' isn't padded to two
  // decimals.
  it('a missing figure, a missing inner object and a null show 0; texts stay unrounded', () => {
    const f = figuresOf({ dateCar: null, billPriceDay: null, billPriceMonth: {}, userBalance: '1280.5', monthBill: 0 })
    expect([f.dateCar, f.billPriceDay, f.billPriceMonth, f.userBalance, f.monthBill, f.userCarCount]).toEqual([
      '0',
      '0',
      '0',
      '1280.5',
      '0',
      '0',
    ])
  })
})

describe('the trend', () => {
  // The list is reversed to show that the latest day is found by value, not by position. June 1
  // less 29 days is May 3, and 128050 + 0 + 9999 + 1 cents make 1380.50.
  it('is the 30 days ending at the latest day sent, a day left out counting 0', () => {
    const s = dailySeries([...DAILY].reverse())!
    expect(s.days).toHaveLength(30)
    expect([s.days[0], s.days[29], s.labels[29]]).toEqual(['2025-05-03', '2025-06-01', '06-01'])
    expect(s.income.slice(-4)).toEqual([1280.5, 0, 99.99, 0.01])
    expect(s.visits.slice(-4)).toEqual([3, 0, 1, 2])
    expect([s.incomeTotal, s.visitsTotal]).toEqual(['1380.50', 6])
    expect(seriesSummary(s)).toBe('近30天销售¥1380.50，进店6台次')
  })

  it('crosses month and year ends by the calendar, whatever the phone time zone', () => {
    const s = dailySeries([{ day: '2025-03-01', income: 1, visits: 1 }])!
    // February 2025 has 28 days, so index 28 is February 28, index 1 is February 1 and index 0
    // falls on January 31.
    expect([s.days[0], s.days[27], s.days[28]]).toEqual(['2025-01-31', '2025-02-27', '2025-02-28'])
  })

  // February 30 rolls over to March 2, so its text no longer matches and the entry is skipped.
  // '6/1' fails the pattern, and the null entry is passed over before its amounts are read.
  it.each([
    ['no days at all', undefined, null],
    ['not a list', { day: '2025-06-01' }, null],
    ['only unusable days', [{ day: '2025-02-30', income: 5 }, { day: '6/1', visits: 2 }, null], null],
  ])('%s: no chart', (_l, daily, expected) => {
    expect(dailySeries(daily)).toBe(expected)
  })

  // April 1 lies before the window that starts on May 3. June 1 still ends the window though both
  // its values read 0, and May 31 shows 20.01, not the sum of its two entries.
  it('reads bad amounts and counts as 0, keeps the later of two entries for a day, and older days drop out', () => {
    const s = dailySeries([
      { day: '2025-04-01', income: 500, visits: 9 },
      { day: '2025-06-01', income: 'abc', visits: -3 },
      { day: '2025-05-31', income: 10, visits: 1.6 },
      { day: '2025-05-31', income: 20.005, visits: 2 },
    ])!
    expect([s.income.slice(-2), s.visits.slice(-2), s.incomeTotal]).toEqual([[20.01, 0], [2, 0], '20.01'])
  })

  // 12,500 gives 1.25, which is rounded to 1.3; for 100,000 the text '10.0' goes back through
  // `Number`, which drops the '.0'.
  it.each([
    [0, '0'],
    [850.4, '850'],
    [12_500, '1.3万'],
    [100_000, '10万'],
  ])('money tick %d reads %s', (v, text) => {
    expect(yuanTick(v)).toBe(text)
  })
})
