// Members and their vehicles: a new member's car recorded with photos and a VIN read from a label
// photo, then the model picker by make.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { CAR_PHOTOS } from '../server/src/outside/carPhotos.ts'
import { demoVinFile } from '../server/src/outside/vinPhotos.ts'
import { shot } from './support/browser.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'
import {
  forgetTexts,
  home,
  noToast,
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
 * Shared by both tests. The second one opens 粤B12345, not the car the first one creates, so it
 * does not depend on the first having passed.
 */
let h: Harness

beforeAll(async () => {
  h = await startHarness()
  await recordTexts(h.context)
  await signIn(h.page, h.platform.url)
})
afterAll(async () => {
  // h stays undefined when the start fails, and the ?. lets that first error stand alone.
  await h?.close()
})

const part = (page: Page, name: string) => visible(page, `[data-test="${name}"]`).first()
/**
 * The cell holds either make and model, such as "奥迪 A4L", or the prompt 请选择车型 while none is set.
 * The text is read once, so callers poll it.
 */
const carType = (page: Page) => part(page, 'carType').locator('.van-cell__value').innerText()

/**
 * The part of a queryCarList row needed here: the plate to recognise the car and the id to open
 * it.
 */
interface CarEntry {
  car_id: number
  car_number: string
}
interface CarDetails {
  vin: string
  engine_id: string
  /** the make's id; `carLook` is the model's name and `car_look` its id */
  brand: string | number
  brandName: string
  car_look: string | number
  carLook: string
  pictureList: { type: number; image_url: string }[]
}

/**
 * Compares the whole plate among the first ten results and gives undefined when none is equal. The
 * first test asserts on that result; the second takes the car for granted.
 */
async function carByPlate(page: Page, plate: string): Promise<CarEntry | undefined> {
  const r = await platformPost<{ list: CarEntry[] }>(h, page, '/app/user/queryCarList', {
    carNumber: plate,
    page: 1,
    pageSize: 10,
  })
  return r.data?.list.find((c) => c.car_number === plate)
}

/** A photo through the group's add tile, as the phone's file chooser gives it, stored once the mask goes. */
async function addPhoto(page: Page, group: number, name: keyof typeof CAR_PHOTOS): Promise<void> {
  const grid = part(page, `group-${group}`)
  // A tap on the head toggles the group, so one that is already open is left alone.
  if ((await grid.locator('[data-test="group-head"]').getAttribute('aria-expanded')) !== 'true')
    await grid.locator('[data-test="group-head"]').tap()
  const tiles = grid.locator('.van-uploader__preview')
  // Counted beforehand because the group may already hold photos; the check below is for one more,
  // not for a fixed number.
  const before = await tiles.count()
  // The wait starts before the tap and is awaited after it. Started later, it could miss a chooser
  // that opens during the tap.
  const chooser = page.waitForEvent('filechooser')
  await grid.locator('.van-uploader__upload').tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: CAR_PHOTOS[name]() })
  await expect.poll(() => tiles.count()).toBe(before + 1)
  // The preview appears before the upload is finished. Going on while a mask remains could save
  // the record without its photo, so this waits up to 10 seconds.
  await expect.poll(() => grid.locator('.van-uploader__mask').count(), { timeout: 10_000 }).toBe(0)
}

