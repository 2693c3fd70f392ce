/*
 * Checks the order in which launch() closes the splash, opens sign-in and asks for the version,
 * for signed-in and signed-out starts. Signed-out cases keep the launch promise pending and let it
 * finish by marking the sign-in screen mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { store } from '@/store'
import { useTestRouter } from '@/testing/screen'
import { launch } from './launch'

let fake: FakePlatform

useTestRouter()
beforeEach(() => {
  fake = installFakePlatform()
  store.clearMessageSync()
})

describe('launch', () => {
  it('signed in: closes the splash before any request, no reset, then checks the version', async () => {
    store.setMessageSync({ token: 't', shop: { shop_name: '一店' } })
    store.setAccessToken('t')
    store.setLoginStatus(true)
    // -1 tells a splash that never closed from one closed with 0 requests sent.
    let requestsAtSplash = -1
    fake.runtime.closeSplash = () => void (requestsAtSplash = fake.http.requests.length)
    fake.http.replyJson({ code: 200, data: { last: 169 } })
    await launch()
    expect(requestsAtSplash).toBe(0)
    expect(router.stack()).toEqual([])
    expect(fake.runtime.orientationLocks).toEqual(['portrait-primary'])
    expect(fake.http.requests.map((r) => r.url.trim().split('/').pop())).toEqual(['getAppVersion'])
  })

  it('signed out: resets to sign-in and closes the splash only once the reset is done', async () => {
    fake.http.replyJson({ code: 200, data: { last: 170, remark: '新版', url: 'u' } })
    const done = launch()
    // Read before any await: the reset has to put sign-in on the stack within the call itself,
    // which the start in main.ts relies on.
    expect(router.stack().map((e) => e.route)).toEqual(['/pages/login/login'])
    // One timer turn lets the settled promises run on, leaving the gate waiting for the mount.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.runtime.splashClosed).toBe(0)
    // the version dialog may show over the sign-in screen: the check needs no session
    expect(fake.ui.dialogs.map((d) => [d.title, d.message, d.showCancel])).toEqual([['检测到新版本', '新版', false]])
    fake.ui.dialogs[0].answer(true)
    // the sign-in screen is in place
    router.contextOf(router.current()!.id)!.markMounted()
    await done
    expect(fake.runtime.splashClosed).toBe(1)
  })

  it('asks for the version only once the first screen has been painted', async () => {
    const show = fake.runtime.holdFirstScreen()
    fake.http.replyJson({ code: 200, data: { last: 169 } })
    const done = launch()
    // Gives a request sent too early the chance to appear before the list is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.http.requests).toEqual([])
    // launch() waits for both the gate and the check: mounting settles the first, show() lets the
    // second begin.
    router.contextOf(router.current()!.id)!.markMounted()
    show()
    await done
    expect(fake.http.requests.map((r) => r.url.trim().split('/').pop())).toEqual(['getAppVersion'])
  })
})
