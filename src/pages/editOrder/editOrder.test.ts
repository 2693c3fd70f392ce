/*
 * Mounts the order-editing screen on a fake platform and checks what the user sees, what is stored
 * and what is sent. The setup before each test fixes the clock and fills in the customer record
 * and the staff and group replies. `open` then mounts the screen above the detail and hands over
 * `ORDER`. The expected carts and the expected request body are worked out from that same order,
 * so a change to `ORDER` has to be carried into them and into the totals. The groups follow the
 * screen's life: taking the order over, saving it, and leaving it.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import { config } from '@/api/config'
import type { BillDetail } from '@/common/print/bill'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import type { OrderLine } from '@/store/records'
import { mountScreen, TEST_USER } from '@/testing/screen'
import { events } from '@/utils/events'
import EditOrder from './editOrder.vue'

const URL = '/pages/editOrder/editOrder'
const DETAIL_URL = '/pages/workOrderDetail/workOrderDetail?billId=301&userId=9'
/**
 * Stored as the customer record before each test. Its user, car id and plate match those of
 * `ORDER`, and the expected body repeats them. Level 3 is what the screen shows as 银牌会员.
 */
const CUIF = { userName: '陈伟', carId: 12, carNum: '粤B12345', userId: 9, level: 3, balance: 1280.5 }
/**
 * Id 2 is the receptionist of `ORDER` and id 1 is the signed-in member set in `open`, so the name
 * on screen tells which of the two won.
 */
const STAFF = [
  { id: 1, name: '张建国' },
  { id: 2, name: '李明' },
]
const GROUPS = [{ id: 7, group_name: '机修一组' }]
/**
 * The lines mix the cases the takeover has to tell apart: goods, labour, and a card line marked by
 * `is_discount: 1`. Goods 6 and 7 stand apart in the list to show that their order survives the
 * split. The totals follow from the ordinary lines: 2×150 + 45 + 80 = 425 at list price and 2×120
 * + 45 + 80 = 365 charged.
 */
const ORDER: BillDetail = {
  id: 301,
  order_sn: 'GD20261222001',
  type: 1,
  user_id: 9,
  car_id: 12,
  car_number: '粤B12345',
  car_km: 45210,
  receptionist: 2,
  receptionistName: '李明',
  staff_group: 7,
  staffGroupName: '机修一组',
  plan_end_time: '2026-12-24 17:30:00',
  remarks: '左前轮异响',
  sign_pic: 'http://store/qiniu/sign/1.png',
  should_money: 425,
  true_money: 365,
  goodsList: [
    {
      goods_id: 6,
      goods_name: '火花塞（4支装）',
      goods_source: 1,
      is_discount: 0,
      original_money: 150,
      discount_material_money: 120,
      material_sum: 2,
      store_buy: 90,
      large: 3,
      largemiddlemiddle: 'GD-06',
      material_id: 31,
      project_type: 1,
      project_type_name: '保养',
    },
    {
      goods_id: 40,
      goods_name: '精致洗车',
      goods_source: 2,
      is_discount: 1,
      original_money: 0,
      discount_material_money: 0,
      material_sum: 1,
      large: 12,
      material_id: '',
    },
    {
      goods_id: 41,
      goods_name: '小保养工时',
      goods_source: 2,
      is_discount: 0,
      original_money: '80.00',
      discount_material_money: '80.00',
      material_sum: 1,
      store_buy: 0,
      large: 12,
      largemiddlemiddle: 'LB-41',
      material_id: 77,
    },
    {
      goods_id: 7,
      goods_name: '机油滤清器',
      goods_source: 1,
      is_discount: 0,
      original_money: 45,
      discount_material_money: 45,
      material_sum: 1,
      store_buy: 20,
      large: 3,
      largemiddlemiddle: 'GD-07',
      material_id: 32,
    },
  ],
}
/**
 * Adds the placeholder picture each taken line gets, since the order's own lines carry none. The
 * cast lets a fixture leave out fields of `OrderLine`.
 */
const taken = (fields: Partial<OrderLine>): OrderLine => ({ img: config.placeholderImage, ...fields }) as OrderLine
/**
 * What the goods picker should find in its cart. Both lines count under the category '1' instead
 * of their own `large` of 3, and `material_id` 31 becomes a chosen stock entry. The second line
 * has no project type in the order, so those keys are absent here too.
 */
