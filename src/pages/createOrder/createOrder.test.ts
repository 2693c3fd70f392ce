/*
 * Drives the order screen from the customer stored under `CUIF` to the body posted to
 * `api.commitBill`, and observes it through the DOM, storage, the UI log and the router. Lines
 * arrive by taps on featured tiles or by the events the picker screens would send; for `goodsList`
 * and `manHourList` the tests write the storage key first and then emit, because the screen reads
 * the list from there. The draft kept per car links the submitting, leaving and restoring tests.
 * The clock is fixed, which makes promise times and draft ages exact.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import type { OrderLine } from '@/store/records'
import { router, type PageContext } from '@/platform/router'
import { mountScreen, TEST_USER } from '@/testing/screen'
import { events } from '@/utils/events'
import CreateOrder from './createOrder.vue'

/**
 * Hides the global URL constructor within this module.
 */
const URL = '/pages/createOrder/createOrder'
/**
 * `carId` 12 is the number in the draft's key, and `userId` 9 is the member a stored draft must
 * belong to before it is offered. Level 3 is shown as 银牌会员.
 */
const CUIF = { userName: '陈伟', carId: 12, carNum: '粤B12345', userId: 9, carKm: 45210, level: 3, balance: 1280.5 }
/**
 * Id 1 matches the signed-in user '1' that `open` passes, so 张建国 is the receptionist chosen by
 * default, although one id is a number and the other text.
 */
const STAFF = [
  { id: 1, name: '张建国' },
  { id: 2, name: '李明' },
]
const GROUPS = [
  { id: 7, group_name: '机修一组' },
  { id: 8, group_name: '机修二组' },
]
/**
 * `goods_source` decides the list: 2 goes to labour, 1 to goods. The line takes its id from
 * `goods_id`, not `id`. A `material_id` of 77 becomes `storehouse: { id: 77 }`, while an empty one
 * leaves the line without a storehouse.
 */
const FEATURED = [
  { id: 1, goods_id: 40, goods_name: '精致洗车', type_id: 3, original_money: 40, store_buy: 0, goods_source: 2, largemiddlemiddle: 'LB-40', material_id: 77 },
  { id: 2, goods_id: 5, goods_name: '机油滤清器', type_id: 1, original_money: 45, store_buy: 20, goods_source: 1, largemiddlemiddle: 'GD-05', material_id: '' },
]
/**
 * In the submitted body the storehouse id 31 turns up as `material_id`.
 */
const sparkPlug: OrderLine = {
  id: 6,
  type_id: 1,
  name: '火花塞（4支装）',
  originalPrice: 150,
  price: 150,
  number: 1,
  img: 'p.png',
  storeBuy: 90,
  goodsSource: 1,
  largemiddlemiddle: 'GD-06',
  storehouse: { id: 31, storehouse_number: 4, select: true, disable: false },
}

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // Only Date is faked, so timeouts run for real and `flushPromises` needs no help. Months count
  // from 0, so 11 is December.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 23, 9, 5, 41))
  // Customer and replies have to be in place before `open`, since the screen reads and requests
  // them while it opens.
  fake.storage.set('CUIF', CUIF)
  fake.http.replyTo(api.queryStaff, { code: 200, data: STAFF })
  fake.http.replyTo(api.queryStaffGroup, { code: 200, data: GROUPS })
  fake.http.replyTo(api.queryShopEasyGoods, { code: 200, data: FEATURED })
})
afterEach(() => vi.useRealTimers())

const open = () => mountScreen(CreateOrder, { url: URL, fake, user: { ...TEST_USER, userId: '1' } })
const text = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).text()
/**
 * Flushes after the click, so a reply or a render set off by the tap is done before the next
 * check.
 */
const tap = async (w: VueWrapper, selector: string, index = 0) => {
  await w.findAll(selector)[index].trigger('click')
  await flushPromises()
}
const section = (w: VueWrapper, name: string) => w.find(`[data-test="${name}"]`)
/**
 * One entry per line: name, price text and quantity. The quantity is read from the input's
 * `value`, because it is not part of the element's text.
 */
const rows = (w: VueWrapper, name: string) =>
  section(w, name)
    .findAll('[data-test="line"]')
    .map((r) => [r.find('.line__name').text(), r.find('[data-test="price"]').text(), (r.find('input').element as HTMLInputElement).value])
/**
 * Plays the part of another screen reporting back, then lets the handlers and the render finish.
 */
const emit = async (name: string, payload: unknown) => {
  events.emit(name, payload)
  await flushPromises()
}
const stored = (key: string) => fake.storage.get<OrderLine[]>(key)
const field = (w: VueWrapper, test: string) => (w.find(`[data-test="${test}"] input`).element as HTMLInputElement).value
/**
 * The customer's `carId` completes the key, so each car has its own draft.
 */
