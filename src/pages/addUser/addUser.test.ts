import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/utils/tui', () => ({ tui: { toast: vi.fn(), loading: () => () => undefined } }))

import { createPageContext, PAGE_CONTEXT } from '@/platform/router'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { store } from '@/store'
import AddUser from './addUser.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  store.setAccessToken('tok')
})

describe('new member screen', () => {
  it('has no save button until the typed number is confirmed unknown; then name and locked plate show', async () => {
    fake.http.replyJson({ code: 400, message: '用户不存在' })
    const ctx = createPageContext('/pages/addUser/addUser?carNum=%E7%B2%A4B12345')
    const w = mount(AddUser, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    const phone = w.find('[data-test="phone"] input')
    await phone.setValue('1380013800')
    expect(w.find('[data-test="save"]').exists()).toBe(false)
    expect(fake.http.requests).toHaveLength(0)
    await phone.setValue('13800138000')
    await flushPromises()
    expect(fake.http.requests).toHaveLength(1)
    expect(phone.attributes('readonly')).toBeDefined()
    expect((w.find('[data-test="name"] input').element as HTMLInputElement).value).toBe('粤B12345车主')
    const plate = w.find('[data-test="plate"] input')
    expect([(plate.element as HTMLInputElement).value, plate.attributes('readonly')]).toEqual(['粤B12345', ''])
    expect(w.find('[data-test="save"]').text()).toBe('保存信息')
  })
})
