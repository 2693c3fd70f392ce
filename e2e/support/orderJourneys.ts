// Helpers of the order journeys: the screen on top, the texts the app has shown (toasts come and
// go faster than a poll), the platform asked directly to check what a journey did.
import type { BrowserContext, Page } from 'playwright-core'
import type { Harness } from './platform.ts'

export const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
export const text = (page: Page, t: string, exact = false) => page.getByText(t, { exact }).filter({ visible: true })

/** The title of the screen on top (the stack keeps the screens beneath in the page). */
export const title = (page: Page): Promise<string> => visible(page, '.title-bar__title').first().innerText()

interface Recorded {
  /** every text the page added */
  __added: string[]
  /** the message toasts among them (not the loading indicator) */
  __toasts: string[]
}

/** Every text node the app adds from now on is kept, in every page of the context and over reloads. */
export async function recordTexts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as Recorded
    const seen: string[] = (w.__added = [])
    const toasts: string[] = (w.__toasts = [])
    const start = () =>
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'characterData') seen.push(r.target.textContent ?? '')
          r.addedNodes.forEach((n) => {
            seen.push(n.textContent ?? '')
            if (!(n instanceof Element)) return
            for (const t of [n, ...n.querySelectorAll('.van-toast')])
              if (t.matches('.van-toast:not(.van-toast--loading)')) toasts.push(t.textContent ?? '')
          })
        }
      }).observe(document.documentElement, { childList: true, subtree: true, characterData: true })
    if (document.documentElement) start()
    else document.addEventListener('DOMContentLoaded', start)
  })
}

/** Forgets what was shown so far, so the next check sees only what follows. */
export const forgetTexts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Recorded
    w.__added.splice(0)
    w.__toasts.splice(0)
  })

/** Waits until the app has shown `t` (a toast, an indicator) since the last `forgetTexts`. */
export async function shown(page: Page, t: string, timeout = 5000): Promise<void> {
  await page.waitForFunction((want) => (window as unknown as Recorded).__added.some((s) => s.includes(want)), t, {
    timeout,
    polling: 50,
  })
}

/** Whether the app has shown `t` since the last `forgetTexts`. */
export const wasShown = (page: Page, t: string): Promise<boolean> =>
  page.evaluate((want) => (window as unknown as Recorded).__added.some((s) => s.includes(want)), t)

/** The message toasts shown since the last `forgetTexts`. */
export const toastsShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as Recorded).__toasts])

/** Starts from a fresh stack: a reload goes through the launch gate to the home tab. */
export async function home(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await text(page, '门店管理').first().waitFor()
}

/** The home tab's menu entry, then the screen it opens. */
export async function openFromHome(page: Page, url: string, entry: string, screenTitle: string): Promise<void> {
  await home(page, url)
  await text(page, entry, true).first().tap()
  await waitTitle(page, screenTitle)
}

export async function waitTitle(page: Page, want: string): Promise<void> {
  await page.waitForFunction(
    (t) =>
      [...document.querySelectorAll<HTMLElement>('.title-bar__title')].some(
        (el) => el.checkVisibility() && el.innerText === t,
      ),
    want,
    { timeout: 10_000, polling: 50 },
  )
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- journeys read replies as they come
export interface Reply<T = any> {
  code: number
  message?: string
  data?: T
}

/** A form post to the platform with the session of `page`, as the app would send it. */
export async function platformPost<T>(
  h: Harness,
  page: Page,
  path: string,
  body: Record<string, string | number>,
): Promise<Reply<T>> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('accessToken') ?? '""') as string)
  const form = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))
  const res = await fetch(new URL(path, h.platform.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token },
    body: form,
  })
  return (await res.json()) as Reply<T>
}

export interface Summary {
  id: number
  user_id: number
  car_number: string
  order_sn: string
  type: number
  bill_time: string
  true_money: number | string
  should_money: number | string
}

/** Every order of the shop the list answers, with a filter. */
export async function allOrders(
  h: Harness,
  page: Page,
  filter: Record<string, string | number> = {},
): Promise<Summary[]> {
  const out: Summary[] = []
  for (let p = 1; ; p++) {
    const r = await platformPost<{ list: Summary[]; totalPage: number }>(h, page, '/app/bill/queryBill', {
      type: '',
      ...filter,
      page: p,
      pageSize: 50,
    })
    if (r.code !== 200 || !r.data) throw new Error(`queryBill: ${r.code} ${r.message}`)
    out.push(...r.data.list)
    if (p >= r.data.totalPage) return out
  }
}

export const orderDetail = <T = Record<string, unknown>>(h: Harness, page: Page, billId: number | string) =>
  platformPost<T>(h, page, '/app/bill/queryBillDetails', { billId })

/** Opens a screen by its address over the home tab (the app opens such links after the gate). */
export async function openRoute(page: Page, url: string, route: string, screenTitle: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${url}#${route}`)
  await waitTitle(page, screenTitle)
}

/** Waits until no message toast is on screen (before a picture that is not about one). */
export async function noToast(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.van-toast:not(.van-toast--loading)'), null, {
    timeout: 4000,
    polling: 50,
  })
}

/** Lets Vant's fade and slide transitions finish, so a picture shows where things come to rest. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
    null,
    {
      timeout: 2000,
      polling: 50,
    },
  )
}
