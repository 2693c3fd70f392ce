import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const shown = vi.hoisted(() => [] as string[])
vi.mock('@/utils/tui', () => ({
  tui: {
    toast: (text: string, position: string) => void shown.push(`toast ${text} @${position}`),
    loading: (title: string) => (shown.push(`loading ${title}`), () => void shown.push('hide')),
    href: (url: string, needLogin: boolean) => void shown.push(`href ${url} ${needLogin}`),
  },
}))

import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import { createPageContext, PAGE_CONTEXT } from '@/platform/router'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { store } from '@/store'
import { tui } from '@/utils/tui'
import VehiclesQueue from './vehiclesQueue.vue'
import { createVehiclesQueueLogic } from './vehiclesQueueLogic'

let fake: FakePlatform
const body = (req: HttpRequest) => Object.fromEntries(new URLSearchParams(req.body as string))
const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, car_number: `粤B${String(from + i).padStart(5, '0')}`, now_time: '2024-05-01 09:00', extra: 'kept' }))
const page = (list: unknown[], pageNumber: number, totalPage: number) => ({ code: 200, data: { list, pageNumber, totalPage, pageSize: 10 } })

beforeEach(() => {
  shown.length = 0
  fake = installFakePlatform()
  store.setAccessToken('tok')
})

function mountQueue() {
  const ctx = createPageContext('/pages/vehiclesQueue/vehiclesQueue')
  const wrapper = mount(VehiclesQueue, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  return { ctx, wrapper }
}
const markers = (w: ReturnType<typeof mount>) => w.findAll('[data-marker]').map((m) => m.attributes('data-marker'))

describe('waiting vehicles screen', () => {
  it('forgets an earlier pick on opening and pages 25 entries by ten as the end is reached', async () => {
    fake.storage.set('vehiclesQueue', { id: 1 })
    fake.http.reply(
      { status: 200, text: JSON.stringify(page(entries(1, 10), 1, 3)) },
      { status: 200, text: JSON.stringify(page(entries(11, 10), 2, 3)) },
      { status: 200, text: JSON.stringify(page(entries(21, 5), 3, 3)) },
    )
    const { ctx, wrapper } = mountQueue()
    expect(fake.storage.get('vehiclesQueue')).toBeUndefined()
    await flushPromises()
    expect(body(fake.http.requests[0])).toEqual({ page: '1', pageSize: '10' })
    expect(markers(wrapper)).toEqual(['loading'])
    ctx.reachBottom()
    await flushPromises()
    expect(markers(wrapper)).toEqual(['loading'])
    ctx.reachBottom()
    await flushPromises()
    ctx.reachBottom()
    await flushPromises()
    expect(fake.http.requests.map((r) => body(r).page)).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('[data-test="entry"]')).toHaveLength(25)
    expect(wrapper.find('.queue__plate').text()).toBe('粤B00001')
    expect(markers(wrapper)).toEqual(['end'])
  })

  it.each([
    ['an empty queue', [], 1, 0, ['empty']],
    ['exactly ten on one page', entries(1, 10), 1, 1, ['end']],
  ])('%s', async (_l, list, pageNumber, totalPage, expected) => {
    fake.http.replyJson(page(list, pageNumber, totalPage))
    const { ctx, wrapper } = mountQueue()
    await flushPromises()
    ctx.reachBottom()
    await flushPromises()
    expect(fake.http.requests).toHaveLength(1)
    expect(markers(wrapper)).toEqual(expected)
  })

  it('a tap looks the plate up and keeps the whole entry', async () => {
    fake.http.replyJson(page(entries(1, 2), 1, 1))
    fake.http.replyJson({ code: 400, data: { id: 7 } })
    const { wrapper } = mountQueue()
    await flushPromises()
    await wrapper.findAll('[data-test="entry"]')[1].trigger('click')
    await flushPromises()
    expect(body(fake.http.requests[1])).toEqual({ carNumber: '粤B00002' })
    expect(shown).toEqual(['loading 查询中...', 'hide', 'href ../userDetail/userDetail?userId=7&carNum=%E7%B2%A4B00002 true'])
    expect(fake.storage.get('vehiclesQueue')).toEqual(entries(2, 1)[0])
  })
})

describe('picking a waiting vehicle', () => {
  it.each([
    ['known car', { code: 400, data: { id: 7 } }, 'href ../userDetail/userDetail?userId=7&carNum=%E7%B2%A4B00001 true', true],
    ['unknown car', { code: 402 }, 'href ../addUser/addUser?carNum=%E7%B2%A4B00001 true', true],
    ['unexpected code', { code: 500, message: '车辆状态异常' }, 'toast 车辆状态异常 @bottom', false],
    ['transport failure', new Error('offline'), 'toast 服务器异常 @bottom', false],
  ])('%s', async (_l, reply, last, stored) => {
    fake.http.reply(reply instanceof Error ? reply : { status: 200, text: JSON.stringify(reply) })
    const logic = createVehiclesQueueLogic({ http, api, tui, storage: fake.storage })
    const entry = entries(1, 1)[0]
    await Promise.all([logic.pick(entry), logic.pick(entry)])
    expect(fake.http.requests).toHaveLength(1)
    expect(shown).toEqual(['loading 查询中...', 'hide', last])
    expect(fake.storage.get('vehiclesQueue')).toEqual(stored ? entry : undefined)
  })
})
