/*
 * Exercises prepaid service cards through the HTTP routes against a seeded database: selling a
 * package, listing and scanning its items, and spending them in work orders. Each test calls
 * signedIn first, which fills the shared fixture and token that the helpers read when they are
 * called. Requests go through form or json, and the tests then compare the reply with rows read
 * straight from the tables. Two rules recur: a refused request leaves the books unchanged, and an
 * item's remaining uses agree with its recorded uses.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_CARD_CODES } from '../db/seedCards.ts'
import { SECOND_MANAGER_PHONE } from '../db/seedReception.ts'
import { wirePath } from '../testing/bodies.ts'
import { balanceFaults } from '../testing/ledger.ts'
import { makeFixture, type Fixture } from '../testing/fixture.ts'
import { ADD_CARD_PATH } from './cards.ts'

let f: Fixture
let token: string
// The optional call covers a run where building the first fixture failed and there is nothing to
// close.
afterEach(() => f?.close())

type Envelope<T = unknown> = { code: number; message: string; data: T }

/**
 * Builds a new fixture per call, so sales and uses do not leak between tests. Passing a phone
 * signs in as that staff member, which is how a test acts from another shop.
 */
async function signedIn(phone?: string): Promise<void> {
  f = await makeFixture()
  token = await f.signIn(phone)
}

/**
 * The cast hides that get returns undefined when no row matches, so memberId or balance with a
 * name missing from the seed fails on reading the property.
 */
const one = <T>(query: string, ...params: unknown[]) => f.db.prepare(query).get(...params) as T
/**
 * A table name cannot be a bound parameter, so it is written into the SQL text; pass literals.
 */
const count = (table: string) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n
/**
 * A refusal comes back as an envelope with its own code and does not throw, so tests must check
 * code themselves. The default token is read at call time, after signedIn has set it.
 */
const form = async <T = unknown>(url: string, fields: Record<string, string> = {}, as = token) =>
  (await f.form(url, fields, { token: as })).body as Envelope<T>
const json = async (url: string, payload: object, as = token): Promise<Envelope> =>
  (await f.app.inject({ method: 'POST', url, payload, headers: { token: as } })).json()

const memberId = (name: string) => one<{ id: number }>('SELECT id FROM member WHERE name = ?', name).id
const balance = (name: string) => one<{ b: number }>('SELECT balance_cents AS b FROM member WHERE name = ?', name).b
const bagId = (name: string) => one<{ id: number }>('SELECT id FROM card_bag WHERE name = ?', name).id
/**
 * Newest card first: when a member holds the same service on several cards, the item of the latest
 * card is returned.
 */
const item = (member: string, service: string) =>
  one<{ id: number; remaining: number; total: number }>(
    `SELECT i.id, i.remaining, i.total FROM member_card_item i JOIN member_card c ON c.id = i.card_id JOIN member m ON m.id = c.member_id
     WHERE m.name = ? AND i.service_name = ? ORDER BY c.id DESC`,
    member, service,
  )
const remaining = (id: number) => one<{ r: number }>('SELECT remaining AS r FROM member_card_item WHERE id = ?', id).r
/** Items whose uses left are not their total less the uses not given back. */
const useFaults = () =>
  f.db.prepare(
    `SELECT i.id FROM member_card_item i
     WHERE i.remaining <> i.total - (SELECT COUNT(*) FROM card_use u WHERE u.item_id = i.id AND u.restored_at IS NULL)`,
  ).all()

/**
 * A function, not a constant, because the ids come from the current fixture. Overrides are spread
 * last and win. The money is in yuan, so 1280 here matches 128000 in the cents columns.
 */
const sale = (over: Record<string, string> = {}) => ({
  userId: String(memberId('陈伟')),
  money: '1280',
  bagId: String(bagId('保养套餐')),
  paymentMethod: '3',
  discountId: '',
  ...over,
})
// as the phone sends it: the blank travels as %20
const addCard = (over: Record<string, string> = {}) => form(wirePath(ADD_CARD_PATH), sale(over))

