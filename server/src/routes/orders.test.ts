/*
 * Drives the order, staff and featured-item endpoints through requests injected into a fixture
 * app, then compares both the reply envelopes and the database rows behind them. A test begins
 * with signedIn, which fills the shared f and token; the request and query helpers read those two
 * when called, so they fail if used earlier. Order bodies are composed from catalogue rows by line
 * and order, posted by commit and read back by detail. Refusal cases also compare counts taken
 * before and after, to show that nothing was written. Tests on shop separation sign in a second
 * manager and pass that token explicitly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SECOND_MANAGER_PHONE } from '../db/seedReception.ts'
import { ledgerFaults } from '../testing/ledger.ts'
import { makeFixture, type Fixture } from '../testing/fixture.ts'

/**
 * Reassigned by signedIn for each test, so no rows, clock position or token carry over from one
 * test to the next.
 */
let f: Fixture
let token: string
// The optional call covers a makeFixture that fails before f was first assigned; without it the
// cleanup error would hide the real one.
afterEach(() => f?.close())

/**
 * Sets f before signing in, because signIn belongs to the new fixture. Without a phone it signs in
 * the fixture's default user, whose shop the tests treat as DEMO.
 */
async function signedIn(phone?: string): Promise<void> {
  f = await makeFixture()
  token = await f.signIn(phone)
}

/**
 * The reply shape of the tested routes. data stays unknown, so a test casts it to the shape it
 * expects before reading fields.
 */
type Envelope = { code: number; message: string; data: unknown }

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the running test and
 * not the one present when the module loaded.
 */
const json = async (url: string, payload: object, as = token): Promise<Envelope> =>
  (await f.app.inject({ method: 'POST', url, payload, headers: { token: as } })).json()
/**
 * Form fields are text, so callers convert ids with String first. The fixture's form helper hands
 * back the body already parsed, which is why no json() call follows.
 */
const form = async (url: string, fields: Record<string, string> = {}, as = token): Promise<Envelope> =>
  (await f.form(url, fields, { token: as })).body

const DEMO = 1
/**
 * Returns the first matching row. With no match, get yields undefined in spite of the cast to T,
 * so a misspelt seed name shows up as a TypeError at the property read that follows.
 */
const one = <T>(query: string, ...params: unknown[]) => f.db.prepare(query).get(...params) as T
/**
 * The table name is spliced into the text because SQL parameters cannot stand for identifiers;
 * pass literal names only.
 */
const count = (table: string) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n
/** The shop's order number `n` of a day: the demo orders have taken the first ones of today. */
const taken = (day: string, shop = DEMO) =>
  one<{ last: number } | undefined>("SELECT last FROM doc_sequence WHERE shop_id = ? AND prefix = 'GD' AND day = ?", shop, day)?.last ?? 0
/**
 * Pads the day's number to four digits: sn('20250601', 7) gives GD202506010007.
 */
const sn = (day: string, n: number) => `GD${day}${String(n).padStart(4, '0')}`
/**
 * Both shops may carry an item of the same name, 精致洗车 for one, so the shop is part of the lookup.
 */
const goods = (name: string, shop = DEMO) =>
  one<{ id: number; store_sell_cents: number; goods_source: number }>(
    'SELECT id, store_sell_cents, goods_source FROM goods WHERE goods_name = ? AND shop_id = ?', name, shop,
  )
/**
 * Ordered by id so that an index names the same entry before and after an order. Goods without
 * entries give an empty array, not an error.
 */
const entries = (name: string, shop = DEMO) =>
  f.db.prepare('SELECT id, storehouse_number FROM storehouse WHERE goods_id = ? ORDER BY id').all(goods(name, shop).id) as
    { id: number; storehouse_number: number }[]
const category = (name: string) => one<{ id: number }>('SELECT id FROM goods_category WHERE name = ?', name).id
/** The member's card item for the service (their newest card that has one). */
const cardItem = (member: string, service: string) =>
  one<{ id: number }>(
    `SELECT i.id FROM member_card_item i JOIN member_card c ON c.id = i.card_id JOIN member m ON m.id = c.member_id
     WHERE m.name = ? AND i.service_name = ? ORDER BY c.id DESC`,
    member, service,
  ).id
