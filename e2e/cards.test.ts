// Selling package cards: a new number paid by 微信 seen first in the records and printed as a slip
// with its codes, balance-paid sales (short refused, enough debited), and the member hub's card tiles.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'
import { shot } from './support/browser.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import { readReceipt, receiptOnScreen } from './support/receipt.ts'
import { screenShot } from './support/orders.ts'
import {
  forgetTexts,
  openFromHome,
  openRoute,
  platformPost,
  recordTexts,
  settled,
  shown,
  text,
  visible,
  waitTitle,
} from './support/orderJourneys.ts'

/**
 * One page and one platform serve all the tests, so sales and debits add up; balances are read
 * just before the sale they are compared with.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
  await recordTexts(h.context)
  await signIn(h.page, h.platform.url)
})
afterAll(async () => {
  await h?.close()
})

const part = (page: Page, name: string) => visible(page, `[data-test="${name}"]`)

interface Member {
  user_id: number
  name1: string
  phone1: string
}

async function member(page: Page, name: string): Promise<Member> {
  // The search may also return other members, so the exact name is picked from its first ten
  // results. A missing member would come back as undefined and fail where it is first used.
  const r = await platformPost<{ list: Member[] }>(h, page, '/app/user/queryUserList', { name, page: 1, pageSize: 10 })
  return r.data!.list.find((m) => m.name1 === name)!
}

async function balanceOf(page: Page, userId: number): Promise<number> {
  const r = await platformPost<{ balance: number | string }>(h, page, '/app/user/queryUserBalance', { userId })
  // The balance may arrive as a number or as text; Number() makes both fit for comparing and
  // subtracting.
  return Number(r.data!.balance)
}

/** 会员开卡 from home with a number typed in; waits for the form under it. */
async function openSale(page: Page, phone: string): Promise<void> {
  await openFromHome(page, h.platform.url, '会员开卡', '会员开卡')
  await part(page, 'phone').locator('input').fill(phone)
  await part(page, 'confirm').waitFor()
  // The field is locked once the number has been taken. Polling for that keeps the next step from
  // acting on a form that is still changing.
  await expect.poll(() => part(page, 'phone').locator('input').isDisabled()).toBe(true)
}

async function choosePackage(page: Page, name: string, picture?: string): Promise<void> {
  await part(page, 'choose-package').first().tap()
  await waitTitle(page, '选择套卡')
  await part(page, 'bag-row').filter({ hasText: name }).tap()
  // The package's items appear after its row is tapped; the choice is confirmed only when they are
  // there.
  await expect.poll(() => part(page, 'bag-item').count()).toBeGreaterThan(0)
  if (picture) {
    await settled(page)
    await shot(page, picture)
  }
  // The sale form marks its own button "confirm" too, so the wording makes sure that the picker's
  // button is tapped.
  await part(page, 'confirm').filter({ hasText: '确认选择' }).tap()
  await waitTitle(page, '会员开卡')
  await expect.poll(() => part(page, 'package').innerText()).toContain(name)
}

async function chooseMethod(page: Page, label: string): Promise<void> {
  await part(page, 'method').tap()
  const picker = part(page, 'method-picker')
  await picker.waitFor()
  await picker.locator('.van-picker-column__item', { hasText: label }).tap()
  // The picker needs a moment to move to the tapped entry. Confirming before it is marked as
  // selected could take the entry chosen before.
  await picker.locator('.van-picker-column__item--selected', { hasText: label }).waitFor()
  await picker.locator('.van-picker__confirm').tap()
  await expect.poll(() => part(page, 'method-label').innerText()).toBe(label)
}

/** "确认录入" → the dialog titled with the package → "确定". */
async function confirmSale(page: Page, bagName: string): Promise<void> {
  await part(page, 'confirm').tap()
  const dialog = visible(page, '.van-dialog')
  await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe(bagName)
  // Done before the tap and not after it, since the sale's own message may come up at once.
  await forgetTexts(page)
  await dialog.locator('.van-button', { hasText: '确定' }).tap()
}