describe('addCard', () => {
  // Covers more than the sale itself: the replay record and the document number sequence are
  // counted too, so a refusal may neither be remembered as a finished request nor use up a number.
  const booked = () =>
    [...['member_card', 'member_card_item', 'member_ledger', 'request_replay', 'doc_sequence'].map(count), balance('黄志明'), balance('陈伟')]

  // The overrides are functions because vitest reads this table while collecting tests, before any
  // fixture exists to look ids up in.
  const refusals: [string, () => Record<string, string>, number, string][] = [
    ['no member', () => ({ userId: '' }), 404, '会员不存在'],
    ["another shop's member", () => ({ userId: String(memberId('赵刚')) }), 404, '会员不存在'],
    ["another shop's package", () => ({ bagId: String(bagId('洗车5次卡')), money: '200' }), 404, '套餐不存在'],
    ['a price the package does not have', () => ({ money: '1000' }), 403, '套餐价格已变更，请重新选择套卡'],
    ['no payment method', () => ({ paymentMethod: '' }), 422, '请选择收款方式'],
    ['a method the shop does not have', () => ({ paymentMethod: '9' }), 403, '请选择收款方式'],
    ['the balance when it is short', () => ({ userId: String(memberId('黄志明')), paymentMethod: '-1' }), 403, '用户余额不足，请选择其他支付方式'],
  ]
  it.each(refusals)('refuses %s and books nothing', async (_name, over, code, message) => {
    await signedIn()
    const before = booked()
    expect(await addCard(over())).toEqual({ code, message, data: null })
    expect(booked()).toEqual(before)
  })

  it('debits the balance by exactly the price and answers the sale as the records list shows it', async () => {
    await signedIn()
    const before = balance('周婷')
    const r = await addCard({ userId: String(memberId('周婷')), paymentMethod: '-1', discountId: '  QX-88 ' })
    // Payment method -1 draws on the member's balance. The voucher code is sent with blanks around
    // it and must be stored without them, as checked below.
    expect(r).toMatchObject({
      code: 200,
      message: '开卡成功',
      data: {
        id_code: 'TC202506010001', bagName: '保养套餐', userName: '周婷', phone: '13566667777', create_time: '2025-06-01 10:00:00',
        end_time: '2026-06-01', total_price: 1280, pay_method_name: '会员储值', staff_name: '张建国',
      },
    })
    const data = r.data as { id: number; serviceCards: { name: string; amount: number; remaining: number; uuid: string }[] }
    expect(data.serviceCards.map((s) => [s.name, s.amount, s.remaining])).toEqual([['小保养工时', 2, 2], ['四轮定位', 1, 1], ['空调检测', 1, 1]])
    expect(data.serviceCards.every((s) => /^[0-9a-f]{24}$/.test(s.uuid))).toBe(true)
    // 1280 yuan is 128000 cents; the ledger row checked next holds the same amount as a negative
    // number, tied to the new card.
    expect(before - balance('周婷')).toBe(128000)
    expect(one('SELECT kind, amount_cents, card_id FROM member_ledger ORDER BY id DESC LIMIT 1')).toEqual({ kind: 'card', amount_cents: -128000, card_id: data.id })
    expect(one('SELECT voucher_code FROM member_card WHERE id = ?', data.id)).toEqual({ voucher_code: 'QX-88' })
    expect(balanceFaults(f.db)).toEqual([])
    const first = await form<{ list: { id: number }[] }>('/app/serviceCard/queryShopCard', { page: '1', pageSize: '10' })
    expect(first.data.list[0]).toEqual(r.data)
  })

  it('sells once for fifty identical parallel requests', async () => {
    await signedIn()
    const cards = count('member_card')
    const replies = await Promise.all(Array.from({ length: 50 }, () => addCard()))
    // A set of size one means all fifty replies are the same text, card id and sale number
    // included. Together with the count rising by one, this shows that the repeats were answered
    // with the first sale.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1)
    expect(replies[0].code).toBe(200)
    expect(count('member_card')).toBe(cards + 1)
  })

  it('answers on the path with its one trailing blank only', async () => {
    await signedIn()
    const cards = count('member_card')
    // trimEnd removes the blank that belongs to the route. The sale is otherwise valid, so the
    // path is the one reason left for it to fail.
    const bare = await f.form(ADD_CARD_PATH.trimEnd(), sale(), { token })
    expect(bare.body.code).not.toBe(200)
    expect(count('member_card')).toBe(cards)
    expect((await addCard()).code).toBe(200)
  })
})

