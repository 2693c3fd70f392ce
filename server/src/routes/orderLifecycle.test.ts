/*
 * Drives an order through its life over HTTP routes, from placing and editing to paying,
 * cancelling and listing, and checks each reply against the rows left in the database. A test
 * first calls signedIn, which fills the shared fixture and token that the helpers below read.
 * Orders are then built from seeded goods and cars, sent through the small request wrappers, and
 * compared with direct SQL reads of bills, payments, ledger rows and stock. Refusals are tested as
 * strictly as successes: several tests snapshot the rows before a request and expect the same rows
 * after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SECOND_MANAGER_PHONE } from '../db/seedReception.ts'
import { SHORT_MEMBER_CAR } from '../db/seedOrders.ts'
import { balanceFaults, ledgerFaults } from '../testing/ledger.ts'
import { makeFixture, type Fixture } from '../testing/fixture.ts'

/**
 * Both variables are replaced by signedIn, so one test's orders and stock changes do not reach the
 * next. The helpers read them at call time and fail if used before signedIn has run.
 */
let f: Fixture
let token: string
// The optional call covers a first test that ends before a fixture was made, when f is still
// undefined.
afterEach(() => f?.close())

/**
 * Must be awaited before anything that touches f or token, including goods, car and lines, which
 * query the database. The default arguments "as = token" are evaluated on each call, so they pick
 * up the token set here.
 */
async function signedIn(): Promise<void> {
  f = await makeFixture()
  token = await f.signIn()
}

/**
 * data stays unknown because its shape differs by route: an id for commitBill, an object for
 * details, null for refusals. Callers cast it themselves.
 */
type Envelope = { code: number; message: string; data: unknown }

const DEMO = 1
/**
 * T is only asserted by the caller and nothing checks it against the row, so the type argument has
 * to match the selected columns by hand.
 */
const one = <T>(query: string, ...params: unknown[]) => f.db.prepare(query).get(...params) as T
/**
 * The argument is the text after FROM, so it may carry a WHERE clause whose placeholders are
 * filled from params, as in 'payment WHERE bill_id = ?'. It is pasted into the SQL, so pass fixed
 * text and put values in params.
 */