const GOODS_CART = [
  taken({
    id: 6,
    type_id: '1',
    name: '火花塞（4支装）',
    originalPrice: 150,
    price: 120,
    number: 2,
    storeBuy: 90,
    goodsSource: 1,
    largemiddlemiddle: 'GD-06',
    project_type: 1,
    projectTypeName: '保养',
    storehouse: { id: 31, select: true, disable: false },
  }),
  taken({
    id: 7,
    type_id: '1',
    name: '机油滤清器',
    originalPrice: 45,
    price: 45,
    number: 1,
    storeBuy: 20,
    goodsSource: 1,
    largemiddlemiddle: 'GD-07',
    storehouse: { id: 32, select: true, disable: false },
  }),
]
/**
 * Labour keeps its own category, 12, taken from `large`. The order gives its prices as the text
 * '80.00', and the cart must hold the number 80, or sums over the lines could join text instead of
 * adding.
 */
const LABOUR_CART = [
  taken({
    id: 41,
    type_id: 12,
    name: '小保养工时',
    originalPrice: 80,
    price: 80,
    number: 1,
    storeBuy: 0,
    goodsSource: 2,
    largemiddlemiddle: 'LB-41',
    storehouse: { id: 77, select: true, disable: false },
  }),
]

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // Only `Date` is faked. Timers stay real, so `flushPromises` and whatever waits on a timeout
  // still make progress.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 11 is December: the screen opens at 2026-12-23 09:05:41. The test of
  // an order without a planned time relies on this moment.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 5, 41))
  fake.storage.set('CUIF', CUIF)
  fake.http.replyTo(api.queryStaff, { code: 200, data: STAFF })
  fake.http.replyTo(api.queryStaffGroup, { code: 200, data: GROUPS })
})
afterEach(() => vi.useRealTimers())

/** The editing screen over the detail, with the order handed over as the detail does. */
async function open(order: BillDetail | null = ORDER) {
  // The user id is given as the text '1' while the staff list has the number 1, so finding the
  // default receptionist has to work across the two types. The detail is placed beneath, so that
  // closing this screen has somewhere to return to.
  const mounted = await mountScreen(EditOrder, {
    url: URL,
    fake,
    user: { ...TEST_USER, userId: '1' },
    under: [DETAIL_URL],
  })
  // With null the screen is mounted but no order arrives, which lets a test send it later or look
  // at the screen before the handover.
  if (order) {
    mounted.page.send('orderDetail', { data: order })
    await flushPromises()
  }
  return mounted
}
/**
 * Reads the element's live `value`, because the `value` attribute does not follow what is typed or
 * set from code.
 */
const field = (w: VueWrapper, test: string) => (w.find(`[data-test="${test}"] input`).element as HTMLInputElement).value
/**
 * Reduces each line of a section to name, price text and stepper count. The count comes from an
 * input, so it is a string such as '2'.
 */
const rows = (w: VueWrapper, name: string) =>
  w
    .find(`[data-test="${name}"]`)
    .findAll('[data-test="line"]')
    .map((r) => [
      r.find('.line__name').text(),
      r.find('[data-test="price"]').text(),
      (r.find('input').element as HTMLInputElement).value,
    ])
const tap = async (w: VueWrapper, selector: string) => {
  await w.find(selector).trigger('click')
  await flushPromises()
}

