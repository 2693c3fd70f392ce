/*
 * Mounts the card opening screen on a fake platform and follows a sale from phone number to
 * addCard. The replies set before each test describe a known member with one car; a case that
 * needs another course replaces a reply before the request it concerns. The chosen package arrives
 * as a selectCard event, as it would from the package picker. Assertions read the request bodies,
 * the toasts and the current route, so they cover both what goes out and what must not.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { records } from '@/store/records'
import { events } from '@/utils/events'
import { tap, texts } from '@/testing/pickers'
import { mountScreen, TEST_USER } from '@/testing/screen'
import ActiveCard from './activeCard.vue'

/**
 * Order matters: the screen preselects index 2, which is 支付宝 with code 3, and that code is the
 * paymentMethod expected in the sale body.
 */
const METHODS = [
  { name: '现金', code: 1 },
  { name: '银行卡', code: 2 },
  { name: '支付宝', code: 3 },
  { name: '微信', code: 4 },
  { name: '会员储值', code: -1 },
]
const BAG = {
  id: 7,
  name: '保养套餐',
  total_price: 1280,
  serviceCards: [
    { name: '小保养工时', amount: 2 },
    { name: '四轮定位', amount: 1 },
  ],
  active: true,
}
const SALE = {
  id: 31,
  id_code: 'KC0031',
  bagName: '保养套餐',
  userName: '陈伟',
  phone: '13612345678',
  create_time: '2026-01-05 10:00:00',
  serviceCards: [],
}

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // The payment method list reports success with 400, while for queryUser 400 means an unknown
  // number and leads to creating the member.
  fake.http.replyTo(api.queryPayMethod, { code: 400, message: '查询成功', data: METHODS })
  fake.http.replyTo(api.queryUser, { code: 200, message: '', data: { id: 3 } })
  fake.http.replyTo(api.queryUserCar, {
    code: 200,
    message: '',
    data: { user: { name: '陈伟' }, car: [{ id: 11, car_number: '粤B12345' }] },
  })
  fake.http.replyTo(api.addCard, { code: 200, message: '开卡成功', data: SALE })
})

/**
 * The default number has 11 characters, so the lookup starts during set-up; an empty query leaves
 * the number to be typed by the test.
 */
const open = (query = '?phone=13612345678') =>
  mountScreen(ActiveCard, { url: '/pages/activeCard/activeCard' + query, fake, user: { ...TEST_USER, name: '王店长' } })
const phoneInput = (w: VueWrapper) => w.find('[data-test="phone"] input')
/**
 * Call it after open: the screen subscribes to selectCard during set-up, and an event sent earlier
 * would find no listener.
 */
const chosen = async () => {
  events.emit('selectCard', BAG)
  await flushPromises()
}
/**
 * Visibility is checked as well as existence, since a closed dialog can stay in the DOM, merely
 * hidden.
 */
const dialogOpen = (w: VueWrapper) => {
  const d = w.find('[data-test="confirm-dialog"]')
  return d.exists() && d.isVisible()
}
const confirmSale = async (w: VueWrapper) => {
  await tap(w, '[data-test="confirm"]')
  await tap(w, '[data-test="confirm-dialog"] .van-dialog__confirm')
}

