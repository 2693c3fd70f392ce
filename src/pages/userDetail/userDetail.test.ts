import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const shown = vi.hoisted(() => [] as string[])
vi.mock('@/utils/tui', () => ({
  tui: {
    toast: (text: string, position: string) => void shown.push(`toast ${text} @${position}`),
    loading: () => () => undefined,
    href: (url: string, needLogin: boolean) => void shown.push(`href ${url} ${needLogin}`),
  },
}))
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  router: { push: (url: string) => void shown.push(`push ${url}`) },
}))

import { createPageContext, PAGE_CONTEXT } from '@/platform/router'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { store } from '@/store'
import { events } from '@/utils/events'
import UserDetail from './userDetail.vue'

let fake: FakePlatform
const reply = {
  code: 200,
  data: {
    user: { name: '王五', phone1: '13800138000', level: 3, balance: 10 },
    car: [
      { id: 11, car_number: '粤B11111', brandName: '本田', carLook: '雅阁' },
      { id: 12, car_number: '粤B12345', brandName: '丰田', carLook: '卡罗拉', car_km: 5 },
    ],
  },
}

beforeEach(() => {
  shown.length = 0
  fake = installFakePlatform()
  store.setAccessToken('tok')
  fake.http.handler = () => ({ status: 200, text: JSON.stringify(reply) })
})

function mountHub(url: string) {
  const ctx = createPageContext(url)
  const wrapper = mount(UserDetail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  return { ctx, wrapper }
}

describe('member hub screen', () => {
  it('shows the level in brackets and selects the car of the route plate; a tap moves the selection', async () => {
    const { wrapper } = mountHub('/pages/userDetail/userDetail?userId=3&carNum=%E7%B2%A4B12345')
    await flushPromises()
    expect(wrapper.find('[data-test="level"]').text()).toBe('[银牌会员]')
    expect(wrapper.find('[data-test="tel"]').text()).toBe('13800138000')
    const rows = wrapper.findAll('[data-test="car"]')
    expect(rows.map((r) => [r.find('.car__plate').text(), r.find('.car__model').text(), r.attributes('aria-checked')])).toEqual([
      ['粤B11111', '本田 雅阁', 'false'],
      ['粤B12345', '丰田 卡罗拉', 'true'],
    ])
    await wrapper.find('[data-test="order"]').trigger('click')
    expect(fake.storage.get('CUIF')).toMatchObject({ carId: 12, carNum: '粤B12345', carKm: 5, userId: 3 })

    // each card holds its radio and its 查看车况 button side by side
    await wrapper.findAll('[data-test="view"]')[0].trigger('click')
    expect(rows[1].attributes('aria-checked')).toBe('true')
    await rows[0].trigger('click')
    expect(rows[0].attributes('aria-checked')).toBe('true')
    expect(shown).toEqual(['push ../createOrder/createOrder', 'push ../carDetail/carDetail?carId=11&isDisabled=1'])
    wrapper.unmount()
  })

  it('reloads on its two events while open, and drops only its own handlers when closed', async () => {
    const { ctx, wrapper } = mountHub('/pages/userDetail/userDetail?userId=3&addCarNum=%E7%B2%A4B12345')
    await flushPromises()
    const other = vi.fn()
    events.on('recharge', other)
    events.emit('recharge', {})
    events.emit('userDetail', { userId: 3, carNum: '粤B12345' })
    await flushPromises()
    expect(fake.http.requests).toHaveLength(3)
    expect(wrapper.findAll('[data-test="car"]')[1].attributes('aria-checked')).toBe('true')
    // the offered plate was taken by the saved record
    ctx.tapTitleButton(0)
    expect(shown.at(-1)).toBe('href ../carDetail/carDetail?userId=3 false')

    wrapper.unmount()
    events.emit('recharge', {})
    events.emit('userDetail', {})
    expect(fake.http.requests).toHaveLength(3)
    expect(other).toHaveBeenCalledTimes(2)
    events.off('recharge', other)
  })

  it('the edit dialog opens filled, cancel empties it, back closes it', async () => {
    const { ctx, wrapper } = mountHub('/pages/userDetail/userDetail?userId=3')
    await flushPromises()
    await wrapper.find('[data-test="edit"]').trigger('click')
    const input = (name: string) => document.querySelector<HTMLInputElement>(`[data-test="${name}"] input`)!
    expect([input('modal-phone').value, input('modal-name').value]).toEqual(['13800138000', '王五'])
    expect(ctx.takeBack()).toBe(true)
    await flushPromises()
    expect(ctx.takeBack()).toBe(false)
    await wrapper.find('[data-test="order"]').trigger('click')
    expect(shown).toEqual(['toast 请选择车辆！ @bottom'])
    wrapper.unmount()
  })
})
