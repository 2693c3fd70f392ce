/*
 * Tests playback resuming in two layers: the rules of `createResumePlayer` against a plain object,
 * then the mounted course screen through events on its video element. In the screen tests `open`
 * mounts and runs out the display delay, `loaded` gives the video a length and settles the player,
 * `playTo` reports a position, and `back` leaves, which is the moment the watch log is sent. That
 * order matters, since a position reported before the player has settled is dropped. Timeouts are
 * faked, so the delay passes when a test advances the clock.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { mountScreen, type MountedScreen } from '@/testing/screen'
import CourseDetail from './courseDetail.vue'
import { createResumePlayer, type PlayerLike } from './resumePlayer'

describe('resume rule', () => {
  // `satisfies` checks the object against PlayerLike but keeps the mock type of `play`, so a test
  // can still ask how often it was called.
  function fakePlayer(duration = 200, play: () => Promise<void> = () => Promise.resolve()) {
    return { currentTime: 0, duration, play: vi.fn(play) } satisfies PlayerLike
  }
  // `start` and `length` are fixed for the life of the rule, and every position it lets through is
  // collected in `reported`.
  function rule(start: number, length = 200) {
    const reported: number[] = []
    const failed = vi.fn()
    const r = createResumePlayer({ start: () => start, length: () => length, position: (s) => reported.push(s), failed })
    return { r, reported, failed }
  }

  it('takes time-updates only once the start position is reached: a first report at 0 does not count', () => {
    const { r, reported } = rule(90)
    const p = fakePlayer()
    // No metadata yet, so the rule is unsettled and this report is dropped.
    r.onTimeUpdate(p)
    r.onLoadedMetadata(p)
    expect(p.currentTime).toBe(90)
    // The seek to 90 is still under way here; a report of 0 now would overwrite the resume
    // position. `onSeeked` settles the rule, and 91.5 is the first report to pass.
    p.currentTime = 0
    r.onTimeUpdate(p)
    p.currentTime = 90
    r.onSeeked()
    p.currentTime = 91.5
    r.onTimeUpdate(p)
    expect(reported).toEqual([91.5])
    expect(p.play).toHaveBeenCalledOnce()
  })

  // Columns are start, the player's duration, the platform's length and the expected position. The
  // smallest of the three wins: 150 against 120.4 and 120 gives 120. NaN and 0 both count as no
  // limit, so 45 stays 45.
  it.each([
    ['inside the video', 90, 200, 200, 90],
    ['past its end', 300, 200, 200, 200],
    ['past the length the platform gives', 150, 120.4, 120, 120],
    ['with no length known', 45, NaN, 0, 45],
  ])('starts %s at the clamped position', (_label, start, duration, length, at) => {
    const { r } = rule(start, length)
    const p = fakePlayer(duration)
    r.onLoadedMetadata(p)
    expect(p.currentTime).toBe(at)
  })

  it('from 0 reports at once; a refused automatic start is no playing error; an error is', async () => {
    const { r, reported, failed } = rule(0)
    const p = fakePlayer(200, () => Promise.reject(new DOMException('needs a gesture', 'NotAllowedError')))
    // A start of 0 needs no seek, so the rule settles here and the report at 3 passes without
    // `onSeeked`. The rejected `play` is swallowed inside the rule and does not reach `failed`.
    r.onLoadedMetadata(p)
    await flushPromises()
    p.currentTime = 3
    r.onTimeUpdate(p)
    expect([reported, failed.mock.calls.length]).toEqual([[3], 0])
    r.onError()
    expect(failed).toHaveBeenCalledOnce()
  })

  it('after a reset the next video waits for its own start again', () => {
    const { r, reported } = rule(30)
    const p = fakePlayer()
    r.onLoadedMetadata(p)
    r.onSeeked()
    // The rule had settled for the first video; without the reset the 0 below would be reported as
    // a position of the next one.
    r.reset()
    p.currentTime = 0
    r.onTimeUpdate(p)
    expect(reported).toEqual([])
  })
})

const DETAIL = {
  id: 3, course_name: '汽车保养全流程', course_img: 'https://store.example/c3.jpg', course_price: 99, time_length: 275, page_view: 45,
  suitable: '新入职技师', course_marke: '<h3>课程简介</h3><p>从接车到交车</p>',
}
/**
 * The lengths feed both the lesson labels and the logged share: 200 s reads 03:20, and 50 s of it
 * is 25.00 percent.
 */
