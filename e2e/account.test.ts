// Sign-in, the shell and sign-out against the reference platform, in a phone-sized Chromium.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { shot } from './support/browser.ts'
import { MANAGER, signIn, startHarness, type Harness } from './support/platform.ts'

/**
 * The tests share one page and run in order. The first two end at the sign-in screen, and each
 * test signs in for itself.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

test('sign in, see the shop, stay signed in over a reload, sign out for good', async () => {
  const { page } = h
  const scripts: string[] = []
  // Listening starts before the first navigation, so the entry script itself is counted.
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()))
  await page.goto(h.platform.url)
  await page.getByText('验证并登录').waitFor()
  await shot(page, 'account-01-sign-in')
  // the sign-in screen comes with the entry: no request after it, and nothing of the other screens
  await page.waitForTimeout(300)
  // Both ends of each address are cut off, which is why the pattern needs the g flag:
  // ".../assets/index-AbCd1234.js" becomes "index".
  expect(scripts.map((u) => u.replace(/.*\/assets\/|-[\w-]{8}\.js$/g, '')).sort()).toEqual(['index'])

  await signIn(page, h.platform.url)
  await expect.poll(() => page.locator('.title-bar__title:visible').first().innerText()).toContain('驰沐汽修示范店')
  for (const item of ['会员管理', '待接车辆', '订单管理', '配件市场', '库存管理']) {
    await expect(page.getByText(item, { exact: true }).isVisible()).resolves.toBe(true)
  }
  await shot(page, 'account-02-home')

  await page.getByText('我的', { exact: true }).last().tap()
  await page.getByText(`手机号码：${MANAGER}`).waitFor()
  await expect(page.getByText('驰沐汽修示范店').last().isVisible()).resolves.toBe(true)
  await shot(page, 'account-03-my')

  await page.reload()
  await page.getByText('门店管理').waitFor()
  // count() does not wait, so it is read only once the home tab has appeared.
  await expect(page.getByText('验证并登录').count()).resolves.toBe(0)

  await page.getByText('我的', { exact: true }).last().tap()
  await page.getByText('退出当前登录').tap()
  await page.getByText('验证并登录').waitFor()
  await shot(page, 'account-04-signed-out')
  for (let i = 0; i < 3; i++) {
    // goBack may fail when there is no page to return to. That is ignored, because what matters is
    // that sign-in still shows after each step.
    await page.goBack().catch(() => {})
    await page.waitForTimeout(150)
    await expect(page.getByText('验证并登录').isVisible()).resolves.toBe(true)
  }
  await expect(page.getByText('门店管理').count()).resolves.toBe(0)
})

test('a session revoked on the platform sends the next request back to sign-in', async () => {
  const { page } = h
  await signIn(page, h.platform.url)
  // Another device signs this session out.
  const code = await page.evaluate(async () => {
    // The token is stored as JSON, so it has to be parsed before it can go into the header.
    const token = JSON.parse(localStorage.getItem('accessToken') ?? '""') as string
    const res = await fetch('/app/auth/loginOut', { method: 'POST', headers: { token, 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' })
    return ((await res.json()) as { code: number }).code
  })
  // This is the code inside the answer's body, not the HTTP status.
  expect(code).toBe(200)

  // The page still holds the revoked token and knows nothing of the change. Its own sign-out is
  // the next request, and the refusal brings up the message and the sign-in screen.
  await page.getByText('我的', { exact: true }).last().tap()
  await page.getByText('退出当前登录').tap()
  await page.getByText('请重新登录！').last().waitFor()
  await page.getByText('验证并登录').waitFor()
  await shot(page, 'account-05-session-revoked')
})

test('an address naming a screen opens it over the home tab after the gate; unknown routes open nothing', async () => {
  const { page } = h
  await signIn(page, h.platform.url)
  // Without the blank page, a change of hash alone would not reload the app, and the gate would
  // not run.
  await page.goto('about:blank')
  await page.goto(h.platform.url + '#/pages/aboutUs/aboutUs?from=link')
  await page.getByText('【平台背景】').waitFor()
  await expect.poll(() => page.locator('.title-bar__title:visible').first().innerText()).toBe('关于驰沐')
  // the address is the app's own again, so a reload starts at the gate
  expect(new URL(page.url()).hash).toBe('')
  await shot(page, 'account-06-deep-link')
  await page.goBack()
  await page.getByText('门店管理').waitFor()
  await expect(page.getByText('【平台背景】').isVisible()).resolves.toBe(false)

  await page.goto('about:blank')
  await page.goto(h.platform.url + '#/pages/nope/nope')
  await page.getByText('门店管理').waitFor()
  // A wrongly opened screen gets time to appear before the frames are counted; the one frame
  // expected is the home tab.
  await page.waitForTimeout(200)
  await expect(page.locator('.page-frame').count()).resolves.toBe(1)
})
