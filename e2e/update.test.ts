// Launch update in a browser, with the platform offering 170 while it serves the 169 build (as
// PLATFORM_APP_VERSION_CODE=170 npm start does): one attempt, then a plain word and a usable app.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './support/browser.ts'
import { MANAGER, signIn, startHarness, type Harness } from './support/platform.ts'

let h: Harness

beforeAll(async () => {
  h = await startHarness({ overrides: { appVersionCode: 170 } })
})
afterAll(async () => {
  await h?.close()
})

const NOT_SERVED_TEXT = '浏览器已在运行服务器提供的最新版本'
const offer = (page: Page) => page.locator('.van-dialog', { hasText: '检测到新版本' })

/** Runs `load`, waits for the launch's version check to be answered, then for the dialog's chance to show. */
async function afterVersionCheck(page: Page, load: () => Promise<unknown>): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('/app/version/getAppVersion'))
  await load()
  await answered
  await page.waitForTimeout(500)
}

test('an offered version the browser cannot load is tried once; then the app says so and stays usable', async () => {
  const { page } = h
  await page.goto(h.platform.url)
  await offer(page).waitFor()
  await expect(offer(page).getByText('取消').count()).resolves.toBe(0)
  await shot(page, 'update-01-offer')

  const reloaded = page.waitForEvent('load')
  await offer(page).getByText('确定').tap()
  await reloaded
  await page.getByText(NOT_SERVED_TEXT).waitFor()
  await expect(page.getByText('安装成功').count()).resolves.toBe(0)
  await expect(offer(page).isVisible()).resolves.toBe(false)
  await shot(page, 'update-02-not-served')

  // sign-in and the home screen work, and no launch offers 170 again in this browser
  await afterVersionCheck(page, () => signIn(page, h.platform.url))
  await expect(offer(page).isVisible()).resolves.toBe(false)
  await page.getByText('我的', { exact: true }).last().tap()
  await page.getByText(`手机号码：${MANAGER}`).waitFor()

  await afterVersionCheck(page, () => page.reload())
  await page.getByText('门店管理').waitFor()
  await expect(offer(page).isVisible()).resolves.toBe(false)

  // asked by hand, it says the same instead of offering the update again
  await page.getByText('我的', { exact: true }).last().tap()
  await page.getByText('检查更新', { exact: false }).tap()
  await page.getByText(NOT_SERVED_TEXT).waitFor()
  await expect(offer(page).isVisible()).resolves.toBe(false)
  await shot(page, 'update-03-manual-check')
})
