/*
 * Drives the waiting vehicles screen on a fake platform, first its paging and then the picking of
 * a vehicle. Builders make queue entries and page replies, the fake server hands them out by
 * requested page, and the rendered rows, list markers, request bodies and stored pick are
 * compared. The picking cases go through the vehicle lookup as well, and check that its reply code
 * decides both the screen opened and whether the entry is stored. A new fake platform before each
 * test gives it its own requests, log and storage.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/testing/screen'
import VehiclesQueue from './vehiclesQueue.vue'

let fake: FakePlatform
/**
 * Ids and plates run on from `from`: entries(11, 10) gives ids 11 to 20 and plates 粤B00011 to
 * 粤B00020. The `extra` field is one the screen has no use for, there to show that a stored pick
 * keeps unknown fields.
 */
const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, car_number: `粤B${String(from + i).padStart(5, '0')}`, now_time: '2024-05-01 09:00', extra: 'kept' }))
const page = (list: unknown[], pageNumber: number, totalPage: number) => ({ code: 200, data: { list, pageNumber, totalPage, pageSize: 10 } })
const markers = (w: VueWrapper) => w.findAll('[data-marker]').map((m) => m.attributes('data-marker'))
const open = () => mountScreen(VehiclesQueue, { url: '/pages/vehiclesQueue/vehiclesQueue', fake })

beforeEach(() => {
  fake = installFakePlatform()
})

describe('waiting vehicles screen', () => {
  it('forgets an earlier pick on opening and pages 25 entries by ten as the end is reached', async () => {
    fake.storage.set('vehiclesQueue', { id: 1 })
    const pages = [page(entries(1, 10), 1, 3), page(entries(11, 10), 2, 3), page(entries(21, 5), 3, 3)]
    // The body's numbers arrive as strings, so page '2' is turned into a number and picks index 1.
    fake.http.replyTo(api.queryBillCar, (body: Record<string, unknown>) => pages[Number(body.page) - 1])
    const { page: ctx, wrapper } = await open()
    expect(fake.storage.get('vehiclesQueue')).toBeUndefined()
    expect(fake.http.bodiesTo(api.queryBillCar)).toEqual([{ page: '1', pageSize: '10' }])
    expect(markers(wrapper)).toEqual(['loading'])
    // Opening has already read page 1. The first two rounds bring pages 2 and 3, and the third
    // must ask for nothing, because page 3 of 3 was the last.
    for (let i = 0; i < 3; i++) {
      ctx.reachBottom()
      await flushPromises()
    }
    expect(fake.http.bodiesTo(api.queryBillCar).map((b) => b.page)).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('[data-test="entry"]')).toHaveLength(25)
    expect(wrapper.find('.queue__plate').text()).toBe('粤B00001')
    expect(markers(wrapper)).toEqual(['end'])
  })

  it.each([
    ['an empty queue', [], 1, 0, ['empty']],
    ['exactly ten on one page', entries(1, 10), 1, 1, ['end']],
  ])('%s', async (_l, list, pageNumber, totalPage, expected) => {
    fake.http.replyTo(api.queryBillCar, page(list, pageNumber, totalPage))
    const { page: ctx, wrapper } = await open()
    ctx.reachBottom()
    await flushPromises()
    // Reaching the bottom must not send a second request when the first reply was already the last
    // page, be it empty (0 pages) or exactly full (10 entries, 1 page).
    expect(fake.http.requests).toHaveLength(1)
    expect(markers(wrapper)).toEqual(expected)
  })
})

describe('picking a waiting vehicle', () => {
  it.each([
    ['known car', { code: 400, data: { id: 7 } }, [], { route: '/pages/userDetail/userDetail', query: { userId: '7', carNum: '粤B00002' } }, true],
    ['unknown car', { code: 402 }, [], { route: '/pages/addUser/addUser', query: { carNum: '粤B00002' } }, true],
    ['unexpected code', { code: 500, message: '车辆状态异常' }, ['toast 车辆状态异常 @bottom'], { route: '/pages/vehiclesQueue/vehiclesQueue' }, false],
    ['transport failure', new Error('offline'), ['toast 服务器异常 @bottom'], { route: '/pages/vehiclesQueue/vehiclesQueue' }, false],
  ])('%s: one lookup for a double tap, the whole entry kept only when a screen opened', async (_l, reply, toasts, opened, stored) => {
    fake.http.replyTo(api.queryBillCar, page(entries(1, 2), 1, 1))
    fake.http.replyTo(api.queryCar, reply)
    const { wrapper, current } = await open()
    const second = wrapper.findAll('[data-test="entry"]')[1]
    await second.trigger('click')
    // This tap lands while the first lookup is still out, so it must be ignored; the single body
    // expected below proves it.
    await second.trigger('click')
    await flushPromises()
    expect(fake.http.bodiesTo(api.queryCar)).toEqual([{ carNumber: '粤B00002' }])
    expect(fake.ui.log).toEqual(['loading 查询中...', 'hide', ...toasts])
    expect(current()).toMatchObject(opened)
    // entries(2, 1)[0] rebuilds the second row, id 2, so the stored pick has to match it field for
    // field, `extra` included. When no screen opened, the key must stay absent.
    expect(fake.storage.get('vehiclesQueue')).toEqual(stored ? entries(2, 1)[0] : undefined)
  })
})
