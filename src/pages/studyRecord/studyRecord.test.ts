/*
 * Mounts the study records screen on a fake platform with a queued watch-log reply and checks the
 * rows, the course a tap opens and the toasts. The logs are requested on entry, so the reply has
 * to be in place before `open` is called.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/testing/screen'
import StudyRecord from './studyRecord.vue'

/**
 * `history_time` is the share learned, sent as text, while `past_time` is the position passed on
 * to the course. They differ within each log, so mixing them up would fail the test.
 */
const LOGS = [
  { course_id: 3, course_name: '汽车保养全流程', resource_img: 'https://store.example/p12.jpg', history_time: '40.00', past_time: 30, add_time: '2025-06-01 10:00:00' },
  { course_id: 1, course_name: '机油与机滤更换', resource_img: 'https://store.example/p11.jpg', history_time: '100.00', past_time: 200, add_time: '2025-05-29 08:00:00' },
]

let fake: FakePlatform
beforeEach(() => (fake = installFakePlatform()))
const open = () => mountScreen(StudyRecord, { url: '/pages/studyRecord/studyRecord', fake })

describe('study records', () => {
  it('lists the logs with the share, its bar and the time; a tap opens the course at the logged position', async () => {
    fake.http.replyTo(api.queryWatchLog, { code: 200, data: LOGS })
    const s = await open()
    expect(fake.http.bodiesTo(api.queryWatchLog)).toEqual([{}])
    // The exact log also proves that a filled list shows no toast.
    expect(fake.ui.log).toEqual(['loading 加载中...', 'hide'])
    const rows = s.wrapper.findAll('[data-test="record"]')
    // The label keeps the share as sent, "40.00", while the bar gets the number 40.
    expect(rows.map((r) => [
      r.find('.record__name').text(), r.find('.record__free').text(), r.find('[data-test="share"]').text(),
      r.find('[role="progressbar"]').attributes('aria-valuenow'), r.find('[data-test="time"]').text(), r.find('img').attributes('src'),
    ])).toEqual([
      ['汽车保养全流程', '免费', '已学习：40.00%', '40', '上次学习：2025-06-01 10:00:00', LOGS[0].resource_img],
      ['机油与机滤更换', '免费', '已学习：100.00%', '100', '上次学习：2025-05-29 08:00:00', LOGS[1].resource_img],
    ])
    await rows[0].trigger('click')
    // The position travels in the URL, so 30 comes back as the text "30".
    expect(s.current()).toEqual(expect.objectContaining({ route: '/pages/courseDetail/courseDetail', query: { id: '3', pastTime: '30' } }))
  })

  // Both cases leave the list empty, but the words differ: an empty list uses the screen's own
  // text, a refusal the platform's message.
  it.each([
    ['an empty list', { code: 200, data: [] }, ['暂无记录', 'bottom']],
    ['a refusal', { code: 503, message: '学院维护中', data: null }, ['学院维护中', 'bottom']],
  ])('%s shows only a toast at the bottom', async (_label, reply, toast) => {
    fake.http.replyTo(api.queryWatchLog, reply)
    const s = await open()
    expect(fake.ui.toasts.map((t) => [t.text, t.position])).toEqual([toast])
    expect(s.wrapper.findAll('[data-test="record"]')).toHaveLength(0)
  })
})
