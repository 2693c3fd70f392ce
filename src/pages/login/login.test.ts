/*
 * Mounts the sign-in page on a fake platform and drives it through its DOM, then checks the
 * toasts, requests, storage and route that result. A test registers the replies it needs, opens
 * the page, and types and taps through the small helpers, which flush promises so that assertions
 * see the settled screen. `fake` is replaced before each test, so its logs can be compared whole
 * instead of searched.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { store } from '@/store'
import { mountScreen } from '@/testing/screen'
import Login from './login.vue'

const record = { token: 'tok-1', userId: 4, phone: '13800138000', shop: { id: 1, shop_name: '驰沐一店' } }

let fake: FakePlatform
beforeEach(() => (fake = installFakePlatform()))
// Restored here and not at the end of the countdown test, so a failing assertion there can't leave
// later tests on a frozen clock.
afterEach(() => vi.useRealTimers())

const open = () => mountScreen(Login, { url: '/pages/login/login', fake, user: false })
const inputs = (w: VueWrapper) => w.findAll<HTMLInputElement>('.login__input')
/**
 * Goes by input order: index 0 is the number, index 1 the code. Send tests leave the code out and
 * get an empty one.
 */
async function fill(w: VueWrapper, mobile: string, authCode = '') {
  await inputs(w)[0].setValue(mobile)
  await inputs(w)[1].setValue(authCode)
}
/**
 * `trigger` doesn't wait for the page's async handler; the flush lets the faked reply arrive and
 * the label re-render.
 */