const DRAFT = 'orderDraft:12'
const HOME = '/pages/index/index'
const DAY = 24 * 60 * 60 * 1000

describe('opening and closing composition', () => {
  it('shows the customer, loads its lists, pads the strip and preselects the signed-in receptionist', async () => {
    const { wrapper } = await open()
    expect([text(wrapper, 'plate'), text(wrapper, 'owner')]).toEqual(['粤B12345', '陈伟'])
    expect(wrapper.find('[data-test="level"] .van-cell__value').text()).toBe('银牌会员')
    expect(wrapper.find('[data-test="balance"] .van-cell__value').text()).toBe('1280.5')
    expect((wrapper.find('[data-test="km"] input').element as HTMLInputElement).value).toBe('45210')
    // Two featured items are filled up with 未添加 to a strip of four.
    expect(wrapper.findAll('[data-test="tile"]').map((t) => t.text())).toEqual(['精致洗车', '机油滤清器', '未添加', '未添加'])
    expect((wrapper.find('[data-test="staff"] input').element as HTMLInputElement).value).toBe('张建国')
    // The promise time starts at the current minute; the 41 seconds of the fixed clock are
    // dropped.
    expect((wrapper.find('[data-test="time"] input').element as HTMLInputElement).value).toBe('2026-12-23 09:05')
    expect([fake.http.bodiesTo(api.queryStaff), fake.http.bodiesTo(api.queryStaffGroup)]).toEqual([[{ carNumber: '' }], [{ carNumber: '' }]])
  })

  it('shows "-" for a missing customer and a level outside the table', async () => {
    // No plate, name or balance, and a level without a label: the texts fall back to "-" and the
    // balance to 0.
    fake.storage.set('CUIF', { level: 7 })
    const { wrapper } = await open()
    expect([text(wrapper, 'plate'), text(wrapper, 'owner'), wrapper.find('[data-test="level"] .van-cell__value').text()]).toEqual(['-', '-', '-'])
    expect(wrapper.find('[data-test="balance"] .van-cell__value').text()).toBe('0')
  })

  it('clears lines left under the keys when it opens, and its own when it closes', async () => {
    // Lines left by an earlier visit would otherwise slip into a new order for another customer.
    fake.storage.set('goods_cart', [sparkPlug])
    fake.storage.set('manHour_cart', [{ ...sparkPlug, id: 40, goodsSource: 2 }])
    const { wrapper } = await open()
    expect([stored('goods_cart'), stored('manHour_cart')]).toEqual([undefined, undefined])
    expect(rows(wrapper, 'goods')).toEqual([])
    await tap(wrapper, '[data-test="tile"]', 1)
    expect(stored('goods_cart')).toHaveLength(1)
    // Both keys are shared with the pickers, so the screen empties them on its way out as well.
    wrapper.unmount()
    expect([stored('goods_cart'), stored('manHour_cart')]).toEqual([undefined, undefined])
  })

  it.each([
    ['a refusal', { code: 500, message: '查询失败' }, 'toast 查询失败 @bottom'],
    ['a transport failure', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('a featured list lost to %s leaves the strip empty', async (_l, reply, shown) => {
    fake.http.replyTo(api.queryShopEasyGoods, reply)
    const { wrapper } = await open()
    // Not even the 未添加 slots appear: the padding belongs to a list that did arrive.
    expect(wrapper.findAll('[data-test="tile"]')).toHaveLength(0)
    expect(fake.ui.log).toEqual([shown])
  })
})

describe('featured strip', () => {
  it('adds each item once to its own list and writes that list', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '[data-test="tile"]', 0)
    await tap(wrapper, '[data-test="tile"]', 1)
    // Tapping an item a second time neither adds a line nor raises its quantity; each list answers
    // with its own toast.
    await tap(wrapper, '[data-test="tile"]', 0)
    await tap(wrapper, '[data-test="tile"]', 1)
    expect(rows(wrapper, 'labour')).toEqual([['精致洗车', '¥40.00', '1']])
    expect(rows(wrapper, 'goods')).toEqual([['机油滤清器', '¥45.00', '1']])
    // `type_id` is 3 as a number in the reply and text in the stored line.
    expect(stored('manHour_cart')).toEqual([expect.objectContaining({ id: 40, type_id: '3', number: 1, storehouse: { id: 77 } })])
    expect(stored('goods_cart')![0]).not.toHaveProperty('storehouse')
    expect(fake.ui.log).toEqual(['toast 该工时项目已添加 @bottom', 'toast 该商品项目已添加 @bottom'])
    expect(text(wrapper, 'total')).toBe('已选：¥85.00')
  })

  it('sends an empty slot to the settings screen', async () => {
    const { wrapper, current } = await open()
    // Index 3 is one of the padded slots behind the two real items.
    await tap(wrapper, '[data-test="tile"]', 3)
    expect(fake.ui.log).toEqual(['toast 请设置主推项目 @bottom'])
    expect(current()?.route).toBe('/pages/pushProject/pushProject')
  })

  it('reloads on updateList, filling the strip from the latest reply only', async () => {
    const replies: ((v: unknown) => void)[] = []
    const { wrapper } = await open()
    // Set after `open`, so the first load has already been answered. Each further request leaves
    // its resolver in `replies`, in the order sent.
    fake.http.replyTo(api.queryShopEasyGoods, () => new Promise((resolve) => replies.push(resolve)))
    await emit('updateList', 1)
    await emit('updateList', 1)
    // The strip is emptied while a reload is out.
    expect(wrapper.findAll('[data-test="tile"]')).toHaveLength(0)
    // The newer request is answered first; the older reply that follows must not replace its
    // single item with two.
    replies[1]({ code: 200, data: [FEATURED[1]] })
    replies[0]({ code: 200, data: FEATURED })
    await flushPromises()
    expect(wrapper.findAll('[data-test="tile"]').map((t) => t.text())).toEqual(['机油滤清器', '未添加', '未添加', '未添加'])
  })
})

describe('lines from the pickers and the number boxes', () => {
  it('takes the stored list on the picker events and writes every change back', async () => {
    const { wrapper } = await open()
    // 150 × 1 + 19.99 × 3 makes 209.97 for the goods, and 80 of labour brings the total to 289.97.
    fake.storage.set('goods_cart', [sparkPlug, { ...sparkPlug, id: 7, name: '机油滤清器', price: 19.99, originalPrice: 19.99, number: 3 }])
    fake.storage.set('manHour_cart', [{ ...sparkPlug, id: 40, name: '小保养工时', price: 80, originalPrice: 80, goodsSource: 2 }])
    await emit('goodsList', 1)
    // The labour list is already in storage, but `goodsList` takes over the goods alone; labour
    // waits for its own event.
    expect(rows(wrapper, 'labour')).toEqual([])
    await emit('manHourList', 1)
    expect(text(wrapper, 'total')).toBe('已选：¥289.97')
    expect(section(wrapper, 'goods').find('[data-test="sum"]').text()).toBe('已选：¥209.97')

    // Minus at a quantity of 1 removes the line, on the screen and in storage.
    await section(wrapper, 'goods').findAll('.van-stepper__minus')[0].trigger('click')
    await flushPromises()
    expect(rows(wrapper, 'goods')).toEqual([['机油滤清器', '¥19.99', '3']])
    expect(stored('goods_cart')!.map((l) => l.id)).toEqual([7])
    // One goods line is left, so this plus belongs to 机油滤清器 and takes it from 3 to 4.
    await section(wrapper, 'goods').find('.van-stepper__plus').trigger('click')
    expect(stored('goods_cart')!.map((l) => l.number)).toEqual([4])
  })

  it('keeps card items once and out of the totals', async () => {
    const { wrapper } = await open()
    await emit('selectTicket', [{ id: 'a', service_card_name: '洗车卡·精致洗车', idCode: 'x1' }])
    // Card 'a' comes a second time and is kept once, matched by id; 'b' is added behind it. The
    // empty selection that follows removes nothing.
    await emit('selectTicket', [{ id: 'a', service_card_name: '洗车卡·精致洗车' }, { id: 'b', service_card_name: '保养卡·小保养' }])
    await emit('selectTicket', [])
    expect(wrapper.findAll('[data-test="card"]').map((c) => c.text())).toEqual(['洗车卡·精致洗车套餐抵扣1', '保养卡·小保养套餐抵扣1'])
    expect(text(wrapper, 'total')).toBe('已选：¥0.00')
  })
})

describe('price adjustment', () => {
  // Opens the dialog over a single goods line priced 150, so the one adjust button is clear and
  // expected prices start from that figure.
  const openDialog = async () => {
    const mounted = await open()
    fake.storage.set('goods_cart', [sparkPlug])
    await emit('goodsList', 1)
    await tap(mounted.wrapper, '[data-test="adjust"]')
    return mounted
  }
  const dialog = (w: VueWrapper) => w.find('[data-test="adjust-dialog"]')
  const typeIn = async (w: VueWrapper, test: string, value: string) => {
    await w.find(`[data-test="${test}"] input`).setValue(value)
    await flushPromises()
  }
  const price = (w: VueWrapper) => (w.find('[data-test="update-price"] input').element as HTMLInputElement).value

  it('prices from a discount, refuses a discount out of range, applies price and quantity together', async () => {
    const { wrapper } = await openDialog()
    expect(text(wrapper, 'original')).toBe('¥ 150')
    // 11 lies outside the range between 0 and 10: the price stays empty and a toast names the
    // limits.
    await typeIn(wrapper, 'discount', '11')
    expect([price(wrapper), fake.ui.lastToast()]).toEqual(['', '请输入大于0小于10的数值'])
    // The discount counts in tenths of the original price: 150 × 8 / 10 is 120.00.
    await typeIn(wrapper, 'discount', '8')
    expect(price(wrapper)).toBe('120.00')
    // The quantity goes from 1 to 2 inside the dialog; the submit then applies both values, and
    // 120 × 2 gives the 240 checked below.
    await wrapper.find('[data-test="update-number"] .van-stepper__plus').trigger('click')
    await tap(wrapper, '[data-test="adjust-submit"]')
    expect(dialog(wrapper).isVisible()).toBe(false)
    expect(rows(wrapper, 'goods')).toEqual([['火花塞（4支装）', '¥120.00', '2']])
    // `originalPrice` stays 150, which the order needs later for its list total and its rebate
    // ratio.
    expect(stored('goods_cart')).toEqual([{ ...sparkPlug, price: 120, number: 2 }])
    expect(text(wrapper, 'total')).toBe('已选：¥240.00')
  })

  // %j prints the typed text as JSON, so the empty case stays visible in the test's title. A
  // missing price has its own message; a negative one and one with three decimals share the other.
  it.each([
    ['', '请填写修改金额'],
    ['-5', '请输入正确的金额'],
    ['12.345', '请输入正确的金额'],
  ])('a typed price %j is refused and the dialog stays', async (typed, shown) => {
    const { wrapper } = await openDialog()
    await typeIn(wrapper, 'update-price', typed)
    await tap(wrapper, '[data-test="adjust-submit"]')
    expect(fake.ui.lastToast()).toBe(shown)
    expect(dialog(wrapper).isVisible()).toBe(true)
    expect(stored('goods_cart')).toEqual([sparkPlug])
  })

  it('closes on back instead of the screen', async () => {
    const { wrapper, page } = await openDialog()
    // True means the screen has used up the back press itself: here it closes the dialog and asks
    // nothing.
    expect(page.takeBack()).toBe(true)
    await flushPromises()
    expect(dialog(wrapper).isVisible()).toBe(false)
    expect(fake.ui.dialogs).toEqual([])
    // only the next back reaches the order itself, which holds a line: it asks
    expect(page.takeBack()).toBe(true)
    expect(fake.ui.log).toEqual(['dialog 提示: 放弃本次开单？'])
  })

  it('opens with both fields empty again', async () => {
    const { wrapper } = await openDialog()
    await typeIn(wrapper, 'discount', '9')
    // Leaves through the first action button, so the typed 9 is not applied; reopening must not
    // bring it back.
    await tap(wrapper, '.dialog__actions button')
    await tap(wrapper, '[data-test="adjust"]')
    expect([(wrapper.find('[data-test="discount"] input').element as HTMLInputElement).value, price(wrapper)]).toEqual(['', ''])
  })
})

describe('people, time and signature', () => {
  it('chooses the receptionist, the team and the next year through the pickers', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '[data-test="staff"]')
    // Moves the wheel to the second name; the group picker below is confirmed without moving and
    // yields its first entry.
    await tap(wrapper, '[data-test="staff-picker"] .van-picker-column__item', 1)
    await tap(wrapper, '[data-test="staff-picker"] .van-picker__confirm')
    await tap(wrapper, '[data-test="group"]')
    await tap(wrapper, '[data-test="group-picker"] .van-picker__confirm')
    await tap(wrapper, '[data-test="time"]')
    // The second item of the first column moves 2026 to 2027. The time picker is confirmed twice,
    // and the other parts keep their values.
    await tap(wrapper, '[data-test="time-picker"] .van-picker-column__item', 1)
    await tap(wrapper, '[data-test="time-picker"] .van-picker__confirm')
    await tap(wrapper, '[data-test="time-picker"] .van-picker__confirm')
    const value = (test: string) => (wrapper.find(`[data-test="${test}"] input`).element as HTMLInputElement).value
    expect([value('staff'), value('group'), value('time')]).toEqual(['李明', '机修一组', '2027-12-23 09:05'])
  })

  it('opens the signature screen only through the terms dialog and shows the picture it reports', async () => {
    const { wrapper, current } = await open()
    await tap(wrapper, '[data-test="sign"]')
    const terms = wrapper.find('[data-test="terms"]')
    expect(terms.text()).toContain('1、整车修理、总成大修：20000公里或100日；')
    expect(terms.text()).toContain('2、由客户自备零件引致的服务质量问题，其后果均由客户本人负责。')
    // The sign button shows the terms first; the route changes after they are accepted.
    await tap(wrapper, '[data-test="terms-ok"]')
    expect(current()?.route).toBe('/pages/customerSign/customerSign')
    await emit('imageURL', 'http://store/qiniu/sign/1.png')
    expect(wrapper.find('[data-test="signature"]').attributes('src')).toBe('http://store/qiniu/sign/1.png')
  })
})