const RESOURCES = [
  { id: 11, name: '机油与机滤更换规范', course_img: 'https://store.example/p11.jpg', course_mv: 'https://store.example/v11.webm', time_length: 200 },
  { id: 12, name: '刹车片磨损检查', course_img: 'https://store.example/p12.jpg', course_mv: 'https://store.example/v12.webm', time_length: 75 },
]

let fake: FakePlatform
beforeEach(() => {
  // Only the timeout functions are replaced; promise callbacks still run by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = installFakePlatform()
  fake.http.replyTo(api.queryCourseDetails, { code: 200, data: DETAIL })
  fake.http.replyTo(api.queryCourseResource, { code: 200, data: RESOURCES })
  fake.http.replyTo(api.addWatchLog, { code: 200, message: '学习记录已保存', data: null })
})
afterEach(() => vi.useRealTimers())

async function open(query = 'id=3'): Promise<MountedScreen> {
  // `under` places the course list beneath this screen, so going back has somewhere to land.
  const s = await mountScreen(CourseDetail, { url: '/pages/courseDetail/courseDetail?' + query, fake, under: ['/pages/courseList/courseList'] })
  // The video is not rendered until the 1000 ms after both replies have passed, so without this
  // step `video` would find nothing.
  await vi.advanceTimersByTimeAsync(1000)
  return s
}
const video = (s: MountedScreen) => s.wrapper.find<HTMLVideoElement>('[data-test="video"]')
/** The player has read the video's length (200 s unless given) and stands wherever the rule put it. */
async function loaded(s: MountedScreen, duration = 200) {
  const el = video(s).element
  // `duration` is a read-only getter on a media element, so a plain assignment would not set it;
  // `configurable` allows a later call to define it again.
  Object.defineProperty(el, 'duration', { configurable: true, value: duration })
  await video(s).trigger('loadedmetadata')
  // Harmless when no seek was started: `onSeeked` returns at once unless one is pending.
  await video(s).trigger('seeked')
  return el
}
async function playTo(s: MountedScreen, seconds: number) {
  video(s).element.currentTime = seconds
  await video(s).trigger('timeupdate')
}
const tabs = (s: MountedScreen) => s.wrapper.findAll('[role="tab"]')
const text = (w: DOMWrapper<Element>) => w.text().trim()
async function back() {
  router.back()
  await flushPromises()
}

