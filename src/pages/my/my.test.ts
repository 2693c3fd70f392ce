/*
 * Mounts the personal page with a signed-in user on a fresh fake platform and checks what it
 * shows, where its entries lead, the version check and signing out. The tests find an entry by its
 * title, tap it and let pending promises settle. Then they read the fake's request and message
 * logs, the navigation stack and the shared `store`.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { store } from '@/store'
import { mountScreen, TEST_USER } from '@/testing/screen'
import My from './my.vue'

const user = { ...TEST_USER, phone: '13800000000', shop: { shop_name: '驰沐一号店', image: 'https://img.example.com/shop.png' } }

let fake: FakePlatform
beforeEach(() => (fake = installFakePlatform()))

const open = () => mountScreen(My, { url: '/pages/my/my', fake, user })
/**
 * Matching the start of the text lets 检查更新 find its cell although the version follows it. A title
 * that matches nothing fails at the tap.
 */
const cell = (w: VueWrapper, title: string) => w.findAll('.van-cell').find((c) => c.text().startsWith(title))!
const tap = async (w: VueWrapper, title: string) => {
  await cell(w, title).trigger('click')
  await flushPromises()
}

describe('my page', () => {
  it('shows the shop, the phone number and the installed version', async () => {
    fake.runtime.versionNameValue = '1.6.9'
    const { wrapper } = await open()
    expect(wrapper.find('.my__name').text()).toBe('驰沐一号店')
    expect(wrapper.find('.my__phone').text()).toBe('手机号码：13800000000')
    expect(wrapper.text()).toContain('检查更新（version: 1.6.9）')
    // The login status changes while the page is mounted, so name and phone number must fall back
    // without reopening it.
    store.setLoginStatus(false)
    await flushPromises()
    expect(wrapper.find('.my__name').text()).toBe('请登录')
    expect(wrapper.find('.my__phone').text()).toBe('手机号码：')
  })

  it.each([
    ['设置主推项目', '/pages/pushProject/pushProject'],
    ['关于驰沐汽修', '/pages/aboutUs/aboutUs'],
  ])('"%s" opens %s', async (title, route) => {
    const { wrapper, current } = await open()
    await tap(wrapper, title)
    expect(current()?.route).toBe(route)
  })

  it('the update entry runs the manual version check', async () => {
    fake.http.replyTo(api.getAppVersion, { code: 200, data: { last: 169 } })
    const { wrapper } = await open()
    await tap(wrapper, '检查更新')
    expect(fake.http.bodiesTo(api.getAppVersion)).toEqual([{}])
    expect(fake.runtime.orientationLocks).toEqual(['portrait-primary'])
    expect(fake.ui.log).toEqual(['loading 检查版本...', 'hide', 'toast 已经是最新版本 @bottom'])
  })
})

describe('sign-out', () => {
  // `out` is the expected result: code 200 alone ends the session, while the other two cases keep
  // the user signed in and on this page.
  it.each([
    ['code 200', { code: 200, message: '退出成功' }, 'toast 退出成功 @bottom', true],
    ['another code', { code: 500, message: '退出失败' }, 'toast 退出失败 @center', false],
    ['a transport failure', new Error('offline'), 'toast 服务器异常 @bottom', false],
  ])('on %s', async (_n, reply, toast, out) => {
    fake.http.replyTo(api.loginOut, reply)
    const { wrapper, stack } = await open()
    await tap(wrapper, '退出当前登录')
    expect(fake.http.bodiesTo(api.loginOut)).toEqual([{}])
    expect(fake.http.requests[0].headers.token).toBe(TEST_USER.token)
    expect(fake.ui.log).toEqual(['loading 退出中...', 'hide', toast])
    expect(store.loginStatus).toBe(!out)
    // After signing out the login screen is the sole entry on the stack, so there is no page
    // behind it to go back to.
    expect(stack()).toEqual([out ? '/pages/login/login' : '/pages/my/my'])
  })

  it('a second tap while signing out sends nothing more', async () => {
    let answer!: (v: unknown) => void
    // The reply is held back until `answer` is called, so the second tap falls while the first
    // request is still running.
    fake.http.replyTo(api.loginOut, () => new Promise((r) => (answer = r)))
    const { wrapper, stack } = await open()
    await tap(wrapper, '退出当前登录')
    await tap(wrapper, '退出当前登录')
    answer({ code: 200, message: 'ok' })
    await flushPromises()
    // One request in total also shows that opening the page sends none of its own.
    expect(fake.http.requests).toHaveLength(1)
    expect(stack()).toEqual(['/pages/login/login'])
  })
})