describe('taking the order over', () => {
  it('fills the form from the order and writes its lines for the pickers; card lines stay off the form', async () => {
    const { wrapper } = await open()
    expect(rows(wrapper, 'goods')).toEqual([
      ['火花塞（4支装）', '¥120.00', '2'],
      ['机油滤清器', '¥45.00', '1'],
    ])
    expect(rows(wrapper, 'labour')).toEqual([['小保养工时', '¥80.00', '1']])
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(0)
    // The carts must be in storage right after the handover, with no picker opened, because a
    // picker opened next reads its lines from there.
    expect(fake.storage.get('goods_cart')).toEqual(GOODS_CART)
    expect(fake.storage.get('manHour_cart')).toEqual(LABOUR_CART)
    // The planned time is shown to the minute, so 17:30:00 reads 17:30. The saved body carries the
    // seconds again.
    expect(['km', 'staff', 'group', 'time'].map((t) => field(wrapper, t))).toEqual([
      '45210',
      '李明',
      '机修一组',
      '2026-12-24 17:30',
    ])
    expect((wrapper.find('[data-test="remarks"] textarea').element as HTMLTextAreaElement).value).toBe('左前轮异响')
    expect(wrapper.find('[data-test="signature"]').attributes('src')).toBe(ORDER.sign_pic)
    expect(wrapper.find('[data-test="total"]').text()).toBe('已选：¥365.00')
    expect(wrapper.find('[data-test="level"] .van-cell__value').text()).toBe('银牌会员')
  })

  it('has no featured strip and ignores updateList', async () => {
    const { wrapper } = await open()
    events.emit('updateList', 1)
    await flushPromises()
    expect(wrapper.findAll('[data-test="tile"]')).toHaveLength(0)
    expect(fake.http.bodiesTo(api.queryShopEasyGoods)).toEqual([])
  })

  // Overwrites the record from the setup before mounting. The balance is still checked, to show
  // that only the level row disappears and not the customer block.
  it('shows no member level while the customer record has none', async () => {
    fake.storage.set('CUIF', { ...CUIF, level: undefined })
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="level"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="balance"] .van-cell__value').text()).toBe('1280.5')
  })

  // The staff list and the order may arrive in either order, and the result must not depend on it.
  // An order's own receptionist wins over the default, while both '' and null count as having none
  // and leave the signed-in member, id 1, in place.
  it.each([
    ["the order's receptionist, staff list first", 'first', ORDER, '李明'],
    ["the order's receptionist, staff list last", 'last', ORDER, '李明'],
    [
      'the signed-in member for an order without one, staff list first',
      'first',
      { ...ORDER, receptionist: '', receptionistName: '' },
      '张建国',
    ],
    [
      'the signed-in member for an order without one, staff list last',
      'last',
      { ...ORDER, receptionist: null, receptionistName: null },
      '张建国',
    ],
  ])('the receptionist is %s', async (_l, staffArrives, order, shown) => {
    // Keeps the staff request pending until the test calls `answer`. The empty function is a
    // placeholder until the fake calls the reply handler during mounting and `resolve` takes its
    // place.
    let answer: (reply: unknown) => void = () => {}
    fake.http.replyTo(api.queryStaff, () => new Promise((resolve) => (answer = resolve)))
    const { wrapper, page } = await open(null)
    const handOver = async () => {
      page.send('orderDetail', { data: order })
      await flushPromises()
    }
    // Exactly one of the two handovers runs, either before or after the staff reply. The flush in
    // between lets the first arrival settle before the second one.
    if (staffArrives === 'last') await handOver()
    answer({ code: 200, data: STAFF })
    await flushPromises()
    if (staffArrives === 'first') await handOver()
    expect(field(wrapper, 'staff')).toBe(shown)
  })

  it.each([
    ['its own time', '2026-12-30 08:00:00', '2026-12-30 08:00'],
    ['the opening time when it has none', '', '2026-12-23 09:05'],
  ])('the planned time is %s', async (_l, planned, shown) => {
    const { wrapper } = await open({ ...ORDER, plan_end_time: planned })
    expect(field(wrapper, 'time')).toBe(shown)
  })
})

