/*
 * Checks the UI helpers against a fake platform that records toasts, dialogs and the loading
 * indicator. Each test starts with a newly installed fake, drives tui and then reads back what the
 * fake holds. A dialog's answer reaches tui through a promise, so the callback tests yield one
 * microtask before they look at the calls. The guard test reads the router's stack to tell a
 * redirect to sign-in from a push.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { store } from '@/store'
import { tui } from './tui'
import { useTestRouter } from '@/testing/screen'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  store.clearMessageSync()
})

describe('tui.toast', () => {
  it.each([
    [[], { text: '出错啦~', position: 'center', duration: 2500, success: false }],
    [[''], { text: '出错啦~', position: 'center', duration: 2500, success: false }],
    [['服务器异常', 'bottom'], { text: '服务器异常', position: 'bottom', duration: 2500, success: false }],
    [['保存成功', 'center', 1500, true], { text: '保存成功', position: 'center', duration: 1500, success: true }],
  ] as [Parameters<typeof tui.toast>, object][])('toast(%j)', (args, shown) => {
    tui.toast(...args)
    expect(fake.ui.toasts).toEqual([shown])
  })
})

describe('tui.modal', () => {
  // Only a falsy title gives way to the default: a single space is truthy, so it is shown as it
  // stands.
  it.each([
    ['', '提示'],
    [' ', ' '],
    ['检测到新版本', '检测到新版本'],
  ])('title %j shows %j with the house colours', (title, shown) => {
    tui.modal(title, '内容', true)
    expect(fake.ui.dialogs[0]).toMatchObject({ title: shown, message: '内容', showCancel: true, confirmText: '确定', confirmColor: 'var(--cm-brand-dark)', cancelColor: 'var(--cm-text-2)' })
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ])('%s calls the callback once with %s', async (_label, confirmed) => {
    const callback = vi.fn()
    tui.modal('提示', 'x', true, callback, '#f00', '去设置')
    expect(fake.ui.dialogs[0]).toMatchObject({ confirmColor: '#f00', confirmText: '去设置' })
    fake.ui.dialogs[0].answer(confirmed)
    // The contrary second answer must change nothing: a promise settles once, and the answered
    // flag in modal drops a repeat as well.
    fake.ui.dialogs[0].answer(!confirmed)
    await Promise.resolve()
    expect(callback.mock.calls).toEqual([[confirmed]])
  })

  it('a dialog replaced by another still answers once, with false', async () => {
    const first = vi.fn()
    const second = vi.fn()
    tui.modal('检测到新版本', 'x', false, first)
    tui.modal('提示', '暂无网络,是否去设置?', true, second)
    // Only the second dialog is answered here. The first got its false earlier, when the second
    // modal call settled the one still open.
    fake.ui.dialogs[1].answer(true)
    await Promise.resolve()
    expect(first.mock.calls).toEqual([[false]])
    expect(second.mock.calls).toEqual([[true]])
  })
})

describe('tui.href / isLogin', () => {
  useTestRouter()

  it('with the flag on and no session goes to sign-in; otherwise pushes', async () => {
    tui.href('../createOrder/createOrder?x=1', true)
    await Promise.resolve()
    expect(router.stack().map((e) => e.route)).toEqual(['/pages/login/login'])
    // The relative path resolves against the current route, so from /pages/login/login it leads to
    // /pages/regist/regist.
    tui.href('../regist/regist')
    expect(router.current()?.route).toBe('/pages/regist/regist')

    store.setLoginStatus(true)
    expect(tui.isLogin()).toBe(true)
    tui.href('../createOrder/createOrder', true)
    expect(router.stack().map((e) => e.route)).toEqual(['/pages/login/login', '/pages/regist/regist', '/pages/createOrder/createOrder'])
  })
})

describe('loading indicator', () => {
  it('blocks touches by default; loading() returns its closer', () => {
    const show = vi.spyOn(fake.ui, 'showLoading')
    const close = tui.loading('提交中...')
    tui.showLoading('检查版本...', false)
    expect(show.mock.calls).toEqual([
      ['提交中...', true],
      ['检查版本...', false],
    ])
    // This closer came from the first indicator but takes down the second: there is one indicator,
    // and hideLoading does not ask who opened it.
    close()
    expect(fake.ui.loading).toBeUndefined()
  })
})
