// The featured items, set up from an empty tile of the composition and used at once; the
// marketing banners, reached by a link.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { shot } from './support/browser.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import { composeFor, lines, onScreen, part, screenShot, sectionSum, toast, visible } from './support/orders.ts'

/**
 * Takes a featured slot from empty settings tile to booked line on the composition, then checks
 * the marketing banners through their link. Both tests share one platform, browser page and
 * sign-in held in h, so the service saved by the first test stays on that platform for whatever
 * runs after it. Closing the harness also throws when the content policy refused something, which
 * fails the run after the tests themselves passed.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
  await signIn(h.page, h.platform.url)
})
afterAll(async () => {
  await h?.close()
})

const NOTE = '备注：此页面设置的主推项目将按此排序在“下单信息”页的主推项目位置'

test('an empty tile leads to the settings; a slot filled there shows on the composition strip at once and adds its line', async () => {
  const { page } = h
  await composeFor(page, h.platform.url, '粤B67890')
  await part(page, 'tile').filter({ hasText: '未添加' }).tap()
  await toast(page, '请设置主推项目')
  await onScreen(page, '设置主推项目')
  const slots = part(page, 'slot')
  // The empty text at the end is the free slot, the one nth(3) taps below.
  await expect.poll(() => slots.allInnerTexts()).toEqual(['精致洗车', '小保养工时', '机油滤清器', ''])
  await expect(part(page, 'note').innerText()).resolves.toBe(NOTE)
  await screenShot(page, 'orders-06-featured-settings')

  await slots.nth(3).tap()
  await onScreen(page, '服务列表')
  await part(page, 'search-input').fill('四轮定位')
  await part(page, 'search-button').tap()
  // Matching an array of exactly one entry proves the search has narrowed the list, so first()
  // below cannot hit another service.
  await expect.poll(() => part(page, 'item').allInnerTexts()).toEqual([expect.stringContaining('四轮定位')])
  await part(page, 'item').first().tap()
  const popup = visible(page, '[data-test="service-popup"]')
  await expect.poll(() => popup.locator('[data-test="chip"][aria-pressed="true"]').count()).toBe(1)
  await page.waitForTimeout(300) // the pop-up's fade-in
  await screenShot(page, 'orders-05-service-popup')
  await popup.locator('[data-test="save"]').tap()
  await toast(page, '添加成功')
  await onScreen(page, '设置主推项目')
  await expect.poll(() => slots.allInnerTexts()).toEqual(['精致洗车', '小保养工时', '机油滤清器', '四轮定位'])

  await visible(page, '.title-bar__btn[aria-label="返回"]').tap()
  await onScreen(page, '下单信息')
  // The page is not loaded again before this, so the strip itself must pick up the saved slot.
  await expect.poll(() => part(page, 'tile').allInnerTexts()).toEqual(['精致洗车', '小保养工时', '机油滤清器', '四轮定位'])
  await part(page, 'tile').filter({ hasText: '四轮定位' }).tap()
  await expect.poll(() => lines(page, 'labour')).toEqual([{ name: '四轮定位', price: '¥150.00', number: '1' }])
  await expect(sectionSum(page, 'labour')).resolves.toBe('已选：¥150.00')
})

test('the marketing screen opened by its link shows the three banners with their titles', async () => {
  const { page } = h
  // a fresh load: only the link in the address, as a shared link opens the app
  await page.goto('about:blank')
  // Going through about:blank matters because a change after the # alone would not load the
  // document again.
  await page.goto(`${h.platform.url}/#/pages/marketing/marketing`)
  await onScreen(page, '营销活动')
  const banners = part(page, 'banner')
  await expect.poll(() => banners.count()).toBe(3)
  await expect(banners.locator('figcaption').allInnerTexts()).resolves.toEqual([
    '新春聚惠，多充多送', '打蜡黄金包，仅需¥19.99', '镀晶黄钻礼包，超低价¥1999',
  ])
  // naturalWidth stays 0 until an image has loaded, and after a failed load, so this proves the
  // pictures arrived.
  await expect
    .poll(() => banners.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true, true])
  await shot(page, 'orders-08-marketing')
})
