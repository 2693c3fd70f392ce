import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const shown: string[] = []
vi.mock('@/utils/tui', () => ({
  tui: {
    toast: (text: string, position: string) => void shown.push(`toast ${text} @${position}`),
    loading: () => () => undefined,
    href: (url: string, needLogin: boolean) => void shown.push(`href ${url} ${needLogin}`),
  },
}))

import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { store } from '@/store'
import MakeOrder from './makeOrder.vue'

let fake: FakePlatform

beforeEach(() => {
  shown.length = 0
  fake = installFakePlatform()
  store.setAccessToken('t0k')
  store.setLoginStatus(true)
})

async function type(w: ReturnType<typeof mount>, chars: string) {
  for (const c of chars) await w.find(`[data-k="${c}"]`).trigger('pointerdown')
}

const cells = (w: ReturnType<typeof mount>) => w.findAll('[data-cell]').map((c) => c.text() || '_').join('')

describe('plate entry screen', () => {
  it('types a plate on the keyboard and looks it up', async () => {
    fake.storage.set('vehiclesQueue', { car_number: '京A00001' })
    fake.http.replyJson({ code: 400, message: 'ok', data: { id: 9 } })
    const w = mount(MakeOrder)
    await type(w, '粤B12345')
    expect(cells(w)).toBe('粤B12345')
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(new URLSearchParams(fake.http.requests[0].body as string).get('carNumber')).toBe('粤B12345')
    expect(fake.storage.get('vehiclesQueue')).toBeUndefined()
    expect(shown).toEqual(['href ../userDetail/userDetail?userId=9&carNum=%E7%B2%A4B12345 true'])
    expect(cells(w)).toBe('_______')
  })

  it('switches to new-energy with an eighth cell and reads a photo', async () => {
    const camera = fake.camera
    fake.http.replyJson({ ret: 200, data: { number: '京A12345' } })
    const w = mount(MakeOrder)
    await type(w, '粤BD1234')
    await w.find('[data-test="switch"]').trigger('click')
    expect([cells(w), w.find('.make-order__label').text()]).toEqual(['粤BD1234_', '新能源车牌号'])
    await w.find('[data-test="photo"]').trigger('click')
    await flushPromises()
    expect(camera.taken).toBe(1)
    expect(fake.http.requests[0].headers.Authorization).toMatch(/^APPCODE /)
    expect([cells(w), w.find('.make-order__label').text()]).toEqual(['京A12345', '普通车车牌号'])
    expect(shown).toEqual(['toast 现在是：新能源 @center', 'toast 识别成功 @bottom'])
  })
})
