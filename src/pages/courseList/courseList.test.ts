/*
 * Tests the course list screen from its two opening requests to the choice of a category and the
 * opening of a course. Timeouts are faked so the 1000 ms placeholder can be stepped through
 * exactly, and `held` lets a test decide when, and in which order, replies arrive. Tests that need
 * the finished screen run `open` and then advance 1000 ms, since categories are not rendered
 * before the placeholder goes.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/testing/screen'
import CourseList from './courseList.vue'

const CATEGORIES = [
  { code: '1', id: 1, name: '保养技术', img_url: 'https://store.example/c1.png' },
  { code: '2', id: 2, name: '钣金喷漆', img_url: 'https://store.example/c2.png' },
]
/**
 * `length` is in seconds and is shown as minutes and seconds without hours: 3725 reads 62:05.
 */
const course = (id: number, name: string, price: number | string, length: number, views: number) => ({
  id, course_name: name, course_img: `https://store.example/${id}.jpg`, course_price: price, time_length: length, page_view: views,
})
const ALL = [course(1, '机油与机滤更换', 0, 3725, 129), course(2, '汽车保养全流程', 99, 59, 3)]
const PAINT = [course(4, '漆面修复入门', 0, 600, 64)]

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

const open = () => mountScreen(CourseList, { url: '/pages/courseList/courseList', fake })
const categories = (s: MountedScreen) => s.wrapper.findAll('[data-test="category"]')
/**
 * Joins name, price and the meta texts into one string per row, so a single comparison covers
 * content and order.
 */
const rows = (s: MountedScreen) =>
  s.wrapper.findAll('[data-test="course"]').map((r) => r.findAll('.course__name, .course__price, .course__meta > span').map((p) => p.text()).join(' '))

/** A reply the test hands over when it wants to. */
function held<T>() {
  // The executor of a promise runs at once, so `give` is assigned before the function returns; the
  // `!` tells the compiler so.
  let give!: (value: T) => void
  const reply = new Promise<T>((r) => (give = r))
  return { reply, give }
}

describe('course list', () => {
  it('sends both first requests at once; each reply closes the indicator; the placeholder stays 1000 ms after both', async () => {
    const cats = held<unknown>()
    const courses = held<unknown>()
    // Passing a function that returns the pending promise keeps the request open until `give` is
    // called.
    fake.http.replyTo(api.queryCourseCategory, () => cats.reply)
    fake.http.replyTo(api.queryCourse, () => courses.reply)
    const s = await open()
    expect(fake.http.bodiesTo(api.queryCourseCategory)).toHaveLength(1)
    expect(fake.http.bodiesTo(api.queryCourse)).toEqual([{ type: '' }])
    expect(fake.ui.log).toEqual(['loading 加载中...'])

    // The courses answer first: the indicator closes although the categories are still out.
    courses.give({ code: 200, data: ALL })
    await flushPromises()
    expect(fake.ui.log).toEqual(['loading 加载中...', 'hide'])
    cats.give({ code: 200, data: CATEGORIES })
    await flushPromises()
    // The 1000 ms count from the second reply, so one millisecond short of it the placeholder must
    // still stand.
    await vi.advanceTimersByTimeAsync(999)
    expect(s.wrapper.find('.van-skeleton').exists()).toBe(true)
    expect(categories(s)).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(1)
    expect(s.wrapper.find('.van-skeleton').exists()).toBe(false)
    expect(categories(s).map((c) => [c.text(), c.attributes('aria-pressed')])).toEqual([
      ['全部', 'true'], ['保养技术', 'false'], ['钣金喷漆', 'false'],
    ])
    expect(rows(s)).toEqual(['机油与机滤更换 免费 时长：62:05 已有129人学习过', '汽车保养全流程 99 时长：00:59 已有3人学习过'])
  })

  it('shows "全部" and the courses when the categories fail, and the refusal of the courses at the bottom', async () => {
    // An Error stands for a failed transport and gives the general message, while the refused
    // course request shows the message from its reply.
    fake.http.replyTo(api.queryCourseCategory, new Error('offline'))
    fake.http.replyTo(api.queryCourse, { code: 500, message: '课程服务维护中', data: null })
    const s = await open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.ui.toasts.map((t) => [t.text, t.position])).toEqual([['服务器异常', 'bottom'], ['课程服务维护中', 'bottom']])
    expect(fake.ui.loading).toBeUndefined()
    expect(categories(s).map((c) => c.text())).toEqual(['全部'])
    expect(s.wrapper.text()).toContain('暂无课程')
  })

  it('a category replaces the list with its courses, back at the top; a late reply of an earlier choice is dropped', async () => {
    fake.http.replyTo(api.queryCourseCategory, { code: 200, data: CATEGORIES })
    fake.http.replyTo(api.queryCourse, { code: 200, data: ALL })
    const s = await open()
    await vi.advanceTimersByTimeAsync(1000)
    const column = s.wrapper.find('.academy__list').element
    // Scrolled away from the top first, so the 0 checked at the end proves a reset.
    column.scrollTop = 300

    const slow = held<unknown>()
    // Category '1' stays unanswered while any other type is answered at once, which makes the
    // earlier choice the later reply.
    fake.http.replyTo(api.queryCourse, (body) => (body.type === '1' ? slow.reply : { code: 200, data: PAINT }))
    await categories(s)[1].trigger('click')
    // The old rows go as soon as a category is tapped, before its reply.
    expect(rows(s)).toEqual([])
    await categories(s)[2].trigger('click')
    await flushPromises()
    // The opening load was request 1, the two taps 2 and 3. This reply belongs to 2 while the
    // sequence stands at 3, so it is dropped.
    slow.give({ code: 200, data: ALL })
    await flushPromises()

    expect(fake.http.bodiesTo(api.queryCourse).map((b) => b.type)).toEqual(['', '1', '2'])
    expect(rows(s)).toEqual(['漆面修复入门 免费 时长：10:00 已有64人学习过'])
    expect(categories(s).map((c) => c.attributes('aria-pressed'))).toEqual(['false', 'false', 'true'])
    expect(column.scrollTop).toBe(0)
    expect(fake.ui.log.filter((l) => l.startsWith('loading'))).toEqual(['loading 加载中...', 'loading 加载中...', 'loading 加载中...'])
  })

  it('a course opens its detail', async () => {
    fake.http.replyTo(api.queryCourseCategory, { code: 200, data: CATEGORIES })
    fake.http.replyTo(api.queryCourse, { code: 200, data: ALL })
    const s = await open()
    await vi.advanceTimersByTimeAsync(1000)
    await s.wrapper.findAll('[data-test="course"]')[1].trigger('click')
    expect(s.current()).toEqual(expect.objectContaining({ route: '/pages/courseDetail/courseDetail', query: { id: '2' } }))
  })
})
