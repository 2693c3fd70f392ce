import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => {
  const handle = () => ({ close: vi.fn() })
  return {
    allowMultipleToast: vi.fn(),
    showToast: vi.fn(handle),
    showLoadingToast: vi.fn(handle),
    showDialog: vi.fn(),
  }
})
vi.mock('vant', () => vant)
const router = vi.hoisted(() => ({ reset: vi.fn(), push: vi.fn() }))
vi.mock('@/platform/router', () => ({ router }))

import { installFakePlatform } from '@/platform/fake'
import { store } from '@/store'
import { tui } from './tui'

beforeEach(() => {
  installFakePlatform()
  store.clearMessageSync()
  for (const fn of [...Object.values(vant), ...Object.values(router)]) fn.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('tui.toast', () => {
  it.each([
    [[], { type: 'text', message: '出错啦~', position: 'middle', duration: 2500, role: 'alert' }],
    [[''], { type: 'text', message: '出错啦~', position: 'middle', duration: 2500 }],
    [['服务器异常', 'bottom'], { type: 'text', message: '服务器异常', position: 'bottom', duration: 2500 }],
    [['请重新登录！', 'center', 2100, false], { type: 'text', message: '请重新登录！', position: 'middle', duration: 2100 }],
    [['保存成功', 'center', 1500, true], { type: 'success', message: '保存成功', position: 'middle', duration: 1500 }],
  ] as [Parameters<typeof tui.toast>, object][])('toast(%j)', (args, shown) => {
    tui.toast(...args)
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining(shown))
  })

  it('a new toast replaces the one on screen', () => {
    tui.toast('a')
    const first = vant.showToast.mock.results[0].value
    tui.toast('b')
    expect(first.close).toHaveBeenCalled()
  })
})

describe('tui.modal', () => {
  it.each([
    ['', '提示'],
    [' ', ' '],
    ['检测到新版本', '检测到新版本'],
  ])('title %j shows %j with the house colours', (title, shown) => {
    vant.showDialog.mockResolvedValue('confirm')
    tui.modal(title, '内容', true)
    expect(vant.showDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: shown,
        'aria-label': shown,
        message: '内容',
        showCancelButton: true,
        confirmButtonText: '确定',
        confirmButtonColor: 'var(--cm-brand-dark)',
        cancelButtonColor: 'var(--cm-text-2)',
      }),
    )
  })

  it.each([
    ['confirm', () => Promise.resolve('confirm'), true],
    ['cancel', () => Promise.reject('cancel'), false],
  ])('%s calls the callback once with %s', async (_label, outcome, expected) => {
    vant.showDialog.mockImplementation(outcome)
    const callback = vi.fn()
    tui.modal('提示', 'x', true, callback, '#f00', '去设置')
    await Promise.resolve()
    await Promise.resolve()
    expect(callback.mock.calls).toEqual([[expected]])
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ confirmButtonColor: '#f00', confirmButtonText: '去设置' }))
  })

  it('a dialog replaced by another still answers once, with false', async () => {
    // the one dialog instance drops the first answer when a second dialog opens over it
    let confirmSecond!: () => void
    vant.showDialog.mockImplementationOnce(() => new Promise(() => {}))
    vant.showDialog.mockImplementationOnce(() => new Promise<void>((r) => (confirmSecond = r)))
    const first = vi.fn()
    const second = vi.fn()
    tui.modal('检测到新版本', 'x', false, first)
    tui.modal('提示', '暂无网络,是否去设置?', true, second)
    confirmSecond()
    await Promise.resolve()
    await Promise.resolve()
    expect(first.mock.calls).toEqual([[false]])
    expect(second.mock.calls).toEqual([[true]])
  })
})

describe('tui.href / isLogin', () => {
  it('with the flag on and no session goes to sign-in; otherwise pushes', () => {
    tui.href('../createOrder/createOrder?x=1', true)
    expect(router.reset).toHaveBeenCalledWith('/pages/login/login')
    expect(router.push).not.toHaveBeenCalled()
    tui.href('../regist/regist')
    expect(router.push).toHaveBeenCalledWith('../regist/regist')

    store.setLoginStatus(true)
    expect(tui.isLogin()).toBe(true)
    tui.href('../createOrder/createOrder', true)
    expect(router.push).toHaveBeenLastCalledWith('../createOrder/createOrder')
    expect(router.reset).toHaveBeenCalledTimes(1)
  })
})

describe('loading indicator', () => {
  it('blocks touches by default, stays until hidden, and hiding twice is harmless', () => {
    tui.showLoading('提交中...')
    expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '提交中...', forbidClick: true, duration: 0, role: 'status' }))
    const handle = vant.showLoadingToast.mock.results[0].value
    tui.hideLoading()
    tui.hideLoading()
    expect(handle.close).toHaveBeenCalledTimes(1)
  })

  it('non-blocking form, and hiding it leaves a message toast alone', () => {
    tui.showLoading('检查版本...', false)
    expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ forbidClick: false }))
    tui.toast('请重新登录！')
    tui.hideLoading()
    expect(vant.showToast.mock.results[0].value.close).not.toHaveBeenCalled()
  })
})
