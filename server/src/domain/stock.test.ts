/*
 * Checks the stock ledger through orders that are booked, cancelled and edited on a seeded
 * in-memory database. Orders are booked with `commitOrder`, then cancelled or edited by calling
 * the ledger with the order's id as `billId`. Plain SQL reads back both sides of the ledger: what
 * the entries hold and which moves the order wrote. The helpers share the `db` that `beforeEach`
 * replaces, so no test sees another's draws.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/database.ts'
import { seed, seeders } from '../db/seed.ts'
import { ledgerFaults } from '../testing/ledger.ts'
import { commitOrder } from './orders.ts'
import { drawForOrder, returnForCancel, reviseForEdit, type StockLine } from './stock.ts'

const NOW = Date.UTC(2025, 5, 1, 2, 0, 0)
const SHOP = 1
let db: Database

beforeEach(() => {
  db = openDatabase(':memory:')
  seed(db, { now: NOW })
})

const goods = (name: string) =>
  db.prepare('SELECT id, goods_name, goods_source, store_sell_cents FROM goods WHERE goods_name = ? AND shop_id = ?').get(name, SHOP) as
    { id: number; goods_name: string; goods_source: number; store_sell_cents: number }
/**
 * Ordered by id, so a position in this list is the index that `entry` takes.
 */
const stock = (name: string) =>
  (db.prepare('SELECT storehouse_number AS n FROM storehouse WHERE goods_id = ? ORDER BY id').all(goods(name).id) as { n: number }[]).map((e) => e.n)
const entry = (name: string, index: number) =>
  (db.prepare('SELECT id FROM storehouse WHERE goods_id = ? ORDER BY id').all(goods(name).id) as { id: number }[])[index].id
const moves = (billId: number) =>
  db.prepare('SELECT reason, delta FROM stock_move WHERE bill_id = ? ORDER BY id').all(billId) as { reason: string; delta: number }[]

/** A stock line of the demo shop; `at` the index of the chosen entry, none when absent. */
function stockLine(name: string, quantity: number, at?: number): StockLine {
  const g = goods(name)
  return { goodsId: g.id, goodsSource: g.goods_source, goodsName: g.goods_name, materialId: at === undefined ? null : entry(name, at), quantity }
}

/** An order of 陈伟's car booked the way seeders book them; returns its id. */
function booked(lines: [string, number, number?][]): number {
  const car = db.prepare("SELECT id, member_id FROM car WHERE car_number = '粤B12345'").get() as { id: number; member_id: number }
  const goodsList = lines.map(([name, qty, at]) => {
    const g = goods(name)
    const price = g.store_sell_cents / 100
    return {
      goodsId: String(g.id), original_money: price, discount_material_money: price, material_sum: qty, all_money: (g.store_sell_cents * qty) / 100,
      goods_source: g.goods_source as 1 | 2, material_id: at === undefined ? '' : String(entry(name, at)),
    }
  })
  const total = lines.reduce((sum, [name, qty]) => sum + goods(name).store_sell_cents * qty, 0) / 100
  return db.transaction(() => commitOrder(db, { shopId: SHOP, staffId: 1, at: NOW, storePath: '/qiniu' }, {
    userId: String(car.member_id), carId: String(car.id), carNo: '粤B12345', carKm: '45210', shouldMoney: total, true_money: total,
    goodsList, planEndTime: '2025-06-01 18:00:00',
  })).immediate()
}

const inWrite = <T>(fn: () => T): T => db.transaction(fn).immediate()

