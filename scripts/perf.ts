// What a phone gets from `npm start`: Lighthouse (mobile: 4× CPU, slow 4G, simulated) on sign-in and
// home, median of 3, the transferred first-screen bytes, and three interaction figures measured in the
// browser itself (4× CPU): the waiting list's layout shift while it pages to its end, plate key → paint,
// plate lookup → member hub painted. Each figure is printed beside its target.
//   npm run perf -- --only lighthouse | screens   one half
//
//   npm run perf                 builds if stale, starts `npm start` on a free port with a throw-away database
//   npm run perf -- --runs 5     more Lighthouse runs per page
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import lighthouse, { type Flags } from 'lighthouse'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromePath } from '../e2e/support/browser.ts'
import { freePort } from '../server/src/testing/freePort.ts'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' }, only: { type: 'string' }, verbose: { type: 'boolean' } } })
const RUNS = Number(values.runs)
const CODE = '246810'
const MOBILE = '13800138000'

async function startApp(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'start.ts')], {
    env: { ...process.env, PORT: String(port), PLATFORM_DB: join(dir, 'platform.db'), PLATFORM_SMS_CODE: CODE, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout!.on('data', (chunk: Buffer) => (out += String(chunk)))
  for (let i = 0; i < 1200 && !out.includes('is running'); i++) await new Promise((r) => setTimeout(r, 100))
  if (!out.includes('is running')) throw new Error(`the platform did not start:\n${out}`)
  return { child, url: `http://127.0.0.1:${port}` }
}

async function signIn(url: string): Promise<Record<string, unknown>> {
  const post = async (path: string, body: Record<string, string>) =>
    (await (await fetch(url + path, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString(),
    })).json()) as { code: number; message: string; data: Record<string, unknown> }
  await post('/app/sms/sendSms', { mobile: MOBILE })
  const r = await post('/app/auth/login', { mobile: MOBILE, authCode: CODE })
  if (r.code !== 200) throw new Error(`sign-in failed: ${r.message}`)
  return r.data
}

/** The element Lighthouse saw as the largest paint, as a short snippet. */
function lcpElement(lhr: { audits: Record<string, { details?: unknown }> }): string {
  const details = lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
  return details?.items?.[0]?.items?.[0]?.node?.snippet?.slice(0, 60) ?? '?'
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
const ms = (t: number) => `${t.toFixed(0)} ms`

const rows: [measure: string, target: string, value: string, ok: boolean][] = []
const row = (measure: string, target: string, value: string, ok: boolean) => {
  rows.push([measure, target, value, ok])
  console.log(`${ok ? '✓' : '✗'} ${measure}: ${value} (target ${target})`)
}

/** Puts the session (or none) into the origin's storage and empties the cache, so every run is a first visit. */
async function prepare(page: Page, url: string, session: Record<string, unknown> | undefined) {
  // a platform address that is not the app, so nothing of the app lands in the cache
  await page.goto(url + '/qiniu/none')
  await page.evaluate((s) => {
    localStorage.clear()
    if (s) {
      localStorage.setItem('userInfo', JSON.stringify(s))
      localStorage.setItem('accessToken', JSON.stringify(s.token))
    }
  }, session)
  await page.goto('about:blank')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  // the installed app's service worker and its caches would serve the next run from the phone itself
  await cdp.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'service_workers,cache_storage' })
  await cdp.detach()
}

async function lighthouseRuns(context: BrowserContext, port: number, url: string, name: string, session?: Record<string, unknown>, path = '/') {
  const page = context.pages()[0] ?? (await context.newPage())
  const scores: number[] = []
  const lcps: number[] = []
  const scripts: number[] = []
  const styles: number[] = []
  const pages: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await prepare(page, url, session)
    const flags: Flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true }
    const result = await lighthouse(url + path, flags)
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    scores.push(lhr.categories.performance.score ?? 0)
    lcps.push(Number(lhr.audits['largest-contentful-paint'].numericValue))
    const items = (lhr.audits['network-requests'].details as { items: { resourceType?: string; transferSize?: number }[] }).items
    const sum = (type: string) => items.filter((r) => r.resourceType === type).reduce((t, r) => t + (r.transferSize ?? 0), 0)
    scripts.push(sum('Script'))
    styles.push(sum('Stylesheet'))
    pages.push(sum('Document'))
    console.log(`  ${name} run ${i + 1}: score ${scores.at(-1)}, LCP ${ms(lcps.at(-1)!)} (${lcpElement(lhr)}), JS ${kB(scripts.at(-1)!)}, CSS ${kB(styles.at(-1)!)}, page ${kB(pages.at(-1)!)}`)
    if (values.verbose) for (const id of ['unused-javascript', 'network-dependency-tree-insight', 'lcp-breakdown-insight', 'bootup-time', 'mainthread-work-breakdown', 'metrics']) console.log(id, JSON.stringify(lhr.audits[id]?.details ?? lhr.audits[id]?.displayValue).slice(0, 3000))
  }
  return { score: median(scores), lcp: median(lcps), js: median(scripts), css: median(styles), page: median(pages) }
}

