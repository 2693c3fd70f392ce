// A foreign page against the platform: it may not frame the app, and its form posts do nothing.
import { once } from 'node:events'
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { shot } from './support/browser.ts'
import { MANAGER, startHarness, type Harness } from './support/platform.ts'

let h: Harness
let foreign: Server
let foreignUrl: string
const sent: string[] = []

beforeAll(async () => {
  h = await startHarness({ sms: { sendCode: (phone) => void sent.push(phone) } })
  const app = h.platform.url
  // Another origin on this machine, as a stranger's page would be.
  foreign = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8')
    res.end(`<!doctype html><title>foreign</title>
      <iframe id="app" src="${app}/" width="390" height="600"></iframe>
      <form id="post" method="post" action="${app}/app/sms/sendSms" target="sink"><input name="mobile" value="${MANAGER}"></form>
      <iframe name="sink" id="sink"></iframe>`)
  }).listen(0, '127.0.0.2')
  await once(foreign, 'listening')
  foreignUrl = `http://127.0.0.2:${(foreign.address() as { port: number }).port}/`
})
afterAll(async () => {
  foreign?.close()
  await h?.close()
})

test('a foreign page cannot frame the sign-in screen, and its form post sends no code', async () => {
  const { page } = h
  await page.goto(foreignUrl)
  await page.waitForTimeout(1000)
  const framed = await page.locator('#app').contentFrame().locator('body').innerText().catch(() => '')
  expect(framed).not.toContain('验证并登录')
  await shot(page, 'security-01-foreign-frame')

  // (the reply itself is a page of the platform too, so the sink frame may not show it either)
  const answered = page.waitForResponse((r) => r.url().endsWith('/app/sms/sendSms'))
  await page.evaluate(() => (document.getElementById('post') as HTMLFormElement).submit())
  expect((await answered).status()).toBe(200)
  await page.waitForTimeout(300)
  expect(sent).toEqual([])

  // The refusals this test provoked are the foreign page's, not the app's.
  const refusals = h.cspViolations.splice(0)
  expect(refusals.length).toBeGreaterThan(0)
  expect(refusals.every((r) => r.includes('frame-ancestors'))).toBe(true)
})

test('the app on its own origin still sends the code', async () => {
  const { page } = h
  await page.goto(h.platform.url)
  await page.getByPlaceholder('请输入手机号码').fill(MANAGER)
  await page.getByText('获取验证码').tap()
  await expect.poll(() => sent).toEqual([MANAGER])
})
