// A new shop's whole way in on one machine: the application with two photos from sign-in, the
// platform's approval by its command, and the manager's first sign-in to the new shop.
import { execFile } from 'node:child_process'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { hitAreas, runAxe } from './support/a11y.ts'
import { shot } from './support/browser.ts'
import { onScreen, part, screenShot, toast, visible } from './support/orders.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'

const ROOT = join(import.meta.dirname, '..')
const PHOTOS = join(ROOT, 'server', 'static', 'demo-registration')
const SHOP_PHOTO = join(PHOTOS, 'shop-front.jpg')
const LICENCE_PHOTO = join(PHOTOS, 'business-licence.jpg')
const MOBILE = '13912345678'

let h: Harness

beforeAll(async () => {
  h = await startHarness({ onDisk: true })
})
afterAll(async () => {
  await h?.close()
})

/** `npm run approve -- <args>` against the journey's database. */
async function approveCommand(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'scripts', 'approve.ts'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, PLATFORM_DB: h.dbFile },
    },
  )
  return stdout
}

async function submit(page: Page, expected: string): Promise<void> {
  // near its left end: the last message may still lie over the middle of the button
  await part(page, 'submit').tap({ position: { x: 24, y: 23 } })
  await toast(page, expected)
}

/** Picks a photo through the grid's add tile, as the phone's file chooser gives it, and waits until it is stored. */
async function addPhoto(page: Page, grid: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await part(page, grid).locator('.van-uploader__upload').tap()
  await (await chooser).setFiles(file)
  const tile = part(page, grid).locator('.van-uploader__preview')
  await tile.waitFor()
  // the mask ("上传中...", or the failure) goes once the store holds the picture
  await expect.poll(() => tile.locator('.van-uploader__mask').count(), { timeout: 10_000 }).toBe(0)
}

test('register a shop with two photos, approve it with the command, and its manager signs in to it', async () => {
  const { page } = h
  await page.goto(h.platform.url)
  await page.getByText('注册', { exact: true }).tap()
  await onScreen(page, '注册')

  await submit(page, '请输入店名')
  await part(page, 'shopName').locator('input').fill('好车坊汽修店')
  await part(page, 'address').locator('input').pressSequentially('南山区科技园南路')
  await expect(part(page, 'address').locator('input').inputValue()).resolves.toBe('南山区科技园')
  await submit(page, '请输入店长名字')
  await part(page, 'shopManager').locator('input').fill('赵六')
  await part(page, 'mobile').locator('input').fill(MOBILE)
  await submit(page, '请上传门店图片')

  await addPhoto(page, 'shopImg', SHOP_PHOTO)
  // a removed picture is missing again
  await part(page, 'shopImg').locator('.van-uploader__preview-delete').tap()
  await submit(page, '请上传门店图片')
  await addPhoto(page, 'shopImg', SHOP_PHOTO)
  await submit(page, '请上传营业执照')
  await addPhoto(page, 'licenseImg', LICENCE_PHOTO)

  await part(page, 'agree').tap()
  await part(page, 'agree').tap()
  await submit(page, '请阅读并勾选协议')
  await part(page, 'agree').tap()
  // the form measured as the user sees it once the last message has gone
  await expect.poll(() => visible(page, '.van-toast').count(), { timeout: 5000 }).toBe(0)
  await screenShot(page, 'registration-01-form')
  const axe = await runAxe(page, 'registration')
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([])
  const small = (await hitAreas(page, 'button, [role="checkbox"], input')).filter((a) => a.height < 44 || a.width < 44)
  expect(small).toEqual([])

  await submit(page, '提交成功，请等待管理员审核')
  await page.getByText('验证并登录').waitFor()
  await shot(page, 'registration-02-sent')

  // the platform holds the application, its two pictures in its own store
  const db = new Database(h.dbFile!, { readonly: true })
  const rows = db
    .prepare('SELECT shop_name, position, name, telephone, image, img_charter, status FROM shop_application')
    .all() as Record<string, string>[]
  db.close()
  expect(rows).toEqual([
    expect.objectContaining({
      shop_name: '好车坊汽修店',
      position: '南山区科技园',
      name: '赵六',
      telephone: MOBILE,
      status: 'pending',
    }),
  ])
  for (const [path, original] of [
    [rows[0].image, SHOP_PHOTO],
    [rows[0].img_charter, LICENCE_PHOTO],
  ]) {
    const picture = await page.request.get(h.platform.url + path)
    expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/jpeg'])
    const bytes = (await picture.body()).length
    // the small photo goes as it is; the large one is shrunk like a camera photo first
    if (original === SHOP_PHOTO) expect(bytes).toBe(statSync(original).size)
    else expect(bytes).toBeLessThan(statSync(original).size)
  }

  expect(await approveCommand()).toContain(`${MOBILE}  好车坊汽修店  赵六`)
  expect(await approveCommand(MOBILE)).toContain('已批准：好车坊汽修店')

  await signIn(page, h.platform.url, MOBILE)
  await expect.poll(() => visible(page, '.title-bar__title').first().innerText()).toBe('好车坊汽修店')
  await page.getByText('我的', { exact: true }).last().tap()
  await page.getByText(`手机号码：${MOBILE}`).waitFor()
  await screenShot(page, 'registration-03-new-shop')
})