/**
 * Looks the plate up across shops, which lets a test fetch the second shop's car as well.
 */
const carOf = (plate: string) => one<{ id: number; member_id: number; car_km: number }>('SELECT id, member_id, car_km FROM car WHERE car_number = ?', plate)

interface LineSpec {
  qty?: number
  /** charged unit price in yuan; the list price when absent */
  price?: number
  /** index of the stock entry to draw on; none when absent */
  entry?: number
  /**
   * Shop whose catalogue and stock entries the line is taken from; defaults to DEMO.
   */
  shop?: number
}

/** An order line as composition sends it, priced in cents like the app does. */
function line(name: string, { qty = 1, price, entry, shop = DEMO }: LineSpec = {}) {
  const g = goods(name, shop)
  // Compared with undefined so that a price of 0 stays a free line. Rounding removes float
  // residue: 19.99 * 100 is 1998.9999999999998 and becomes 1999. For a list price of 150, a price
  // of 120 and a quantity of 2, the line carries a ratio of 80 and an amount of 240.
  const priceCents = price === undefined ? g.store_sell_cents : Math.round(price * 100)
  return {
    goodsId: g.id,
    goodsName: name,
    original_money: g.store_sell_cents / 100,
    discount_material_money: priceCents / 100,
    rebate_ratio: g.store_sell_cents === 0 ? null : (priceCents * 100) / g.store_sell_cents,
    material_sum: qty,
    all_money: (priceCents * qty) / 100,
    store_buy: 0,
    goods_source: g.goods_source,
    largemiddlemiddle: '',
    material_id: entry === undefined ? '' : entries(name, shop)[entry].id,
  }
}

/**
 * Derived from the helper, so a case can spread a line, spoil one field and still be checked
 * against the same shape.
 */
type Line = ReturnType<typeof line>

/** The commitBill body for 陈伟's 粤B12345, totals computed from the lines. */
function order(lines: Line[], over: Record<string, unknown> = {}) {
  // Member and car ids come from the same row and therefore agree. Fields in `over` are spread
  // last, after the totals are computed, which is how a case sends a total or car that does not
  // fit.
  const car = carOf('粤B12345')
  // Totals are summed in whole cents and divided once at the end, so adding many lines gathers no
  // float error that the server could refuse as a wrong sum.
  const cents = (yuan: number) => Math.round(yuan * 100)
  return {
    userId: car.member_id,
    carId: car.id,
    carNo: '粤B12345',
    carKm: 45210,
    shouldMoney: lines.reduce((s, l) => s + cents(l.original_money) * l.material_sum, 0) / 100,
    true_money: lines.reduce((s, l) => s + cents(l.all_money), 0) / 100,
    goodsList: lines,
    remarks: '',
    receptionist: '',
    staffGroup: '',
    planEndTime: '2025-06-01 10:00:00',
    billOfferId: '',
    userCardList: [],
    signPic: '',
    ...over,
  }
}

const commit = (body: object, as = token) => json('/app/bill/commitBill', body, as)
/**
 * Takes unknown so that the data of a commit reply can be passed straight in.
 */
const detail = (billId: unknown, as = token) => form('/app/bill/queryBillDetails', { billId: String(billId) }, as)