describe('saving the order', () => {
  // The body expected for the untouched order. `rebate_ratio` is the charged price as a percentage
  // of the list price, 120 / 150 = 80, and `all_money` is price times number, 120 × 2 = 240. Goods
  // come before labour, and the card line is absent. The order of the keys matters, because one
  // test compares it.
  const BODY = {
    id: 301,
    userId: 9,
    carId: 12,
    carNo: '粤B12345',
    carKm: 45210,
    shouldMoney: 425,
    true_money: 365,
    goodsList: [
      {
        goodsId: 6,
        goodsName: '火花塞（4支装）',
        original_money: 150,
        discount_material_money: 120,
        rebate_ratio: 80,
        material_sum: 2,
        all_money: 240,
        store_buy: 90,
        goods_source: 1,
        largemiddlemiddle: 'GD-06',
        project_type: 1,
        material_id: 31,
      },
      {
        goodsId: 7,
        goodsName: '机油滤清器',
        original_money: 45,
        discount_material_money: 45,
        rebate_ratio: 100,
        material_sum: 1,
        all_money: 45,
        store_buy: 20,
        goods_source: 1,
        largemiddlemiddle: 'GD-07',
        material_id: 32,
      },
      {
        goodsId: 41,
        goodsName: '小保养工时',
        original_money: 80,
        discount_material_money: 80,
        rebate_ratio: 100,
        material_sum: 1,
        all_money: 80,
        store_buy: 0,
        goods_source: 2,
        largemiddlemiddle: 'LB-41',
        material_id: 77,
      },
    ],
    remarks: '左前轮异响',
    receptionist: 2,
    staffGroup: 7,
    planEndTime: '2026-12-24 17:30:00',
    billOfferId: '',
    userCardList: [],
    signPic: 'http://store/qiniu/sign/1.png',
  }
  // Presses the button twice before pending promises are flushed, so each call of this helper also
  // checks that a double press makes a single request.
  const submit = async (w: VueWrapper) => {
    await w.find('[data-test="submit"]').trigger('click')
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
  }

  it('sends the unchanged order back once, as JSON, and returns to the detail, which is told to reload', async () => {
    fake.http.replyTo(api.updateBill, { code: 200, message: '修改成功' })
    // The id of this queue record is expected as `billOfferId`. Without the record that field is
    // the empty string, as in `BODY`.
    fake.storage.set('vehiclesQueue', { id: 33, car_number: '粤B12345' })
    const reloads: unknown[] = []
    // Kept in a constant because `off` needs the same function that was given to `on`; a listener
    // left behind would go on collecting during later tests.
    const onReload = (p: unknown) => reloads.push(p)
    events.on('workOrderDetail', onReload)
    const { wrapper, stack } = await open()
    await submit(wrapper)
    events.off('workOrderDetail', onReload)

    const sent = fake.http.requests.filter((r) => r.url.endsWith(api.updateBill))
    expect(sent).toHaveLength(1)
    expect(sent[0].headers['Content-Type']).toBe('application/json')
    const [body] = fake.http.bodiesTo(api.updateBill)
    expect(body).toEqual({ ...BODY, billOfferId: 33 })
    // `toEqual` ignores the order of keys, so that order is compared separately.
    expect(Object.keys(body)).toEqual(Object.keys(BODY))
    expect(fake.http.bodiesTo(api.commitBill)).toEqual([])
    expect(fake.ui.log).toEqual(['loading 下单中...', 'hide'])
    // The event carries no payload, so one emission is recorded as one `undefined`; an empty array
    // would mean the detail was never told.
    expect(reloads).toEqual([undefined])
    expect(stack()).toEqual(['/pages/index/index', '/pages/workOrderDetail/workOrderDetail'])
    expect(fake.storage.get('vehiclesQueue')).toBeUndefined()
  })

  it('sends the changed lines and the card items chosen here', async () => {
    fake.http.replyTo(api.updateBill, { code: 200, message: '修改成功' })
    const { wrapper } = await open()
    // One more spark plug takes the number from 2 to 3. The list total rises by 150 to 575, the
    // charged total by 120 to 485, and the line's own sum becomes 3 × 120 = 360. The card item
    // chosen next adds nothing to either total.
    await wrapper.find('[data-test="goods"] .van-stepper__plus').trigger('click')
    events.emit('selectTicket', [{ id: 'b', service_card_name: '保养卡·小保养' }])
    await submit(wrapper)
    const [body] = fake.http.bodiesTo(api.updateBill)
    expect(body).toMatchObject({
      shouldMoney: 575,
      true_money: 485,
      userCardList: [{ id: 'b', service_card_name: '保养卡·小保养' }],
    })
    expect((body.goodsList as unknown[])[0]).toMatchObject({ material_sum: 3, all_money: 360 })
  })

  // A case without `prepare` stands for the missing order, so the same value decides whether
  // `open` hands one over. Both checks come before the loading text, which is why the toast is the
  // only entry in the log.
  it.each([
    ['an emptied mileage', async (w: VueWrapper) => w.find('[data-test="km"] input').setValue(''), '请填写里程数'],
    ['the order not handed over yet', undefined, '订单信息加载中'],
  ])('with %s nothing is sent', async (_l, prepare, shown) => {
    const { wrapper, stack } = await open(prepare ? ORDER : null)
    await prepare?.(wrapper)
    await tap(wrapper, '[data-test="submit"]')
    expect(fake.http.bodiesTo(api.updateBill)).toEqual([])
    expect(fake.ui.log).toEqual([`toast ${shown} @bottom`])
    expect(stack()).toContain(URL)
  })

  // A refusal shows the server's own message, while a lost reply shows the general error text. In
  // both cases the carts and the queue record must survive, since they are cleared only after
  // success.
  it.each([
    ['a refusal', { code: 403, message: '该订单已结算，不能修改' }, 'toast 该订单已结算，不能修改 @bottom'],
    ['a lost reply', new Error('timeout'), 'toast 服务器异常 @bottom'],
  ])('after %s everything stays for a retry', async (_l, reply, shown) => {
    fake.http.replyTo(api.updateBill, reply)
    fake.storage.set('vehiclesQueue', { id: 33, car_number: '粤B12345' })
    const { wrapper, current } = await open()
    await submit(wrapper)
    expect(fake.ui.log).toEqual(['loading 下单中...', 'hide', shown])
    expect(current()?.route).toBe(URL)
    expect(fake.storage.get('goods_cart')).toEqual(GOODS_CART)
    expect(fake.storage.get('vehiclesQueue')).toEqual({ id: 33, car_number: '粤B12345' })
    await submit(wrapper)
    const bodies = fake.http.bodiesTo(api.updateBill)
    expect(bodies).toHaveLength(2)
    // An equal second body shows that the failed attempt changed nothing in the form and that the
    // button works again afterwards.
    expect(bodies[1]).toEqual(bodies[0])
  })
})

