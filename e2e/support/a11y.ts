// Accessibility probes run inside the page: axe-core's rules and the real size of each tap target.
import { createRequire } from 'node:module'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { AxeResults, ImpactValue } from 'axe-core'
import { screenshotDir } from './browser.ts'

// Evaluated rather than added as a script tag: the platform's content policy refuses inline scripts.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeSummary {
  screen: string
  violations: { id: string; impact: ImpactValue | null | undefined; nodes: string[] }[]
  passes: number
  incomplete: string[]
}

/** Runs every axe rule on the visible document; keeps the full result next to the screenshots. */
export async function runAxe(page: Page, screen: string): Promise<AxeSummary> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  // a toast fading in or out is half transparent for a moment: judge its colours once it stands
  await page
    .waitForFunction(() => !document.querySelector('.van-fade-enter-active, .van-fade-leave-active'), null, { timeout: 2000 })
    .catch(() => {})
  const results = await page.evaluate(() => (window as unknown as { axe: typeof import('axe-core') }).axe.run(document))
  mkdirSync(screenshotDir, { recursive: true })
  writeFileSync(join(screenshotDir, `axe-${screen}.json`), JSON.stringify(results, null, 2))
  return summarise(screen, results)
}

function summarise(screen: string, r: AxeResults): AxeSummary {
  return {
    screen,
    violations: r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) })),
    passes: r.passes.length,
    incomplete: r.incomplete.map((v) => v.id),
  }
}

export interface HitArea {
  target: string
  width: number
  height: number
}

/**
 * The area that really takes a tap, along the control's centre lines: from the centre outwards
 * until the point hits something else. Counts extended hit areas (pseudo-elements) and
 * subtracts anything lying on top.
 */
export async function hitAreas(page: Page, selector: string): Promise<HitArea[]> {
  return page.evaluate((sel) => {
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-test') ? `[data-test=${el.getAttribute('data-test')}]` : ''}` +
      `${el.getAttribute('data-k') ? `[data-k=${el.getAttribute('data-k')}]` : ''}` +
      ` "${(el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().slice(0, 12)}"`
    const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
      let n = 0
      for (; n < 200; n++) {
        const hit = document.elementFromPoint(x + dx * (n + 1), y + dy * (n + 1))
        if (!hit || !el.contains(hit)) break
      }
      return n
    }
    return [...document.querySelectorAll(sel)]
      .filter((el) => el.checkVisibility())
      .map((el) => {
        const r = el.getBoundingClientRect()
        const x = r.left + r.width / 2
        const y = r.top + r.height / 2
        if (!el.contains(document.elementFromPoint(x, y))) return { target: describe(el), width: 0, height: 0 }
        return {
          target: describe(el),
          width: reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0) + 1,
          height: reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1) + 1,
        }
      })
  }, selector)
}
