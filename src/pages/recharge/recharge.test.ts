/*
 * Checks the wallet top-up form, first its amount rule alone and then the mounted screen. The
 * screen tests pick an amount tile, choose a payment method through the picker and submit, then
 * look at what was sent, said and announced. The method list is answered before each test because
 * the screen asks for it on opening, and the wallet page lies underneath so that going back has a
 * place to land.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { listen, tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import Recharge from './recharge.vue'
import { amountProblem } from './rechargeRules'

const WALLET = '/pages/userWallet/userWallet?userId=3'
const METHODS = [
  { name: '现金', code: 1 },
  { name: '银行卡', code: 2 },
  { name: '支付宝', code: 3 },
  { name: '微信', code: 4 },
  { name: '会员储值', code: -1 },
]

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // The reply has code 400 together with its data, and the tests below still expect the methods to
  // be offered, so the code alone must not be read as a refusal here.
  fake.http.replyTo(api.queryPayMethod, { code: 400, message: '查询成功', data: METHODS })
})

const open = () => mountScreen(Recharge, { url: '/pages/recharge/recharge?userId=3', fake, under: [WALLET] })
const amount = (w: VueWrapper) => w.find('[data-test="amount"] input')
/**
 * Gives the text and whether the field is locked. A present `disabled` attribute may be an empty
 * string, so it is compared with undefined and not tested for truth.
 */
const field = (w: VueWrapper) => [
  (amount(w).element as HTMLInputElement).value,
  amount(w).attributes('disabled') !== undefined,
]
/**
 * The index counts the methods on offer, after the balance has been left out: 3 is 微信, whose code
 * is 4.
 */
const choose = async (w: VueWrapper, index: number) => {
  await tap(w, '[data-test="method"]')
  await tap(w, '[data-test="method-picker"] .van-picker-column__item', index)
  await tap(w, '[data-test="method-picker"] .van-picker__confirm')
}
/**
 * Both clicks go out before the promises are flushed, so the second one meets a submission still
 * in progress.
 */
const submitTwice = async (w: VueWrapper) => {
  await w.find('[data-test="submit"]').trigger('click')
  await w.find('[data-test="submit"]').trigger('click')
  await flushPromises()
}

