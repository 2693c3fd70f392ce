// Steps the work-order journeys share: finding things on the visible screen, reaching the
// composition for a car, the pickers, and reading orders back from the platform.
import { expect } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { shot } from './browser.ts'

export const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
export const text = (page: Page, t: string | RegExp) => page.getByText(t).filter({ visible: true })
/** the element marked `data-test=<name>` on the screen on top */
export const part = (page: Page, name: string) => visible(page, `.page-frame:visible [data-test="${name}"]`)

export async function title(page: Page): Promise<string> {
  return visible(page, '.title-bar__title').first().innerText()
}

export async function onScreen(page: Page, name: string): Promise<void> {
  await expect.poll(() => title(page)).toBe(name)
}

/** The route of the screen on top, as the navigator shows it. */
export async function topRoute(page: Page): Promise<string> {
  return (await visible(page, '.page-frame').first().getAttribute('data-route')) ?? ''
}

/**
 * The url the screen on top was opened with, query included. The app keeps it only in its
 * navigator, so it is read from the rendered tree under #app: the active page frame's entry.
 */
export async function topUrl(page: Page): Promise<string> {
  return page.evaluate(() => {
    type VNode = { component?: { props: Record<string, unknown>; subTree: VNode }; children?: unknown; suspense?: { activeBranch: VNode } }
    const found: string[] = []
    const walk = (v: unknown): void => {
      if (!v || typeof v !== 'object') return
      const node = v as VNode
      const props = node.component?.props
      const entry = props?.entry as { url?: string } | undefined
      if (props?.active === true && typeof entry?.url === 'string') found.push(entry.url)
      if (node.component) walk(node.component.subTree)
      if (node.suspense) walk(node.suspense.activeBranch)
      if (Array.isArray(node.children)) node.children.forEach(walk)
    }
    walk((document.querySelector('#app') as unknown as { _vnode: unknown })._vnode)
    return found[found.length - 1] ?? ''
  })
}

/** Waits for a toast with exactly this text. */
export async function toast(page: Page, t: string): Promise<void> {
  await visible(page, '.van-toast').filter({ hasText: t }).first().waitFor()
}

/** A picture of the screen itself: a message toast still fading out is left out of it. */
export async function screenShot(page: Page, name: string): Promise<void> {
  // a constructed sheet, as the platform's content policy refuses an inline <style>
  const rule = await page.evaluateHandle(() => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync('.van-toast:not(.van-toast--loading) { display: none !important; }')
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    return sheet
  })
  await shot(page, name)
  await rule.evaluate((sheet) => {
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet)
  })
  await rule.dispose()
}

/** Answers the open dialog with the button of that text. */
export async function answer(page: Page, button: string): Promise<void> {
  await visible(page, '.van-dialog .van-button').filter({ hasText: button }).first().tap()
  await visible(page, '.van-dialog').waitFor({ state: 'hidden' })
}

export async function dialogText(page: Page): Promise<string> {
  return visible(page, '.van-dialog').first().innerText()
}

export async function storageKey(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const v = localStorage.getItem(k)
    return v === null ? null : JSON.parse(v)
  }, key)
}

/** A fresh stack: a reload goes through the launch gate to the home tab. */
export async function home(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await text(page, '门店管理').waitFor()
}

/** Plate entry → the member hub of that plate (a member's car). */
export async function openHub(page: Page, url: string, plate: string): Promise<void> {
  await home(page, url)
  await page.getByText('接单', { exact: true }).last().tap()
  await visible(page, '.plate-cells').waitFor()
  await visible(page, '[data-test="reset"]').tap()
  for (const ch of plate) await visible(page, `[data-k="${ch}"]`).first().tap()
  await visible(page, '[data-test="submit"]').tap()
  await onScreen(page, '会员信息')
  await visible(page, '[data-test="car"][aria-checked="true"]').waitFor()
}

/** The hub's "新建工单" → composition with its featured strip loaded. */
export async function newOrder(page: Page): Promise<void> {
  await page.getByText('新建工单').last().tap()
  await onScreen(page, '下单信息')
  await expect.poll(() => part(page, 'tile').count()).toBeGreaterThanOrEqual(4)
}

export async function composeFor(page: Page, url: string, plate: string): Promise<void> {
  await openHub(page, url, plate)
  await newOrder(page)
}

/** The lines of a composition section: name, price and quantity as shown. */
export async function lines(page: Page, section: 'goods' | 'labour'): Promise<{ name: string; price: string; number: string }[]> {
  return part(page, section).locator('[data-test="line"]').evaluateAll((rows) =>
    rows.map((r) => ({
      name: r.querySelector('.line__name')?.textContent?.trim() ?? '',
      price: r.querySelector('[data-test="price"]')?.textContent?.trim() ?? '',
      number: (r.querySelector('[data-test="number"] input') as HTMLInputElement | null)?.value ?? '',
    })),
  )
}

export async function sectionSum(page: Page, section: 'goods' | 'labour'): Promise<string> {
  return part(page, section).locator('[data-test="sum"]').innerText()
}

/** A catalogue row of the picker on top. */
export const row = (page: Page, name: string) => part(page, 'item').filter({ hasText: name })

/** Every request to an endpoint path, as the page sends them. */
export function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r)
  })
  return seen
}

/** A call to the platform with the session the app holds. */
export async function platformCall<T>(page: Page, url: string, path: string, form: Record<string, string>): Promise<{ code: number; data: T; message: string }> {
  const token = (await storageKey(page, 'accessToken')) as string
  const res = await fetch(new URL(path, url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(form).toString(),
  })
  return (await res.json()) as { code: number; data: T; message: string }
}

export interface StockEntry {
  id: number
  storehouse_number: number
}

/** A catalogue item's stock entries, as the platform lists them now. */
export async function stockOf(page: Page, url: string, name: string): Promise<StockEntry[]> {
  const reply = await platformCall<{ list: { goods_name: string; storehouse: StockEntry[] }[] }>(page, url, '/app/goods/queryGoods', {
    page: '1', pageSize: '20', goodsName: name, goodsSource: '',
  })
  const item = reply.data.list.find((g) => g.goods_name === name)
  if (!item) throw new Error(`${name} is not in the catalogue`)
  return item.storehouse
}