describe('leaving the edit', () => {
  const noDraft = () => [...fake.storage.data.keys()].filter((k) => k.startsWith('orderDraft'))

  it("goes back at once while nothing was changed, and clears the pickers' keys when it closes", async () => {
    const { wrapper, stack } = await open()
    void router.back()
    await flushPromises()
    expect(fake.ui.dialogs).toEqual([])
    expect(stack()).toEqual(['/pages/index/index', '/pages/workOrderDetail/workOrderDetail'])
    // Going back takes the screen off the stack, but the test still holds the mounted component,
    // so it is unmounted by hand to run the cleanup of the cart keys.
    wrapper.unmount()
    expect([fake.storage.get('goods_cart'), fake.storage.get('manHour_cart')]).toEqual([undefined, undefined])
  })

  it('asks first once something was changed, and keeps no draft either way', async () => {
    const { wrapper, stack } = await open()
    // The labour line has number 1, so one minus removes it. That makes the form differ from what
    // was taken over, and the line must still be gone after the user chooses to stay.
    await wrapper.find('[data-test="labour"] .van-stepper__minus').trigger('click')
    await flushPromises()
    void router.back()
    await flushPromises()
    expect(fake.ui.log).toEqual(['dialog 提示: 放弃本次修改？'])
    fake.ui.dialogs[0].answer(false)
    await flushPromises()
    expect(stack()).toContain(URL)
    expect(rows(wrapper, 'labour')).toEqual([])
    expect(noDraft()).toEqual([])

    // Opens the staff pop-up. The first back only closes it, so the dialog count stays at 1, and
    // the next back asks about the changes again.
    await tap(wrapper, '[data-test="staff"]')
    void router.back()
    await flushPromises()
    expect(fake.ui.dialogs).toHaveLength(1)
    void router.back()
    // The answer follows `back` without a flush, so the second dialog has to open synchronously
    // for `dialogs[1]` to exist here.
    fake.ui.dialogs[1].answer(true)
    await flushPromises()
    expect(stack()).toEqual(['/pages/index/index', '/pages/workOrderDetail/workOrderDetail'])
    expect(noDraft()).toEqual([])
  })
})
