/*
 * Tests the sign-in logic without mounting a component. The dependencies are stubs that write to a
 * single `calls` list, so the order across requests, toasts, store writes and navigation can be
 * compared as one sequence. The store behind them is a real one on fake storage, which lets a test
 * check the stored values as well as the calls. Timers are faked throughout, and the countdown
 * moves only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createStore } from '@/store'
import { createLoginLogic, type LoginDeps } from './loginLogic'

const api = { sendSms: '/app/sms/sendSms', login: '/app/auth/login' }
const record = { token: 'tok-1', userId: 4, phone: '13800138000', shop: { id: 1, shop_name: '驰沐一店' } }

/**
 * `replies` is keyed by path. An Error is thrown as a transport failure, other values are returned
 * as the reply, and a path with no entry resolves to undefined.
 */
function setup(replies: Record<string, unknown | Error> = {}) {
  const calls: string[] = []
  // The mock keeps the arguments for later inspection, while `calls` keeps the position of the
  // request among the other effects.
  const post = vi.fn(async (path: string, _body: unknown, _options: unknown) => {
    calls.push(`post ${path}`)
    const r = replies[path]
    if (r instanceof Error) throw r
    return r
  })
  const storage = createFakePlatform().storage
  const store = createStore(storage)
  // Each wrapper logs first and then forwards to the real setter, so both the order and the
  // resulting state can be asserted. The record itself isn't logged; it is checked through
  // `store.message`.
  const tracked = {
    setMessageSync: (r: never) => (calls.push('setMessageSync'), store.setMessageSync(r)),
    setAccessToken: (t: string) => (calls.push(`setAccessToken ${t}`), store.setAccessToken(t)),
    setLoginStatus: (v: boolean) => (calls.push(`setLoginStatus ${v}`), store.setLoginStatus(v)),
  }
  const deps: LoginDeps = {
    http: { post } as LoginDeps['http'],
    store: tracked,
    tui: {
      toast: (text, position = 'center') => void calls.push(`toast ${text} @${position}`),
      showLoading: (title) => void calls.push(`loading ${title}`),
      hideLoading: () => void calls.push('hide'),
    },
    router: { switchTab: (url) => calls.push(`switchTab ${url}`), push: (url) => calls.push(`push ${url}`) },
    api,
  }
  const logic = createLoginLogic(deps)
  return { logic, calls, post, store }
}

// Must run before a countdown starts, or its interval would be a real one. Awaiting the logic
// still works, since promise callbacks don't depend on timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sign-in screen', () => {
  it.each([
    ['', '', '请输入手机号'],
    ['1380013800', '123456', '请输入正确的手机号'],
    ['13800138000', '', '请输入验证码'],
  ])('sign-in with %j / %j → %s, nothing sent', async (mobile, authCode, message) => {
    const { logic, calls, post } = setup()
    // Writes into the same reactive object that `submit` reads, in place of typing into inputs.
    Object.assign(logic.state, { mobile, authCode })
    await logic.submit()
    expect(calls).toEqual([`toast ${message} @bottom`])
    expect(post).not.toHaveBeenCalled()
  })

  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
  ])('send with %j → %s, nothing sent', async (mobile, message) => {
    const { logic, calls, post } = setup()
    logic.state.mobile = mobile
    await logic.sendCode()
    expect(calls).toEqual([`toast ${message} @bottom`])
    expect(post).not.toHaveBeenCalled()
  })

  it('a sent code starts a 59 s countdown; a send meanwhile is refused in the centre', async () => {
    const { logic, calls, post } = setup({ [api.sendSms]: { code: 200, message: '发送成功' } })
    logic.state.mobile = '13800138000'
    await logic.sendCode()
    expect(calls).toEqual(['loading 发送中...', 'post /app/sms/sendSms', 'hide', 'toast 发送成功 @bottom'])
    // The path is skipped because `calls` has already shown it; what matters here is the body, the
    // form encoding and `auth: false`.
    expect(post.mock.calls[0].slice(1)).toEqual([{ mobile: '13800138000' }, { header: { 'Content-Type': 'application/x-www-form-urlencoded' }, auth: false }])
    expect(logic.sendLabel()).toBe('59秒后重新获取')

    vi.advanceTimersByTime(58000)
    expect(logic.sendLabel()).toBe('1秒后重新获取')
    await logic.sendCode()
    expect(calls.at(-1)).toBe('toast 需要间隔60秒 @center')
    expect(post).toHaveBeenCalledTimes(1)

    // The 59th tick takes `seconds` from 1 to 0, and the same callback puts it back to 59 and
    // clears `isSend`, so 0 is never seen from outside.
    vi.advanceTimersByTime(1000)
    expect(logic.state.isSend).toBe(false)
    expect(logic.sendLabel()).toBe('获取验证码')
    expect(logic.state.seconds).toBe(59)
  })

  it.each([
    ['refused', { code: 500, message: '发送过于频繁' }, 'toast 发送过于频繁 @bottom'],
    ['transport failure', new Error('timeout'), 'toast 服务器异常 @bottom'],
  ])('%s send starts no countdown', async (_label, reply, toast) => {
    const { logic, calls } = setup({ [api.sendSms]: reply })
    logic.state.mobile = '13800138000'
    await logic.sendCode()
    expect(calls.slice(-2)).toEqual(['hide', toast])
    expect(logic.state.isSend).toBe(false)
  })

  it('success stores record, token and flag in order, then switches to the home tab', async () => {
    const { logic, calls, post, store } = setup({ [api.login]: { code: 200, message: 'ok', data: record } })
    Object.assign(logic.state, { mobile: '13800138000', authCode: '123456' })
    await logic.submit()
    expect(post.mock.calls[0].slice(0, 2)).toEqual([api.login, { mobile: '13800138000', authCode: '123456' }])
    // Record and token come before the flag, so code reacting to the flag finds them in place.
    // Navigation comes last, once the session is complete.
    expect(calls).toEqual([
      'loading 登录中...',
      'post /app/auth/login',
      'hide',
      'toast 登录成功 @bottom',
      'setMessageSync',
      'setAccessToken tok-1',
      'setLoginStatus true',
      'switchTab /pages/index/index',
    ])
    expect([store.loginStatus, store.accessToken, store.message]).toEqual([true, 'tok-1', record])
  })

  it('a refused sign-in keeps the inputs; a double tap sends once', async () => {
    const { logic, calls, post } = setup({ [api.login]: { code: 400, message: '验证码错误' } })
    Object.assign(logic.state, { mobile: '13800138000', authCode: '000000' })
    // Both calls start in the same tick. The first marks itself busy before its first await, so
    // the second returns without a request or a toast.
    await Promise.all([logic.submit(), logic.submit()])
    expect(post).toHaveBeenCalledTimes(1)
    expect(calls.at(-1)).toBe('toast 验证码错误 @bottom')
    // A refusal leaves both fields alone, so the user can correct the code without retyping the
    // number.
    expect([logic.state.mobile, logic.state.authCode]).toEqual(['13800138000', '000000'])
  })

  it('clear empties the number; 注册 opens registration', () => {
    const { logic, calls } = setup()
    logic.state.mobile = '138'
    logic.clearMobile()
    logic.openRegist()
    expect(logic.state.mobile).toBe('')
    expect(calls).toEqual(['push /pages/regist/regist'])
  })
})
