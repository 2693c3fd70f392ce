// The installed web app: its service worker keeps the app working through a lost network, and a
// newer build that the platform publishes is taken through the launch update, once.
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { buildEnv, root } from '../scripts/buildApp.ts'
import { startPlatform, type RunningPlatform } from '../server/src/serve.ts'
import { launchBrowser, phoneContext, shot } from './support/browser.ts'
import { MANAGER, SMS_CODE, signIn, startHarness, type Harness } from './support/platform.ts'

const NO_NETWORK = '暂无网络,是否去设置?'
const offer = (page: Page) => page.locator('.van-dialog', { hasText: '检测到新版本' })

/** Resolves once the page's service worker has installed this build and controls the page. */
async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
}

test('offline, a reload shows the app and its no-network dialog; back online, requests work without a reload', async () => {
  const h: Harness = await startHarness()
  try {
    const { page, context } = h
    await signIn(page, h.platform.url)
    // the app links its manifest once the first screen is painted; the browser reads it from there
    await page.waitForFunction(() => document.querySelector('link[rel="manifest"]'))
    const manifest = await page.evaluate(async () => (await fetch(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href)).json())
    expect(manifest).toMatchObject({ name: '驰沐汽修', start_url: '/', display: 'standalone' })
    await underServiceWorker(page)

    await context.setOffline(true)
    await page.reload()
    await page.getByText('门店管理').waitFor()
    await page.getByText(NO_NETWORK).waitFor()
    await shot(page, 'installable-01-offline')

    await context.setOffline(false)
    await page.locator('.van-dialog').getByText('取消').tap()
    const answered = page.waitForResponse((r) => r.url().includes('/app/') && r.request().method() === 'POST')
    await page.getByText('我的', { exact: true }).last().tap()
    await page.getByText('检查更新', { exact: false }).tap()
    const reply = await answered
    expect(((await reply.json()) as { code: number }).code).toBe(200)
    await page.getByText('已经是最新版本').waitFor()
    await expect(page.getByText(NO_NETWORK).isVisible()).resolves.toBe(false)
  } finally {
    await h.close()
  }
})

// Two builds: the one of this run (169) and a newer one made here (170, "1.7.0"). The platform is
// restarted on the same address with the newer build and its version, as a shop's deployment would be.
let next: string
let first: string
let browser: Browser | undefined
let platform: RunningPlatform | undefined

beforeAll(() => {
  const scratch = mkdtempSync(join(tmpdir(), 'builds-'))
  first = join(scratch, 'v169')
  next = join(scratch, 'v170')
  cpSync(join(root, 'dist'), first, { recursive: true })
  const env = { ...buildEnv(), VITE_APP_VERSION_CODE: '170', VITE_APP_VERSION_NAME: '1.7.0' }
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', next, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env,
  })
  if (r.status !== 0) throw new Error('the newer build failed')
}, 240_000)

afterAll(async () => {
  await browser?.close()
  await platform?.close()
  rmSync(join(first, '..'), { recursive: true, force: true })
})

test('a newer build on the platform is offered at launch and runs after the restart, offered no more', async () => {
  platform = await startPlatform({ port: 0, dbFile: ':memory:', smsCode: SMS_CODE, webRoot: first })
  const { url, port } = platform
  browser = await launchBrowser()
  const page = await (await phoneContext(browser)).newPage()
  await page.goto(url)
  await page.getByPlaceholder('请输入手机号码').waitFor()
  await underServiceWorker(page)

  await platform.close()
  platform = await startPlatform({
    port,
    dbFile: ':memory:',
    smsCode: SMS_CODE,
    webRoot: next,
    overrides: { appVersionCode: 170 },
  })

  // the installed build starts and finds the newer one
  await page.reload()
  await offer(page).waitFor()
  await shot(page, 'installable-02-offer')
  const restarted = page.waitForEvent('load')
  await offer(page).getByText('确定').tap()
  await restarted
  await page.getByText('安装成功').waitFor()
  await expect(
    page.evaluate(() => document.querySelector('script[src*="/assets/index-"]')?.getAttribute('src')),
  ).resolves.toBe(entryOf(next))

  await signIn(page, url)
  await page.getByText('我的', { exact: true }).last().tap()
  await page.getByText('检查更新（version: 1.7.0）').waitFor()
  await page.getByText(`手机号码：${MANAGER}`).waitFor()
  await shot(page, 'installable-03-new-version')

  // the next start runs the same build and offers nothing
  const checked = page.waitForResponse((r) => r.url().includes('/app/version/getAppVersion'))
  await page.reload()
  await checked
  await page.waitForTimeout(500)
  await expect(offer(page).isVisible()).resolves.toBe(false)
  await expect(page.getByText('安装成功').count()).resolves.toBe(0)
})

/** The entry script a build's page loads. */
function entryOf(dir: string): string | undefined {
  return /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1]
}