describe('the stock ledger', () => {
  it('holds straight after seeding, every opening number written as a move', () => {
    // the catalogue alone: its stock is nothing but openings
    const catalogue = openDatabase(':memory:')
    // The slice ends just after the catalogue seeder. If that name were not found, -1 + 1 would
    // run no seeders and the reason check would fail on an empty list.
    seed(catalogue, { now: NOW }, seeders.slice(0, seeders.findIndex((s) => s.name === 'catalogue') + 1))
    expect(ledgerFaults(catalogue)).toEqual([])
    expect(catalogue.prepare('SELECT DISTINCT reason FROM stock_move').all()).toEqual([{ reason: 'opening' }])
    // `openEntry` writes one move for an entry above zero and none for an empty one, so the counts
    // match.
    expect(catalogue.prepare('SELECT COUNT(*) AS n FROM storehouse WHERE storehouse_number > 0').get())
      .toEqual(catalogue.prepare('SELECT COUNT(*) AS n FROM stock_move').get())
    catalogue.close()
    // and with the demo orders drawn and given back
    expect(ledgerFaults(db)).toEqual([])
  })

  it('gives back exactly what a cancelled order drew, once', () => {
    // The first line names no entry and takes the first that holds 3, so [0, 4, 2] becomes [0, 1,
    // 2]. The second takes 2 from index 1. The third is labour and draws nothing.
    const bill = booked([['火花塞（4支装）', 3], ['前刹车片', 2, 1], ['精致洗车', 1]])
    expect([stock('火花塞（4支装）'), stock('前刹车片'), stock('精致洗车')]).toEqual([[0, 1, 2], [6, 1], [100000]])
    // On the second pass the order's moves sum to zero per entry, so `heldByBill` finds nothing to
    // give back.
    for (let i = 0; i < 2; i++) inWrite(() => returnForCancel(db, { shopId: SHOP, at: NOW, billId: bill }))
    expect([stock('火花塞（4支装）'), stock('前刹车片')]).toEqual([[0, 4, 2], [6, 3]])
    expect(moves(bill)).toEqual([
      { reason: 'order', delta: -3 }, { reason: 'order', delta: -2 }, { reason: 'order-cancel', delta: 3 }, { reason: 'order-cancel', delta: 2 },
    ])
    expect(ledgerFaults(db)).toEqual([])
  })

  it('draws or gives back the difference per entry when an order is edited', () => {
    // Leaves [0, 4, 1], with the order holding 1 from index 2.
    const bill = booked([['火花塞（4支装）', 1, 2]])
    const ctx = { shopId: SHOP, at: NOW, billId: bill }
    // Each step: the edited lines, and what the entries hold afterwards.
    const steps: [StockLine[], number[][]][] = [
      // without a chosen entry the line stays on the one it holds, not the older entry of 4
      [[stockLine('火花塞（4支装）', 2)], [[0, 4, 0], [30]]],
      [[stockLine('火花塞（4支装）', 1, 1), stockLine('机油滤清器', 4)], [[0, 3, 2], [26]]],
      [[], [[0, 4, 2], [30]]],
    ]
    // Each step starts from what the last one left: the second gives back 2 at index 2 and draws 1
    // at index 1, and the empty edit returns everything.
    for (const [lines, after] of steps) {
      inWrite(() => reviseForEdit(db, ctx, lines))
      expect([stock('火花塞（4支装）'), stock('机油滤清器')]).toEqual(after)
    }
    // One move per entry whose holding changed: 1 for the booking, then 1, 3 and 2 for the edits.
    expect(moves(bill).map((m) => m.reason)).toEqual(['order', 'order-edit', 'order-edit', 'order-edit', 'order-edit', 'order-edit', 'order-edit'])
    expect(ledgerFaults(db)).toEqual([])
  })

  it('refuses an edit beyond the entry and what the order holds, changing nothing', () => {
    const bill = booked([['火花塞（4支装）', 2, 1]])
    const edit = () => inWrite(() => reviseForEdit(db, { shopId: SHOP, at: NOW, billId: bill }, [stockLine('火花塞（4支装）', 5, 1)]))
    // The entry's 2 plus the 2 the order holds make 4, short of 5. The message reports only the
    // entry's own 2.
    expect(edit).toThrow('「火花塞（4支装）」库存不足，当前库存2')
    expect([stock('火花塞（4支装）'), moves(bill).length]).toEqual([[0, 2, 2], 1])
  })

  it('runs only inside a write transaction', () => {
    // The transaction check comes before the lines are looked at, so even an empty order throws.
    expect(() => drawForOrder(db, { shopId: SHOP, at: NOW, billId: 1 }, [])).toThrow(/inside the write transaction/)
  })
})
