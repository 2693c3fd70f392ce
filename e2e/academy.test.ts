// The training academy in Chromium: a lesson watched, left and resumed where it stopped; the study
// records of someone who has none; and a course introduction full of script that never runs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { XSS_PAYLOADS } from '@/testing/xssPayloads'
import { runAxe } from './support/a11y.ts'
import { phoneContext } from './support/browser.ts'
import { onScreen, part, platformCall, screenShot, toast, topRoute, visible } from './support/orders.ts'
import { signIn, startHarness, type Harness } from './support/platform.ts'

/**
 * One row of the study log as the platform answers it. The test reads past_time as seconds into a
 * lesson, history_time as the watched share in percent with two decimals, and resource_img as the
 * poster of the lesson last played, which tells the lessons of one course apart.
 */
interface WatchLog { course_id: number; course_name: string; resource_img: string; history_time: string; past_time: number; add_time: string }

/**
 * Filled by beforeAll. Only the first test uses the harness's own page; the other two open
 * contexts of their own on the same platform.
 */
let h: Harness
let dir: string
let xssCourse: number

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'academy-journey-'))
  const dbFile = join(dir, 'platform.db')
  // The directory is new, so the database has no tables until the harness has started; the insert
  // below has to come after it.
  h = await startHarness({ dbFile })
  // a course whose introduction is nothing but attacks, straight into the platform's database
  const db = new BetterSqlite3(dbFile)
  try {
    // The heading and the closing paragraph frame the attacks. The last test waits for the closing
    // words, because once they show, the markup before them has been rendered too.
    const markup = ['<h3>安全测试</h3>', ...XSS_PAYLOADS, '<p>测试结束</p>'].join('\n')
    // The row id is needed twice, to tie the lesson to its course and to build the deep link in
    // the last test. Number() is there because the driver may type it as a bigint.
    xssCourse = Number(db.prepare(
      `INSERT INTO course (category_code, course_name, course_img, price_cents, suitable, course_marke, base_views, sort, on_shelf)
       VALUES ('4', '安全测试课程', 'academy/cover-shop.jpg', 0, '测试', ?, 0, 99, 1)`,
    ).run(markup).lastInsertRowid)
    db.prepare(`INSERT INTO course_resource (course_id, name, poster, video, time_length, sort)
                VALUES (?, '会员储值与到店回访', 'academy/lesson-member.jpg', 'academy/lesson-member.webm', 60, 1)`).run(xssCourse)
  } finally {
    db.close()
  }
  await signIn(h.page, h.platform.url)
})
afterAll(async () => {
  // Either value may be unset if beforeAll failed half way. The harness closes first, since its
  // database file lies in the directory removed next.
  await h?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

const player = (page: Page) => visible(page, '.page-frame:visible video')
/**
 * All four values are read in one call, so they describe the same moment of a playing video.
 */
const videoState = (page: Page) =>
  player(page).evaluate((v: HTMLVideoElement) => ({ src: v.currentSrc, time: v.currentTime, duration: v.duration, paused: v.paused }))
/**
 * The request goes out from the page, so the rows are those of whoever is signed in there. The
 * tests take row 0 as the latest.
 */
const logs = (page: Page) => platformCall<WatchLog[]>(page, h.platform.url, '/app/course/queryWatchLog', {}).then((r) => r.data)
/** The screen as it is now: a picture, and no serious accessibility fault. */
async function look(page: Page, name: string) {
  await screenShot(page, name)
  const axe = await runAxe(page, name)
  // A soft expectation marks the test as failed but lets the journey go on to its later screens.
  // Minor and moderate findings do not fail it.
  expect.soft(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'), name).toEqual([])
}
const back = (page: Page) => visible(page, '.page-frame:visible .title-bar__btn[aria-label="返回"]').first().tap()

test('a lesson watched for a few seconds and left shows in the study records, and opens again where it stopped', async () => {
  const { page } = h
  const videoReplies: number[] = []
  // Attached before any lesson opens, so the status of the first video reply is collected too.
  page.on('response', (r) => r.url().endsWith('.webm') && videoReplies.push(r.status()))

  await page.getByText('在线课堂', { exact: true }).tap()
  await onScreen(page, '驰沐学院')
  await visible(page, '.academy .van-skeleton').first().waitFor()
  // Polled before the names are read, because allInnerTexts returns what is there at once and does
  // not wait for the list.
  await expect.poll(() => part(page, 'category').count(), { timeout: 5000 }).toBe(6)
  await expect(part(page, 'category').allInnerTexts()).resolves.toEqual(['全部', '保养技术', '钣金喷漆', '新能源汽车', '门店经营', '服务礼仪'])
  await expect.poll(() => part(page, 'course').count()).toBe(10)
  await look(page, 'academy-01-course-list')

  await part(page, 'category').filter({ hasText: '保养技术' }).tap()
  await expect.poll(() => part(page, 'course').locator('.course__name').allInnerTexts()).toEqual(['机油与机滤更换', '刹车系统检查', '汽车保养全流程'])
  await expect(part(page, 'course').filter({ hasText: '汽车保养全流程' }).innerText()).resolves.toMatch(/99[\s\S]*时长：06:35[\s\S]*已有45人学习过/)

  await part(page, 'course').filter({ hasText: '汽车保养全流程' }).tap()
  await onScreen(page, '课程详情')
  // it plays by itself: the clock runs
  await expect.poll(async () => (await videoState(page)).time, { timeout: 10_000 }).toBeGreaterThan(1.5)
  const first = await videoState(page)
  expect(first.src).toMatch(/\/qiniu\/academy\/lesson-oil\.webm$/)
  expect(first.duration).toBeCloseTo(200, 1)
  expect(first.paused).toBe(false)

  // 课程介绍: the cleaned introduction, its picture loaded from the store
  const intro = visible(page, '.page-frame:visible .rich-text')
  await expect(intro.locator('h3').first().innerText()).resolves.toBe('课程简介')
  // naturalWidth stays 0 while a picture is loading or when it has failed, so a positive width
  // proves that it arrived.
  await expect.poll(() => intro.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(visible(page, '.page-frame:visible [data-test="views"]').innerText()).resolves.toBe('学习人次：45人')
  await look(page, 'academy-02-playing')

  // 课程目录: the second lesson starts from its beginning
  await visible(page, '.page-frame:visible [role="tab"]').filter({ hasText: '课程目录' }).tap()
  await part(page, 'lesson').filter({ hasText: '刹车片磨损检查' }).tap()
  // The source is checked before the clock: the first lesson's time could already be past 2.5
  // seconds and would pass for the second one's.
  await expect.poll(async () => (await videoState(page)).src).toMatch(/lesson-brake\.webm$/)
  await expect.poll(async () => (await videoState(page)).time, { timeout: 10_000 }).toBeGreaterThan(2.5)
  await look(page, 'academy-03-second-lesson')
  const leftAt = (await videoState(page)).time
  await back(page)
  await onScreen(page, '驰沐学院')

  // Polled, because the record may reach the platform after the course list is back on screen.
  await expect.poll(async () => (await logs(page))[0]?.course_name).toBe('汽车保养全流程')
  const [logged] = await logs(page)
  expect(logged.resource_img).toMatch(/lesson-brake\.jpg$/)
  expect(logged.past_time).toBeGreaterThan(2)
  // The video plays on between reading leftAt and leaving the screen; half a second allows for
  // that.
  expect(logged.past_time).toBeLessThanOrEqual(leftAt + 0.5)
  // The share of the 75-second lesson, rounded to hundredths of a percent. For 3.1 seconds: 31000
  // / 75 = 413.33, rounded to 413, divided by 100 and written "4.13". toFixed keeps closing zeros,
  // so 3 seconds gives "4.00".
  const share = (Math.round((logged.past_time * 10000) / 75) / 100).toFixed(2)
  expect(logged.history_time).toBe(share)

  await back(page)
  await page.getByText('学习记录', { exact: true }).tap()
  await onScreen(page, '学习记录')
  const row = part(page, 'record').first()
  await expect(row.locator('.record__name').innerText()).resolves.toBe('汽车保养全流程')
  await expect(row.locator('[data-test="share"]').innerText()).resolves.toBe(`已学习：${share}%`)
  // The progress bar carries a plain number, without closing zeros: a share of "4.50" is "4.5"
  // here.
  await expect(row.locator('[role="progressbar"]').getAttribute('aria-valuenow')).resolves.toBe(String(Number(share)))
  await expect(part(page, 'record').count()).resolves.toBe(4)
  await look(page, 'academy-04-study-records')

  // the course opens again at the logged second, in its first lesson
  await row.tap()
  await onScreen(page, '课程详情')
  await expect.poll(async () => (await videoState(page)).time, { timeout: 10_000 }).toBeGreaterThanOrEqual(logged.past_time - 0.1)
  const resumed = await videoState(page)
  expect(resumed.src).toMatch(/lesson-oil\.webm$/)
  expect(resumed.time).toBeLessThan(logged.past_time + 3)
  // the player asked for parts of the file: the start position needs no download from the beginning
  expect(videoReplies).toContain(206)

  await back(page)
  await onScreen(page, '学习记录')
  // Leaving the resumed course moves its record to the lesson now playing, so the poster changes
  // from the second lesson to the first while the position stays about the same.
  await expect.poll(async () => (await logs(page))[0]?.resource_img).toMatch(/lesson-oil\.jpg$/)
  const [again] = await logs(page)
  expect(again.past_time).toBeGreaterThanOrEqual(logged.past_time - 0.1)
  expect(again.past_time).toBeLessThan(logged.past_time + 3)
})

test('a staff member who has watched nothing sees only "暂无记录"', async () => {
  // A fresh context shares no storage with the first test's page, so another staff member can sign
  // in here.
  const context = await phoneContext(h.browser)
  try {
    const page = await context.newPage()
    await signIn(page, h.platform.url, '13800138001')
    await page.getByText('学习记录', { exact: true }).tap()
    await onScreen(page, '学习记录')
    await toast(page, '暂无记录')
    // count() does not wait. The toast before it shows that the empty answer has already been
    // handled.
    await expect(part(page, 'record').count()).resolves.toBe(0)
    expect(await topRoute(page)).toBe('/pages/studyRecord/studyRecord')
  } finally {
    await context.close()
  }
})

test('none of 20 attacks in a course introduction runs, and its words still show', async () => {
  const context = await phoneContext(h.browser)
  try {
    const page = await context.newPage()
    // every frame reports to the top window; a dialog would be a hit too
    await page.addInitScript(() => {
      const w = window as unknown as { __hits: number[]; __xss: (n: number) => void }
      // An init script runs again in each new document, so the list starts empty after the
      // navigation below.
      w.__hits = []
      w.__xss = (n) => w.__hits.push(n)
    })
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      // With a listener attached, an open dialog blocks the page until it is answered.
      void d.dismiss()
    })
    const hits = () => page.evaluate(() => (window as unknown as { __hits: number[] }).__hits)
    await signIn(page, h.platform.url)

    // Going straight to an address that differs only in its hash would not load a new document;
    // the blank page in between makes the app start from the link.
    await page.goto('about:blank')
    await page.goto(`${h.platform.url}/#/pages/courseDetail/courseDetail?id=${xssCourse}`)
    await onScreen(page, '课程详情')
    const intro = visible(page, '.page-frame:visible .rich-text')
    await intro.getByText('测试结束').waitFor()
    await expect(intro.locator('h3').innerText()).resolves.toBe('安全测试')
    // what was a link, a button or a summary is words now; tapping them does nothing
    for (const words of ['查看详情7', '查看详情8', '展开9', '提交15', '动画19']) {
      const left = intro.getByText(words)
      // Some of these words may have gone along with their element. count() answers at once, so
      // missing words are skipped instead of running into a timeout.
      if (await left.count()) await left.first().tap()
    }
    // the probe is live in this very page (markup put in as it comes would not even get this far:
    // the platform's content policy refuses inline handlers as a second wall)
    await page.evaluate(() => (window as unknown as { __xss(n: number): void }).__xss(0))
    // Leaves time for handlers that fire late, such as those of failed pictures or animations. The
    // single 0 is then the test's own call, which proves both that the probe works and that
    // nothing else called it.
    await page.waitForTimeout(1500)
    expect(await hits()).toEqual([0])
    await screenShot(page, 'academy-05-attacks-as-words')
    expect(dialogs).toEqual([])
    expect(await topRoute(page)).toBe('/pages/courseDetail/courseDetail')

    // Each element inside the introduction becomes its tag followed by its attribute names,
    // without values, such as "img src alt".
    const left = await intro.evaluate((root) =>
      Array.from(root.querySelectorAll('*')).map((el) => [el.localName, ...Array.from(el.attributes).map((a) => a.name)].join(' ')),
    )
    // A list of what may remain, so anything unexpected fails: "p" and "img src alt" pass, "img
    // src onerror" and "p class" do not.
    expect(left.filter((tag) => !/^(h3|p|div|span|table|tbody|tr|td|img)( src| alt| title)*$/.test(tag))).toEqual([])
    await expect(page.locator('iframe, object, embed, script:not([src]), form, input').count()).resolves.toBe(0)
  } finally {
    await context.close()
  }
})