describe('submitting the order', () => {
  // Fills in everything but the team and the promise time: a discounted goods line, a labour line,
  // a card, a signature, mileage and remarks. `BODY` is the order this makes.
  async function compose() {
    const mounted = await open()
    fake.storage.set('goods_cart', [{ ...sparkPlug, price: 120, number: 2 }])
    await emit('goodsList', 1)
    await tap(mounted.wrapper, '[data-test="tile"]', 0)
    await emit('selectTicket', [{ id: 'a', service_card_name: '洗车卡', idCode: 'x1', card_member_id: 3 }])
    await emit('imageURL', 'http://store/qiniu/sign/1.png')
    await mounted.wrapper.find('[data-test="km"] input').setValue('45800')
    await mounted.wrapper.find('[data-test="remarks"] textarea').setValue('左前轮异响，检查刹车')
    return mounted
  }
  // Two clicks before the pending work is flushed, as in a double tap; the tests expect one
  // request from the pair.
  const submit = async (w: VueWrapper) => {
    await w.find('[data-test="submit"]').trigger('click')
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
  }
  // The list total is 150 × 2 + 40 = 340, the price to pay 120 × 2 + 40 = 280, and the rebate
  // ratio 120 of 150, that is 80. The card is listed apart and changes neither sum. The untouched
  // promise time is sent with ':00' for its seconds, and the team nobody chose as ''.
  const BODY = {
    userId: 9,
    carId: 12,
    carNo: '粤B12345',
    carKm: '45800',
    shouldMoney: 340,
    true_money: 280,
    goodsList: [
      { goodsId: 6, goodsName: '火花塞（4支装）', original_money: 150, discount_material_money: 120, rebate_ratio: 80, material_sum: 2, all_money: 240, store_buy: 90, goods_source: 1, largemiddlemiddle: 'GD-06', material_id: 31 },
      { goodsId: 40, goodsName: '精致洗车', original_money: 40, discount_material_money: 40, rebate_ratio: 100, material_sum: 1, all_money: 40, store_buy: 0, goods_source: 2, largemiddlemiddle: 'LB-40', material_id: 77 },
    ],
    remarks: '左前轮异响，检查刹车',
    receptionist: 1,
    staffGroup: '',
    planEndTime: '2026-12-23 09:05:00',
    billOfferId: '',
    userCardList: [{ id: 'a', service_card_name: '洗车卡', idCode: 'x1', card_member_id: 3 }],
    signPic: 'http://store/qiniu/sign/1.png',
  }

  it('sends one order as JSON for a double tap and replaces itself with its detail', async () => {
    fake.http.replyTo(api.commitBill, { code: 200, message: '下单成功', data: 501 })
    // The waiting vehicle has the same plate as the customer's car, so its id 33 goes along as
    // `billOfferId`.
    fake.storage.set('vehiclesQueue', { id: 33, car_number: '粤B12345', now_time: '09:00' })
    const { wrapper, current, stack } = await compose()
    // Proves a draft existed, so that its absence after the order is placed means something.
    expect(fake.storage.get(DRAFT)).toBeDefined()
    await submit(wrapper)
    const sent = fake.http.requests.filter((r) => r.url.endsWith(api.commitBill))
    expect(sent).toHaveLength(1)
    expect(sent[0].headers['Content-Type']).toBe('application/json')
    expect(fake.http.bodiesTo(api.commitBill)).toEqual([{ ...BODY, billOfferId: 33 }])
    expect(fake.ui.log).toEqual(['loading 下单中...', 'hide'])
    expect(current()).toEqual(expect.objectContaining({ route: '/pages/workOrderDetail/workOrderDetail', query: { billId: '501', userId: '9' } }))
    // The order screen is replaced and not covered, so going back from the detail cannot return to
    // it.
    expect(stack()).not.toContain(URL)
    expect(fake.storage.get('vehiclesQueue')).toBeUndefined()
    // the order is placed: nothing is kept to offer back, and leaving asked nothing
    expect(fake.storage.get(DRAFT)).toBeUndefined()
    expect(fake.ui.dialogs).toEqual([])
  })

  it('serves no waiting vehicle of another plate, and still forgets it after success', async () => {
    fake.http.replyTo(api.commitBill, { code: 200, data: 502 })
    // With another plate the id is not sent, yet a placed order still clears the entry.
    fake.storage.set('vehiclesQueue', { id: 33, car_number: '粤B67890' })
    const { wrapper } = await compose()
    await submit(wrapper)
    expect(fake.http.bodiesTo(api.commitBill)[0].billOfferId).toBe('')
    expect(fake.storage.get('vehiclesQueue')).toBeUndefined()
  })

  it.each([
    ['a refusal', { code: 403, message: '「空调滤清器」库存不足，当前库存0' }, 'toast 「空调滤清器」库存不足，当前库存0 @bottom'],
    ['a lost reply', new Error('timeout'), 'toast 服务器异常 @bottom'],
  ])('after %s every input stays and a retry sends the same order', async (_l, reply, shown) => {
    fake.http.replyTo(api.commitBill, reply)
    fake.storage.set('vehiclesQueue', { id: 33, car_number: '粤B12345' })
    const { wrapper, current } = await compose()
    await submit(wrapper)
    expect(fake.ui.log).toEqual(['loading 下单中...', 'hide', shown])
    expect(current()?.route).toBe(URL)
    expect(rows(wrapper, 'goods')).toEqual([['火花塞（4支装）', '¥120.00', '2']])
    // After a failure the waiting vehicle is kept, because the retry has to send its id again.
    expect(fake.storage.get('vehiclesQueue')).toEqual({ id: 33, car_number: '粤B12345' })
    expect(fake.storage.get(DRAFT)).toMatchObject({ remarks: '左前轮异响，检查刹车', cardList: [{ id: 'a' }] })
    // The lock against double taps is released by the failure: two double taps make two requests,
    // and their bodies are equal.
    await submit(wrapper)
    const bodies = fake.http.bodiesTo(api.commitBill)
    expect(bodies).toHaveLength(2)
    expect(bodies[1]).toEqual(bodies[0])
  })

  it('sends an order without lines for the platform to judge', async () => {
    fake.http.replyTo(api.commitBill, { code: 403, message: '请添加商品或服务项目' })
    const { wrapper } = await open()
    await submit(wrapper)
    // Mileage nobody touched goes out as the number from the customer record; typed into the field
    // it is text, as in `BODY`.
    expect(fake.http.bodiesTo(api.commitBill)[0]).toMatchObject({ goodsList: [], shouldMoney: 0, true_money: 0, carKm: 45210, signPic: '', userCardList: [] })
  })
})