describe('the recharge amount', () => {
  // Signs, letters and exponents fail the digit pattern. "12.345" matches it but has a 5 past the
  // second decimal, while "0.01" passes because a non-zero digit stands within the first two.
  it.each([
    ['', '请输入充值金额'],
    ['0', '请输入正确的充值金额'],
    ['-1', '请输入正确的充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['12.345', '请输入正确的充值金额'],
    ['1e9', '请输入正确的充值金额'],
    ['1000', ''],
    ['0.01', ''],
  ])('"%s" → "%s"', (typed, problem) => {
    expect(amountProblem(typed)).toBe(problem)
  })
})

describe('recharge screen', () => {
  it('starts locked and empty with no method chosen, and never offers the balance itself', async () => {
    const { wrapper } = await open()
    expect(field(wrapper)).toEqual(['', true])
    expect(texts(wrapper, '[data-test="tile"]')).toEqual(['1000元', '3000元', '5000元', '自定义'])
    expect(wrapper.find('[data-test="method-label"]').text()).toBe('请选择支付方式')
    await tap(wrapper, '[data-test="method"]')
    expect(texts(wrapper, '[data-test="method-picker"] .van-picker-column__item')).toEqual([
      '现金',
      '银行卡',
      '支付宝',
      '微信',
    ])
  })

  it('a fixed tile fills and locks the field, "自定义" empties and unlocks it', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '[data-test="tile"]', 1)
    expect(field(wrapper)).toEqual(['3000', true])
    await tap(wrapper, '[data-test="tile"]', 3)
    expect(field(wrapper)).toEqual(['', false])
    // The typed 12.5 must not survive the switch to a fixed tile, which overwrites it with 1000.
    await amount(wrapper).setValue('12.5')
    await tap(wrapper, '[data-test="tile"]', 0)
    expect(field(wrapper)).toEqual(['1000', true])
    expect(wrapper.findAll('[data-test="tile"]').map((t) => t.attributes('aria-checked'))).toEqual([
      'true',
      'false',
      'false',
      'false',
    ])
  })

  it('checks the amount, then the method, before sending anything', async () => {
    const { wrapper } = await open()
    // Nothing is filled in yet, but only the amount is complained about, as it is checked first.
    // The method is mentioned only after 12.34 has passed.
    await tap(wrapper, '[data-test="submit"]')
    await tap(wrapper, '[data-test="tile"]', 3)
    await amount(wrapper).setValue('12.345')
    await tap(wrapper, '[data-test="submit"]')
    await amount(wrapper).setValue('12.34')
    await tap(wrapper, '[data-test="submit"]')
    expect(fake.ui.log).toEqual([
      'toast 请输入充值金额 @bottom',
      'toast 请输入正确的充值金额 @bottom',
      'toast 请选择支付方式 @bottom',
    ])
    expect(fake.http.bodiesTo(api.addBalance)).toEqual([])
  })

  it('a top-up tapped twice is sent once; success tells the hub and goes back to the wallet', async () => {
    fake.http.replyTo(api.addBalance, { code: 200, message: '充值成功' })
    const heard = listen('recharge')
    const { wrapper, stack } = await open()
    await tap(wrapper, '[data-test="tile"]', 2)
    await choose(wrapper, 3)
    await wrapper.find('[data-test="note"] input').setValue('前台转账')
    await submitTwice(wrapper)
    heard.stop()
    expect(fake.http.bodiesTo(api.addBalance)).toEqual([
      { userId: '3', money: '5000', payment_method: '4', pay_voucher_code: '前台转账' },
    ])
    // One undefined entry means the event was sent exactly once and without a payload.
    expect(heard.seen).toEqual([undefined])
    // Choosing a method shows a toast of its own, which is why the log begins before the
    // submission does.
    expect(fake.ui.log).toEqual(['toast 支付方式：微信 @bottom', 'loading 充值中...', 'hide', 'toast 充值成功 @bottom'])
    expect(fake.ui.toasts.at(-1)?.duration).toBe(3500)
    expect(stack()).toEqual(['/pages/index/index', '/pages/userWallet/userWallet'])
  })

  it("a refusal shows the platform's word for 3.5 s and keeps the form", async () => {
    fake.http.replyTo(api.addBalance, { code: 422, message: '请输入正确的充值金额' })
    const heard = listen('recharge')
    const { wrapper, stack } = await open()
    await tap(wrapper, '[data-test="tile"]', 3)
    // The local rule sets no upper limit, so this amount gets past the form and the refusal comes
    // from the reply.
    await amount(wrapper).setValue('100000000')
    await choose(wrapper, 0)
    await submitTwice(wrapper)
    heard.stop()
    expect(fake.http.bodiesTo(api.addBalance)).toHaveLength(1)
    expect([fake.ui.lastToast(), fake.ui.toasts.at(-1)?.duration, heard.seen]).toEqual([
      '请输入正确的充值金额',
      3500,
      [],
    ])
    expect(field(wrapper)).toEqual(['100000000', false])
    expect(stack().at(-1)).toBe('/pages/recharge/recharge')
  })

  it.each([
    ['refused', { code: 500, message: '支付方式加载失败' }, 'toast 支付方式加载失败 @bottom'],
    ['lost', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('methods %s: said at the bottom, and "提交" stops at the method', async (_l, reply, toast) => {
    // This replaces the method list set before each test, and has to happen before the screen
    // opens and asks for it.
    fake.http.replyTo(api.queryPayMethod, reply)
    const { wrapper } = await open()
    await tap(wrapper, '[data-test="tile"]', 0)
    await tap(wrapper, '[data-test="submit"]')
    // The fixed tile already satisfies the amount check, so the second toast can only be about the
    // missing method.
    expect(fake.ui.log).toEqual([toast, 'toast 请选择支付方式 @bottom'])
  })
})
