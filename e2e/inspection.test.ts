// Vehicle inspection at the desk: 粤B12345 inspected with two findings, a note and a photo each,
// kept as a draft, reopened, generated as the final report that no request changes any more, and
// printed on the virtual printer exactly as the report layout built here says.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import { home, onScreen, openHub, part, platformCall, screenShot, storageKey, text, toast, visible } from './support/orders.ts'
import { readReceipt } from './support/receipt.ts'
import { shot } from './support/browser.ts'
import { hitAreas, runAxe } from './support/a11y.ts'
import type { CheckType, InspectionRecord } from '../src/common/inspection.ts'
import { decodeEscPos } from '../src/common/print/decode.ts'
import { buildEscPosReport } from '../src/common/print/report.ts'
import { drawTreadPhoto } from '../server/src/outside/inspectionPhotos.ts'

/**
 * Both tests drive the one signed-in page of this harness against its one platform. The first
 * takes a single inspection from an empty sheet to a draft, a final report and a printed receipt,
 * checking the screen at each stop and reading the stored records through the platform's own call.
 * The second uses another car, so the records left by the first do not matter to it.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
  await signIn(h.page, h.platform.url)
})
afterAll(async () => {
  // `h` stays undefined when the start fails; the optional call keeps the teardown from adding an
  // error of its own.
  await h?.close()
})

/**
 * One text per record in page order, so comparing with an array checks how many records there are
 * and their order too. `allInnerTexts` does not wait for anything, hence the polling around it.
 */
const states = (page: Page) => part(page, 'record').locator('[data-test="state"]').allInnerTexts()
const counts = (page: Page) => part(page, 'record').locator('[data-test="count"]').allInnerTexts()
/**
 * `text-is` compares the full name, so an item whose name merely contains this one is not picked
 * as well.
 */
const item = (page: Page, name: string) => part(page, 'item').filter({ has: page.locator(`[data-test="name"]:text-is("${name}")`) })

async function openTab(page: Page, name: string): Promise<void> {
  await visible(page, '.page-frame:visible .van-tab').filter({ hasText: name }).tap()
  // The tap returns before the switch is drawn. Waiting for the active tab keeps the item lookups
  // that follow from meeting the previous tab's items.
  await expect.poll(() => visible(page, '.page-frame:visible .van-tab--active').innerText()).toBe(name)
}

/** Marks an item abnormal and writes its note. */
async function finding(page: Page, name: string, note: string): Promise<Locator> {
  const row = item(page, name)
  await row.locator('[data-test="mark"]').tap()
  await expect.poll(() => row.locator('[data-test="mark"]').innerText()).toBe('异常')
  await row.locator('[data-test="note"] textarea').fill(note)
  // The row is a locator, looked up afresh at each use, so the caller can go on to add a photo
  // after the row has been redrawn.
  return row
}

