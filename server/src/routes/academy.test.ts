/*
 * Drives the course routes over HTTP against a seeded fixture: the catalogue, the lesson media in
 * the store and the watch logs. signedIn sets f and token and has to run before the query helpers,
 * which read both when called. Ids are looked up by course name, and the default user's seeded
 * logs are the starting point for learner counts and log lists. A small parser reads the real
 * length of the video files, so that the seeded seconds can be held against them.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { insertCourse, insertCourseResource } from '../data/academy.ts'
import { LESSONS } from '../db/seedAcademy.ts'
import { SECOND_MANAGER_PHONE } from '../db/seedReception.ts'
import { ACADEMY_DIR } from '../outside/academyMedia.ts'
import { makeFixture, type Fixture } from '../testing/fixture.ts'

let f: Fixture
let token: string
// The video-length tests build no fixture, so the hook closes the previous one again, and close
// has to bear that.
afterEach(() => f?.close())

async function signedIn(phone?: string): Promise<void> {
  f = await makeFixture()
  token = await f.signIn(phone)
}

interface Course { id: number; course_name: string; course_img: string; course_price: number; time_length: number; page_view: number }
interface Resource { id: number; name: string; course_img: string; course_mv: string; time_length: number }
/**
 * past_time is in seconds; history_time is that position as a percentage of the video's length, in
 * text.
 */
interface WatchLog { course_id: number; course_name: string; resource_img: string; history_time: string; past_time: number; add_time: string }

/**
 * The default for "as" is evaluated at the time of the call, so it picks up the token signedIn has
 * just set. Refusals also come with HTTP 200; the outcome is the code in the body.
 */
const call = async <T>(path: string, fields: Record<string, string> = {}, as = token) => {
  const r = await f.form(`/app/course/${path}`, fields, { token: as })
  expect(r.status).toBe(200)
  return r.body as { code: number; message: string; data: T }
}
const courses = async (type = '') => (await call<Course[]>('queryCourse', { type })).data
const courseNamed = async (name: string) => (await courses()).find((c) => c.course_name === name)!
const resources = async (courseId: number) => (await call<Resource[]>('queryCourseResource', { courseId: String(courseId) })).data
const logs = async (as = token) => (await call<WatchLog[]>('queryWatchLog', {}, as)).data
const log = (fields: Record<string, string>, as = token) => call<null>('addWatchLog', fields, as)
/** the path of a public URL, which the tests fetch from the platform itself */
const pathOf = (url: string) => new URL(url).pathname

/** The Duration of a WebM file's Segment Info, in seconds (EBML: ids and sizes are variable-length). */
function webmSeconds(buf: Buffer): number {
  // Reads a variable-length number: the position of the first set bit in the first byte is the
  // length in bytes. Ids keep that marker bit, sizes drop it: 0x44 0x89 read as an id is two bytes
  // long with value 0x4489, while the size 0x40 0x02 is masked with 0x3f and gives 2. Multiplying
  // by 256 instead of shifting lets values pass 32 bits.
  const vint = (at: number, keepMarker: boolean) => {
    const first = buf[at]
    let len = 1
    while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++
    let value = keepMarker ? first : first & (0xff >> len)
    for (let i = 1; i < len; i++) value = value * 256 + buf[at + i]
    return { value, len }
  }
  // Visits the elements lying side by side between two offsets, handing over the id, the offset
  // where the content starts and its size; a visitor that returns true ends the walk.
  const children = (from: number, to: number, visit: (id: number, body: number, size: number) => boolean | void) => {
    for (let at = from; at < to; ) {
      const id = vint(at, true)
      const size = vint(at + id.len, false)
      const body = at + id.len + size.len
      if (visit(id.value, body, size.value) === true) return
      at = body + size.value
    }
  }
  // One million nanoseconds per tick is the format's default when the file gives no scale. A
  // duration that is never found stays NaN, which fails the length test.
  let scale = 1_000_000
  let duration = NaN
  children(0, buf.length, (id, body, size) => {
    if (id !== 0x18538067) return
    // The cap matters when a file leaves the segment's size unknown: all size bits are then set
    // and the value runs far past the buffer.
    children(body, Math.min(buf.length, body + size), (id2, body2, size2) => {
      if (id2 !== 0x1549a966) return
      children(body2, body2 + size2, (id3, body3, size3) => {
        if (id3 === 0x2ad7b1) scale = buf.readUIntBE(body3, size3)
        if (id3 === 0x4489) duration = size3 === 4 ? buf.readFloatBE(body3) : buf.readDoubleBE(body3)
      })
      return true
    })
    return true
  })
  // Ticks times nanoseconds per tick, turned into seconds: 200000 × 1000000 / 1e9 is 200.
  return (duration * scale) / 1e9
}

