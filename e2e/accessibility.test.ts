// Sign-in, home, plate entry and the member hub checked by axe-core and by the size of their tap targets.
// axe's full results land beside the screenshots (axe-<screen>.json).
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './support/browser.ts'
import { hitAreas, runAxe, type AxeSummary } from './support/a11y.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'

let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const TAPPABLE = 'button, [role="button"], [role="radio"], [role="tab"], a[href], input'
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

const summaries: AxeSummary[] = []

/** `within`: where the tap targets are measured (a dialog covers the rest of the screen). */
async function check(page: Page, screen: string, within = '') {
  await shot(page, `a11y-${screen}`)
  const axe = await runAxe(page, screen)
  summaries.push(axe)
  const blocking = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect.soft(blocking, `${screen}: ${JSON.stringify(blocking, null, 1)}`).toEqual([])

  // keys of the ten-column plate keyboard are as tall as a finger but only a column wide
  const targets = TAPPABLE.split(', ').map((t) => `${within} ${t}`.trim()).join(', ')
  const small = (await hitAreas(page, targets)).filter((a) => a.height < 44 || a.width < (a.target.includes('[data-k=') ? 24 : 44))
  expect.soft(small, screen).toEqual([])
}

test('sign-in, home, plate entry, member hub and its dialog have no serious accessibility faults and 44 px tap targets', async () => {
  const { page } = h
  await page.goto(h.platform.url)
  await page.getByText('验证并登录').waitFor()
  await check(page, 'sign-in')

  await signIn(page, h.platform.url)
  // the sign-in toast would lie over the menu
  await expect.poll(() => visible(page, '.van-toast').count(), { timeout: 5000 }).toBe(0)
  await check(page, 'home')

  await page.getByText('接单', { exact: true }).last().tap()
  await visible(page, '.plate-cells').waitFor()
  for (const ch of '粤B12345') await visible(page, `[data-k="${ch}"]`).first().tap()
  await check(page, 'plate-entry')

  await visible(page, '[data-test="submit"]').tap()
  await visible(page, '[data-test="car"][aria-checked="true"]').waitFor()
  await check(page, 'member-hub')

  await visible(page, '[data-test="edit"]').tap()
  await visible(page, '[data-test="modal-phone"]').waitFor()
  // measured once the dialog has grown to its full size and colour
  await page.waitForFunction(() => !document.querySelector('.van-dialog[class*="-enter-"]'))
  await check(page, 'member-edit-dialog', '.van-dialog')

  console.log(summaries.map((s) => `${s.screen}: ${s.violations.length ? s.violations.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`).join(', ') : 'no violations'}; ${s.passes} rules passed; needs review: ${s.incomplete.join(', ') || '—'}`).join('\n'))
})
