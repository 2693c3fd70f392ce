// What a start asks the network for before its first screen's largest paint: the entry script, and on
// the home tab its banner. The stylesheet is in the page; the version check and the home menu's small
// pictures wait until that paint is on the glass (the manifest too, which the installable journey checks).
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, startHarness, type Harness } from './support/platform.ts'

let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

/** Paths of the page's requests that started before its largest paint was presented, and after. */
async function aroundLargestPaint(page: Page): Promise<{ before: string[]; after: string[] }> {
  // the deferred requests go out a few frames after the load event
  await page.waitForTimeout(1000)
  // as text: the tool's transpiler would name the inner functions with a helper the page lacks
  return page.evaluate(`new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const lcp = list.getEntries().at(-1)
      const at = lcp.renderTime || lcp.startTime
      const requests = performance.getEntriesByType('resource').filter((e) => !e.name.startsWith('data:'))
      const paths = (entries) => entries.map((e) => new URL(e.name).pathname)
      resolve({ before: paths(requests.filter((e) => e.startTime < at)), after: paths(requests.filter((e) => e.startTime >= at)) })
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })`)
}

const ENTRY = /^\/assets\/index-[\w-]+\.js$/
const LATER = ['/app/version/getAppVersion']

test('sign-in asks only for the entry script before its logo is painted', async () => {
  await h.page.goto(h.platform.url)
  await h.page.getByPlaceholder('请输入手机号码').waitFor()
  const { before, after } = await aroundLargestPaint(h.page)
  expect(before).toEqual([expect.stringMatching(ENTRY)])
  expect(after).toEqual(expect.arrayContaining(LATER))
})

test('home at launch asks for the entry script and the banner before the banner is painted; the menu pictures after', async () => {
  await signIn(h.page, h.platform.url)
  await h.page.reload()
  await h.page.getByText('门店管理').waitFor()
  const { before, after } = await aroundLargestPaint(h.page)
  expect(before).toEqual([expect.stringMatching(ENTRY), '/qiniu/icon_home_banner.png'])
  expect(after).toEqual(expect.arrayContaining([...LATER, '/qiniu/icon_home_menu1.png', '/qiniu/icon_home_menu15.png']))
})