describe('course catalogue', () => {
  it('answers the categories in order, each icon a picture of the store', async () => {
    await signedIn()
    const { data } = await call<{ code: string; id: number; name: string; img_url: string }[]>('queryCourseCategory')
    expect(data.map((c) => [c.code, c.name])).toEqual([['1', '保养技术'], ['2', '钣金喷漆'], ['3', '新能源汽车'], ['4', '门店经营'], ['5', '服务礼仪']])
    const icon = await f.app.inject({ url: pathOf(data[0].img_url) })
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/png'])
  })

  // The padded 5 shows that blanks around the category are ignored; an unknown category gives an
  // empty list, not an error.
  it.each([
    ['every course in category order', '', 9, '机油与机滤更换'],
    ['one category', '1', 3, '机油与机滤更换'],
    ['another category', ' 5 ', 2, '接车问诊五步法'],
    ['an unknown category', '99', 0, undefined],
  ])('lists %s', async (_label, type, count, first) => {
    await signedIn()
    const list = await courses(type)
    expect([list.length, list[0]?.course_name]).toEqual([count, first])
  })

  it('answers length as the sum of the videos, the price in yuan, learners as the base count plus those who watched', async () => {
    await signedIn()
    const pick = (c: Course) => [c.course_name, c.course_price, c.time_length, c.page_view]
    expect((await courses('1')).map(pick)).toEqual([
      ['机油与机滤更换', 0, 200, 129],
      ['刹车系统检查', 0, 75, 86],
      ['汽车保养全流程', 99, 200 + 75 + 120, 45],
    ])
    // a second staff member adds one learner; watching again adds none
    const oil = await courseNamed('机油与机滤更换')
    const [video] = await resources(oil.id)
    const other = await f.signIn('13800138001')
    // The newcomer logs twice and counts once; the default user already has a seeded log of this
    // course and adds nothing, so 129 becomes 130.
    for (const as of [other, other, token]) await log({ courseId: String(oil.id), resourceId: String(video.id), pastTime: '10' }, as)
    expect((await courseNamed('机油与机滤更换')).page_view).toBe(130)
  })

  it('answers a course with its introduction, whose pictures are public URLs of the store', async () => {
    await signedIn()
    const oil = await courseNamed('机油与机滤更换')
    const { data } = await call<Course & { suitable: string; course_marke: string }>('queryCourseDetails', { courseId: String(oil.id) })
    expect(data).toMatchObject({ ...oil, suitable: '保养技师、学徒' })
    const sources = [...data.course_marke.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
    expect(sources.map((url) => [url.startsWith('http'), pathOf(url)])).toEqual([[true, '/qiniu/academy/lesson-oil.jpg']])
    // built from its parts: headings, paragraphs, lists and pictures, nothing else
    const tags = new Set([...data.course_marke.matchAll(/<\/?([a-z0-9]+)/g)].map((m) => m[1]))
    expect([...tags].filter((t) => !['h3', 'p', 'ul', 'ol', 'li', 'img'].includes(t))).toEqual([])
    expect(data.course_marke).not.toMatch(/ on\w+=|javascript:|style=/i)
  })

  it('refuses an unknown or withdrawn course as missing, and lists no withdrawn course', async () => {
    await signedIn()
    // Written straight to the database, off the shelf. It must get the same answer as an id that
    // does not exist.
    const withdrawn = insertCourse(f.db, {
      categoryCode: '1', courseName: '已下架课程', courseImg: '', priceCents: 0, suitable: '', courseMarke: '', baseViews: 0, sort: 0, onShelf: false,
    })
    for (const courseId of [String(withdrawn), '99999']) {
      for (const path of ['queryCourseDetails', 'queryCourseResource']) {
        expect(await call(path, { courseId })).toMatchObject({ code: 404, message: '课程不存在', data: null })
      }
    }
    expect((await courses()).map((c) => c.course_name)).not.toContain('已下架课程')
  })
})

describe('lesson videos', () => {
  it('answers a course\'s videos in play order, each with its poster and its length', async () => {
    await signedIn()
    const full = await courseNamed('汽车保养全流程')
    const list = await resources(full.id)
    expect(list.map((r) => [r.name, r.time_length, pathOf(r.course_mv), pathOf(r.course_img)])).toEqual([
      ['机油与机滤更换规范', 200, '/qiniu/academy/lesson-oil.webm', '/qiniu/academy/lesson-oil.jpg'],
      ['刹车片磨损检查', 75, '/qiniu/academy/lesson-brake.webm', '/qiniu/academy/lesson-brake.jpg'],
      ['接车问诊五步法', 120, '/qiniu/academy/lesson-reception.webm', '/qiniu/academy/lesson-reception.jpg'],
    ])
  })

  it.each(Object.values(LESSONS))('$file.webm lasts the $seconds s the seed gives it', ({ file, seconds }) => {
    // Watch shares are taken of the seeded length, so a seed that disagrees with the file would
    // give wrong percentages. Two digits here means within 0.005 s.
    expect(webmSeconds(readFileSync(join(ACADEMY_DIR, `${file}.webm`)))).toBeCloseTo(seconds, 2)
  })

  it('serves a video in ranges, as media that is never a page', async () => {
    f = await makeFixture()
    const size = readFileSync(join(ACADEMY_DIR, 'lesson-oil.webm')).length
    // Both ends of a byte range count, so 0-99 is 100 bytes. The request carries no token, as the
    // media needs none.
    const part = await f.app.inject({ url: '/qiniu/academy/lesson-oil.webm', headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.length).toBe(100)
    expect(part.headers).toMatchObject({
      'content-type': 'video/webm',
      'content-range': `bytes 0-99/${size}`,
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    })
    const tail = await f.app.inject({ url: '/qiniu/academy/lesson-oil.webm', headers: { range: `bytes=${size - 10}-` } })
    expect([tail.statusCode, tail.rawPayload.length]).toEqual([206, 10])
    const missing = await f.app.inject({ url: '/qiniu/academy/lesson-none.webm' })
    expect(missing.statusCode).toBe(404)
  })

  it('keeps the academy\'s names out of reach of uploads', async () => {
    await signedIn()
    // The upload token is a genuine one, so the 409 below is about the key and not the credential.
    const upload = (await f.form('/app/qiniu/getToken', {}, { token })).body.data as string
    const png = readFileSync(join(ACADEMY_DIR, 'category-ev.png'))
    const boundary = 'b0undary'
    // The form is joined as buffers because the PNG bytes would not survive being put into a
    // string.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${upload}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\nacademy/lesson-oil.jpg\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const r = await f.app.inject({ method: 'POST', url: '/qiniu/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    expect(r.statusCode).toBe(409)
  })
})

describe('watch logs', () => {
  it('lists the caller\'s logs newest first, the share as text with two decimals, the time in China time', async () => {
    await signedIn()
    // Shares follow from the lesson lengths: 50 of 200 s is 25.00, and 120 of 120 s is 100.00.
    expect((await logs()).map((l) => [l.course_name, l.past_time, l.history_time, pathOf(l.resource_img), l.add_time])).toEqual([
      ['机油与机滤更换', 50, '25.00', '/qiniu/academy/lesson-oil.jpg', '2025-06-01 08:00:00'],
      ['漆面修复入门', 45, '50.00', '/qiniu/academy/lesson-paint.jpg', '2025-05-31 08:00:00'],
      ['接车问诊五步法', 120, '100.00', '/qiniu/academy/lesson-reception.jpg', '2025-05-29 10:00:00'],
    ])
    expect(await logs(await f.signIn('13800138001'))).toEqual([])
    expect(await logs(await f.signIn(SECOND_MANAGER_PHONE))).toEqual([])
  })

  // Each case: the position sent, the position kept and the share answered (of the 200 s lesson).
  it.each([
    ['a position inside the video', '50', 50, '25.00'],
    ['a fraction of a second', '33.3333333', 33.33, '16.67'],
    ['past the end', '250', 200, '100.00'],
    ['the start', '0', 0, '0.00'],
    ['in exponent notation', '1.5e2', 150, '75.00'],
  ])('%s: %s → %s s, %s%%', async (_label, pastTime, kept, share) => {
    // 33.3333333 is kept with two decimals as 33.33, and 250 is capped at the lesson's 200 s.
    // 1.5e2 is read as 150, which is 75.00 percent.
    await signedIn()
    const oil = await courseNamed('机油与机滤更换')
    const [video] = await resources(oil.id)
    f.clock.advance(60_000)
    const sent = await log({
      courseId: String(oil.id), resourceId: String(video.id), pastTime,
      // what the phone says about names, picture and share is not what is kept
      courseName: '别的课程', resourceNam: '别的视频', resourceImg: 'https://elsewhere.example/x.png', historyTime: '99.99',
    })
    expect(sent).toMatchObject({ code: 200, data: null })
    const [latest] = await logs()
    expect(latest).toMatchObject({ course_id: oil.id, course_name: '机油与机滤更换', past_time: kept, history_time: share })
    expect(pathOf(latest.resource_img)).toBe('/qiniu/academy/lesson-oil.jpg')
    // The seeded log of this course is replaced rather than joined by a second row, so one row
    // remains.
    expect(f.db.prepare('SELECT COUNT(*) AS n FROM watch_log WHERE course_id = ?').get(oil.id)).toEqual({ n: 1 })
  })

  it('answers a video without a length with a share of 0.00, never a division by zero', async () => {
    await signedIn()
    const oil = await courseNamed('机油与机滤更换')
    // With a length of 0 the cap brings the position down to 0 as well, and the empty poster stays
    // an empty string instead of becoming a store URL.
    const empty = insertCourseResource(f.db, { courseId: oil.id, name: '未剪辑', poster: '', video: 'academy/none.webm', timeLength: 0, sort: 9 })
    await log({ courseId: String(oil.id), resourceId: String(empty), pastTime: '30' })
    expect((await logs())[0]).toMatchObject({ course_name: '机油与机滤更换', past_time: 0, history_time: '0.00', resource_img: '' })
  })

  // The rows below are built before their fixture exists, so they hold functions that receive the
  // ids once the database is seeded.
  type Ids = { oil: number; oilVideo: number; brakeVideo: number }
  it.each([
    ['a video of another course', (i: Ids) => ({ courseId: String(i.oil), resourceId: String(i.brakeVideo), pastTime: '20' }), 404, '课程视频不存在'],
    ['an unknown course', (i: Ids) => ({ courseId: '99999', resourceId: String(i.oilVideo), pastTime: '20' }), 404, '课程不存在'],
    ['a negative position', (i: Ids) => ({ courseId: String(i.oil), resourceId: String(i.oilVideo), pastTime: '-5' }), 422, '播放位置格式不正确'],
    ['no position', (i: Ids) => ({ courseId: String(i.oil), resourceId: String(i.oilVideo), pastTime: '' }), 422, '请输入播放位置'],
  ])('refuses %s and writes nothing', async (_label, body, code, message) => {
    await signedIn()
    const oil = await courseNamed('机油与机滤更换')
    const [oilVideo] = await resources(oil.id)
    const [brakeVideo] = await resources((await courseNamed('刹车系统检查')).id)
    const before = await logs()
    // Unlike a position past the end, which is capped, a negative one is refused.
    expect(await log(body({ oil: oil.id, oilVideo: oilVideo.id, brakeVideo: brakeVideo.id }))).toMatchObject({ code, message })
    // The whole list is compared, so a changed position or time in a seeded log would show as well
    // as an added row.
    expect(await logs()).toEqual(before)
  })
})