describe('queryUserCard and queryUUidCard', () => {
  it("lists a member's live cards with the items that hold a use", async () => {
    await signedIn()
    const cards = async (name: string) => form<{ bagName: string; serviceCards: { name: string; remaining: number }[] }[]>(
      '/app/serviceCard/queryUserCard', { userId: String(memberId(name)) },
    )
    const chen = await cards('陈伟')
    expect(chen.data.map((c) => [c.bagName, c.serviceCards.map((i) => `${i.name}${i.remaining}`)])).toEqual([
      ['精洗年卡', ['精致洗车19']],
      ['保养套餐', ['小保养工时1', '四轮定位1', '空调检测1']],
    ])
    expect((await cards('周婷')).data).toEqual([]) // expired
    expect((await cards('黄志明')).data).toEqual([])
    expect(await cards('赵刚')).toEqual({ code: 404, message: '会员不存在', data: null })
  })

  // The first and last rows scan the same code, except that the first has blanks around it; signed
  // in at the other shop it counts as unknown, with the same message as a code that was never
  // issued.
  const outcomes: [string, () => string, string | undefined, number, string][] = [
    ["陈伟's code", () => ` ${DEMO_CARD_CODES.chenWeiWash} `, undefined, 200, '操作成功'],
    ['a used-up code', () => DEMO_CARD_CODES.usedUp, undefined, 403, '发动机舱清洗 次数已用完'],
    ['an expired card', () => f.db.prepare("SELECT uuid FROM member_card_item WHERE service_name = '全车打蜡' ORDER BY id LIMIT 1").pluck().get() as string, undefined, 403, '全车打蜡 已过期'],
    ['an unknown code', () => 'nothing-printed', undefined, 404, '卡券不存在'],
    ["another shop's code", () => DEMO_CARD_CODES.chenWeiWash, SECOND_MANAGER_PHONE, 404, '卡券不存在'],
  ]
  it.each(outcomes)('scans %s', async (_name, uuid, phone, code, message) => {
    await signedIn(phone)
    const r = await form('/app/serviceCard/queryUUidCard', { uuid: uuid() })
    expect([r.code, r.message]).toEqual([code, message])
    if (code === 200)
      expect(r.data).toMatchObject({ service_card_name: '精致洗车', name: '精致洗车', total: 24, remaining: 19, card_member_name: '陈伟', end_time: '2026-02-21' })
  })
})