describe('course detail', () => {
  it('sends both requests under one indicator and shows the course 1000 ms after both replies', async () => {
    // Mounted directly, because `open` would already have run through the delay that is measured
    // here.
    const s = await mountScreen(CourseDetail, { url: '/pages/courseDetail/courseDetail?id=3', fake })
    expect(fake.http.bodiesTo(api.queryCourseDetails)).toEqual([{ courseId: '3' }])
    expect(fake.http.bodiesTo(api.queryCourseResource)).toEqual([{ courseId: '3' }])
    await vi.advanceTimersByTimeAsync(999)
    expect([fake.ui.log, video(s).exists()]).toEqual([['loading 加载中...'], false])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.ui.log).toEqual(['loading 加载中...', 'hide'])

    expect(video(s).attributes()).toMatchObject({ src: RESOURCES[0].course_mv, poster: RESOURCES[0].course_img })
    expect(video(s).attributes('controls')).toBeDefined()
    expect(tabs(s).map(text)).toEqual(['课程介绍', '课程目录'])
    expect(['name', 'price', 'suitable', 'views'].map((t) => text(s.wrapper.find(`[data-test="${t}"]`)))).toEqual([
      '汽车保养全流程', '99', '适用人群：新入职技师', '学习人次：45人',
    ])
    expect(s.wrapper.find('.intro__title').text()).toBe('课程详情')
    expect(s.wrapper.find('[data-test="intro"]').text()).toContain('从接车到交车')
    await tabs(s)[1].trigger('click')
    expect(s.wrapper.findAll('.lesson').map((l) => [l.find('.lesson__name').text(), l.find('.lesson__length').text(), l.find('img').attributes('src')])).toEqual([
      ['机油与机滤更换规范', '03:20', RESOURCES[0].course_img],
      ['刹车片磨损检查', '01:15', RESOURCES[1].course_img],
    ])
  })

  it('left while it waits, it takes its indicator with it and sends no log', async () => {
    const s = await mountScreen(CourseDetail, { url: '/pages/courseDetail/courseDetail?id=3&pastTime=0', fake, under: ['/pages/courseList/courseList'] })
    // Halfway through the delay the timer is set but has not fired.
    await vi.advanceTimersByTimeAsync(500)
    await back()
    s.wrapper.unmount()
    // Runs past the moment the timer would have fired: it was cleared on unmount, so the log holds
    // a single hide.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.ui.log).toEqual(['loading 加载中...', 'hide'])
    expect(fake.http.bodiesTo(api.addWatchLog)).toEqual([])
  })

  it('a refused detail says so at the bottom and the videos still show', async () => {
    // The two requests are handled separately, so a refused detail leaves the course empty while
    // the video list still fills.
    fake.http.replyTo(api.queryCourseDetails, { code: 404, message: '课程不存在', data: null })
    const s = await open()
    expect(fake.ui.toasts.map((t) => [t.text, t.position])).toEqual([['课程不存在', 'bottom']])
    expect(video(s).attributes('src')).toBe(RESOURCES[0].course_mv)
    expect(text(s.wrapper.find('[data-test="price"]'))).toBe('免费')
  })

  it('leaving by back sends one watch log of the playing video, with the share to two decimals', async () => {
    const s = await open()
    await loaded(s)
    await playTo(s, 50)
    // The log goes out from the back handler, which returns false so that the screen closes as
    // usual. Here 50 of 200 s gives '25.00'.
    await back()
    expect(fake.http.bodiesTo(api.addWatchLog)).toEqual([{
      courseId: '3', courseName: '汽车保养全流程', resourceId: '11', resourceNam: '机油与机滤更换规范',
      resourceImg: RESOURCES[0].course_img, historyTime: '25.00', pastTime: '50',
    }])
    expect(s.stack()).toEqual(['/pages/index/index', '/pages/courseList/courseList'])
  })

  it('sends nothing when the player never moved and no position was given', async () => {
    const s = await open()
    await loaded(s)
    // A position of 0 does not count as watched: the log is sent only when `pastTime` is above 0.
    await playTo(s, 0)
    await back()
    expect(fake.http.bodiesTo(api.addWatchLog)).toEqual([])
    expect(s.stack()).toEqual(['/pages/index/index', '/pages/courseList/courseList'])
  })

  it('opened at 90 s starts the first video there, and leaving before any report logs 90', async () => {
    // `loaded` is not used here because it would fire `seeked`. With the seek left pending the
    // report of 0 is dropped, `pastTime` keeps the route's 90, and 90 of 200 s is logged as 45.00.
    const s = await open('id=3&pastTime=90')
    const el = video(s).element
    Object.defineProperty(el, 'duration', { configurable: true, value: 200 })
    await video(s).trigger('timeupdate')
    await video(s).trigger('loadedmetadata')
    expect(el.currentTime).toBe(90)
    el.currentTime = 0
    await video(s).trigger('timeupdate')
    await back()
    expect(fake.http.bodiesTo(api.addWatchLog)).toMatchObject([{ resourceId: '11', pastTime: '90', historyTime: '45.00' }])
  })

  it('another video in 课程目录 plays from its start and the log names it', async () => {
    const s = await open('id=3&pastTime=90')
    await loaded(s)
    await tabs(s)[1].trigger('click')
    // Choosing another video resets the player and sets its start to 0, so the route's 90 applies
    // to the first video alone; 30 of 75 s then gives 40.00.
    await s.wrapper.findAll('[data-test="lesson"]')[1].trigger('click')
    expect(video(s).attributes('src')).toBe(RESOURCES[1].course_mv)
    expect(s.wrapper.findAll('[data-test="lesson"]').map((l) => l.attributes('aria-current'))).toEqual([undefined, 'true'])
    const el = await loaded(s, 75)
    expect(el.currentTime).toBe(0)
    await playTo(s, 30)
    await back()
    expect(fake.http.bodiesTo(api.addWatchLog)).toMatchObject([{ resourceId: '12', resourceNam: '刹车片磨损检查', pastTime: '30', historyTime: '40.00' }])
  })

  it('a video that cannot play says "播放视频失败！"', async () => {
    const s = await open()
    await video(s).trigger('error')
    expect(fake.ui.lastToast()).toBe('播放视频失败！')
  })

  it('a refused log shows its message once the screen has closed', async () => {
    fake.http.replyTo(api.addWatchLog, { code: 404, message: '课程视频不存在', data: null })
    const s = await open()
    await loaded(s)
    await playTo(s, 12)
    // The log request is not awaited by the closing screen, so the refusal arrives when the course
    // list is already in front.
    await back()
    expect(s.current()?.route).toBe('/pages/courseList/courseList')
    expect(fake.ui.toasts.map((t) => [t.text, t.position])).toEqual([['课程视频不存在', 'bottom']])
  })
})
