/*
 * Checks the orders that `seed` leaves in one in-memory database, mostly through plain SQL. The
 * database is filled once under a fixed clock; the tests share it and only read, so none depends
 * on another having run. Expected counts, names and amounts mirror the plan in seedOrders.ts and
 * the members in seedReception.ts, so a changed row there usually needs a matching change here. In
 * `bill.type`, -1 is cancelled, 1 is open and 2 is paid.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { balanceFaults, ledgerFaults } from '../testing/ledger.ts'
import { openDatabase, type Database } from './database.ts'
import { seed } from './seed.ts'
import { SHORT_MEMBER_CAR } from './seedOrders.ts'

/**
 * Months count from 0 in `Date.UTC`, so 5 is June; the order numbers searched for below carry this
 * day as 20250601.
 */
const NOW = Date.UTC(2025, 5, 1, 2, 0, 0)
let db: Database
beforeAll(() => {
  db = openDatabase(':memory:')
  seed(db, { now: NOW })
})

/**
 * `T` is only a cast, so a wrong column name shows up in the comparison, not in the types.
 */
const all = <T>(query: string, ...params: unknown[]) => db.prepare(query).all(...params) as T[]
const one = <T>(query: string, ...params: unknown[]) => db.prepare(query).get(...params) as T

describe('the demo orders', () => {
  it('leave every balance the sum of its ledger and every entry the sum of its moves', () => {
    expect([balanceFaults(db), ledgerFaults(db)]).toEqual([[], []])
    // cancelled orders hold nothing
    expect(
      all(
        'SELECT b.id FROM bill b JOIN stock_move m ON m.bill_id = b.id WHERE b.type = -1 GROUP BY b.id HAVING SUM(m.delta) <> 0',
      ),
    ).toEqual([])
  })

  it('are in every state, for both shops, over the last 60 days, numbered with the clock', () => {
    // The counts add up to the 46 rows of DEMO_ORDERS and the 3 of SECOND_ORDERS.
    expect(all('SELECT shop_id, type, COUNT(*) AS n FROM bill GROUP BY shop_id, type ORDER BY shop_id, type')).toEqual([
      { shop_id: 1, type: -1, n: 6 },
      { shop_id: 1, type: 1, n: 26 },
      { shop_id: 1, type: 2, n: 14 },
      { shop_id: 2, type: -1, n: 1 },
      { shop_id: 2, type: 1, n: 1 },
      { shop_id: 2, type: 2, n: 1 },
    ])
    const times = all<{ shop_id: number; order_sn: string; bill_time: number }>(
      'SELECT shop_id, order_sn, bill_time FROM bill ORDER BY bill_time, id',
    )
    expect(times.every((t) => t.bill_time > NOW - 60 * 86_400_000 && t.bill_time <= NOW)).toBe(true)
    for (const shop of [1, 2]) {
      const numbers = times.filter((t) => t.shop_id === shop).map((t) => t.order_sn)
      // `sort` works in place, so the copy matters: sorting `numbers` itself would compare the
      // array with itself and always pass.
      expect(numbers).toEqual([...numbers].sort())
    }
    // today in China (the fixture's clock is 10:00 there): orders placed and one paid
    expect(
      all("SELECT type FROM bill WHERE shop_id = 1 AND order_sn LIKE 'GD20250601%' ORDER BY id").map(
        (r) => (r as { type: number }).type,
      ),
    ).toEqual([1, 2, 1, 1])
    expect(
      one('SELECT COUNT(*) AS n FROM bill b JOIN member m ON m.id = b.member_id WHERE m.name = ?', '陈伟'),
    ).toEqual({ n: 22 })
    expect(all("SELECT cancel_reason FROM bill WHERE type = -1 AND cancel_reason = ''")).toEqual([])
  })

  it('are paid once each, at their own amount, three of them from the balance', () => {
    // SQLite comparisons give 0 or 1, so the first condition catches a paid order without a
    // payment (1 <> 0) as well as a payment on an order that is not paid (0 <> 1).
    expect(
      all(`SELECT b.id FROM bill b LEFT JOIN payment p ON p.bill_id = b.id
                WHERE (b.type = 2) <> (p.id IS NOT NULL) OR (p.id IS NOT NULL AND p.amount_cents <> b.true_money_cents)`),
    ).toEqual([])
    const byBalance = all<{ bill_id: number; amount_cents: number; name: string }>(
      `SELECT p.bill_id, p.amount_cents, m.name FROM payment p JOIN bill b ON b.id = p.bill_id JOIN member m ON m.id = b.member_id
       WHERE p.method_code = -1 ORDER BY p.id`,
    )
    expect(byBalance.map((p) => p.name).sort()).toEqual(['刘芳', '刘芳', '吴磊'])
    for (const p of byBalance) {
      // Comparing the whole list proves there is exactly one consume entry for the order, of the
      // payment's amount with the sign turned.
      expect(all("SELECT amount_cents FROM member_ledger WHERE bill_id = ? AND kind = 'consume'", p.bill_id)).toEqual([
        { amount_cents: -p.amount_cents },
      ])
    }
    expect(new Set(all<{ method_name: string }>('SELECT method_name FROM payment').map((p) => p.method_name))).toEqual(
      new Set(['现金', '银行卡', '支付宝', '微信', '会员储值']),
    )
  })

  it('hold the orders the journeys open', () => {
    // `where` becomes part of the statement text and may use the alias `b`; values passed as
    // `params` fill its question marks in order.
    const open = (where: string, ...params: unknown[]) =>
      all<{ id: number; should_money_cents: number; true_money_cents: number }>(
        `SELECT b.id, b.should_money_cents, b.true_money_cents FROM bill b WHERE b.type = 1 AND ${where}`,
        ...params,
      )
    // a member whose balance does not cover the order, and one whose balance does
    const huang = one<{ id: number; balance_cents: number }>(
      'SELECT m.id, m.balance_cents FROM member m JOIN car c ON c.member_id = m.id WHERE c.car_number = ?',
      SHORT_MEMBER_CAR,
    )
    expect(huang.balance_cents).toBe(20000)
    expect(open('b.member_id = ? AND b.true_money_cents = 86000', huang.id)).toHaveLength(1)
    expect(
      open("b.car_number = '粤A88888' AND b.should_money_cents = 30000 AND b.true_money_cents = 24000"),
    ).toHaveLength(1)
    // two goods lines (one at 120 on a list of 150, twice), a labour line and a card line
    const [edited] = open(
      "b.car_number = '粤B12345' AND EXISTS (SELECT 1 FROM bill_line l WHERE l.bill_id = b.id AND l.is_discount = 1)",
    )
    // `cardLine` numbers its line one past those already on the order, here 3 + 1 = 4, so ordering
    // by `seq` puts the card line last.
    expect(
      all(
        'SELECT goods_source, is_discount, original_money_cents, discount_material_money_cents, material_sum FROM bill_line WHERE bill_id = ? ORDER BY seq',
        edited.id,
      ),
    ).toEqual([
      {
        goods_source: 1,
        is_discount: 0,
        original_money_cents: 15000,
        discount_material_money_cents: 12000,
        material_sum: 2,
      },
      {
        goods_source: 1,
        is_discount: 0,
        original_money_cents: 6800,
        discount_material_money_cents: 6800,
        material_sum: 1,
      },
      {
        goods_source: 2,
        is_discount: 0,
        original_money_cents: 3000,
        discount_material_money_cents: 3000,
        material_sum: 1,
      },
      { goods_source: 2, is_discount: 1, original_money_cents: 0, discount_material_money_cents: 0, material_sum: 1 },
    ])
  })
})
