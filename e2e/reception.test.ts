// A car at the door: plate keyboard, plate photo, member hub, new member, waiting vehicles.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { demoPlateFile } from '../server/src/outside/platePhotos.ts'
import { shot } from './support/browser.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'

/**
 * The tests share one signed-in page, and each begins by reloading to the home tab, directly
 * through `home` or by way of `openPlateEntry`. That makes them independent of the screen the
 * previous one ended on. After that they act by taps and typing and poll the title, cells or row
 * counts, because screens and answers arrive some time after the tap.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
  await signIn(h.page, h.platform.url)
})
afterAll(async () => {
  await h?.close()
})

/**
 * Screens lower in the stack can remain in the document, so matches are limited to what is
 * visible.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const text = (page: Page, t: string) => page.getByText(t).filter({ visible: true })

/** Starts from a fresh stack: a reload goes through the launch gate to the home tab. */
async function home(page: Page) {
  await page.goto(h.platform.url)
  await text(page, '门店管理').waitFor()
}

async function openPlateEntry(page: Page) {
  await home(page)
  await page.getByText('接单', { exact: true }).last().tap()
  await visible(page, '.plate-cells').waitFor()
  // Clears whatever the cells may already hold, so a plate typed or photographed next starts at
  // the first cell.
  await visible(page, '[data-test="reset"]').tap()
}

async function typePlate(page: Page, plate: string) {
  // Each tap is awaited, which keeps the characters in order. A tap also waits for its key to
  // appear, so the keyboard may change its layout between the province sign and the letters.
  for (const ch of plate) await visible(page, `[data-k="${ch}"]`).first().tap()
}

async function cells(page: Page): Promise<string> {
  // Empty cells and whitespace vanish in the joined text, so a half-filled plate simply reads
  // shorter, such as "粤B1".
  return (await visible(page, '.plate-cells__cell').allInnerTexts()).join('').replace(/\s/g, '')
}

async function title(page: Page): Promise<string> {
  return visible(page, '.title-bar__title').first().innerText()
}

test('粤B12345 on the keyboard opens its member with the car selected; 新建工单 keeps the customer', async () => {
  const { page } = h
  await openPlateEntry(page)
  await typePlate(page, '粤B12345')
  await expect.poll(() => cells(page)).toBe('粤B12345')
  await shot(page, 'reception-01-plate-entry')

  await visible(page, '[data-test="submit"]').tap()
  await expect.poll(() => title(page)).toBe('会员信息')
  await text(page, '陈伟').first().waitFor()
  await expect(text(page, '[银牌会员]').count()).resolves.toBeGreaterThan(0)
  const selected = visible(page, '[data-test="car"][aria-checked="true"]')
  // Exactly one car may be checked; the member has two, so the plate typed has to decide which.
  await expect.poll(() => selected.count()).toBe(1)
  await expect(selected.innerText()).resolves.toContain('粤B12345')
  await expect(visible(page, '[data-test="car"]').count()).resolves.toBe(2)
  await shot(page, 'reception-02-member-hub')

  await page.getByText('新建工单').last().tap()
  await expect.poll(() => title(page)).toBe('下单信息')
  // A missing entry parses to null, and the match below then fails plainly instead of the parse
  // throwing.
  const cuif = await page.evaluate(() => JSON.parse(localStorage.getItem('CUIF') ?? 'null'))
  expect(cuif).toMatchObject({ userName: '陈伟', carNum: '粤B12345', level: 3 })
  expect(cuif.carId).toBeTruthy()
  expect(cuif.userId).toBeTruthy()
})

test('an unknown plate leads to a new member, looked up by number, then to the vehicle record', async () => {
  const { page } = h
  await openPlateEntry(page)
  await typePlate(page, '粤B54321')
  await visible(page, '[data-test="submit"]').tap()
  await expect.poll(() => title(page)).toBe('新增会员')

  const phone = visible(page, 'input[placeholder="请输入手机号码"]')
  // ten digits look nothing up; the eleventh does
  await phone.fill('1390000123')
  // Completes 13900001234 with a real key press, so the lookup is set off the way typing does it.
  await phone.press('4')
  // The name field is found by either placeholder. Its value contains the plate typed earlier, so
  // the plate has been carried over to this screen.
  await expect.poll(() => visible(page, 'input[placeholder="请输入车主姓名"], input[placeholder*="姓名"]').first().inputValue()).toBe('粤B54321车主')
  await shot(page, 'reception-03-new-member')

  await page.getByText('保存信息').last().tap()
  await expect.poll(() => title(page)).toBe('车辆详情')
})

test('waiting vehicles load 25 entries over three pages while scrolling and say when the end is reached', async () => {
  const { page } = h
  await home(page)
  await text(page, '待接车辆').first().tap()
  await expect.poll(() => title(page)).toBe('待接车辆')
  const rows = visible(page, '[data-test="entry"]')
  await expect.poll(() => rows.count()).toBe(10)
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(195, 500)
  // Pages hold ten entries: 10, then 20, then 25 with a last page of five. Waiting for each count
  // before the next turn of the wheel keeps one scroll to one page.
  for (const expected of [20, 25]) {
    await page.mouse.wheel(0, 2000)
    await expect.poll(() => rows.count()).toBe(expected)
  }
  await page.mouse.wheel(0, 2000)
  await text(page, '已经到底啦').waitFor()
  await shot(page, 'reception-04-waiting-vehicles')
})

test('a demo plate photo given to the camera fills the plate cells', async () => {
  const { page } = h
  await openPlateEntry(page)
  // The wait is set up before the tap and awaited only after it. Begun later, it could miss the
  // event; awaited here, it would block the tap that causes the event.
  const chooser = page.waitForEvent('filechooser')
  await visible(page, '[data-test="photo"]').tap()
  await (await chooser).setFiles(demoPlateFile('粤B12345'))
  // Polled, because the cells fill only once the photo has been sent and its plate has come back.
  await expect.poll(() => cells(page)).toBe('粤B12345')
  await shot(page, 'reception-05-plate-photo')
})