test('洗车10次卡 sold to a new number by 微信: first in 开卡记录, its detail, and its slip printed with readable codes', async () => {
  const { page } = h
  const phone = '13700004321'
  await openSale(page, phone)
  // A number without a member gets a name made from its last four digits: 13700004321 gives
  // "手机尾号4321车主".
  await expect.poll(() => part(page, 'user-name').locator('input').inputValue()).toBe('手机尾号4321车主')
  await expect(part(page, 'car').count()).resolves.toBe(0)

  await choosePackage(page, '洗车10次卡', 'cards-02-package-picker')
  await expect(part(page, 'price').innerText()).resolves.toBe('¥380.00')
  await chooseMethod(page, '微信')
  await settled(page)
  await screenShot(page, 'cards-01-opening')

  await confirmSale(page, '洗车10次卡')
  await shown(page, '开卡成功')
  await waitTitle(page, '开卡记录')
  // The new sale must be in the first row, so the later steps open this sale and not an older one.
  const first = part(page, 'sale').first()
  await expect.poll(() => first.innerText()).toContain(`手机号：${phone}`)
  await expect(first.innerText()).resolves.toContain('套餐项目：洗车10次卡')
  await expect(first.innerText()).resolves.toContain('车主：手机尾号4321车主')

  await first.tap()
  await waitTitle(page, '开卡记录详情')
  const sale = part(page, 'sale')
  await expect(sale.innerText()).resolves.toMatch(/开卡时间：\d{4}-\d\d-\d\d/)
  await expect(part(page, 'bag-title').innerText()).resolves.toBe('洗车10次卡')
  await expect(part(page, 'entitlement').count()).resolves.toBeGreaterThan(0)

  // the first print has no printer yet: the selection opens, and the slip goes on once one is chosen
  await part(page, 'print').tap()
  await waitTitle(page, '选择打印机')
  await visible(page, '.van-cell').filter({ hasText: '驰沐虚拟打印机' }).tap()
  const receipt = await receiptOnScreen(page)
  // The codes are drawn only once their encoder has been fetched, which may be after the slip's
  // text is up.
  await receipt.locator('[data-test="receipt-qr"]').first().waitFor()
  const printed = (await readReceipt(receipt)).map((l) => l.text)
  expect(printed.some((t) => t.includes('洗车10次卡'))).toBe(true)
  expect(printed.some((t) => t.includes(phone))).toBe(true)

  // each entitlement's code is drawn as a QR picture that reads back as the sold item's code
  const codes = await receipt.locator('[data-test="receipt-qr"]').evaluateAll((svgs) =>
    svgs.map((svg) => {
      // The third number of the viewBox is its width, which equals the modules per side: "0 0 29
      // 29" gives 29. Each rect then stands for one dark module at its x and y.
      const n = Number(svg.getAttribute('viewBox')!.split(' ')[2])
      const dark = [...svg.querySelectorAll('rect')].map((r) => [
        Number(r.getAttribute('x')),
        Number(r.getAttribute('y')),
      ])
      return { n, dark }
    }),
  )
  expect(codes.length).toBeGreaterThan(0)
  const sold = await platformPost<{ list: { phone: string; serviceCards: { uuid: string }[] }[] }>(
    h,
    page,
    '/app/serviceCard/queryShopCard',
    { page: 1, pageSize: 10 },
  )
  // The sale is found by the phone number sold to, and its items' codes are kept in the platform's
  // order.
  const uuids = sold.data!.list.find((s) => s.phone === phone)!.serviceCards.map((i) => i.uuid)
  // Compared as whole lists: the slip must draw one code per item in the same order, and a code
  // that cannot be read gives undefined and fails.
  expect(codes.map(({ n, dark }) => readQr(n, dark))).toEqual(uuids)
  await shot(page, 'cards-03-slip')

  // the sale replaced card opening: back from the records goes home
  await visible(page, '.van-popup .van-button').filter({ hasText: '关闭' }).tap()
  // The popup has to be gone before the title bar under it is tapped. The first step back leaves
  // the detail, the second the records.
  await receipt.waitFor({ state: 'hidden' })
  await visible(page, '.title-bar [aria-label="返回"]').first().tap()
  await waitTitle(page, '开卡记录')
  await visible(page, '.title-bar [aria-label="返回"]').first().tap()
  await text(page, '门店管理').first().waitFor()
})

