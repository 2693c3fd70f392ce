/*
 * Calls the receive endpoint through the app on a fresh fixture, then reads the tables with plain
 * SQL to see what was booked. A test sets the shared f and token first, because the helpers read
 * both when they are called. Orders are either rows the fixture already holds, picked by status,
 * or placed through the app and moved on to the status needed. Expected stock lines are computed
 * from the order's own lines, so no quantities or prices of the fixture are written down here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PurchaseStatus, setPurchaseOrderStatus } from '../domain/purchaseOrders.ts'
import { ReceiveMessages } from '../domain/receivePurchase.ts'
import { ledgerFaults } from '../testing/ledger.ts'
import { makeFixture, type Fixture } from '../testing/fixture.ts'

let f: Fixture
let token: string
afterEach(() => f?.close())

const RECEIVE = '/app/purchaseOrder/receivePurchaseOrder'
/**
 * The default for as is evaluated at call time, so it picks up the token the running test has just
 * set.
 */
const receive = async (orderSn: string, as = token) => (await f.form(RECEIVE, { order_sn: orderSn }, { token: as })).body

const all = <T>(query: string, ...params: unknown[]) => f.db.prepare(query).all(...params) as T[]
/**
 * T is a plain cast. get gives undefined when no row matches, so a caller that expects this has to
 * put undefined into T itself.
 */
const one = <T>(query: string, ...params: unknown[]) => f.db.prepare(query).get(...params) as T

interface OrderRow { id: number; order_sn: string; shop_id: number }
const orderIn = (status: number, shop = 1) =>
  one<OrderRow>('SELECT id, order_sn, shop_id FROM purchase_order WHERE status = ? AND shop_id = ? ORDER BY id LIMIT 1', status, shop)
/**
 * The name is goods and variant joined by one blank, the form stock_in_line.goods_name is compared
 * with. The order by id matters because that comparison goes by position.
 */
const lines = (orderId: number) =>
  all<{ spec_id: number; price_cents: number; number: number; name: string }>(
    "SELECT spec_id, price_cents, number, goods_name || ' ' || spec_name AS name FROM purchase_order_line WHERE order_id = ? ORDER BY id", orderId,
  )
const stockInOf = (orderSn: string) =>
  all<{ id: number; supplier_id: number | null }>('SELECT id, supplier_id FROM stock_in WHERE supp_purchase_id = ?', orderSn)

/** A new order of one mall variant, moved on to 待收货. */
async function orderToReceive(specId: number, number: number): Promise<OrderRow> {
  const s = one<{ goods_id: number; price_cents: number }>('SELECT goods_id, price_cents FROM mall_goods_spec WHERE id = ?', specId)
  // The table holds cents and the request takes units: 2 pieces at 1250 cents make 1250 * 2 / 100
  // = 25.
  const total = (s.price_cents * number) / 100
  const reply = await f.app.inject({
    method: 'POST', url: '/app/purchaseOrder/createPurchaseOrder', headers: { token },
    payload: { orderType: '', orderPrice: total, realPrice: total, purchaseGoodList: [{ goodsId: s.goods_id, goods_standard_id: specId, number, goodsPrice: s.price_cents / 100 }] },
  })
  const { id } = reply.json().data as { id: number }
  // Jumps straight from unpaid to the status receiving needs, so no payment or shipping has to be
  // played through.
  f.db.transaction(() => setPurchaseOrderStatus(f.db, 1, id, PurchaseStatus.UNPAID, PurchaseStatus.TO_RECEIVE, f.clock.now())).immediate()
  return one<OrderRow>('SELECT id, order_sn, shop_id FROM purchase_order WHERE id = ?', id)
}