describe('commitBill refusals', () => {
  // Each case: what is wrong, the body, the reply. Nothing is written by any of them.
  const cases: [string, () => object, number, string][] = [
    ['an unknown member', () => order([line('精致洗车')], { userId: 999999 }), 404, '会员不存在'],
    ["another shop's member", () => order([line('精致洗车')], { userId: one<{ id: number }>("SELECT id FROM member WHERE name = '赵刚'").id }), 404, '会员不存在'],
    ["another member's car", () => order([line('精致洗车')], { carId: carOf('粤B67890').id }), 403, '车辆信息不一致，请重新选择车辆'],
    ['a plate that is not the car\'s', () => order([line('精致洗车')], { carNo: '粤BD03456' }), 403, '车辆信息不一致，请重新选择车辆'],
    ['an empty mileage', () => order([line('精致洗车')], { carKm: '' }), 422, '请填写里程数'],
    ['a mileage with decimals', () => order([line('精致洗车')], { carKm: 4521.5 }), 422, '里程数格式不正确'],
    ["another shop's receptionist", () => order([line('精致洗车')], { receptionist: one<{ id: number }>("SELECT id FROM staff WHERE name = '陈志强'").id }), 404, '接单员不存在'],
    ["another shop's team", () => order([line('精致洗车')], { staffGroup: one<{ id: number }>("SELECT id FROM staff_group WHERE name = '综合组'").id }), 404, '维修班组不存在'],
    ['a completion time that is no date', () => order([line('精致洗车')], { planEndTime: '2025-02-30 10:00:00' }), 422, '预计完成时间格式不正确'],
    ['a condition note over 500 characters', () => order([line('精致洗车')], { remarks: '异'.repeat(501) }), 422, '车况说明不能超过500个字'],
    ['a signature outside the store', () => order([line('精致洗车')], { signPic: 'http://elsewhere.example/sign.png' }), 422, '客户签名图片地址不正确'],
    ['no line at all', () => order([]), 422, '请添加商品或服务项目'],
    ["another shop's goods", () => order([line('全合成机油 5W-40 4L', { shop: 2 })]), 403, '商品信息已变更，请重新选择'],
    ['a labour item sent as goods', () => order([{ ...line('精致洗车'), goods_source: 1 }]), 403, '商品信息已变更，请重新选择'],
    ["another item's stock entry", () => order([{ ...line('机油滤清器'), material_id: entries('空气滤清器')[0].id }]), 403, '库存信息已变更，请重新选择'],
    ['a line amount that is not price × quantity', () => order([{ ...line('精致洗车', { qty: 2 }), all_money: 79.99 }]), 422, '金额计算有误，请重新提交'],
    ['a total that is not the lines\' sum', () => order([line('精致洗车')], { true_money: 39 }), 422, '金额计算有误，请重新提交'],
    ['a price with a third decimal', () => order([{ ...line('精致洗车'), discount_material_money: 12.345 }]), 422, '金额最多保留两位小数'],
    ['a quantity of 0', () => order([line('精致洗车', { qty: 0 })]), 422, '数量超出范围'],
    ['more than 200 lines', () => order(Array.from({ length: 201 }, () => line('精致洗车'))), 422, '商品或服务项目最多200项'],
    ['an empty stock entry', () => order([line('空调滤清器', { entry: 0 })]), 403, '「空调滤清器」库存不足，当前库存0'],
    ['goods without any entry', () => order([line('雨刮片（对装）')]), 403, '「雨刮片（对装）」库存不足，当前库存0'],
    ['two lines that together want more than the entry holds', () => order([line('机油滤清器', { qty: 20, entry: 0 }), line('机油滤清器', { qty: 11, entry: 0 })]), 403, '「机油滤清器」库存不足，当前库存30'],
    ['no chosen entry and none holding enough', () => order([line('前刹车片', { qty: 7 })]), 403, '「前刹车片」库存不足，当前库存6'],
    ['an unknown card item', () => order([], { userCardList: [{ id: 999999, service_card_name: '精致洗车' }] }), 404, '卡券不存在'],
    ["another shop's card item", () => order([], { userCardList: [{ id: cardItem('赵刚', '精致洗车') }] }), 404, '卡券不存在'],
    ['a used-up card item', () => order([line('精致洗车')], { userCardList: [{ id: cardItem('王建华', '发动机舱清洗') }] }), 403, '发动机舱清洗 次数已用完'],
    ['an expired card item', () => order([], { userCardList: [{ id: cardItem('周婷', '全车打蜡') }] }), 403, '全车打蜡 已过期'],
    ['the same card item twice', () => order([], { userCardList: [{ id: cardItem('陈伟', '精致洗车') }, { id: cardItem('陈伟', '精致洗车') }] }), 403, '精致洗车 不能重复使用'],
  ]
  // The bodies are functions because they look up ids through f, which does not exist yet while
  // the table of cases is built. They are called after signedIn.
  it.each(cases)('%s', async (_name, body, code, message) => {
    await signedIn()
    // Row counts alone would miss updates to existing rows, so the day's last order number and the
    // sum of remaining card uses are compared too.
    const written = () => [
      ...['bill', 'bill_line', 'stock_move', 'doc_sequence', 'request_replay', 'card_use'].map(count),
      taken('20250601'),
      one<{ n: number }>('SELECT SUM(remaining) AS n FROM member_card_item').n,
    ]
    const before = written()
    // toEqual on the whole envelope also pins data to null, so a refusal cannot leak an id.
    expect(await commit(body())).toEqual({ code, message, data: null })
    expect(written()).toEqual(before)
    expect(carOf('粤B12345').car_km).toBe(45210)
  })
})

