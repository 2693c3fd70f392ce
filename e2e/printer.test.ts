// Printer selection and the virtual printer: connect on the selection screen, print the sample
// voucher on that link, and read the receipt pop-up back line by line.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { shot } from './support/browser.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import { readReceipt, receiptOnScreen } from './support/receipt.ts'
import { buildEscPosVoucher } from '../src/common/print/voucher.ts'
import { decodeEscPos } from '../src/common/print/decode.ts'
import { fullOrder, shop } from '../src/common/print/fixtures.ts'
// declares the app's `window.__virtualPrinter`
import type {} from '../src/common/print/demoHook.ts'

/**
 * The first test drives the app in a browser through `window.__virtualPrinter`, then decodes the
 * same voucher bytes itself and expects the receipt on screen to match line for line. The second
 * needs no page: it reads the built files in `dist` and checks what the entry script contains, so
 * a build has to exist beforehand.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

test('printer selection lists the virtual printer, connecting returns; a voucher sent to it is shown as a receipt whose lines equal the layout\'s', async () => {
  const { page } = h
  await signIn(page, h.platform.url)
  // The hook sits in a chunk of its own and may arrive after sign-in; the `!` on each later use
  // relies on this wait.
  await page.waitForFunction(() => !!window.__virtualPrinter)

  await page.evaluate(() => window.__virtualPrinter!.openPrinterScreen())
  await expect.poll(() => page.locator('.title-bar__title:visible').first().innerText()).toBe('选择打印机')
  const row = page.locator('.van-cell', { hasText: '驰沐虚拟打印机' })
  await row.waitFor()
  await expect(row.innerText()).resolves.toContain('未连接')
  await expect(row.count()).resolves.toBe(1)
  // The sign-in message would otherwise lie over the screenshot.
  await page.getByText('登录成功').waitFor({ state: 'hidden' })
  await shot(page, 'printer-01-list')

  // The loading indicator may be up for a moment only: record every text the page adds.
  await page.evaluate(() => {
    // `seen` and `window.__added` are the same array, so whatever the observer pushes can be read
    // later from the test. It lives as long as the document; a reload between here and the read
    // would lose it.
    const seen: string[] = ((window as unknown as { __added: string[] }).__added = [])
    new MutationObserver((records) => {
      for (const r of records) r.addedNodes.forEach((n) => seen.push(n.textContent ?? ''))
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  // The observer must already be running at this tap, or a brief indicator could come and go
  // unrecorded.
  await row.tap()
  await expect.poll(() => page.locator('.title-bar__title:visible').first().innerText()).toContain('驰沐汽修示范店')
  await expect(page.getByText('门店管理').isVisible()).resolves.toBe(true)
  const added = await page.evaluate(() => (window as unknown as { __added: string[] }).__added)
  expect(added.some((t) => t.includes('设别连接中,请稍候...'))).toBe(true)

  await page.evaluate(() => window.__virtualPrinter!.printSample())
  const receipt = await receiptOnScreen(page)
  await shot(page, 'printer-02-receipt')
  const shown = await readReceipt(receipt)

  const voucher = buildEscPosVoucher(fullOrder, undefined, shop)
  // The plate part is decoded before the body, the order in which the receipt shows them.
  const expected = [...decodeEscPos(voucher.plate), ...decodeEscPos(voucher.body)]
  expect(shown).toEqual(expected)
  // the sample is the full order: plate, three labour, three goods and two card lines
  expect(expected.filter((l) => l.text.startsWith(' '.repeat(13) + 'x'))).toHaveLength(8)
  // Checks the expected lines themselves, as two equally wrong lists would also pass the
  // comparison above. Index 1 is the car number, centred at double width and height.
  expect(expected[1]).toMatchObject({ text: fullOrder.car_number, align: 'center', width: 2, height: 2 })

  // The scroll distance is far beyond the content, and the browser stops at the end.
  await receipt.evaluate((el) => el.closest('.van-popup')!.scrollTo(0, 1e6))
  await page.waitForTimeout(100)
  await shot(page, 'printer-03-receipt-end')
})

test('the first screen\'s chunk carries nothing of the print engine; the hook comes in its own chunk', () => {
  const dist = join(import.meta.dirname, '..', 'dist')
  // The leading slash stays outside the group, so `src="/assets/index.js"` yields
  // `assets/index.js`, which can be joined to `dist`. Without a match the result is undefined, and
  // the next line reports that before any read.
  const entry = /<script[^>]+src="\/([^"]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1]
  expect(entry).toBeTruthy()
  const code = readFileSync(join(dist, entry!), 'utf8')
  // production build: Vue's development warnings stay out
  expect(code).not.toContain('[Vue warn]')
  // The marker is also passed as the message, so a failure names the string that slipped in.
  for (const marker of ['VIRTUAL-PRINTER', '驰沐虚拟打印机', '《用户委托服务及质保协议》']) {
    expect(code, marker).not.toContain(marker)
  }
  // The dots stand for whichever quote character the minifier chose.
  expect(code).not.toMatch(/TextDecoder\(.gbk.\)/)
  // The entry must still name the hook's chunk; otherwise the absences above would also hold if
  // the hook had been dropped from the build.
  expect(code).toMatch(/demoHook-[\w-]+\.js/)
})