test('a new member: the car gets two photos and a VIN read from its label, decoded to 奥迪 A4L, and shows in the hub', async () => {
  const { page } = h
  const plate = '粤B3V7P2'
  const vin = 'LFV2A21K6N4123456'
  await home(page, h.platform.url)
  await text(page, '接单', true).last().tap()
  await visible(page, '.plate-cells').waitFor()
  // Clears the cells so that the seven taps below give exactly this plate.
  await part(page, 'reset').tap()
  // The plate has no text input here: its characters are tapped in turn on the on-screen keys,
  // found by data-k.
  for (const ch of plate) await visible(page, `[data-k="${ch}"]`).first().tap()
  await part(page, 'submit').tap()
  // A plate that belongs to no member leads to the form for a new one.
  await waitTitle(page, '新增会员')

  await visible(page, 'input[placeholder="请输入手机号码"]').fill('13900007788')
  const name = visible(page, 'input[placeholder*="姓名"]').first()
  await name.fill('林晓')
  await text(page, '保存信息').last().tap()
  await waitTitle(page, '车辆详情')
  // The plate typed at the start has to be carried through the member form into the vehicle
  // record.
  await expect.poll(() => part(page, 'carNum').locator('input').inputValue()).toBe(plate)

  await forgetTexts(page)
  const chooser = page.waitForEvent('filechooser')
  await part(page, 'scan').tap()
  // The label photo is made from the same VIN that the field is compared with below.
  await (await chooser).setFiles(demoVinFile(vin))
  // Two steps report in turn: first the label is read, then the VIN is looked up for the vehicle's
  // data.
  await shown(page, '识别成功')
  await shown(page, '车辆信息查询成功')
  await expect.poll(() => part(page, 'vin').locator('input').inputValue()).toBe(vin)
  // The engine id is not typed anywhere in the test, so it can have come from the lookup alone.
  await expect(part(page, 'engineId').locator('input').inputValue()).resolves.toBe('DTA')
  await expect.poll(() => carType(page)).toBe('奥迪 A4L')

  // Groups 1 and 3 are filled and 2 is left out, so a photo landing in the wrong group shows up in
  // the checks below.
  await addPhoto(page, 1, 'car_meter_1.png')
  await addPhoto(page, 3, 'car_look_2.png')
  await noToast(page)
  await settled(page)
  await shot(page, 'members-01-vehicle-record')

  await forgetTexts(page)
  await part(page, 'save').tap()
  await shown(page, '保存成功')
  await waitTitle(page, '会员信息')
  await expect.poll(() => part(page, 'name').innerText()).toBe('林晓')
  // A count of exactly 1 also catches a car that was stored twice.
  const hubCar = visible(page, '[data-test="car"]').filter({ hasText: plate })
  await expect.poll(() => hubCar.count()).toBe(1)
  await noToast(page)
  await shot(page, 'members-02-hub-with-car')

  // the record as stored: the make and model resolved to the catalogue's ids, one photo per group
  const car = await carByPlate(page, plate)
  expect(car).toBeDefined()
  const stored = await platformPost<CarDetails>(h, page, '/app/car/queryCarDetails', { carId: car!.car_id })
  expect(stored.data).toMatchObject({ vin, engine_id: 'DTA', brandName: '奥迪', carLook: 'A4L' })
  // The pattern matches an empty string and "0", the values of an id that was not resolved.
  // String() lets one check serve for numbers and strings.
  expect(String(stored.data!.brand)).not.toMatch(/^0?$/)
  expect(String(stored.data!.car_look)).not.toMatch(/^0?$/)
  expect(stored.data!.pictureList.map((p) => p.type)).toEqual([1, 3])

  // and back in the record it all comes back, the photos once each
  await openRoute(page, h.platform.url, `/pages/carDetail/carDetail?carId=${car!.car_id}&isDisabled=1`, '车辆详情')
  // Once the model is shown the record has loaded, so the photo counts below can be read without
  // polling.
  await expect.poll(() => carType(page)).toBe('奥迪 A4L')
  await expect(part(page, 'group-1').locator('.van-uploader__preview').count()).resolves.toBe(1)
  await expect(part(page, 'group-3').locator('.van-uploader__preview').count()).resolves.toBe(1)
  // The group left out must still be empty.
  await expect(part(page, 'group-2').locator('.van-uploader__preview').count()).resolves.toBe(0)
})

test('the model picker: letter bar to "R", 日产 opens its models, 轩逸 comes back to the record', async () => {
  const { page } = h
  const car = await carByPlate(page, '粤B12345')
  await openRoute(page, h.platform.url, `/pages/carDetail/carDetail?carId=${car!.car_id}&isDisabled=1`, '车辆详情')
  // Leaves the picker closed until the car's stored model is shown, so the record is not still
  // loading when it is left.
  await expect.poll(() => carType(page)).not.toBe('请选择车型')
  await part(page, 'carType').tap()
  await waitTitle(page, '选择车型')
  await expect.poll(() => visible(page, '[data-test="make"]').count()).toBeGreaterThan(0)

  // A plain 'R' would match any cell containing that letter in either case; the anchored pattern
  // takes the one cell. 日产 is filed under R for its pinyin, Richan.
  await visible(page, '[data-test="cell"]').filter({ hasText: /^R$/ }).tap()
  const make = visible(page, '[data-test="make"]').filter({ hasText: '日产' })
  // isVisible answers at once without waiting, so it is polled while the list moves to the letter.
  await expect.poll(() => make.isVisible()).toBe(true)
  await make.tap()
  const drawer = part(page, 'drawer')
  // The drawer must name the make that was tapped before one of its models is chosen.
  await expect.poll(() => drawer.locator('[data-test="drawer-make"]').innerText()).toBe('日产')
  await expect.poll(() => drawer.locator('[data-test="model"]').count()).toBeGreaterThan(0)
  await settled(page)
  await shot(page, 'members-03-model-drawer')

  await drawer.locator('[data-test="model"]', { hasText: '轩逸' }).tap()
  await waitTitle(page, '车辆详情')
  // The choice is back in the form, make before model. The test ends without tapping save.
  await expect.poll(() => carType(page)).toBe('日产 轩逸')
  await settled(page)
  await shot(page, 'members-04-model-picked')
})
