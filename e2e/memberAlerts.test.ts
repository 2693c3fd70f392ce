// 会员统计's alert lists and the vehicle reminders: every list the demo data fills shows rows to its
// end, and a follow-up moves a car to "已跟进" and lowers the count.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './support/browser.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import {
  forgetTexts,
  noToast,
  openFromHome,
  recordTexts,
  settled,
  shown,
  text,
  visible,
  waitTitle,
} from './support/orderJourneys.ts'

/**
 * The tests share one platform, and each begins from home by opening the statistics, whose counts
 * are the yardstick: a list must hold as many rows as its count says. Expected numbers are read
 * from the page at run time, so they do not depend on the size of the demo data. The follow-up
 * test changes a car's state and stands last; it compares with a count taken at its own start.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
  await recordTexts(h.context)
  await signIn(h.page, h.platform.url)
})
afterAll(async () => {
  await h?.close()
})

const back = (page: Page) => visible(page, '.title-bar [aria-label="返回"]').first().tap()
const alertRow = (page: Page, label: string) => visible(page, '[data-test="alert-row"]').filter({ hasText: label })
const countOf = async (page: Page, label: string) => Number(await alertRow(page, label).locator('[data-test="count"]').innerText())
const entries = (page: Page) => visible(page, '[data-test="entry"]')
const endMarker = (page: Page) => visible(page, '[data-marker="end"]')

async function openStatistics(page: Page): Promise<void> {
  await openFromHome(page, h.platform.url, '会员统计', '会员统计')
  // The counts can come after the title. A text that is not yet a number gives NaN, which is not
  // greater than 0, so the poll goes on.
  await expect.poll(() => countOf(page, '保养提醒')).toBeGreaterThan(0)
}

/** Scrolls the list until its end marker shows; the number of entries then. */
async function scrollToEnd(page: Page): Promise<number> {
  // Wheel events go to whatever lies under the pointer, so it is first put over the list.
  await page.mouse.move(195, 500)
  // At most ten turns, with a pause for the next page to load. If the end has still not come, the
  // wait after the loop fails the test instead of returning a short count.
  for (let i = 0; i < 10 && !(await endMarker(page).count()); i++) {
    await page.mouse.wheel(0, 3000)
    await page.waitForTimeout(200)
  }
  await endMarker(page).waitFor()
  return entries(page).count()
}

test('余额不足 pages by 10 to as many rows as 会员统计 counts; the counts are fetched again on return', async () => {
  const { page } = h
  await openStatistics(page)
  const low = await countOf(page, '余额不足')
  // With ten rows or fewer there would be no second page and the paging would go untested.
  expect(low).toBeGreaterThan(10)
  await noToast(page)
  await shot(page, 'members-09-statistics')

  await alertRow(page, '余额不足').tap()
  await waitTitle(page, '余额不足')
  await expect.poll(() => entries(page).count()).toBe(10)
  await expect(entries(page).first().innerText()).resolves.toMatch(/余¥\d+\.\d\d/)
  await shot(page, 'members-10-low-balance')
  await expect(scrollToEnd(page)).resolves.toBe(low)

  // Cleared before going back, so that the loading text awaited below must stem from the return
  // and not from the first opening.
  await forgetTexts(page)
  await back(page)
  await waitTitle(page, '会员统计')
  await shown(page, '加载中...')
})

// The demo cards fill the three card lists: each shows as many cards as 会员统计 counts (余次不足 pages).
test.each(['余次不足', '即将过期', '已过期'])('the card list %s shows as many cards as counted', async (label) => {
  const { page } = h
  await openStatistics(page)
  const count = await countOf(page, label)
  expect(count).toBeGreaterThan(0)
  await forgetTexts(page)
  await alertRow(page, label).tap()
  await waitTitle(page, label)
  await expect(scrollToEnd(page)).resolves.toBe(count)
  await forgetTexts(page)
  await back(page)
  await waitTitle(page, '会员统计')
})

test.each([
  ['保养提醒', '13-remind-maintain'],
  ['保险提醒', '14-remind-renewal'],
  ['年审提醒', '15-remind-audit'],
])('%s lists its cars due within 30 days, as many as counted', async (label, picture) => {
  const { page } = h
  await openStatistics(page)
  const count = await countOf(page, label)
  expect(count).toBeGreaterThan(0)
  await alertRow(page, label).tap()
  await waitTitle(page, label)
  await expect.poll(() => entries(page).count()).toBeGreaterThan(0)
  // 剩余12天到期 gives 12. A text of another form gives NaN, which fails the range check below instead
  // of being skipped.
  const days = (await visible(page, '[data-test="days"]').allInnerTexts()).map((t) => Number(/剩余(\d+)天到期/.exec(t)?.[1]))
  expect(days.every((d) => d >= 0 && d <= 30)).toBe(true)
  // Soonest due first. The copy keeps `days` in page order, and the comparison by number is needed
  // because a plain sort would put 10 before 9.
  expect(days).toEqual([...days].sort((a, b) => a - b))
  // the owner's number comes with each entry, so every row can call or text
  for (const button of ['call', 'text'])
    await expect(entries(page).locator(`[data-test="${button}"]`).count()).resolves.toBe(await entries(page).count())
  await noToast(page)
  await shot(page, `members-${picture}`)
  await expect(scrollToEnd(page)).resolves.toBe(count)
})

test('保养提醒: 跟进 asks with the plate, then the car shows under 已跟进 and the count drops by one', async () => {
  const { page } = h
  await openStatistics(page)
  const before = await countOf(page, '保养提醒')
  await alertRow(page, '保养提醒').tap()
  await waitTitle(page, '保养提醒')
  const first = entries(page).first()
  await first.waitFor()
  // The plate is kept as text because `first` is looked up anew each time and means another car
  // once this one has left the list.
  const plate = await first.locator('[data-test="plate"]').innerText()

  await first.locator('[data-test="follow"]').tap()
  const dialog = visible(page, '[data-test="follow-dialog"]')
  await expect.poll(() => dialog.locator('[data-test="follow-text"]').innerText()).toBe(
    `确定将${plate}的车辆更改为已跟进状态吗？`,
  )
  await settled(page)
  await shot(page, 'members-16-follow-dialog')
  await forgetTexts(page)
  await dialog.locator('[data-test="follow-confirm"]').tap()
  await shown(page, '跟进成功')
  await expect.poll(() => dialog.count()).toBe(0)
  // The row is searched by plate, since other cars may still be listed here.
  await expect.poll(() => entries(page).filter({ hasText: plate }).count()).toBe(0)

  await visible(page, '[data-test="tab"]').filter({ hasText: '已跟进' }).tap()
  const followed = entries(page).filter({ hasText: plate })
  await expect.poll(() => followed.count()).toBe(1)
  await expect(followed.locator('[data-test="followed"]').innerText()).resolves.toBe('已跟进')
  await noToast(page)
  await shot(page, 'members-17-followed')

  await back(page)
  await waitTitle(page, '会员统计')
  // Polled because the old count can still be on screen when the title returns.
  await expect.poll(() => countOf(page, '保养提醒')).toBe(before - 1)
  await expect(text(page, '会员提醒', true).count()).resolves.toBe(1)
})
