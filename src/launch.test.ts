import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const router = vi.hoisted(() => ({ reset: vi.fn(), push: vi.fn(), switchTab: vi.fn(), openLaunchLink: vi.fn() }))
vi.mock('@/platform/router', () => ({ router }))

import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { store } from '@/store'
import { tui } from '@/utils/tui'
import { launch } from './launch'

let fake: FakePlatform
let modal: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  fake = installFakePlatform()
  store.clearMessageSync()
  router.reset.mockReset()
  vi.spyOn(tui, 'toast').mockImplementation(() => {})
  modal = vi.spyOn(tui, 'modal').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('launch', () => {
  it('signed in: closes the splash before any request, no reset, then checks the version', async () => {
    store.setMessageSync({ token: 't', shop: { shop_name: '一店' } })
    store.setAccessToken('t')
    store.setLoginStatus(true)
    let requestsAtSplash = -1
    fake.runtime.closeSplash = () => void (requestsAtSplash = fake.http.requests.length)
    fake.http.replyJson({ code: 200, data: { last: 169 } })
    await launch()
    expect(requestsAtSplash).toBe(0)
    expect(router.reset).not.toHaveBeenCalled()
    expect(fake.runtime.orientationLocks).toEqual(['portrait-primary'])
    expect(fake.http.requests.map((r) => r.url.trim().split('/').pop())).toEqual(['getAppVersion'])
  })

  it('signed out: resets to sign-in and closes the splash only once the reset is done', async () => {
    let finishReset!: () => void
    router.reset.mockImplementation(() => new Promise<boolean>((r) => (finishReset = () => r(true))))
    fake.http.replyJson({ code: 200, data: { last: 170, remark: '新版', url: 'u' } })
    const done = launch()
    expect(router.reset).toHaveBeenCalledWith('/pages/login/login')
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.runtime.splashClosed).toBe(0)
    // the version dialog may show over the sign-in screen: the check needs no session
    expect(modal).toHaveBeenCalledWith('检测到新版本', '新版', false, expect.any(Function))
    modal.mock.calls[0][3](true)
    finishReset()
    await done
    expect(fake.runtime.splashClosed).toBe(1)
  })
})