describe('receivePurchaseOrder', () => {
  it('books every line into stock at its price from the mall once, and marks the order received', async () => {
    f = await makeFixture()
    token = await f.signIn()
    const order = orderIn(PurchaseStatus.TO_RECEIVE)
    const ordered = lines(order.id)

    const first = await receive(order.order_sn)
    // The message counts distinct variants, not lines: lines with spec ids 5, 5 and 9 would give
    // 2.
    expect(first).toMatchObject({ code: 200, message: ReceiveMessages.received(new Set(ordered.map((l) => l.spec_id)).size) })
    // a retry of the same tap answers the same, and books nothing more
    expect(await receive(order.order_sn)).toEqual(first)
    const [doc] = stockInOf(order.order_sn)
    // The id is taken from the same query, so what this proves is that there is exactly one
    // document and that it has no supplier.
    expect(stockInOf(order.order_sn)).toEqual([{ id: doc.id, supplier_id: null }])
    const booked = all<{ goods_name: string; tax_money_cents: number; number: number }>(
      'SELECT goods_name, tax_money_cents, number FROM stock_in_line WHERE stock_in_id = ? ORDER BY id', doc.id,
    )
    // tax_money_cents carries the price of one piece; it is not multiplied by the number.
    expect(booked).toEqual(ordered.map((l) => ({ goods_name: l.name, tax_money_cents: l.price_cents, number: l.number })))
    expect(ledgerFaults(f.db)).toEqual([])
    expect(one<{ status: number }>('SELECT status FROM purchase_order WHERE id = ?', order.id).status).toBe(PurchaseStatus.RECEIVED)

    // a later, separate try finds it received
    f.clock.advance(10 * 60_000)
    expect(await receive(order.order_sn)).toMatchObject({ code: 403, message: ReceiveMessages.notToReceive })
    expect(stockInOf(order.order_sn)).toHaveLength(1)
  })

  it("creates the shop's goods item for a variant once and stocks the next order into it", async () => {
    f = await makeFixture()
    token = await f.signIn()
    const spec = one<{ id: number }>('SELECT s.id FROM mall_goods_spec s JOIN mall_goods g ON g.id = s.goods_id WHERE g.goods_name LIKE ? LIMIT 1', '%刹车片%').id
    const itemsBefore = one<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE shop_id = 1').n
    // Pairs of the quantity ordered and the storehouse rows expected afterwards: slice gives [2]
    // in the first round and [2, 3] in the second.
    for (const [number, n] of [[2, 1], [3, 2]]) {
      const order = await orderToReceive(spec, number)
      expect((await receive(order.order_sn)).code).toBe(200)
      const items = all<{ id: number; unit: string; store_sell_cents: number; class: string }>(
        'SELECT g.id, g.unit, g.store_sell_cents, c.name AS class FROM goods g JOIN goods_class c ON c.id = g.small WHERE g.shop_id = 1 AND g.mall_spec_id = ?', spec,
      )
      expect(items).toEqual([{ id: expect.any(Number), unit: '1', store_sell_cents: lines(order.id)[0].price_cents, class: '刹车片' }])
      // The second receipt adds a row of its own; the quantities are not summed into a single 5.
      expect(all<{ n: number }>('SELECT storehouse_number AS n FROM storehouse WHERE goods_id = ? ORDER BY id', items[0].id).map((e) => e.n))
        .toEqual([2, 3].slice(0, n))
    }
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE shop_id = 1').n).toBe(itemsBefore + 1)
  })

  // The order numbers come from functions because the table is built before any fixture exists to
  // query.
  it.each([
    ['an order not on its way', () => orderIn(PurchaseStatus.TO_SHIP).order_sn, 403, ReceiveMessages.notToReceive],
    ["another shop's order, like an unknown one", () => one<OrderRow>('SELECT order_sn FROM purchase_order WHERE shop_id <> 1 LIMIT 1').order_sn, 404, '采购订单不存在'],
    ['an unknown number', () => 'CG000000000000', 404, '采购订单不存在'],
  ])('refuses %s and books nothing', async (_name, orderSn, code, message) => {
    f = await makeFixture()
    token = await f.signIn()
    const sn = orderSn()
    // For the unknown number this is undefined, and the closing comparison then proves that no
    // order appeared.
    const statusBefore = one<{ status: number } | undefined>('SELECT status FROM purchase_order WHERE order_sn = ?', sn)
    expect(await receive(sn)).toMatchObject({ code, message })
    expect(stockInOf(sn)).toEqual([])
    expect(one<{ status: number } | undefined>('SELECT status FROM purchase_order WHERE order_sn = ?', sn)).toEqual(statusBefore)
  })

})
