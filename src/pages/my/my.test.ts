import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

const tui = vi.hoisted(() => ({ href: vi.fn(), toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/utils/tui', () => ({ tui, LOGIN_ROUTE: '/pages/login/login' }))
const checkUpdate = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/utils/update', () => ({ checkUpdate }))
const http = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('@/api/http', () => ({ http, SERVER_ERROR_TEXT: '服务器异常' }))
const router = vi.hoisted(() => ({ reset: vi.fn(async () => true) }))
vi.mock('@/platform/router', () => ({ router }))
const store = vi.hoisted(() => ({ value: undefined as unknown as Record<string, unknown> & { clearMessageSync: () => void } }))
vi.mock('@/store', () => ({
  get store() {
    return store.value
  },
}))

import { api } from '@/api/endpoints'
import { installFakePlatform } from '@/platform/fake'
import My from './my.vue'
import { signOut } from './signOut'

const signedIn = () => ({
  loginStatus: true,
  message: { phone: '13800000000', shop: { shop_name: '驰沐一号店', image: 'https://img.example.com/shop.png' } },
})

beforeEach(() => {
  vi.clearAllMocks()
  const s = reactive({
    ...signedIn(),
    clearMessageSync: vi.fn(() => {
      s.loginStatus = false
      s.message = {} as never
    }),
  })
  store.value = s
})

describe('my page', () => {
  it('shows the shop, the phone number and the installed version', async () => {
    const fake = installFakePlatform()
    fake.runtime.versionNameValue = '1.6.9'
    const w = mount(My)
    expect(w.find('.my__name').text()).toBe('驰沐一号店')
    expect(w.find('.my__phone').text()).toBe('手机号码：13800000000')
    expect(w.text()).toContain('检查更新（version: 1.6.9）')
    store.value.loginStatus = false
    await flushPromises()
    expect(w.find('.my__name').text()).toBe('请登录')
    expect(w.find('.my__phone').text()).toBe('手机号码：')
  })

  it('the update entry runs the manual version check', async () => {
    installFakePlatform()
    const w = mount(My)
    const cell = w.findAll('.van-cell').find((c) => c.text().startsWith('检查更新'))!
    await cell.trigger('click')
    expect(checkUpdate).toHaveBeenCalledWith('manual')
  })
})

describe('sign-out', () => {
  it.each([
    ['code 200', () => Promise.resolve({ code: 200, message: '退出成功' }), ['退出成功', 'bottom'], true],
    ['another code', () => Promise.resolve({ code: 500, message: '退出失败' }), ['退出失败', 'center'], false],
    ['a transport failure', () => Promise.reject(new Error('offline')), ['服务器异常', 'bottom'], false],
  ])('on %s', async (_n, reply, toast, out) => {
    http.post.mockImplementation(reply)
    expect(await signOut()).toBe(out)
    expect(http.post).toHaveBeenCalledWith(api.loginOut, {}, { auth: true })
    expect(tui.showLoading).toHaveBeenCalledWith('退出中...')
    expect(tui.hideLoading).toHaveBeenCalledTimes(1)
    expect(tui.toast).toHaveBeenCalledWith(...toast)
    expect(store.value.loginStatus).toBe(!out)
    expect(router.reset).toHaveBeenCalledTimes(out ? 1 : 0)
    if (out) expect(router.reset).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a second tap while signing out sends nothing more', async () => {
    let answer!: (v: unknown) => void
    http.post.mockImplementation(() => new Promise((r) => (answer = r)))
    const first = signOut()
    expect(await signOut()).toBe(false)
    answer({ code: 200, message: 'ok' })
    expect(await first).toBe(true)
    expect(http.post).toHaveBeenCalledTimes(1)
  })
})