/** The modules of a drawn code read as a picture with a quiet zone. */
function readQr(n: number, dark: number[][]): string | undefined {
  // Each module becomes 4 by 4 pixels, with a white border of 4 modules on each side. A code of 29
  // modules gives (29 + 8) * 4 = 148 pixels per side.
  const scale = 4
  const quiet = 4
  const size = (n + quiet * 2) * scale
  // Four bytes per pixel, all 255, make an opaque white picture. Only the three colour bytes are
  // set to 0 below, so dark pixels stay opaque.
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (const [x, y] of dark)
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < scale; dx++) {
        // The byte offset of one pixel: row times width plus column, times four. In a picture 148
        // wide, the first pixel of module 0,0 is at (16 * 148 + 16) * 4 = 9536.
        const at = (((y + quiet) * scale + dy) * size + (x + quiet) * scale + dx) * 4
        data[at] = data[at + 1] = data[at + 2] = 0
      }
  // jsQR returns null when it finds no code, which becomes undefined here.
  return jsQR(data, size, size)?.data
}

test('paid from the balance: a member who holds less is refused, one who holds enough is debited the price', async () => {
  const { page } = h
  const short = await member(page, '黄志明')
  const before = await balanceOf(page, short.user_id)
  // Checks what the test rests on: with 380 or more in the balance, the sale would not be refused
  // for lack of money.
  expect(before).toBeLessThan(380)
  await openSale(page, short.phone1)
  await choosePackage(page, '洗车10次卡')
  await chooseMethod(page, '会员储值')
  await confirmSale(page, '洗车10次卡')
  await shown(page, '用户余额不足，请选择其他支付方式')
  await expect(text(page, '会员开卡', true).count()).resolves.toBeGreaterThan(0)
  // A refused sale must leave the balance exactly as it was.
  expect(await balanceOf(page, short.user_id)).toBe(before)

  const rich = await member(page, '王建华')
  const had = await balanceOf(page, rich.user_id)
  await openSale(page, rich.phone1)
  await choosePackage(page, '洗车10次卡')
  await chooseMethod(page, '会员储值')
  await confirmSale(page, '洗车10次卡')
  await shown(page, '开卡成功')
  await waitTitle(page, '开卡记录')
  // Compared to two decimals, because subtracting fractions of a yuan may leave a tiny rounding
  // difference.
  expect(await balanceOf(page, rich.user_id)).toBeCloseTo(had - 380, 2)
})

test("粤B12345's hub: 会员开卡 opens with the number locked and the cars, 有效卡套 shows each card's uses and end", async () => {
  const { page } = h
  const chen = await member(page, '陈伟')
  await openRoute(page, h.platform.url, `/pages/userDetail/userDetail?userId=${chen.user_id}`, '会员信息')
  await visible(page, '[data-tile="会员开卡"]').first().tap()
  await waitTitle(page, '会员开卡')
  const phone = part(page, 'phone').locator('input')
  await expect.poll(() => phone.inputValue()).toBe(chen.phone1)
  await expect(phone.isDisabled()).resolves.toBe(true)
  // The first row stands for any plate, so more than one row means that at least one of the
  // member's cars is listed.
  await expect.poll(() => part(page, 'car').count()).toBeGreaterThan(1)
  await expect(part(page, 'car').first().innerText()).resolves.toContain('不限车牌')

  await visible(page, '.title-bar [aria-label="返回"]').first().tap()
  await waitTitle(page, '会员信息')
  await visible(page, '[data-tile="有效卡套"]').first().tap()
  await waitTitle(page, '可用卡套')
  const cards = part(page, 'card-row')
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(2)
  await cards.filter({ hasText: '精洗年卡' }).tap()
  const wash = part(page, 'item').filter({ hasText: '精致洗车' })
  // The total is optional in the pattern: "剩5/24次" and "剩5次" both match, but the end date must
  // follow.
  await expect.poll(() => wash.innerText()).toMatch(/剩\d+(\/\d+)?次 · \d{4}-\d\d-\d\d到期/)
  await settled(page)
  await shot(page, 'cards-04-member-cards')
})

test('the QR encoder comes in a chunk of its own, fetched only by a receipt that draws a code', () => {
  // Reads the built files and not the running app, so dist/ must hold a finished build.
  const assets = join(import.meta.dirname, '..', 'dist', 'assets')
  // The encoder is recognised by the text of one of its error messages, since a string like this
  // survives minifying while names do not. Exactly one chunk may contain it, and that chunk's name
  // must start with "qr-".
  const carriers = readdirSync(assets).filter(
    (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('bad maskPattern'),
  )
  expect(carriers).toEqual([expect.stringMatching(/^qr-[\w-]+\.js$/)])
})
