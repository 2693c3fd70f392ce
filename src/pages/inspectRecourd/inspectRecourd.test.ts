/*
 * Exercises the inspection records screen: loading for the current car, reloading on the
 * `carInspect` event, and the ways out to the sheet and the new order. Every test starts from the
 * car stored under `CUIF` and a queue of replies that the fake serves one by one. The last test
 * also mounts the real sheet, to prove that a tapped record arrives there.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import type { InspectionRecord } from '@/common/inspection'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { PAGE_CONTEXT, router } from '@/platform/router'
import { mountScreen } from '@/testing/screen'
import { events } from '@/utils/events'
import CarInspect from '../carInspect/carInspect.vue'
import InspectRecourd from './inspectRecourd.vue'

const URL = '/pages/inspectRecourd/inspectRecourd'
const CUIF = { userName: '陈伟', carId: 11, carNum: '粤B12345', userId: 3, carKm: 45210, level: 3, balance: 1280.5 }
/**
 * `type` 0 is rendered as the editable "修改", and 1, in `report` below, as "已生成".
 */
const draft: InspectionRecord = {
  id: 8,
  car_no: '粤B12345',
  info_num: 1,
  type: 0,
  add_time: '2025-06-10 09:30:00',
  postscript: '',
  optionsList: [{ id: 4, name: '雨刮片', type: 1, selected: 0, describe: '胶条老化' }],
}
const report: InspectionRecord = { ...draft, id: 7, info_num: 2, type: 1, add_time: '2025-05-20 10:20:00' }

let fake: FakePlatform
/**
 * Read afresh at each request, so a test may push a further reply or assign a new array halfway
 * through.
 */
let replies: unknown[]
beforeEach(() => {
  fake = installFakePlatform()
  // Must be in storage before mounting: the screen reads the car once, during setup, and keeps its
  // id for later loads.
  fake.storage.set('CUIF', CUIF)
  replies = [{ code: 200, message: '查询成功', data: [draft, report] }]
  // the replies in turn, the last one again
  fake.http.replyTo(api.queryCheckResult, () => (replies.length > 1 ? replies.shift() : replies[0]))
})
afterEach(() => vi.useRealTimers())

const open = () => mountScreen(InspectRecourd, { url: URL, fake })
const rows = (w: VueWrapper) =>
  w
    .findAll('[data-test="record"]')
    .map((r) => ['no', 'plate', 'count', 'state', 'time'].map((t) => r.find(`[data-test="${t}"]`).text()))
const tap = async (w: VueWrapper, test: string, i = 0) => {
  await w.findAll(`[data-test="${test}"]`)[i].trigger('click')
  await flushPromises()
}

describe('inspection records', () => {
  it('lists the current car\'s records in reply order, a report as "已生成", a draft as a blue "修改"', async () => {
    const { wrapper } = await open()
    expect(fake.http.bodiesTo(api.queryCheckResult)).toEqual([{ carId: '11' }])
    expect(fake.ui.log).toEqual(['loading 加载中...', 'hide'])
    expect(rows(wrapper)).toEqual([
      ['检修编号：8', '粤B12345', '异常记录：1', '修改', '2025-06-10 09:30:00'],
      ['检修编号：7', '粤B12345', '异常记录：2', '已生成', '2025-05-20 10:20:00'],
    ])
    expect(wrapper.findAll('[data-test="state"]')[0].classes()).toContain('record__state--edit')
  })

  it.each([
    ['an empty reply', { code: 200, message: '查询成功', data: [] }, '暂无数据'],
    ['a refusal', { code: 404, message: '车辆不存在' }, '车辆不存在'],
  ])('%s after a save is said at the bottom and the list stays', async (_l, reply, toast) => {
    // The opening load takes the two-record reply and leaves this one for the reload that the
    // event triggers.
    replies.push(reply)
    const { wrapper } = await open()
    events.emit('carInspect', 1)
    await flushPromises()
    // Both cases end in a toast, yet the two rows from the first load remain, since the list is
    // replaced only by a reply with records.
    expect([fake.ui.log.at(-1), rows(wrapper).length]).toEqual([`toast ${toast} @bottom`, 2])
  })

  it('each save reloads once, also after the screen was closed and opened again', async () => {
    const first = await open()
    first.wrapper.unmount()
    const { wrapper } = await open()
    events.emit('carInspect', 1)
    await flushPromises()
    // Two openings and one save make 3. A listener left over from the first, unmounted screen
    // would have made it 4.
    expect(fake.http.bodiesTo(api.queryCheckResult)).toHaveLength(3)
    wrapper.unmount()
    events.emit('carInspect', 1)
    // With the second screen gone as well, the event finds no listener and the count stays at 3.
    expect(fake.http.bodiesTo(api.queryCheckResult)).toHaveLength(3)
  })

  it('"新增检修单" needs an inspection first; "新增检查表" opens a new sheet', async () => {
    // An empty list is what blocks a new order, so the first tap gives a toast and the route does
    // not move.
    replies = [{ code: 200, message: '查询成功', data: [] }]
    const { wrapper, current } = await open()
    await tap(wrapper, 'order')
    expect([fake.ui.lastToast(), current()?.route]).toEqual(['车辆还没有进行安全检查！', URL])
    await tap(wrapper, 'add')
    expect(current()?.route).toBe('/pages/carInspect/carInspect')
    router.pop()

    // Back on the records screen, a save brings in one record; the same button then opens the
    // order page.
    replies = [{ code: 200, message: '查询成功', data: [report] }]
    events.emit('carInspect', 1)
    await flushPromises()
    await tap(wrapper, 'order')
    expect(current()?.route).toBe('/pages/createOrder/createOrder')
  })

  it('a tapped record reaches the sheet opened for it before the sheet decides', async () => {
    vi.useFakeTimers()
    // The sheet's own item list has `selected` 1 and no description, so the note text expected
    // below can come only from the handed-over record.
    fake.http.replyTo(api.queryCheckType, {
      code: 200,
      data: [{ code: 1, name: '外观', optionsList: [{ id: 4, name: '雨刮片', type: 1, selected: 1 }] }],
    })
    const { wrapper } = await open()
    await tap(wrapper, 'record', 0)
    // the navigator mounts the sheet on the entry the records screen pushed
    const entry = router.current()!
    const ctx = router.contextOf(entry.id)!
    // `mountScreen` mounted just the records screen, so the sheet is mounted by hand with the
    // context of the pushed entry; through that context it receives what the records screen sent.
    const sheet = mount(CarInspect, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.markMounted()
    // Moves the faked clock on far enough for the sheet to settle on what it shows, then lets
    // pending promises finish.
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    const note = sheet.find('[data-test="note"] textarea').element as HTMLTextAreaElement
    expect([entry.route, note.value, sheet.find('[data-test="mark"]').text()]).toEqual([
      '/pages/carInspect/carInspect',
      '胶条老化',
      '异常',
    ])
    sheet.unmount()
  })
})