const send = async (w: VueWrapper) => {
  await w.find('.login__send').trigger('click')
  await flushPromises()
}
const signIn = async (w: VueWrapper) => {
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('sign-in screen', () => {
  // The first row leaves both fields empty yet expects just the number's message, so the number is
  // checked first. '1380013800' has ten digits, one short of a valid number.
  it.each([
    ['', '', '请输入手机号'],
    ['1380013800', '123456', '请输入正确的手机号'],
    ['13800138000', '', '请输入验证码'],
  ])('sign-in with %j / %j → %s, nothing sent', async (mobile, authCode, message) => {
    const { wrapper } = await open()
    await fill(wrapper, mobile, authCode)
    await signIn(wrapper)
    expect(fake.ui.log).toEqual([`toast ${message} @bottom`])
    expect(fake.http.requests).toHaveLength(0)
  })

  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
  ])('send with %j → %s, nothing sent', async (mobile, message) => {
    const { wrapper } = await open()
    await fill(wrapper, mobile)
    await send(wrapper)
    expect(fake.ui.log).toEqual([`toast ${message} @bottom`])
    expect(fake.http.requests).toHaveLength(0)
  })

  it('a sent code starts a 59 s countdown; a send meanwhile is refused in the centre', async () => {
    // Only the interval functions are faked, which leaves `flushPromises` the real scheduling it
    // waits on. This has to precede the send, as that is when the interval is created.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    fake.http.replyTo(api.sendSms, { code: 200, message: '发送成功' })
    const { wrapper } = await open()
    const label = () => wrapper.find('.login__send').text()
    await fill(wrapper, '13800138000')
    await send(wrapper)
    expect(fake.ui.log).toEqual(['loading 发送中...', 'hide', 'toast 发送成功 @bottom'])
    expect(fake.http.bodiesTo(api.sendSms)).toEqual([{ mobile: '13800138000' }])
    const [req] = fake.http.requests
    // The body goes out form-encoded, and the token header must be absent altogether, not merely
    // empty.
    expect([req.headers['Content-Type'], 'token' in req.headers]).toEqual(['application/x-www-form-urlencoded', false])
    expect(label()).toBe('59秒后重新获取')

    // 58 ticks bring 59 down to 1, so the countdown is still running and the next send must be
    // refused without a second request.
    vi.advanceTimersByTime(58000)
    await flushPromises()
    expect(label()).toBe('1秒后重新获取')
    await send(wrapper)
    expect(fake.ui.log.at(-1)).toBe('toast 需要间隔60秒 @center')
    expect(fake.http.requests).toHaveLength(1)

    // The 59th tick reaches 0, which ends the countdown in the same step, so the label goes from 1
    // straight back to its idle text.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(label()).toBe('获取验证码')
    expect(wrapper.find('.login__send--counting').exists()).toBe(false)
    // a new countdown starts from 59 again
    await send(wrapper)
    expect(label()).toBe('59秒后重新获取')
  })

  it.each([
    ['refused', { code: 500, message: '发送过于频繁' }, 'toast 发送过于频繁 @bottom'],
    ['transport failure', new Error('timeout'), 'toast 服务器异常 @bottom'],
  ])('%s send starts no countdown', async (_label, reply, toast) => {
    fake.http.replyTo(api.sendSms, reply)
    const { wrapper } = await open()
    await fill(wrapper, '13800138000')
    await send(wrapper)
    // The last two entries are enough: the indicator has to close before the message appears.
    expect(fake.ui.log.slice(-2)).toEqual(['hide', toast])
    expect(wrapper.find('.login__send').text()).toBe('获取验证码')
  })

  it('success stores record, token and flag in order, then switches to the home tab', async () => {
    fake.http.replyTo(api.login, { code: 200, message: 'ok', data: record })
    const { wrapper, current, stack } = await open()
    const atFlag: unknown[] = []
    // A sync watcher runs inside the assignment to `loginStatus`, so it records what is already in
    // place at that instant. The default flush would run later and could no longer tell the order.
    // The toast log is copied because the array keeps growing.
    const stop = watch(
      () => store.loginStatus,
      () => atFlag.push(fake.storage.get('userInfo'), fake.storage.get('accessToken'), [...fake.ui.log], current()?.route),
      { flush: 'sync' },
    )
    await fill(wrapper, '13800138000', '123456')
    await signIn(wrapper)
    stop()
    expect(fake.http.bodiesTo(api.login)).toEqual([{ mobile: '13800138000', authCode: '123456' }])
    expect('token' in fake.http.requests[0].headers).toBe(false)
    // When the flag flips, record and token are already in storage and the success toast has been
    // shown, while the route is still the sign-in page.
    expect(atFlag).toEqual([record, 'tok-1', ['loading 登录中...', 'hide', 'toast 登录成功 @bottom'], '/pages/login/login'])
    expect([store.loginStatus, store.accessToken, store.message]).toEqual([true, 'tok-1', record])
    // The sign-in page is gone from the stack, leaving nothing to go back to.
    expect(stack()).toEqual(['/pages/index/index'])
  })

  it('a refused sign-in keeps the inputs; a double tap sends once', async () => {
    fake.http.replyTo(api.login, { code: 400, message: '验证码错误' })
    const { wrapper, current } = await open()
    await fill(wrapper, '13800138000', '000000')
    // No flush after this submit, so the one inside `signIn` comes while the first request is
    // still out.
    await wrapper.find('form').trigger('submit')
    await signIn(wrapper)
    expect(fake.http.requests).toHaveLength(1)
    expect(fake.ui.log.at(-1)).toBe('toast 验证码错误 @bottom')
    expect(inputs(wrapper).map((i) => i.element.value)).toEqual(['13800138000', '000000'])
    expect([store.loginStatus, current()?.route]).toEqual([false, '/pages/login/login'])
  })

  it('clear empties the number; 注册 opens registration; back does nothing', async () => {
    const { wrapper, page, current } = await open()
    await inputs(wrapper)[0].setValue('138')
    await wrapper.find('.login__clear').trigger('click')
    expect(inputs(wrapper)[0].element.value).toBe('')
    // True means the page took the back press itself, so no navigation follows.
    expect(page.takeBack()).toBe(true)
    await wrapper.find('.login__regist').trigger('click')
    expect(current()?.route).toBe('/pages/regist/regist')
  })
})
