/*
 * Runs random sequences of stock-ins, orders, cancels and supplier returns on a seeded shop and
 * checks the ledger after every step. fast-check generates the steps as plain numbers, and `run`
 * maps them onto the entries, orders and stock-ins that exist by then, each step in its own
 * transaction. Refusals are tallied as a normal outcome, while other errors fail the property.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/database.ts'
import { seed } from '../db/seed.ts'
import { ApiError } from '../envelope.ts'
import { ledgerFaults } from '../testing/ledger.ts'
import { cancelOrder } from './orderLifecycle.ts'
import { commitOrder } from './orders.ts'
import { bookStockIn, bookStockOut } from './stockIn.ts'

const NOW = Date.UTC(2025, 5, 1, 2, 0, 0)
const SHOP = 1
const STAFF = 1
// small stocks, so orders and returns run short often
const NAMES = ['后刹车片', '正时皮带', '防雾剂']

type Step =
  | { kind: 'in'; goods: number; number: number }
  | { kind: 'order'; goods: number; qty: number; entry: number | null }
  | { kind: 'cancel'; order: number }
  | { kind: 'out'; doc: number; number: number }

/**
 * `goods` fits the three NAMES directly; `entry`, `order` and `doc` may exceed what exists and are
 * wrapped by modulo in `run`.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('in' as const), goods: fc.nat(2), number: fc.integer({ min: 1, max: 4 }) }),
  fc.record({ kind: fc.constant('order' as const), goods: fc.nat(2), qty: fc.integer({ min: 1, max: 5 }), entry: fc.option(fc.nat(6)) }),
  fc.record({ kind: fc.constant('cancel' as const), order: fc.nat(10) }),
  fc.record({ kind: fc.constant('out' as const), doc: fc.nat(10), number: fc.integer({ min: 1, max: 4 }) }),
)

/** What the runs did, so a property that only ever refused cannot pass unnoticed. */
const tally = { booked: new Set<string>(), refused: new Set<string>() }

function run(db: Database, steps: Step[]): void {
  const goods = NAMES.map((name) => db.prepare('SELECT id, store_sell_cents FROM goods WHERE goods_name = ? AND shop_id = ?').get(name, SHOP) as
    { id: number; store_sell_cents: number })
  const car = db.prepare("SELECT id, member_id FROM car WHERE car_number = '粤B12345'").get() as { id: number; member_id: number }
  const ctx = { shopId: SHOP, staffId: STAFF, at: NOW }
  // Ids are pushed only after the booking call returns, so a refused step adds none.
  const orders: number[] = []
  const docs: number[] = []
  for (const s of steps) {
    try {
      db.transaction(() => {
        if (s.kind === 'in') {
          docs.push(bookStockIn(db, ctx, { suppId: null, suppPurchaseId: '', lines: [{ goodsId: goods[s.goods].id, number: s.number, taxCents: 1999 }], remarks: '' }).id)
        } else if (s.kind === 'order') {
          const g = goods[s.goods]
          const entries = db.prepare('SELECT id FROM storehouse WHERE goods_id = ? ORDER BY id').all(g.id) as { id: number }[]
          // Index 5 with 2 entries picks 5 % 2 = 1.
          const entry = s.entry === null ? '' : String(entries[s.entry % entries.length].id)
          const price = g.store_sell_cents / 100
          orders.push(commitOrder(db, { ...ctx, storePath: '/qiniu' }, {
            userId: String(car.member_id), carId: String(car.id), carNo: '粤B12345', carKm: '45210',
            shouldMoney: price * s.qty, true_money: price * s.qty, planEndTime: '2025-06-01 18:00:00',
            goodsList: [{ goodsId: String(g.id), original_money: price, discount_material_money: price, material_sum: s.qty, all_money: price * s.qty, goods_source: 1, material_id: entry }],
          }))
        } else if (s.kind === 'cancel') {
          if (orders.length) cancelOrder(db, ctx, orders[s.order % orders.length], '客户取消')
        } else if (docs.length) {
          const doc = docs[s.doc % docs.length]
          // Stock-ins made here have a single line, so one row is enough. Orders may have drawn on
          // its entry since: 4 booked less 3 drawn leaves 1, and a return of 2 is refused.
          const line = db.prepare('SELECT goods_id, storehouse_id FROM stock_in_line WHERE stock_in_id = ?').get(doc) as { goods_id: number; storehouse_id: number }
          bookStockOut(db, ctx, { stockInId: doc, lines: [{ entryId: line.storehouse_id, goodsId: line.goods_id, number: s.number }], remarks: '' })
        }
      }).immediate()
      tally.booked.add(s.kind)
    } catch (err) {
      // A plain Error, such as the one `bookStockOut` throws when checked numbers no longer fit,
      // must fail the property.
      if (!(err instanceof ApiError)) throw err
      tally.refused.add(s.kind)
    }
    // Reached after a refusal too, so a partial write that unbalanced the ledger would show here.
    expect(ledgerFaults(db)).toEqual([])
  }
}

describe('the stock ledger under stock-ins, orders, cancels and returns', () => {
  it('keeps every entry at the sum of its moves, never below zero, and returns within what was booked', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 5, maxLength: 30 }), (steps) => {
        const db = openDatabase(':memory:')
        seed(db, { now: NOW })
        run(db, steps)
        // COALESCE gives a line with no returns a sum of 0; against NULL the `<>` test would never
        // select it.
        const over = db.prepare(
          `SELECT l.id FROM stock_in_line l
           WHERE l.returned <> COALESCE((SELECT SUM(number) FROM stock_out_line WHERE stock_in_line_id = l.id), 0) OR l.returned > l.number`,
        ).all()
        db.close()
        expect(over).toEqual([])
      }),
      { numRuns: 25 },
    )
    // The tally spans all sequences: no stock-in or cancel may have been refused, while orders and
    // returns must have seen both outcomes.
    expect([[...tally.booked].sort(), [...tally.refused].sort()]).toEqual([['cancel', 'in', 'order', 'out'], ['order', 'out']])
  }, 60_000)
})
