/*
 * Mounts the member wallet screen on a fake platform and follows its balance through opening,
 * later shows and failed reads. A scripted HTTP reply feeds the screen, the rendered balance text
 * is checked, and the fake's request bodies and UI log show what was sent and announced. The last
 * group taps the two entries and checks the route reached, signed in and signed out. The fake is
 * rebuilt before each test, so replies and logs don't carry over.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { tap } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import { store } from '@/store'
import UserWallet from './userWallet.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const open = () => mountScreen(UserWallet, { url: '/pages/userWallet/userWallet?userId=3', fake })
const balance = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('[data-test="balance"]').text()

describe('member wallet', () => {
  it('reads the balance on opening and again every time it is shown', async () => {
    const balances = [1280.5, 6280.5]
    // Each request shifts one balance off the array, so ¥6280.50 can appear only if the later show
    // really asked the server again.
    fake.http.replyTo(api.queryUserBalance, () => ({ code: 200, data: { balance: balances.shift() } }))
    const { wrapper, page } = await open()
    expect(wrapper.text()).toContain('储值金额（元）')
    expect(balance(wrapper)).toBe('¥1280.50')
    page.show()
    await flushPromises()
    expect(balance(wrapper)).toBe('¥6280.50')
    expect(fake.http.bodiesTo(api.queryUserBalance)).toEqual([{ userId: '3' }, { userId: '3' }])
    expect(fake.ui.log).toEqual(['loading 加载中...', 'hide', 'loading 加载中...', 'hide'])
  })

  // A reply without a balance falls back to 0, while a refusal or a lost reply returns before the
  // assignment and leaves ¥1280.50 standing.
  it.each([
    ['no balance sent', { code: 200, data: {} }, [], '¥0.00'],
    ['a refusal', { code: 404, message: '会员不存在' }, ['toast 会员不存在 @center'], '¥1280.50'],
    ['a transport failure', new Error('offline'), ['toast 服务器异常 @bottom'], '¥1280.50'],
  ])('%s on a later show', async (_l, reply, toasts, shown) => {
    const replies: unknown[] = [{ code: 200, data: { balance: '1280.50' } }, reply]
    fake.http.replyTo(api.queryUserBalance, () => replies.shift())
    const { wrapper, page } = await open()
    page.show()
    await flushPromises()
    expect(balance(wrapper)).toBe(shown)
    // The first two log entries are the opening read's indicator, up and down, so the slice leaves
    // just what the later show added.
    expect(fake.ui.log.slice(2)).toEqual(['loading 加载中...', 'hide', ...toasts])
  })

  it.each([
    ['recharge', '/pages/recharge/recharge'],
    ['records', '/pages/rechargeRecord/rechargeRecord'],
  ])('"%s" opens its screen for the member; signed out, sign-in instead', async (entry, route) => {
    fake.http.replyTo(api.queryUserBalance, { code: 200, data: { balance: 0 } })
    const { wrapper, current } = await open()
    await tap(wrapper, `[data-test="${entry}"]`)
    expect(current()).toMatchObject({ route, query: { userId: '3' } })
    // Goes back from the opened screen first, so the second tap is made on the wallet with the
    // login status already off.
    router.pop()
    store.setLoginStatus(false)
    await tap(wrapper, `[data-test="${entry}"]`)
    expect(current()?.route).toBe('/pages/login/login')
  })
})