describe('commitBill', () => {
  it('books the order as composed and answers it back in queryBillDetails', async () => {
    await signedIn()
    // The plate's entry in the waiting list. Its id goes out as billOfferId, and the booking is
    // expected to mark it as taken.
    const waiting = one<{ id: number }>("SELECT id FROM waiting_vehicle WHERE car_number = '粤B12345' AND shop_id = ?", DEMO)
    const li = one<{ id: number }>("SELECT id FROM staff WHERE name = '李明'").id
    const team = one<{ id: number }>("SELECT id FROM staff_group WHERE name = '机修一组'").id
    const sign = 'http://192.168.1.8:8080/qiniu/sign/1748743200000-a1b2c3.png'
    // Read before the commit, because booking moves the sequence on and the expected number would
    // then be one too high.
    const number = sn('20250601', taken('20250601') + 1)
    // One discounted line on its second stock entry, one at list price on its first, and one
    // labour line without an entry, so the three ways a line relates to stock appear together.
    const lines = [line('火花塞（4支装）', { qty: 2, price: 120, entry: 1 }), line('机油滤清器', { entry: 0 }), line('小保养工时')]
    // Mileage and receptionist go as text while the team goes as a number; both forms must be
    // accepted. The blanks around the remarks must be gone when the order is read back.
    const r = await commit(order(lines, {
      carKm: '45800', remarks: ' 左前轮异响，检查刹车 ', receptionist: String(li), staffGroup: team,
      planEndTime: '2025-06-01 18:30:00', billOfferId: waiting.id, signPic: sign,
    }))
    expect(r).toEqual({ code: 200, message: '下单成功', data: expect.any(Number) })

    // Fetched after the commit, so car_km holds the new mileage that the order carried.
    const car = carOf('粤B12345')
    const code = (name: string) => one<{ c: string; large: number }>('SELECT largemiddlemiddle AS c, large FROM goods WHERE id = ?', goods(name).id)
    // The sent lines carry a store_buy of 0 and an empty largemiddlemiddle, while the expected
    // ones take cost and codes from the catalogue. This shows that the server does not store the
    // client's copies.
    const billLine = (name: string, source: number, original: number, price: number, qty: number, buy: number, material: number | '') => ({
      goods_id: goods(name).id, goods_name: name, goods_source: source, is_discount: 0, original_money: original,
      discount_material_money: price, material_sum: qty, store_buy: buy, large: code(name).large, largemiddlemiddle: code(name).c,
      material_id: material, project_type: null, project_type_name: null,
    })
    // The totals follow from the lines: 2 × 150 + 45 + 80 is 425 at list price, and 2 × 120 + 45 +
    // 80 is 365 as charged. The same trimmed note is expected under both remarks and problem_desc.
    expect((await detail(r.data)).data).toEqual({
      id: r.data, order_sn: number, bill_time: '2025-06-01 10:00:00', type: 1, payStatus: 0, payMethodName: '', payTime: '', cancelReason: '',
      user_id: car.member_id, name1: '陈伟', phone1: '13612345678', car_id: car.id, car_number: '粤B12345', car_km: 45800,
      receptionist: li, receptionistName: '李明', staff_group: team, staffGroupName: '机修一组',
      plan_end_time: '2025-06-01 18:30:00', remarks: '左前轮异响，检查刹车', problem_desc: '左前轮异响，检查刹车', sign_pic: sign,
      should_money: 425, true_money: 365,
      goodsList: [
        billLine('火花塞（4支装）', 1, 150, 120, 2, 88, entries('火花塞（4支装）')[1].id),
        billLine('机油滤清器', 1, 45, 45, 1, 22, entries('机油滤清器')[0].id),
        billLine('小保养工时', 2, 80, 80, 1, 0, ''),
      ],
    })
    // The spark plug entries start at 0, 4 and 2; the chosen second one loses 2 and the others
    // stay. The oil filter entry goes from 30 to 29.
    expect([entries('火花塞（4支装）').map((e) => e.storehouse_number), entries('机油滤清器')[0].storehouse_number]).toEqual([[0, 2, 2], 29])
    expect(car.car_km).toBe(45800)
    // The stamp can be compared exactly because the test has not advanced the fixture's clock
    // since the order was placed.
    expect(one('SELECT taken_at, bill_id FROM waiting_vehicle WHERE id = ?', waiting.id)).toEqual({ taken_at: f.clock.now(), bill_id: r.data })
    // A car whose order is booked must also drop out of the list the desk reads, not merely carry
    // a stamp in its row.
    expect(((await form('/app/billOffer/queryBillCar', { page: '1', pageSize: '50' })).data as { list: { id: number }[] }).list.map((w) => w.id))
      .not.toContain(waiting.id)
    expect(ledgerFaults(f.db)).toEqual([])
  })

  // Each case: a line the desk may send, and the entries of its goods afterwards.
  const accepted: [string, () => Line, string, number[]][] = [
    ['a price with float residue from the phone', () => ({ ...line('火花塞（单支）', { qty: 3, price: 19.99 }), all_money: 59.970000000000006 }), '火花塞（单支）', [13]],
    ['a price above the list price', () => line('机油滤清器', { price: 50, entry: 0 }), '机油滤清器', [29]],
    ['a free line', () => line('机油滤清器', { price: 0, entry: 0 }), '机油滤清器', [29]],
    ['goods without a chosen entry: the oldest that holds enough', () => line('火花塞（4支装）', { qty: 3 }), '火花塞（4支装）', [0, 1, 2]],
    ['a labour line on its entry: labour draws nothing', () => line('精致洗车', { entry: 0 }), '精致洗车', [100000]],
  ]
  // `after` lists the goods' entries in id order. For the spark plug set starting at 0, 4 and 2, a
  // quantity of 3 skips the empty first entry and leaves 0, 1 and 2. The line amount
  // 59.970000000000006 passes because it is 3 × 19.99 once brought to cents.
  it.each(accepted)('takes %s', async (_name, make, name, after) => {
    await signedIn()
    expect(await commit(order([make()]))).toMatchObject({ code: 200 })
    expect(entries(name).map((e) => e.storehouse_number)).toEqual(after)
  })

  it('answers a repeated order with the first order\'s id and books it once', async () => {
    await signedIn()
    const body = order([line('机油滤清器', { qty: 2, entry: 0 }), line('精致洗车')])
    const bills = count('bill')
    const first = await commit(body)
    // Thirty seconds must stay within the replay window, or the repeat would be booked as a second
    // order.
    f.clock.advance(30_000)
    // The goods ids are sent as text this time. The reply must still be the first one, since
    // orders are compared after reading and not as raw bodies.
    expect(await commit({ ...body, goodsList: body.goodsList.map((l) => ({ ...l, goodsId: String(l.goodsId) })) })).toEqual(first)
    // One new bill and 30 - 2 = 28 left: a second booking would show as 2 bills and 26 units.
    expect([count('bill') - bills, entries('机油滤清器')[0].storehouse_number]).toEqual([1, 28])
    // a second order that differs is a new order
    expect((await commit({ ...body, remarks: '第二单' })).data).not.toBe(first.data)
  })

  it('makes one order of 20 identical submissions at once', async () => {
    await signedIn()
    const body = order([line('机油滤清器', { entry: 0 })])
    const bills = count('bill')
    // The requests are all started before any reply is awaited, so a check made outside the write
    // transaction could let two of them through.
    const replies = await Promise.all(Array.from({ length: 20 }, () => commit(body)))
    // Code and id are joined into one string per reply; a set of size 1 means that all 20 replies
    // agree.
    expect(new Set(replies.map((r) => `${r.code} ${String(r.data)}`)).size).toBe(1)
    expect([replies[0].code, count('bill') - bills, entries('机油滤清器')[0].storehouse_number]).toEqual([200, 1, 29])
  })

  it('gives the last unit to one of two orders placed at once', async () => {
    await signedIn()
    const bills = count('bill')
    // Takes 29 of the entry's 30 units, leaving exactly one to compete for.
    expect((await commit(order([line('机油滤清器', { qty: 29, entry: 0 })]))).code).toBe(200)
    // The remarks differ on purpose. Identical bodies would count as a replay, and both would be
    // answered with the same successful order.
    const replies = await Promise.all(['甲', '乙'].map((remarks) => commit(order([line('机油滤清器', { entry: 0 })], { remarks }))))
    // Sorted because either order may win; the test fixes the outcome, not the winner.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 403])
    expect(replies.find((r) => r.code === 403)!.message).toBe('「机油滤清器」库存不足，当前库存0')
    // Two bills are the 29-unit order and the winner of the pair; the refused order must leave
    // none.
    expect([count('bill') - bills, entries('机油滤清器')[0].storehouse_number, ledgerFaults(f.db)]).toEqual([2, 0, []])
  })

  it('numbers orders per shop and per day of the shop, across midnight in China', async () => {
    await signedIn()
    const other = await f.signIn(SECOND_MANAGER_PHONE)
    // Chooses the body by token, since the second shop cannot order for the first shop's member
    // and car. Different remarks keep the first shop's orders from being taken for replays.
    const place = async (as: string, remarks: string) => {
      const r = await commit(as === token ? order([line('精致洗车')], { remarks }) : secondShopOrder(remarks), as)
      return ((await detail(r.data, as)).data as { order_sn: string; bill_time: string })
    }
    // The seed may already have used numbers today, so the expected ones count on from what each
    // shop's sequence holds at the start.
    const [ours, theirs] = [taken('20250601'), taken('20250601', 2)]
    const numbers = [await place(token, 'a')]
    // Months count from 0 in Date.UTC, so 5 is June. 15:59:59 UTC is 23:59:59 in China, the last
    // second of the shop's day, although the UTC date changes eight hours later.
    f.clock.advance(Date.UTC(2025, 5, 1, 15, 59, 59) - f.clock.now())
    numbers.push(await place(token, 'b'), await place(other, 'c'))
    // One second more crosses midnight in China, where numbering starts again at 0001.
    f.clock.advance(1000)
    numbers.push(await place(token, 'd'))
    expect(numbers).toEqual([
      { order_sn: sn('20250601', ours + 1), bill_time: '2025-06-01 10:00:00' },
      { order_sn: sn('20250601', ours + 2), bill_time: '2025-06-01 23:59:59' },
      { order_sn: sn('20250601', theirs + 1), bill_time: '2025-06-01 23:59:59' },
      { order_sn: 'GD202506020001', bill_time: '2025-06-02 00:00:00' },
    ].map((n) => expect.objectContaining(n)))
  })
})