describe('card opening', () => {
  it("from the member hub: the number locked, the member's cars with 不限车牌 first, the third method, the seller", async () => {
    const { wrapper } = await open()
    expect(phoneInput(wrapper).attributes('disabled')).toBeDefined()
    expect(fake.http.bodiesTo(api.queryUser)).toEqual([{ mobile: '13612345678' }])
    expect(texts(wrapper, '[data-test="car"]')).toEqual(['不限车牌 不限车牌的套卡，请勿选择车牌', '粤B12345 查看车况'])
    expect((wrapper.find('[data-test="user-name"] input').element as HTMLInputElement).value).toBe('陈伟')
    expect(wrapper.find('[data-test="method-label"]').text()).toBe('支付宝')
    expect((wrapper.find('[data-test="salesman"] input').element as HTMLInputElement).value).toBe('王店长')
  })

  it('an unknown number creates its member at once, without a car list; a saved car brings the list', async () => {
    fake.http.replyTo(api.queryUser, { code: 400, message: '用户不存在' })
    fake.http.replyTo(api.saveUser, { code: 200, message: '', data: { id: 9 } })
    fake.http.replyTo(api.queryUserCar, {
      code: 200,
      message: '',
      data: { user: { name: '手机尾号1234车主' }, car: [] },
    })
    const { wrapper } = await open('')
    // An empty number fails the 11-character test in the immediate watch, so mounting sends no
    // lookup.
    expect(fake.http.bodiesTo(api.queryUser)).toEqual([])
    await phoneInput(wrapper).setValue('13700001234')
    await flushPromises()
    // The name is built from the last four digits: 13700001234 gives 1234.
    expect(fake.http.bodiesTo(api.saveUser)).toEqual([{ phone1: '13700001234', name: '手机尾号1234车主' }])
    expect(wrapper.findAll('[data-test="car"]')).toHaveLength(0)
    fake.http.replyTo(api.queryUserCar, {
      code: 200,
      message: '',
      data: { user: { name: '手机尾号1234车主' }, car: [{ id: 12, car_number: '粤B00001' }] },
    })
    // The event's payload is ignored. The screen empties its list and loads the cars again,
    // because the created member's id 9 is already held.
    events.emit('userDetail', 1)
    await flushPromises()
    // A single body here also proves that creating the member did not ask for cars; the reload
    // after the event is the first such request.
    expect(fake.http.bodiesTo(api.queryUserCar)).toEqual([{ userId: '9' }])
    expect(texts(wrapper, '[data-test="car"]').map((t) => t.split(' ')[0])).toEqual(['不限车牌', '粤B00001'])
  })

  it('sells the chosen package: the dialog names it, the body is the contract, then the records replace the screen', async () => {
    const { wrapper, current } = await open()
    await chosen()
    expect(wrapper.find('[data-test="price"]').text()).toBe('¥1280.00')
    // Index 1 is the member's own car, as 不限车牌 takes index 0. The choice is for reference and adds
    // nothing to the body below.
    await tap(wrapper, '[data-test="car"] [role="radio"]', 1)
    await wrapper.find('[data-test="voucher"] input').setValue('Q-88')
    await tap(wrapper, '[data-test="confirm"]')
    expect(wrapper.find('[data-test="confirm-dialog"] .van-dialog__header').text()).toBe('保养套餐')
    expect(texts(wrapper, '[data-test="dialog-line"]')).toEqual(['小保养工时 x2', '四轮定位 x1'])
    await tap(wrapper, '[data-test="confirm-dialog"] .van-dialog__confirm')
    const bodies = fake.http.bodiesTo(api.addCard)
    expect(bodies).toEqual([{ userId: '3', money: '1280', bagId: '7', paymentMethod: '3', discountId: 'Q-88' }])
    // toEqual ignores key order, so the order of the fields is compared separately.
    expect(Object.keys(bodies[0])).toEqual(['userId', 'money', 'bagId', 'paymentMethod', 'discountId'])
    expect(fake.ui.log).toContain('loading 请稍等...')
    expect(fake.ui.lastToast()).toBe('开卡成功')
    expect(current()?.route).toBe('/pages/cardRecord/cardRecord')
    expect(records.read('cardSale')).toEqual(SALE)
  })

  // The columns are the case name, the preparation, whether a package is chosen, and the expected
  // toast. confirm checks package, then member, then method, so a later case must satisfy the
  // earlier checks to reach its own message.
  it.each([
    ['no package', () => {}, false, '请选择卡套'],
    [
      'no member after a failed creation',
      () => {
        // 400 sends the screen on to saveUser, whose refusal leaves userId empty; confirm then
        // stops at the member.
        fake.http.replyTo(api.queryUser, { code: 400, message: '' })
        fake.http.replyTo(api.saveUser, { code: 500, message: '保存失败' })
      },
      true,
      '会员不存在',
    ],
    [
      'no payment method after a failed load',
      () => {
        fake.http.replyTo(api.queryPayMethod, { code: 500, message: '查询失败' })
      },
      true,
      '请选择收款方式',
    ],
  ])('%s: nothing goes out', async (_case, prepare, withPackage, shown) => {
    // Must run before open, because the member lookup and the method list are both requested
    // during set-up.
    prepare()
    const { wrapper } = await open()
    if (withPackage) await chosen()
    await tap(wrapper, '[data-test="confirm"]')
    expect(fake.ui.lastToast()).toBe(shown)
    expect(dialogOpen(wrapper)).toBe(false)
    expect(fake.http.bodiesTo(api.addCard)).toEqual([])
  })

  it('a lost reply reopens the dialog and the retry sends the very same body; a refusal leaves the screen as it is', async () => {
    // Taken one per request: the first sale fails without a reply, which reopens the dialog, and
    // the second is answered with a refusal, which does not.
    const replies: unknown[] = [new Error('offline'), { code: 500, message: '套餐价格已变更，请重新选择套卡' }]
    fake.http.replyTo(api.addCard, () => replies.shift())
    const { wrapper, current } = await open()
    await chosen()
    await confirmSale(wrapper)
    expect(fake.ui.lastToast()).toBe('服务器异常')
    expect(dialogOpen(wrapper)).toBe(true)
    await tap(wrapper, '[data-test="confirm-dialog"] .van-dialog__confirm')
    const [first, second] = fake.http.bodiesTo(api.addCard)
    expect(second).toEqual(first)
    expect([fake.ui.lastToast(), current()?.route]).toEqual([
      '套餐价格已变更，请重新选择套卡',
      '/pages/activeCard/activeCard',
    ])
  })

  it('a second "确定" while the sale is out is ignored', async () => {
    // Assigned when the sale request goes out; until it is called, the sale stays pending.
    let answer!: (v: unknown) => void
    fake.http.replyTo(api.addCard, () => new Promise((r) => (answer = r)))
    const { wrapper } = await open()
    await chosen()
    await confirmSale(wrapper)
    // The dialog can open again during a pending sale, so this second round does reach submit; the
    // exclusive wrapper is what drops it.
    await confirmSale(wrapper)
    expect(fake.http.bodiesTo(api.addCard)).toHaveLength(1)
    // Lets the pending sale finish inside this test instead of leaving it open.
    answer({ code: 200, message: '', data: SALE })
    await flushPromises()
  })
})