const count = (query: string, ...params: unknown[]) =>
  one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${query}`, ...params).n
const form = async (url: string, fields: Record<string, string>, as = token): Promise<Envelope> =>
  (await f.form(url, fields, { token: as })).body
const json = async (url: string, payload: object, as = token): Promise<Envelope> =>
  (await f.app.inject({ method: 'POST', url, payload, headers: { token: as } })).json()

/**
 * Limited to the demo shop, so goods of the same name in another shop cannot be picked up.
 */
const goods = (name: string) =>
  one<{ id: number; store_sell_cents: number; goods_source: 1 | 2 }>(
    'SELECT id, store_sell_cents, goods_source FROM goods WHERE goods_name = ? AND shop_id = ?',
    name,
    DEMO,
  )
/**
 * Gives one number per storehouse row, in row order. Expecting [50] therefore also asserts that
 * the goods have exactly one storehouse row.
 */
const stock = (name: string) =>
  (
    f.db
      .prepare('SELECT storehouse_number AS n FROM storehouse WHERE goods_id = ? ORDER BY id')
      .all(goods(name).id) as { n: number }[]
  ).map((e) => e.n)
const car = (plate: string) =>
  one<{ id: number; member_id: number }>('SELECT id, member_id FROM car WHERE car_number = ?', plate)
const balance = (memberId: number) =>
  one<{ b: number }>('SELECT balance_cents AS b FROM member WHERE id = ?', memberId).b
/**
 * Finds a card item with no uses left, for the refusal that expects '发动机舱清洗 次数已用完'.
 */
const usedUpItem = () => one<{ id: number }>("SELECT id FROM member_card_item WHERE service_name = '发动机舱清洗' AND remaining = 0").id
const billRow = (id: number) =>
  one<{ type: number; pay_status: number; version: number; cancel_reason: string; true_money_cents: number }>(
    'SELECT type, pay_status, version, cancel_reason, true_money_cents FROM bill WHERE id = ?',
    id,
  )

/** [name, quantity, charged unit price in yuan] → an order line as the desk sends it. */
type Wanted = [string, number?, number?]
/**
 * Prices are worked out in whole cents and turned back to yuan only in the result. ['空调冷媒 R134a',
 * 3, 120] gives 12000 cents, so discount_material_money is 120 and all_money is 360, while
 * original_money stays the goods' own price. The price is compared with undefined, not tested for
 * truth, so a charge of 0 is kept and does not fall back to the list price.
 */
function lines(wanted: Wanted[]) {
  return wanted.map(([name, qty = 1, price]) => {
    const g = goods(name)
    const cents = price === undefined ? g.store_sell_cents : Math.round(price * 100)
    return {
      goodsId: g.id,
      original_money: g.store_sell_cents / 100,
      discount_material_money: cents / 100,
      material_sum: qty,
      all_money: (cents * qty) / 100,
      goods_source: g.goods_source,
      material_id: '',
    }
  })
}
type Line = ReturnType<typeof lines>[number]

/** The commitBill body for a car of the demo shop. */
function orderBody(plate: string, goodsList: Line[], over: Record<string, unknown> = {}) {
  const c = car(plate)
  // Each amount is rounded to cents before summing, so floating point errors cannot build up in
  // the totals. Two 玻璃水 2L at 15 and one 精致洗车 at 40 give 3000 + 4000 cents, or 70 yuan. The
  // overrides are spread last, which lets a test replace a computed field, for example to send a
  // total that contradicts the lines.
  return {
    userId: c.member_id,
    carId: c.id,
    carNo: plate,
    carKm: '99999',
    shouldMoney: goodsList.reduce((s, l) => s + Math.round(l.original_money * 100) * l.material_sum, 0) / 100,
    true_money: goodsList.reduce((s, l) => s + Math.round(l.all_money * 100), 0) / 100,
    goodsList,
    remarks: '',
    receptionist: '',
    staffGroup: '',
    planEndTime: '2025-06-01 18:00:00',
    billOfferId: '',
    userCardList: [],
    signPic: '',
    ...over,
  }
}

/**
 * Asserts success itself, so a failed setup shows up here and not as a puzzling result later in
 * the test. The reply's data is the new order's id.
 */
async function placed(plate: string, wanted: Wanted[], over: Record<string, unknown> = {}): Promise<number> {
  const r = await json('/app/bill/commitBill', orderBody(plate, lines(wanted), over))
  expect(r.code).toBe(200)
  return r.data as number
}

/**
 * The request carries no member, only the order, amount, method and voucher. Money is passed as
 * text, so a test controls exactly what is sent, such as '80.00' or '80'.
 */
const pay = (billId: number, money: string, paymentMethod: string, as = token) =>
  form('/app/bill/confirmPay', { billId: String(billId), money, paymentMethod, payVoucherCode: '' }, as)
/**
 * The default reason is there because an empty one is refused with 422.
 */
const cancel = (billId: number, remarks = '客户临时有事，改天再来', as = token) =>
  form('/app/bill/cancelBill', { billId: String(billId), remarks }, as)
const update = (billId: number, body: object, as = token) => json('/app/bill/updateBill', { id: billId, ...body }, as)
const detail = async (billId: number) =>
  (await form('/app/bill/queryBillDetails', { billId: String(billId) })).data as Record<string, unknown>

/**
 * These match the codes queryPayMethod answers: 4 is 微信, 1 is 现金 and -1 is 会员储值. They are strings
 * because they travel as form fields.
 */
const WECHAT = '4'
const CASH = '1'
const BALANCE = '-1'

describe('the status machine', () => {
  type State = 'open' | 'completed' | 'cancelled'
  // 'pay' repeats the method used to complete the order, while 'pay another way' switches to cash.
  // On a completed order the first is answered 200 as a harmless repeat and the second is refused
  // with 403.
  type Action = 'update' | 'cancel' | 'pay' | 'pay another way'
  // Each case: the order's state, the step, the reply, and the state afterwards (1 open, 2 completed, -1 cancelled).
  const cases: [State, Action, number, string, number][] = [
    ['open', 'update', 200, '修改成功', 1],
    ['open', 'cancel', 200, '取消成功', -1],
    ['open', 'pay', 200, '收款成功', 2],
    ['completed', 'update', 403, '该订单已结算，不能修改', 2],
    ['completed', 'cancel', 403, '此订单不能取消', 2],
    ['completed', 'pay', 200, '收款成功', 2],
    ['completed', 'pay another way', 403, '该订单已收款，请勿重复收款', 2],
    ['cancelled', 'update', 403, '该订单已取消，不能修改', -1],
    ['cancelled', 'cancel', 200, '订单已取消', -1],
    ['cancelled', 'pay', 403, '该订单已取消，不能收款', -1],
  ]
  it.each(cases)('%s order, %s → %i %s', async (state, action, code, message, after) => {
    await signedIn()
    // Comes to 2 × 15 + 40 = 70 yuan, the amount the payments below send. One line holds stock and
    // the other is a service.
    const wanted: Wanted[] = [['玻璃水 2L', 2], ['精致洗车']]
    const id = await placed('粤B12345', wanted)
    if (state === 'completed') expect((await pay(id, '70', WECHAT)).code).toBe(200)
    // This reason differs from the default one in cancel, so a second cancellation that overwrote
    // it would change cancel_reason in the snapshot.
    if (state === 'cancelled') expect((await cancel(id, '第一次的原因')).code).toBe(200)
    // A function, so that the same queries can run again after the step. The bill row includes its
    // version, which would reveal an edit that left the other columns equal.
    const written = () => [
      billRow(id),
      count('payment'),
      count('member_ledger'),
      count('stock_move WHERE bill_id = ?', id),
      stock('玻璃水 2L'),
    ]
    const before = written()

    // The entries are functions so that only the chosen action sends its request.
    const reply = {
      update: () => update(id, orderBody('粤B12345', lines([['玻璃水 2L', 1], ['精致洗车']]))),
      cancel: () => cancel(id),
      pay: () => pay(id, '70', WECHAT),
      'pay another way': () => pay(id, '70', CASH),
    }[action]
    expect(await reply()).toEqual({ code, message, data: null })

    expect(billRow(id).type).toBe(after)
    // a refusal or a repeat writes nothing, the reason first given included
    if (code !== 200 || state !== 'open') expect(written()).toEqual(before)
    expect([ledgerFaults(f.db), balanceFaults(f.db)]).toEqual([[], []])
  })

  it("refuses another shop's order exactly like a missing one", async () => {
    await signedIn()
    // Signing in again returns a second token and leaves the shared one alone, so the helpers
    // still act for the demo shop.
    const other = await f.signIn(SECOND_MANAGER_PHONE)
    const theirs = one<{ id: number }>("SELECT id FROM bill WHERE car_number = '粤B66K88' AND type = 1").id
    const before = billRow(theirs)
    // An id that exists in another shop and one that exists nowhere must give the same four
    // replies. Any difference would tell the caller that the order exists.
    for (const id of [theirs, 999999]) {
      const replies = await Promise.all([
        cancel(id),
        pay(id, '45', WECHAT),
        update(id, orderBody('粤B12345', lines([['精致洗车']]))),
        form('/app/bill/queryBillDetails', { billId: String(id) }),
      ])
      expect(replies).toEqual(Array(4).fill({ code: 404, message: '订单不存在', data: null }))
    }
    expect(billRow(theirs)).toEqual(before)
    // The owning shop can still open the order, which proves the 404 above came from the shop
    // check and not from a missing row.
    expect((await form('/app/bill/queryBillDetails', { billId: String(theirs) }, other)).code).toBe(200)
  })
})

describe('confirmPay', () => {
  it('books one payment and one ledger row for 50 identical requests at once', async () => {
    await signedIn()
    const chen = car('粤B12345').member_id
    const id = await placed('粤B12345', [['精致洗车', 2]])
    const replies = await Promise.all(Array.from({ length: 50 }, () => pay(id, '80.00', BALANCE)))
    // Replies are turned into text because a Set compares objects by identity. The set has one
    // member only if all 50 replies are the same, and the key order in the expected object matters
    // for the same reason.
    expect(new Set(replies.map((r) => JSON.stringify(r)))).toEqual(
      new Set([JSON.stringify({ code: 200, message: '收款成功', data: null })]),
    )
    expect([count('payment WHERE bill_id = ?', id), count('member_ledger WHERE bill_id = ?', id)]).toEqual([1, 1])
    // Two washes at 40 take 8000 cents, so the balance was 128050 before and is 120050 after. A
    // second debit would leave 112050.
    expect(one('SELECT kind, amount_cents, balance_after_cents FROM member_ledger WHERE bill_id = ?', id)).toEqual({
      kind: 'consume',
      amount_cents: -8000,
      balance_after_cents: 120050,
    })
    expect([balance(chen), balanceFaults(f.db)]).toEqual([120050, []])
    expect(await detail(id)).toMatchObject({
      type: 2,
      payStatus: 1,
      payMethodName: '会员储值',
      payTime: '2025-06-01 10:00:00',
    })
  })

  it('pays only one of two orders a balance covers once, and never below zero', async () => {
    await signedIn()
    // The balance of 20000 cents covers one order of 15000 and leaves 5000. Paying both would
    // bring it to -10000.
    const huang = car(SHORT_MEMBER_CAR).member_id
    expect(balance(huang)).toBe(20000)
    const ids = [
      await placed(SHORT_MEMBER_CAR, [['四轮定位']]),
      await placed(SHORT_MEMBER_CAR, [['四轮定位']], { remarks: '另一单' }),
    ]
    const replies = await Promise.all(ids.map((id) => pay(id, '150', BALANCE)))
    // Sorted because the test does not fix which of the two payments wins.
    expect(replies.map((r) => `${r.code} ${r.message}`).sort()).toEqual([
      '200 收款成功',
      '403 用户余额不足，请选择其他支付方式',
    ])
    // Promise.all keeps the order of its input, so the index of the refused reply is also the
    // index of its order.
    const refused = ids[replies.findIndex((r) => r.code === 403)]
    expect([billRow(refused).type, count('payment WHERE bill_id = ?', refused)]).toEqual([1, 0])
    expect([balance(huang), balanceFaults(f.db)]).toEqual([5000, []])
    // the other methods still take it
    expect((await pay(refused, '150', CASH)).code).toBe(200)
    expect(balance(huang)).toBe(5000)
  })

  it("debits the order's member, whoever the screen showed, and nothing for an order of nothing", async () => {
    await signedIn()
    const wu = car('粤B2C789').member_id
    const id = await placed('粤B2C789', [['精致洗车', 1, 0]])
    const before = balance(wu)
    // A price of 0 makes the total 0. The order is still completed and gets its payment row, but
    // no ledger row, since no money leaves the balance.
    expect(await pay(id, '0', BALANCE)).toEqual({ code: 200, message: '收款成功', data: null })
    expect([balance(wu), count('member_ledger WHERE bill_id = ?', id), count('payment WHERE bill_id = ?', id)]).toEqual(
      [before, 0, 1],
    )
  })

  // Each case: what is sent for the 300/240 order of 周婷, and the refusal. Nothing is booked.
  const refusals: [string, Record<string, string>, number, string][] = [
    ['nothing loaded on the phone (0)', { money: '0' }, 403, '订单金额已变更，请返回刷新后再收款'],
    ['the list price', { money: '300' }, 403, '订单金额已变更，请返回刷新后再收款'],
    ['a cent short', { money: '239.99' }, 403, '订单金额已变更，请返回刷新后再收款'],
    ['a third decimal', { money: '240.001' }, 422, '金额最多保留两位小数'],
    ['no amount', { money: 'abc' }, 422, '金额格式不正确'],
    ['no method', { paymentMethod: '' }, 422, '请选择支付方式'],
    ['a method the shop has not', { paymentMethod: '9' }, 403, '请选择支付方式'],
    ['a method that is no code', { paymentMethod: '微信' }, 403, '请选择支付方式'],
    ['a voucher over 64 characters', { payVoucherCode: '8'.repeat(65) }, 422, '卡号不能超过64个字'],
  ]
  it.each(refusals)('refuses %s', async (_name, fields, code, message) => {
    await signedIn()
    const zhou = car('粤A88888').member_id
    const id = one<{ id: number }>(
      "SELECT id FROM bill WHERE car_number = '粤A88888' AND should_money_cents = 30000 AND type = 1",
    ).id
    // The base request would be accepted: 240 is the amount due and the balance of 500000 cents
    // covers it. The case's fields are spread last, so each refusal comes from the one field it
    // replaces.
    const reply = await form('/app/bill/confirmPay', {
      billId: String(id),
      money: '240',
      paymentMethod: BALANCE,
      payVoucherCode: '',
      ...fields,
    })
    expect(reply).toEqual({ code, message, data: null })
    expect([billRow(id).type, count('payment WHERE bill_id = ?', id), balance(zhou)]).toEqual([1, 0, 500000])
  })

  it('refuses the amount an edit on another phone has since changed', async () => {
    await signedIn()
    const id = await placed('粤B12345', [['精致洗车']])
    // The edit doubles the wash, so the amount due goes from 40 to 80. The stale 40 is then
    // refused, and 80 succeeds.
    expect((await update(id, orderBody('粤B12345', lines([['精致洗车', 2]])))).code).toBe(200)
    expect(await pay(id, '40', WECHAT)).toEqual({
      code: 403,
      message: '订单金额已变更，请返回刷新后再收款',
      data: null,
    })
    expect((await pay(id, '80', WECHAT)).code).toBe(200)
  })

  it('lets exactly one of a payment and a cancellation sent at the same moment win', async () => {
    await signedIn()
    const first = await placed('粤B12345', [['精致洗车']])
    const second = await placed('粤B12345', [['精致洗车']], { remarks: '第二单' })
    // The request listed first is expected to win, and the next pair swaps the two, so both
    // outcomes are covered. The loser must get the refusal for the state the winner left behind.
    const [paid, refusedCancel] = await Promise.all([pay(first, '40', WECHAT), cancel(first)])
    const [cancelled, refusedPay] = await Promise.all([cancel(second), pay(second, '40', WECHAT)])
    expect([paid.code, refusedCancel, billRow(first).type]).toEqual([
      200,
      { code: 403, message: '此订单不能取消', data: null },
      2,
    ])
    expect([cancelled.code, refusedPay, billRow(second).type]).toEqual([
      200,
      { code: 403, message: '该订单已取消，不能收款', data: null },
      -1,
    ])
    expect(count('payment WHERE bill_id IN (?, ?)', first, second)).toBe(1)
  })
})

describe('queryPayMethod', () => {
  // A successful list is answered with code 400 here, unlike the 200 of the other successful
  // calls, so a client of this route cannot judge success by 200.
  it('answers the active methods in order with code 400, for each shop', async () => {
    await signedIn()
    const methods = [
      { name: '现金', code: 1 },
      { name: '银行卡', code: 2 },
      { name: '支付宝', code: 3 },
      { name: '微信', code: 4 },
      { name: '会员储值', code: -1 },
    ]
    expect(await form('/app/bill/queryPayMethod', {})).toEqual({ code: 400, message: '查询成功', data: methods })
    expect((await form('/app/bill/queryPayMethod', {}, await f.signIn(SECOND_MANAGER_PHONE))).data).toEqual(methods)
    // Switches off 银行卡 for the demo shop only. The remaining methods must keep their order.
    f.db.prepare('UPDATE pay_method SET active = 0 WHERE shop_id = ? AND code = 2').run(DEMO)
    expect(((await form('/app/bill/queryPayMethod', {})).data as { code: number }[]).map((m) => m.code)).toEqual([
      1, 3, 4, -1,
    ])
    // a method put away is refused like an unknown one
    const id = await placed('粤B12345', [['精致洗车']])
    expect(await pay(id, '40', '2')).toEqual({ code: 403, message: '请选择支付方式', data: null })
  })
})

describe('cancelBill', () => {
  it('gives the stock back and keeps the reason', async () => {
    await signedIn()
    const id = await placed('粤B12345', [['玻璃水 2L', 3], ['精致洗车']])
    // The order took 3, so the stock was 53 before it, and the cancellation must bring it back to
    // 53.
    expect(stock('玻璃水 2L')).toEqual([50])
    // The blanks around the reason are sent on purpose: the details below show it trimmed.
    expect(await cancel(id, '  客户觉得价格偏高，暂不维修 ')).toEqual({ code: 200, message: '取消成功', data: null })
    expect([stock('玻璃水 2L'), ledgerFaults(f.db)]).toEqual([[53], []])
    expect(await detail(id)).toMatchObject({
      type: -1,
      payStatus: 0,
      cancelReason: '客户觉得价格偏高，暂不维修',
      payMethodName: '',
      payTime: '',
    })
  })

  it.each([
    ['an empty reason', '', 422, '请填写取消原因'],
    ['a reason of blanks', '   ', 422, '请填写取消原因'],
    ['a reason over 100 characters', '因'.repeat(101), 422, '取消原因不能超过100个字'],
  ])('refuses %s', async (_name, remarks, code, message) => {
    await signedIn()
    const id = await placed('粤B12345', [['精致洗车']])
    expect(await cancel(id, remarks)).toEqual({ code, message, data: null })
    expect(billRow(id).type).toBe(1)
  })
})

describe('updateBill', () => {
  // Finds the seeded order by its remarks. The edit below changes the remarks, so the id has to be
  // read before it and kept.
  const journeyOrder = () => one<{ id: number }>("SELECT id FROM bill WHERE remarks = '空调制冷效果差，顺便洗车'").id
  // Writes each line as name×quantity, with （卡） after the name of a line covered by a card, so
  // names, order and quantities are compared in one go.
  const lineNames = (d: Record<string, unknown>) =>
    (d.goodsList as { goods_name: string; is_discount: number; material_sum: number }[]).map(
      (l) => `${l.goods_name}${l.is_discount ? '（卡）' : ''}×${l.material_sum}`,
    )

  it('replaces the ordinary lines, keeps the card line, and draws or gives back the difference', async () => {
    await signedIn()
    const id = journeyOrder()
    const before = await detail(id)
    expect(lineNames(before)).toEqual(['空调冷媒 R134a×2', '空气滤清器×1', '更换空气滤芯工时×1', '精致洗车（卡）×1'])
    // These counts are read with the order already placed, so its 2 coolants and 1 filter are
    // already out of stock.
    const [coolant, filter, lamp] = [stock('空调冷媒 R134a'), stock('空气滤清器'), stock('大灯灯泡 H7')]
    // Coolant goes from 2 to 3, the filter is dropped and a bulb is added. The card line is not
    // sent, yet must survive.
    const goodsList = lines([['空调冷媒 R134a', 3, 120], ['更换空气滤芯工时'], ['大灯灯泡 H7']])
    // the list price the order was taken at goes back as it was
    goodsList[0].original_money = 150
    // The list price has to be set before orderBody runs, because shouldMoney is summed from it: 3
    // × 150 + 30 + 65 = 545. The charged total is 3 × 120 + 30 + 65 = 455.
    const r = await update(
      id,
      orderBody('粤B12345', goodsList, { carKm: '45300', remarks: '加一只灯泡', planEndTime: '2025-06-02 12:00:00' }),
    )
    expect(r).toEqual({ code: 200, message: '修改成功', data: null })

    const after = await detail(id)
    expect(lineNames(after)).toEqual(['空调冷媒 R134a×3', '更换空气滤芯工时×1', '大灯灯泡 H7×1', '精致洗车（卡）×1'])
    expect(after).toMatchObject({
      should_money: 450 + 30 + 65,
      true_money: 360 + 30 + 65,
      car_km: 45300,
      remarks: '加一只灯泡',
      plan_end_time: '2025-06-02 12:00:00',
      // an empty receptionist keeps the order's
      receptionist: before.receptionist,
      receptionistName: '李明',
      type: 1,
    })
    expect([stock('空调冷媒 R134a'), stock('空气滤清器'), stock('大灯灯泡 H7')]).toEqual([
      [coolant[0] - 1],
      [filter[0] + 1],
      [lamp[0] - 1],
    ])
    // Only differences are booked: the filter's return is +1, and the extra coolant and the bulb
    // are -1 each. The coolant must not appear as 2 back and 3 out.
    expect(
      f.db
        .prepare("SELECT delta FROM stock_move WHERE bill_id = ? AND reason = 'order-edit' ORDER BY storehouse_id")
        .all(id),
    ).toEqual([{ delta: 1 }, { delta: -1 }, { delta: -1 }])
    expect([billRow(id).version, ledgerFaults(f.db)]).toEqual([2, []])

    // every ordinary line taken away: the card line alone is still an order, of nothing to pay
    expect((await update(id, orderBody('粤B12345', []))).code).toBe(200)
    // With the coolant line gone, all 3 return to stock. Since the first edit had drawn 1 more,
    // that is 2 above the count read at the start.
    expect([lineNames(await detail(id)), billRow(id).true_money_cents, stock('空调冷媒 R134a')]).toEqual([
      ['精致洗车（卡）×1'],
      0,
      [coolant[0] + 2],
    ])
  })

  // Each case: what the edit sends for an order of 陈伟's, and the refusal. Nothing is written.
  const refusals: [string, () => object, number, string][] = [
    ["another member's car", () => orderBody('粤B67890', lines([['精致洗车']])), 403, '车辆信息不一致，请重新选择车辆'],
    ['his other car', () => orderBody('粤BD03456', lines([['精致洗车']])), 403, '车辆信息不一致，请重新选择车辆'],
    ['no line left', () => orderBody('粤B12345', []), 422, '请添加商品或服务项目'],
    [
      'more than the stock',
      () => orderBody('粤B12345', lines([['空调冷媒 R134a', 9]])),
      403,
      '「空调冷媒 R134a」库存不足，当前库存2',
    ],
    [
      "totals that are not the lines'",
      () => orderBody('粤B12345', lines([['精致洗车']]), { true_money: 30 }),
      422,
      '金额计算有误，请重新提交',
    ],
    ['an empty mileage', () => orderBody('粤B12345', lines([['精致洗车']]), { carKm: '' }), 422, '请填写里程数'],
    [
      'a used-up card item',
      () => orderBody('粤B12345', lines([['精致洗车']]), { userCardList: [{ id: usedUpItem() }] }),
      403,
      '发动机舱清洗 次数已用完',
    ],
  ]
  // The body is a function because the table is built before any test runs, while orderBody needs
  // the database that signedIn opens.
  it.each(refusals)('refuses %s', async (_name, body, code, message) => {
    await signedIn()
    const id = await placed('粤B12345', [['空调冷媒 R134a']])
    // Whole bill_line rows are compared, so deleting the lines and inserting equal ones under new
    // ids would also be noticed.
    const written = () => [
      billRow(id),
      f.db.prepare('SELECT * FROM bill_line WHERE bill_id = ?').all(id),
      stock('空调冷媒 R134a'),
      count('card_use'),
    ]
    const before = written()
    expect(await update(id, body())).toEqual({ code, message, data: null })
    expect(written()).toEqual(before)
  })
})

describe('workOrder', () => {
  interface Summary {
    id: number
    user_id: number
    car_number: string
    order_sn: string
    type: number
    bill_time: string
    true_money: number
    should_money: number
  }
  type Page = { list: Summary[]; pageNumber: number; totalPage: number; pageSize: number }
  // Starts from page 1, 20 per page and no status filter, and lets the given fields replace any of
  // these. The cast assumes success; for a refusal data is really null.
  const list = async (fields: Record<string, string>, as = token) =>
    (await form('/app/bill/queryBill', { page: '1', pageSize: '20', type: '', ...fields }, as)) as Envelope & {
      data: Page
    }
  // The first page tells how many more to fetch: a totalPage of 3 leads to requests for pages 2
  // and 3, and 0 or 1 to none. The pages are joined in page order, so the sorting of the list is
  // kept.
  const all = async (fields: Record<string, string>) => {
    const first = (await list(fields)).data
    const rest = await Promise.all(
      Array.from({ length: Math.max(0, first.totalPage - 1) }, (_, i) => list({ ...fields, page: String(i + 2) })),
    )
    return [first, ...rest.map((r) => r.data)].flatMap((p) => p.list)
  }

  it("pages the shop's orders newest first, by status", async () => {
    await signedIn()
    // The 46 orders fill pages of 20, 20 and 6. Page 4 lies past the end and must give an empty
    // list with the same totals, not an error.
    const pages = await Promise.all(['1', '2', '3', '4'].map(async (page) => (await list({ page })).data))
    expect(pages.map((p) => [p.list.length, p.pageNumber, p.totalPage, p.pageSize])).toEqual([
      [20, 1, 3, 20],
      [20, 2, 3, 20],
      [6, 3, 3, 20],
      [0, 4, 3, 20],
    ])
    const orders = pages.flatMap((p) => p.list)
    // The times are written from year to second with fixed widths, so sorting them as text also
    // sorts them by time.
    expect(orders.map((o) => o.bill_time)).toEqual([...orders.map((o) => o.bill_time)].sort().reverse())
    expect(orders[0]).toEqual({
      id: expect.any(Number),
      user_id: car('粤B9K521').member_id,
      car_number: '粤B9K521',
      order_sn: 'GD202506010004',
      type: 1,
      bill_time: '2025-06-01 08:30:00',
      true_money: 80,
      should_money: 80,
    })
    const byType = async (type: string) => (await all({ type })).map((o) => o.type)
    // The three statuses add up to the 46 orders above: 26 + 14 + 6. The 26 open ones need two
    // pages of 20.
    expect(await byType('1')).toEqual(Array(26).fill(1))
    expect(await byType('2')).toEqual(Array(14).fill(2))
    expect(await byType('-1')).toEqual(Array(6).fill(-1))
    expect((await list({ type: '1' })).data.totalPage).toBe(2)
  })

  it('finds orders by a part of the plate or of the phone, literally', async () => {
    await signedIn()
    const plates = async (name: string) => new Set((await all({ name })).map((o) => o.car_number))
    // The search ignores surrounding blanks and letter case.
    expect(await plates(' b12345 ')).toEqual(new Set(['粤B12345']))
    // This part of a phone number finds the orders of both of the member's cars, the same 22 that
    // the user_id filter gives in the next test.
    expect((await all({ name: '1234567' })).length).toBe(22)
    expect(await plates('1234567')).toEqual(new Set(['粤B12345', '粤BD03456']))
    // The percent sign is matched as an ordinary character. As an SQL wildcard it would return
    // every order.
    expect(await plates('%')).toEqual(new Set())
    expect((await list({ name: '粤B99999' })).data).toEqual({ list: [], pageNumber: 1, totalPage: 0, pageSize: 20 })
  })

  it("lists one member's orders, and only the session's shop", async () => {
    await signedIn()
    const chen = String(car('粤B12345').member_id)
    expect((await all({ user_id: chen })).length).toBe(22)
    expect((await all({ user_id: chen, type: '1' })).length).toBe(12)
    const other = await f.signIn(SECOND_MANAGER_PHONE)
    // A page size of 100 puts all three orders of this shop on one page.
    const theirs = (await list({ pageSize: '100' }, other)).data.list
    expect(theirs.map((o) => o.car_number).sort()).toEqual(['粤B54321', '粤B54321', '粤B66K88'])
    // A member id from another shop gives an empty list, not a refusal.
    expect((await list({ user_id: String(theirs[0].user_id) })).data.list).toEqual([])
  })

  it.each([
    [{ type: '3' }, '订单状态不正确'],
    [{ type: 'x' }, '订单状态不正确'],
    [{ name: '粤'.repeat(21) }, '车牌号或手机号不能超过20个字'],
    [{ user_id: 'x' }, '会员编号格式不正确'],
  ])('refuses %j', async (fields, message) => {
    // Bad filters are refused with 422 and no list, not ignored, including a numeric status that
    // is not in use, such as 3.
    await signedIn()
    expect(await list(fields)).toEqual({ code: 422, message, data: null })
  })
})