/** An order of the second shop: its own member, car and labour item. */
function secondShopOrder(remarks: string) {
  // order fills in the first shop's member and car, so these are replaced afterwards, while the
  // totals computed from the second shop's line are kept.
  const car = carOf('粤B54321')
  const l = line('精致洗车', { shop: 2 })
  return { ...order([l], { remarks }), userId: car.member_id, carId: car.id, carNo: '粤B54321' }
}

describe('queryBillDetails', () => {
  it("answers another shop's order exactly like a missing one", async () => {
    await signedIn()
    const other = await f.signIn(SECOND_MANAGER_PHONE)
    const theirs = (await commit(secondShopOrder('福田'), other)).data
    // Shows first that the order exists and its own shop can read it; otherwise the 404 below
    // would prove nothing about shop separation.
    expect((await detail(theirs, other)).code).toBe(200)
    // The same envelope for both ids means a caller cannot tell a foreign order from one that does
    // not exist.
    for (const id of [theirs, 999999]) expect(await detail(id)).toEqual({ code: 404, message: '订单不存在', data: null })
  })
})

describe('staff and teams', () => {
  it('lists the active staff and the teams of the shop only', async () => {
    await signedIn()
    // Deactivated before the first listing, so the name must be absent from the expected staff.
    f.db.prepare("UPDATE staff SET active = 0 WHERE name = '王强'").run()
    // An omitted `as` is passed on as undefined, which makes form fall back to the current token.
    const names = async (url: string, as?: string) => ((await form(url, { carNumber: '' }, as)).data as Record<string, unknown>[])
    expect((await names('/app/staff/queryStaff')).map((s) => s.name)).toEqual(['张建国', '李明', '赵磊', '孙浩'])
    expect((await names('/app/staff/queryStaffGroup')).map((s) => s.group_name)).toEqual(['机修一组', '机修二组', '钣喷组', '美容组'])
    const other = await f.signIn(SECOND_MANAGER_PHONE)
    // Comparing whole records also proves that nothing beyond id and name is sent for a staff
    // member.
    expect(await names('/app/staff/queryStaff', other)).toEqual([{ id: expect.any(Number), name: '陈志强' }])
    expect(await names('/app/staff/queryStaffGroup', other)).toEqual([{ id: expect.any(Number), group_name: '综合组' }])
  })
})