/** A phone page signed in, with the CPU slowed 4× and (optionally) a 150 ms round trip. */
async function slowPhonePage(url: string, session: Record<string, unknown>, rttMs: number, screen: string): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu', '--no-first-run'] })
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await phone.addInitScript((s) => {
    localStorage.setItem('userInfo', JSON.stringify(s))
    localStorage.setItem('accessToken', JSON.stringify(s.token))
  }, session)
  const page = await phone.newPage()
  const cdp = await phone.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (rttMs) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: rttMs, downloadThroughput: -1, uploadThroughput: -1 })
  // an address naming a screen opens it over the home tab
  await page.goto(`${url}/#${screen}`)
  return { page, cdp, close: () => browser.close() }
}

/**
 * The middle of the first element matching `selector` (with exactly `text`, if given) that a touch
 * there would reach, once there is one. Found, and touched below, without Playwright's locators:
 * their tap checks its target from inside the page while the touch's events are dispatched, and the
 * page script they install listens to every later touch as well, so their work, not the app's,
 * would be timed.
 */
async function where(page: Page, selector: string, text?: string): Promise<{ x: number; y: number }> {
  // as text: the tool's transpiler would name inner functions with a helper the page lacks
  const find = `(() => {
    const text = ${JSON.stringify(text ?? null)}
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      if (text !== null && el.textContent.trim() !== text) continue
      const r = el.getBoundingClientRect()
      const x = r.left + r.width / 2, y = r.top + r.height / 2
      if (r.width && el.contains(document.elementFromPoint(x, y))) return { x, y }
    }
    return null
  })()`
  for (let tries = 0; tries < 300; tries++) {
    const point = await page.evaluate<{ x: number; y: number } | null>(find)
    if (point) return point
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`not on screen: ${selector} ${text ?? ''}`)
}

/**
 * A finger's tap, sent to the browser as it is: down, held as long as a finger's tap lasts, up. A
 * touch end sent in the same instant as its start (as Playwright's tap does) is no finger's, and it
 * would land inside the key's frame: after an input the browser holds other tasks back until the
 * next frame, so the measuring message would run a frame after the key was on the glass.
 */
async function touch(page: Page, cdp: CDPSession, selector: string, text?: string): Promise<void> {
  const point = await where(page, selector, text)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await new Promise((r) => setTimeout(r, 80))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Layout shift summed over the waiting list scrolled page by page to its end. */
async function listShift(url: string, session: Record<string, unknown>): Promise<{ shift: number; rows: number }> {
  const { page, close } = await slowPhonePage(url, session, 150, '/pages/vehiclesQueue/vehiclesQueue')
  try {
    await page.evaluate(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shift += e.value
      }).observe({ type: 'layout-shift' })
    })
    const frame = '.page-frame[data-route="/pages/vehiclesQueue/vehiclesQueue"]'
    await page.waitForSelector(`${frame} [data-test="entry"]`)
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)))
    // the shifts of the first page's arrival are not the scrolling's
    await page.evaluate(() => void ((window as unknown as { __shift: number }).__shift = 0))
    for (let i = 0; i < 30; i++) {
      if (await page.locator(`${frame} [data-marker="end"]`).count()) break
      await page.evaluate((f) => {
        const el = document.querySelector(`${f} .page-frame__scroll`)!
        el.scrollTop = el.scrollHeight
      }, frame)
      await page.evaluate(() => new Promise((r) => setTimeout(r, 700)))
    }
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)))
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift)
    return { shift, rows: await page.locator(`${frame} [data-test="entry"]`).count() }
  } finally {
    await close()
  }
}