describe('card items in work orders', () => {
  const chenCar = () => one<{ id: number; member_id: number }>("SELECT id, member_id FROM car WHERE car_number = '粤B12345'")
  // Each card is sent with a made-up name, so the checks on the bill lines prove that the name is
  // taken from the stored item and not from the request. The mileage is a parameter so that two
  // orders can differ.
  const order = (cardIds: number[], km = 45210) => ({
    userId: chenCar().member_id, carId: chenCar().id, carNo: '粤B12345', carKm: km, shouldMoney: 0, true_money: 0, goodsList: [],
    remarks: '', receptionist: '', staffGroup: '', planEndTime: '2025-06-01 18:00:00', billOfferId: '', signPic: '',
    userCardList: cardIds.map((id) => ({ id, service_card_name: '改过的名字', idCode: 'X' })),
  })
  const cardLines = (billId: number) =>
    f.db.prepare('SELECT goods_name, card_item_id, card_member_id, all_money_cents FROM bill_line WHERE bill_id = ? AND is_discount = 1 ORDER BY seq').all(billId)

  it('lets exactly one of two parallel orders take the last use, and a cancel gives it back', async () => {
    await signedIn()
    const last = item('陈伟', '小保养工时')
    expect(last.remaining).toBe(1)
    // The second order has another mileage, which makes the two distinct orders competing for one
    // use and not a repeat of the same request.
    const replies = await Promise.all([json('/app/bill/commitBill', order([last.id])), json('/app/bill/commitBill', order([last.id], 45211))])
    // Sorted because either order may win; the winner and the loser are then found by their code.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 403])
    expect(replies.find((r) => r.code === 403)!.message).toBe('小保养工时 次数已用完')
    expect(remaining(last.id)).toBe(0)
    const billId = replies.find((r) => r.code === 200)!.data as number
    expect(cardLines(billId)).toEqual([{ goods_name: '小保养工时', card_item_id: last.id, card_member_id: chenCar().member_id, all_money_cents: 0 }])

    expect((await form('/app/bill/cancelBill', { billId: String(billId), remarks: '客户改期' })).code).toBe(200)
    expect(remaining(last.id)).toBe(1)
    expect(useFaults()).toEqual([])
  })

  it("uses another member's item of the shop and records whose card it is", async () => {
    await signedIn()
    // The order is for one member's car while the item is on another member's card; card_member_id
    // must name the card's owner, not the customer.
    const theirs = item('刘芳', '精致洗车')
    const r = await json('/app/bill/commitBill', order([theirs.id]))
    expect(r.code).toBe(200)
    expect(cardLines(r.data as number)).toEqual([{ goods_name: '精致洗车', card_item_id: theirs.id, card_member_id: memberId('刘芳'), all_money_cents: 0 }])
  })

  it('keeps the card lines through edits and adds only new items', async () => {
    await signedIn()
    const wash = item('陈伟', '精致洗车')
    const align = item('陈伟', '四轮定位')
    const r = await json('/app/bill/commitBill', order([wash.id]))
    const billId = r.data as number
    const update = (cardIds: number[]) => json('/app/bill/updateBill', { id: billId, ...order(cardIds) })
    // editing starts with an empty card list: the line stays
    expect((await update([])).code).toBe(200)
    // the kept item sent again is not used twice; the new one is added
    expect((await update([wash.id, align.id])).code).toBe(200)
    expect(cardLines(billId).map((l) => (l as { goods_name: string }).goods_name)).toEqual(['精致洗车', '四轮定位'])
    // The wash item was sent at commit and again in the second edit, yet it drops by one use, from
    // 19 to 18.
    expect([remaining(wash.id), remaining(align.id)]).toEqual([wash.remaining - 1, align.remaining - 1])
    expect((await form('/app/bill/cancelBill', { billId: String(billId), remarks: '重复下单' })).code).toBe(200)
    // Cancelling gives back both the use taken at commit and the one added by an edit.
    expect([remaining(wash.id), remaining(align.id)]).toEqual([wash.remaining, align.remaining])
    expect(useFaults()).toEqual([])
  })

  it('holds remaining = total − active uses straight after seeding', async () => {
    await signedIn()
    // For example, the seeded wash item with 19 of 24 uses left needs exactly five uses on record
    // that were not given back.
    expect(useFaults()).toEqual([])
    expect(one("SELECT card_item_id IS NOT NULL AS linked FROM bill_line WHERE is_discount = 1 AND goods_name = '精致洗车' ORDER BY id LIMIT 1")).toEqual({ linked: 1 })
  })
})