describe('leaving a half-built order', () => {
  // Each entry pairs a label for the test title with a way to leave, so both ways run through the
  // same checks.
  const ways: [string, (page: PageContext) => void][] = [
    ['back', () => void router.back()],
    ['the bar tap', (page) => page.tapTitle()],
  ]

  it.each(ways)('by %s with lines asks first: cancel keeps everything, confirm leaves and forgets the order', async (_w, leave) => {
    const { wrapper, page, stack } = await open()
    await tap(wrapper, '[data-test="tile"]', 1)
    await emit('selectTicket', [{ id: 'a', service_card_name: '洗车卡' }])
    // The markup is captured before the question, so a cancelled leave can be compared with the
    // whole screen.
    const before = wrapper.html()
    leave(page)
    // Leaving again while the question is open must not stack a second dialog.
    leave(page)
    await flushPromises()
    expect(fake.ui.log).toEqual(['dialog 提示: 放弃本次开单？'])
    expect(fake.ui.dialogs[0]).toMatchObject({ showCancel: true, confirmText: '确定' })
    fake.ui.dialogs[0].answer(false)
    await flushPromises()
    expect(stack()).toEqual([HOME, URL])
    expect(wrapper.html()).toBe(before)
    expect(stored('goods_cart')).toHaveLength(1)
    expect(fake.storage.get(DRAFT)).toBeDefined()

    // A cancelled question does not count as an answer for later: the next attempt asks again, as
    // dialog 1.
    leave(page)
    fake.ui.dialogs[1].answer(true)
    await flushPromises()
    expect(stack()).toEqual([HOME])
    expect(fake.storage.get(DRAFT)).toBeUndefined()
  })

  it.each(ways)('by %s asks nothing when the order holds no line, also after one was removed again', async (_w, leave) => {
    const { wrapper, page, stack } = await open()
    await tap(wrapper, '[data-test="tile"]', 1)
    // Taking the quantity from 1 removes the line, and with no line left the draft goes too.
    await section(wrapper, 'goods').find('.van-stepper__minus').trigger('click')
    await flushPromises()
    expect(fake.storage.get(DRAFT)).toBeUndefined()
    leave(page)
    await flushPromises()
    expect(fake.ui.dialogs).toEqual([])
    expect(stack()).toEqual([HOME])
  })
})