/** No serious accessibility fault and no tap target under 44 px on the screen on top. */
async function accessible(page: Page, screen: string, route: string): Promise<void> {
  // a message toast fading out is not the screen
  await expect.poll(() => visible(page, '.van-toast').count(), { timeout: 5000 }).toBe(0)
  const axe = await runAxe(page, screen)
  // A soft expectation records the failure under the screen's name and lets the journey run on, so
  // one run reports the faults of several screens. Minor and moderate findings do not count.
  expect.soft(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'), screen).toEqual([])
  const frame = `[data-route="/pages/${route}/${route}"]`
  // The frame is put before each selector separately, because a comma starts a new selector: a
  // single prefix at the front would bind only `button` and let inputs of other pages in.
  const targets = ['button', 'input', 'textarea:not([readonly])', '[role="tab"]'].map((t) => `${frame} ${t}`).join(', ')
  // a target wholly covered (under the bottom bar until scrolled to) measures 0 × 0 and is left out
  const small = (await hitAreas(page, targets)).filter((a) => (a.height < 44 || a.width < 44) && a.height + a.width > 0)
  expect.soft(small, screen).toEqual([])
}

async function records(page: Page): Promise<InspectionRecord[]> {
  // The car is the one the page holds in storage under `CUIF`, so a car must have been opened
  // first.
  const carId = String(((await storageKey(page, 'CUIF')) as { carId: number }).carId)
  return (await platformCall<InspectionRecord[]>(page, h.platform.url, '/app/checkOptions/queryCheckResult', { carId })).data
}

test('粤B12345: two findings with notes and a photo → 暂存 → reopen → 生成检查报告; the report is final and prints as laid out', async () => {
  const { page } = h
  await openHub(page, h.platform.url, '粤B12345')
  await part(page, 'inspect').tap()
  await onScreen(page, '车辆检查记录')
  await expect.poll(() => states(page)).toEqual(['修改', '已生成'])
  await accessible(page, 'inspection-records', 'inspectRecourd')

  // a new sheet: every item normal
  await part(page, 'add').tap()
  await onScreen(page, '车辆检查')
  await item(page, '车身漆面').waitFor()
  await expect(part(page, 'mark').allInnerTexts()).resolves.toEqual(Array(6).fill('正常'))

  await finding(page, '雨刮片', '刮水有残留，胶条老化')
  const tyre = await finding(page, '轮胎花纹', '左前轮胎花纹深度约1.8mm')
  // The wait for the file chooser is set up before the tap; an event fired during the tap would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser')
  await tyre.locator('.van-uploader__upload').tap()
  await (await chooser).setFiles({ name: 'tread.png', mimeType: 'image/png', buffer: drawTreadPhoto() })
  await tyre.locator('.van-uploader__preview img').waitFor()
  // Vant lays this mask over a picture while it uploads or after it failed. Saving earlier could
  // keep the draft without the photo's address.
  await expect.poll(() => tyre.locator('.van-uploader__mask').count()).toBe(0)
  await screenShot(page, 'inspection-01-sheet-findings')
  await accessible(page, 'inspection-sheet', 'carInspect')

  await part(page, 'draft').tap()
  await toast(page, '暂存成功')
  await onScreen(page, '车辆检查记录')
  // The new draft stands at the front of the two records that were there before, which is why
  // index 0 is read below.
  await expect.poll(() => states(page)).toEqual(['修改', '修改', '已生成'])
  // Read once without polling, since the states just matched show that the new list is drawn. The
  // leading 2 is the wiper and the tyre; the other two counts belong to the earlier records.
  await expect(counts(page)).resolves.toEqual(['异常记录：2', '异常记录：1', '异常记录：2'])
  await screenShot(page, 'inspection-02-records')
  const draft = (await records(page))[0]
  const photo = draft.optionsList!.find((o) => o.name === '轮胎花纹')!.image_url!
  expect((await fetch(new URL(photo, h.platform.url))).headers.get('content-type')).toBe('image/png')

  // reopened: the draft as it was kept; one more finding and the conclusion make the report
  await part(page, 'record').first().tap()
  await onScreen(page, '车辆检查')
  // A textarea's content is its value, not its inner text, and it is polled because it is filled
  // in after the page opens.
  await expect.poll(() => item(page, '雨刮片').locator('[data-test="note"] textarea').inputValue()).toBe('刮水有残留，胶条老化')
  await item(page, '轮胎花纹').locator('.van-uploader__preview img').waitFor()
  await openTab(page, '底盘')
  await finding(page, '刹车片', '前刹车片剩余约3mm')
  await part(page, 'conclusion').locator('textarea').fill('左前轮胎花纹接近磨损极限，建议更换；雨刮片胶条老化，建议更换。')
  await part(page, 'report').tap()
  await toast(page, '检查报告已生成')
  await onScreen(page, '车辆检查记录')
  // Still three records: generating the report turned the draft itself into 已生成 and added none.
  await expect.poll(() => states(page)).toEqual(['已生成', '修改', '已生成'])
  // The draft's two findings plus the brake pads make 3, so the ones kept earlier were not lost on
  // reopening.
  await expect(counts(page).then((c) => c[0])).resolves.toBe('异常记录：3')

  // the report opens read-only: no buttons to save, the marks no buttons at all
  await part(page, 'record').first().tap()
  await onScreen(page, '车辆检查')
  await part(page, 'print').waitFor()
  // `count` does not wait, and a page still loading would also give 0. The print button is awaited
  // first for that reason.
  expect(await part(page, 'actions').count()).toBe(0)
  expect(await visible(page, '.page-frame:visible button[data-test="mark"]').count()).toBe(0)
  // A bare `readonly` attribute reads as an empty string, so the check is for null and not for a
  // truthy value.
  expect(await part(page, 'conclusion').locator('textarea').getAttribute('readonly')).not.toBeNull()
  await item(page, '轮胎花纹').locator('[data-test="picture"]').waitFor()
  await screenShot(page, 'inspection-03-report')
  await accessible(page, 'inspection-report', 'carInspect')

  // nor does a request made by hand change it
  const report = (await records(page))[0]
  const token = (await storageKey(page, 'accessToken')) as string
  const cuif = (await storageKey(page, 'CUIF')) as { carId: number; userId: number }
  const forged = await fetch(new URL('/app/checkOptions/updateCheckResult%20', h.platform.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify({
      id: report.id, userId: cuif.userId, carId: cuif.carId, carNo: '粤B12345', postscript: '', type: 0,
      optionsList: report.optionsList!.map((o) => ({ ...o, selected: 1 })),
    }),
  })
  // The refusal is read from the code in the JSON body; the HTTP status is not looked at.
  expect(await forged.json()).toEqual({ code: 403, message: '检查报告已生成，不能修改', data: null })
  expect((await records(page))[0]).toEqual(report)

  // printed: the selection opens for a printer, and the report goes to it on return
  await part(page, 'print').tap()
  await onScreen(page, '选择打印机')
  await visible(page, '.van-cell').filter({ hasText: '驰沐虚拟打印机' }).tap()
  await onScreen(page, '车辆检查')
  const receipt = page.getByTestId('virtual-receipt')
  await receipt.waitFor({ timeout: 15_000 })
  await page.waitForTimeout(400) // the pop-up's slide-in
  await shot(page, 'inspection-04-receipt')

  const checklist = (await platformCall<CheckType[]>(page, h.platform.url, '/app/checkOptions/queryCheckType', {})).data
  // The record holds its items in one flat list while the layout takes them by type, so each
  // type's own list is replaced with the record's items carrying its code.
  const types = checklist.map((t) => ({ ...t, optionsList: report.optionsList!.filter((o) => o.type === t.code) }))
  const shop = ((await storageKey(page, 'userInfo')) as { shop: Record<string, unknown> }).shop
  const layout = buildEscPosReport({ record: report, types, shop })
  // The layout comes as two byte sequences; they are decoded separately and joined, plate first,
  // to match the single receipt on screen.
  const expected = [...decodeEscPos(layout.plate), ...decodeEscPos(layout.body)]
  expect(await readReceipt(receipt)).toEqual(expected)
  // Checks the expected side itself: three findings must give three lines ending in 异常, so two
  // equally empty printouts could not pass.
  expect(expected.filter((l) => l.text.endsWith('异常')).length).toBe(3)
  expect(expected.map((l) => l.text)).toContain('  刮水有残留，胶条老化')
  // The browser limits the scroll to the real end, so any number larger than the receipt will do.
  await receipt.evaluate((el) => el.closest('.van-popup')!.scrollTo(0, 1e6))
  await page.waitForTimeout(100)
  await shot(page, 'inspection-05-receipt-end')
})

test('粤BD03456 has no inspection yet: "新增检修单" says so and opens nothing', async () => {
  const { page } = h
  // a new-energy plate: eight cells
  await home(page, h.platform.url)
  await page.getByText('接单', { exact: true }).last().tap()
  await visible(page, '[data-test="reset"]').tap()
  await visible(page, '[data-test="switch"]').tap()
  for (const ch of '粤BD03456') await visible(page, `[data-k="${ch}"]`).first().tap()
  await visible(page, '[data-test="submit"]').tap()
  await onScreen(page, '会员信息')
  // The car has to be the ticked one before its inspections are opened.
  await visible(page, '[data-test="car"][aria-checked="true"]').waitFor()
  await part(page, 'inspect').tap()
  await onScreen(page, '车辆检查记录')
  await toast(page, '暂无数据')
  await part(page, 'order').tap()
  await text(page, '车辆还没有进行安全检查！').waitFor()
  // The title is still that of the record list, so the tap led to the message and not to a new
  // page.
  await expect.poll(() => visible(page, '.title-bar__title').first().innerText()).toBe('车辆检查记录')
})