describe('featured items', () => {
  const featured = async (as = token) => (await form('/app/shopEasy/queryShopEasyGoods', {}, as)).data as Record<string, unknown>[]
  // The name and prices are deliberately stale. If the server stored or echoed them, the expected
  // catalogue values would not match.
  const slot = (name: string, material: number | '' = '') => ({
    id: '', goods_id: String(goods(name).id), material_id: String(material), goods_name: '旧名称', largemiddlemiddle: '',
    original_money: '1', store_buy: '0', goods_source: '1', type_id: '1',
  })

  it("answers the shop's slots in order with the catalogue's names and prices", async () => {
    await signedIn()
    // Changes the price after the slot was seeded, so an answer of 42 can only come from the
    // catalogue at reading time.
    f.db.prepare("UPDATE goods SET store_sell_cents = 4200 WHERE goods_name = '机油滤清器' AND shop_id = 1").run()
    const wash = goods('精致洗车')
    expect(await featured()).toEqual([
      {
        id: expect.any(Number), goods_id: wash.id, goods_name: '精致洗车', type_id: category('美容洗车'),
        original_money: 40, store_buy: 0, goods_source: 2, largemiddlemiddle: expect.any(String), material_id: entries('精致洗车')[0].id,
      },
      expect.objectContaining({ goods_name: '小保养工时', type_id: category('保养服务') }),
      expect.objectContaining({ goods_name: '机油滤清器', type_id: 1, goods_source: 1, original_money: 42, store_buy: 22, material_id: entries('机油滤清器')[0].id }),
    ])
    expect(await featured(await f.signIn(SECOND_MANAGER_PHONE))).toEqual([])
  })

  it('appends a slot, once however often it is sent, and refuses an item already featured', async () => {
    await signedIn()
    const add = (fields: Record<string, string>) => form('/app/shopEasy/addEasyGoods', fields)
    const first = await add(slot('四轮定位'))
    // The repeat gets the first reply with the same id, not the duplicate refusal, because the
    // replay is recognised before the item is looked up.
    expect(await add(slot('四轮定位'))).toEqual(first)
    expect(first).toEqual({ code: 200, message: '添加成功', data: expect.any(Number) })
    expect((await featured()).map((s) => [s.goods_name, s.material_id])).toEqual([
      ['精致洗车', expect.any(Number)], ['小保养工时', expect.any(Number)], ['机油滤清器', expect.any(Number)], ['四轮定位', ''],
    ])
    // Two minutes lie beyond the replay window, so the same request is now judged as new and meets
    // the check for an item already featured.
    f.clock.advance(120_000)
    expect(await add(slot('四轮定位'))).toEqual({ code: 403, message: '该项目已是主推项目', data: null })
  })

  it('replaces the item of a slot in its place', async () => {
    await signedIn()
    const [, second] = await featured()
    // The id is spread after the helper's fields, because slot sets an empty one.
    const r = await form('/app/shopEasy/updateEasyGoods', { ...slot('前刹车片', entries('前刹车片')[1].id), id: String(second.id) })
    expect(r).toEqual({ code: 200, message: '修改成功', data: null })
    expect((await featured()).map((s) => s.goods_name)).toEqual(['精致洗车', '前刹车片', '机油滤清器'])
    expect((await featured())[1]).toMatchObject({ id: second.id, material_id: entries('前刹车片')[1].id, type_id: 1 })
    // The oil filter already sits in the third slot, so moving it into the second must be refused.
    // This local name hides the module's taken helper within the test.
    const taken = await form('/app/shopEasy/updateEasyGoods', { ...slot('机油滤清器'), id: String(second.id) })
    expect(taken).toEqual({ code: 403, message: '该项目已是主推项目', data: null })
  })

  it('stops at 20 slots', async () => {
    await signedIn()
    const labour = f.db.prepare('SELECT goods_name AS name FROM goods WHERE shop_id = 1 AND goods_source = 2 ORDER BY id').all() as { name: string }[]
    // The two labour items already featured are left out; adding them would be refused as
    // duplicates and not count towards the limit.
    const spare = labour.map((l) => l.name).filter((n) => !['精致洗车', '小保养工时'].includes(n))
    // The shop starts with 3 slots, so 17 more fill it to 20 and the item at index 17 is the first
    // one too many. The catalogue must hold at least 18 spare labour items for this.
    for (const name of spare.slice(0, 17)) expect((await form('/app/shopEasy/addEasyGoods', slot(name))).code).toBe(200)
    expect(await form('/app/shopEasy/addEasyGoods', slot(spare[17]))).toEqual({ code: 403, message: '主推项目最多20个', data: null })
  })

  it("answers another shop's slot, goods and entry like missing ones", async () => {
    await signedIn()
    const other = await f.signIn(SECOND_MANAGER_PHONE)
    const theirGoods = goods('精致洗车', 2).id
    // Sends nothing but the two ids, which also shows that the copied item fields are optional.
    const theirSlot = (await form('/app/shopEasy/addEasyGoods', { goods_id: String(theirGoods), material_id: '' }, other)).data
    const cases: [string, Record<string, string>, Envelope][] = [
      ['updateEasyGoods', { ...slot('四轮定位'), id: String(theirSlot) }, { code: 404, message: '主推项目不存在', data: null }],
      ['updateEasyGoods', { ...slot('四轮定位'), id: '999999' }, { code: 404, message: '主推项目不存在', data: null }],
      ['addEasyGoods', { ...slot('四轮定位'), goods_id: String(theirGoods) }, { code: 404, message: '商品不存在', data: null }],
      ['addEasyGoods', { ...slot('四轮定位'), goods_id: '999999' }, { code: 404, message: '商品不存在', data: null }],
      ['addEasyGoods', { ...slot('四轮定位'), material_id: String(entries('精致洗车', 2)[0].id) }, { code: 403, message: '库存信息已变更，请重新选择', data: null }],
    ]
    // Run one after another with the first shop's token. A foreign slot or goods id gets the same
    // 404 as an unknown id, while a foreign stock entry gets the changed-stock refusal.
    for (const [endpoint, fields, reply] of cases) expect(await form(`/app/shopEasy/${endpoint}`, fields)).toEqual(reply)
    // The count stays at the 3 seeded slots, so no refused request added one and the second shop's
    // slot does not appear here.
    expect((await featured()).length).toBe(3)
  })
})