describe('the order kept per car', () => {
  const labour: OrderLine = { ...sparkPlug, id: 40, type_id: 3, name: '小保养工时', price: 80, originalPrice: 80, goodsSource: 2 }
  const card = { id: 'a', service_card_name: '洗车卡', idCode: 'x1' }
  // The draft as it is stored, apart from `savedAt`. Receptionist and team are kept as both label
  // and id, so the fields can be filled before their lists arrive.
  const DRAFTED = {
    userId: 9,
    projectList: [{ ...sparkPlug, price: 120, number: 2 }],
    manHourList: [labour],
    cardList: [card],
    carKm: '45800',
    staffLabel: '李明',
    staffValue: 2,
    staffGroupLabel: '机修一组',
    staffGroupValue: 7,
    plan_end_time: '2026-12-24 09:00',
    remarks: '左前轮异响',
    imageURL: 'http://store/qiniu/sign/1.png',
  }
  // Stores a draft saved `age` milliseconds before the fixed clock; `fields` replaces single
  // values, such as the member.
  const keepDraft = (age: number, fields: object = {}) => fake.storage.set(DRAFT, { ...DRAFTED, savedAt: Date.now() - age, ...fields })
  // Picks the restore question by its message, so the leave question is not counted.
  const offered = () => fake.ui.dialogs.filter((d) => d.message === '有未完成的工单，是否恢复？')

  it('is written as it is composed and offered back after a reload: the screen and the pickers\' keys get it all', async () => {
    const first = await open()
    fake.storage.set('goods_cart', DRAFTED.projectList)
    fake.storage.set('manHour_cart', DRAFTED.manHourList)
    await emit('goodsList', 1)
    await emit('manHourList', 1)
    await emit('selectTicket', [card])
    await emit('imageURL', DRAFTED.imageURL)
    const w = first.wrapper
    await w.find('[data-test="km"] input').setValue('45800')
    await w.find('[data-test="remarks"] textarea').setValue('左前轮异响')
    await tap(w, '[data-test="staff"]')
    await tap(w, '[data-test="staff-picker"] .van-picker-column__item', 1)
    await tap(w, '[data-test="staff-picker"] .van-picker__confirm')
    await tap(w, '[data-test="group"]')
    await tap(w, '[data-test="group-picker"] .van-picker__confirm')
    // The fourth chip is 明天上午, which from 23 December gives the 24th at 09:00.
    await tap(w, '[data-test="quick-time"]', 3)
    // The faked Date does not move by itself, so `savedAt` can be compared exactly.
    expect(fake.storage.get(DRAFT)).toEqual({ ...DRAFTED, savedAt: Date.now() })
    // Closing clears the two picker keys but leaves the draft, which is what the next opening
    // offers.
    w.unmount()

    // back the next day, before the staff list has come
    vi.setSystemTime(new Date(2026, 11, 24, 8, 30))
    // Holds the staff list back until the draft is accepted. When it arrives, the default choice
    // of the signed-in user must not replace the restored 李明.
    let staffReply: (reply: unknown) => void = () => {}
    fake.http.replyTo(api.queryStaff, () => new Promise((resolve) => (staffReply = resolve)))
    const { wrapper } = await open()
    expect(offered()).toEqual([expect.objectContaining({ title: '提示', showCancel: true, confirmText: '恢复' })])
    // Nothing from the draft is shown before the question is answered.
    expect(rows(wrapper, 'goods')).toEqual([])
    offered()[0].answer(true)
    staffReply({ code: 200, data: STAFF })
    await flushPromises()
    expect(rows(wrapper, 'goods')).toEqual([['火花塞（4支装）', '¥120.00', '2']])
    expect(rows(wrapper, 'labour')).toEqual([['小保养工时', '¥80.00', '1']])
    expect(wrapper.findAll('[data-test="card"]').map((c) => c.text())).toEqual(['洗车卡套餐抵扣1'])
    expect(['km', 'staff', 'group', 'time'].map((t) => field(wrapper, t))).toEqual(['45800', '李明', '机修一组', '2026-12-24 09:00'])
    expect((wrapper.find('[data-test="remarks"] textarea').element as HTMLTextAreaElement).value).toBe('左前轮异响')
    expect(wrapper.find('[data-test="signature"]').attributes('src')).toBe(DRAFTED.imageURL)
    expect(text(wrapper, 'total')).toBe('已选：¥320.00')
    // The pickers read these keys, so restored lines have to be there as well as on the screen.
    expect([stored('goods_cart'), stored('manHour_cart')]).toEqual([DRAFTED.projectList, DRAFTED.manHourList])
  })

  it('stays stored while the question is open; declined, it is removed and the order starts empty', async () => {
    // Six days is still within the week; the next test uses eight to fall outside it.
    keepDraft(6 * DAY)
    const { wrapper } = await open()
    // Waiting for an answer must not cost the user the draft, for instance when the screen is
    // reloaded meanwhile.
    expect(fake.storage.get(DRAFT)).toMatchObject(DRAFTED)
    offered()[0].answer(false)
    await flushPromises()
    expect(fake.storage.get(DRAFT)).toBeUndefined()
    expect([rows(wrapper, 'goods'), rows(wrapper, 'labour'), stored('goods_cart')]).toEqual([[], [], undefined])
    expect(field(wrapper, 'staff')).toBe('张建国')
  })

  // Both drafts are removed at opening and not merely hidden, which the empty key proves.
  it.each([
    ['older than a week', 8 * DAY, {}],
    ['for another member of the car', DAY, { userId: 10 }],
  ])('%s, it is dropped without asking', async (_l, age, fields) => {
    keepDraft(age, fields)
    const { wrapper } = await open()
    expect(fake.ui.dialogs).toEqual([])
    expect(fake.storage.get(DRAFT)).toBeUndefined()
    expect(rows(wrapper, 'goods')).toEqual([])
  })
})