/** Each plate key from touch to the frame that shows it, then the lookup to the member hub's name painted. */
async function plateEntry(url: string, session: Record<string, unknown>): Promise<{ keys: number[]; hub: number }> {
  // the plate screen reached as staff reach it, by the 接单 tab from home: the first key is then not
  // the page's first touch
  const { page, cdp, close } = await slowPhonePage(url, session, 0, '')
  try {
    const frame = '.page-frame[data-route="/pages/makeOrder/makeOrder"]'
    // the home screen settled, then its tab bar's 接单
    await where(page, '.page-frame *', '门店管理')
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)))
    await touch(page, cdp, '.app-tabbar .van-tabbar-item', '接单')
    await where(page, `${frame} [data-k="粤"]`)
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)))
    // after the next frame has been painted: a message posted from its animation frame runs after it
    // (as text, as the hub's below). One channel for all keys: making one is work of its own inside
    // the frame being timed.
    await page.evaluate(`(() => {
      window.__keys = []
      const ch = new MessageChannel()
      const waiting = []
      ch.port1.onmessage = () => waiting.shift()()
      function measure(t0, done) {
        requestAnimationFrame(() => {
          waiting.push(() => done(performance.now() - t0))
          ch.port2.postMessage(0)
        })
      }
      document.addEventListener('pointerdown', (e) => measure(e.timeStamp, (ms) => window.__keys.push(ms)), true)
      // the measuring code's own first run is not the first key's
      measure(performance.now(), () => {})
    })()`)
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)))
    for (const ch of '粤B12345') {
      await touch(page, cdp, `${frame} [data-k="${ch}"]`)
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)))
    }
    const keys = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys)
    // as text: the tool's transpiler would name the inner functions with a helper the page lacks
    const hub = await page.evaluate<number>(`new Promise((resolve) => {
      const button = document.querySelector('.page-frame[data-route="/pages/makeOrder/makeOrder"] [data-test="submit"]')
      const t0 = performance.now()
      function painted() {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve(performance.now() - t0)
        ch.port2.postMessage(0)
      }
      function check() {
        const name = document.querySelector('.page-frame[data-route="/pages/userDetail/userDetail"] [data-test="name"]')
        if (name && name.textContent !== '—') requestAnimationFrame(painted)
        else requestAnimationFrame(check)
      }
      button.click()
      requestAnimationFrame(check)
    })`)
    return { keys, hub }
  } finally {
    await close()
  }
}

const dir = mkdtempSync(join(tmpdir(), 'perf-'))
const { child, url } = await startApp(dir)
const session = await signIn(url)
// the platform draws its fixed pictures once, on their first request: a running platform has
await fetch(`${url}/qiniu/icon_home_banner.png`)
const port = await freePort()
const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
  executablePath: chromePath(), headless: true, args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
})
try {
  if (!values.only || values.only === 'lighthouse') {
    const signin = await lighthouseRuns(context, port, url, 'sign-in')
    row('sign-in JS transferred', '≤ 90 kB', kB(signin.js), signin.js <= 90 * 1024)
    row('sign-in CSS transferred', '≤ 40 kB', kB(signin.css), signin.css <= 40 * 1024)
    // the first screens' stylesheet travels inside the page
    row('sign-in page transferred (with its styles)', 'reported', kB(signin.page), true)
    row('Lighthouse sign-in score', '≥ 0.97', signin.score.toFixed(2), signin.score >= 0.97)
    row('Lighthouse sign-in LCP', '≤ 1.5 s', ms(signin.lcp), signin.lcp <= 1500)
    const home = await lighthouseRuns(context, port, url, 'home', session)
    row('Lighthouse home score', '≥ 0.97', home.score.toFixed(2), home.score >= 0.97)
    row('Lighthouse home LCP', '≤ 1.5 s', ms(home.lcp), home.lcp <= 1500)
    // the parts mall's home, opened by link: reported beside the first screen's budget
    const mall = await lighthouseRuns(context, port, url, 'mall home', session, '/#/pages/mall/mall')
    row('Lighthouse mall home score, LCP', 'reported', `${mall.score.toFixed(2)}, ${ms(mall.lcp)}`, true)
    // its browser (its last page, that page's service worker) would live on beside the screens timed next
    await context.close()
  }
  if (!values.only || values.only === 'screens') {
    const shifts: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const r = await listShift(url, session)
      console.log(`  waiting list run ${i + 1}: shift ${r.shift.toFixed(3)} over ${r.rows} rows`)
      shifts.push(r.shift)
    }
    row('layout shift, 待接车辆 to its end', '≤ 0.02', median(shifts).toFixed(3), median(shifts) <= 0.02)
    const keys: number[] = []
    const hubs: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const r = await plateEntry(url, session)
      console.log(`  plate run ${i + 1}: keys ${r.keys.map((k) => k.toFixed(0)).join(' ')} ms, hub ${ms(r.hub)}`)
      keys.push(...r.keys)
      hubs.push(r.hub)
    }
    row('plate key → painted, every key', '≤ 35 ms', `${ms(Math.max(...keys))} at most, ${ms(median(keys))} median`, Math.max(...keys) <= 35)
    row('plate lookup → member hub painted', '≤ 200 ms', ms(median(hubs)), median(hubs) <= 200)
  }
} finally {
  await context.close()
  child.kill('SIGTERM')
  await once(child, 'exit')
  rmSync(dir, { recursive: true, force: true })
}

console.log('\nmeasure                                   target          value')
for (const [measure, target, value, ok] of rows) console.log(`${ok ? '✓' : '✗'} ${measure.padEnd(40)} ${target.padEnd(15)} ${value}`)
process.exitCode = rows.every((r) => r[3]) ? 0 : 1