describe('quick promise times', () => {
  // Finds a chip by its exact label; the `!` means a wrong label fails at the first use of the
  // result.
  const chip = (w: VueWrapper, label: string) => w.findAll('[data-test="quick-time"]').find((c) => c.text() === label)!

  // 23:30 plus two hours rolls over to 01:30 of the next day, and the morning after 31 December
  // falls in the next year. The 5 seconds of the first case are dropped.
  it.each([
    ['+1小时', new Date(2026, 11, 23, 9, 20, 5), '2026-12-23 10:20'],
    ['+2小时', new Date(2026, 11, 23, 23, 30), '2026-12-24 01:30'],
    ['今天18:00', new Date(2026, 11, 23, 17, 59), '2026-12-23 18:00'],
    ['明天上午', new Date(2026, 11, 31, 20, 0), '2027-01-01 09:00'],
  ])('%s tapped at %s sets %s, counted from the tap', async (label, now, expected) => {
    const { wrapper } = await open()
    // The clock moves after the screen has opened at 09:05, so a time counted from the opening
    // would be wrong here.
    vi.setSystemTime(now)
    await chip(wrapper, label).trigger('click')
    expect(field(wrapper, 'time')).toBe(expected)
  })

  it('offers no "今天18:00" from 18:00 on; the picker starts at a chosen time and the order carries it with seconds', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 17, 50))
    const { wrapper, page } = await open()
    expect(chip(wrapper, '今天18:00').attributes('disabled')).toBeUndefined()
    vi.setSystemTime(new Date(2026, 11, 23, 18, 0))
    // Showing the page again makes it look at the clock; 18:00 itself already disables the chip
    // that was free at 17:50.
    page.show()
    await flushPromises()
    expect(chip(wrapper, '今天18:00').attributes('disabled')).toBeDefined()

    await chip(wrapper, '明天上午').trigger('click')
    await tap(wrapper, '[data-test="time"]')
    // Confirmed without moving a wheel, so the unchanged 09:00 shows that the picker opened at the
    // chosen time and not at the current one.
    await tap(wrapper, '[data-test="time-picker"] .van-picker__confirm')
    await tap(wrapper, '[data-test="time-picker"] .van-picker__confirm')
    expect(field(wrapper, 'time')).toBe('2026-12-24 09:00')
    // A refusal is enough here: the body is recorded either way, and it carries the shown time
    // with ':00' added.
    fake.http.replyTo(api.commitBill, { code: 403, message: '请添加商品或服务项目' })
    await tap(wrapper, '[data-test="submit"]')
    expect(fake.http.bodiesTo(api.commitBill)[0].planEndTime).toBe('2026-12-24 09:00:00')
  })
})
