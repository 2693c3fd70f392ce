// Receiving a mall purchase order into the shop's stock: every line becomes a stock-in line of the
// shop's own goods item for that mall variant (created in the catalogue the first time), the
// stock-in points at the order, and the order moves from 待收货 to 已收货 — all in the caller's
// transaction, so a refusal anywhere keeps nothing.
import type { Database } from 'better-sqlite3'
import { GOODS, insertCategory, insertGoods } from '../data/catalogue.ts'
import { sql } from '../data/sql.ts'
import { Code, refuse } from '../envelope.ts'
import { PurchaseMessages, PurchaseStatus, purchaseOrderLines, setPurchaseOrderStatus, type OrderContext, type PurchaseOrderLineRow } from './purchaseOrders.ts'
import { bookStockIn } from './stockIn.ts'

export const ReceiveMessages = {
  notToReceive: '该订单不是待收货状态',
  received: (kinds: number) => `收货成功，已入库${kinds}种商品`,
} as const

/** 个 in the unit dictionary */
const PIECE_UNIT = '1'
// where goods go whose name fits no class of the tree
const FALLBACK_CATEGORY = '其他配件'
const FALLBACK_CLASS = '商城配件'

/** The goods class whose name the item's name contains (the longest such name), else the fallback class. */
function classFor(db: Database, name: string): number {
  const fitting = sql<[number, string], { id: number }>(
    db,
    `SELECT c.id FROM goods_class c JOIN goods_category k ON k.id = c.large_id
     WHERE k.kind = ? AND instr(?, c.name) > 0 ORDER BY length(c.name) DESC, c.id LIMIT 1`,
  ).get(GOODS, name)
  if (fitting) return fitting.id
  const category =
    sql<[string, number], { id: number }>(db, 'SELECT id FROM goods_category WHERE name = ? AND kind = ?').get(FALLBACK_CATEGORY, GOODS)?.id ??
    insertCategory(db, GOODS, FALLBACK_CATEGORY, 999)
  sql(db, 'INSERT OR IGNORE INTO goods_class (large_id, name) VALUES (?, ?)').run(category, FALLBACK_CLASS)
  return sql<[number, string], { id: number }>(db, 'SELECT id FROM goods_class WHERE large_id = ? AND name = ?').get(category, FALLBACK_CLASS)!.id
}

/**
 * The shop's goods item for a mall variant: the one made for it before, else a goods item
 * the shop already keeps under the same name (linked from now on), else a new one priced at the
 * order's price.
 */
function shopGoodsFor(db: Database, ctx: OrderContext, line: PurchaseOrderLineRow): number {
  const linked = sql<[number, number], { id: number }>(db, 'SELECT id FROM goods WHERE shop_id = ? AND mall_spec_id = ?').get(ctx.shopId, line.spec_id)
  if (linked) return linked.id
  const name = `${line.goods_name} ${line.spec_name}`.trim()
  const same = sql<[number, number, string], { id: number }>(
    db,
    'SELECT id FROM goods WHERE shop_id = ? AND goods_source = ? AND goods_name = ? AND mall_spec_id IS NULL ORDER BY id LIMIT 1',
  ).get(ctx.shopId, GOODS, name)
  const id =
    same?.id ??
    insertGoods(
      db,
      ctx.shopId,
      { source: GOODS, name, small: classFor(db, name), unit: PIECE_UNIT, sellCents: line.price_cents, buyCents: line.price_cents, image: line.image },
      ctx.at,
    )
  sql(db, 'UPDATE goods SET mall_spec_id = ? WHERE id = ?').run(line.spec_id, id)
  return id
}

/** Books the shop's 待收货 order `orderSn` into stock and marks it received; returns how many goods items it stocked. */
export function receivePurchaseOrder(db: Database, ctx: OrderContext, orderSn: string): { kinds: number; stockInId: number } {
  if (!db.inTransaction) throw new Error('a purchase order is received inside the write transaction')
  const order = sql<[number, string], { id: number; status: number }>(db, 'SELECT id, status FROM purchase_order WHERE shop_id = ? AND order_sn = ?')
    .get(ctx.shopId, orderSn)
  if (!order) refuse(PurchaseMessages.missing, Code.NOT_FOUND)
  if (order.status !== PurchaseStatus.TO_RECEIVE) refuse(ReceiveMessages.notToReceive)
  const lines = purchaseOrderLines(db, [order.id]).map((l) => ({ goodsId: shopGoodsFor(db, ctx, l), number: l.number, taxCents: l.price_cents }))
  const stockIn = bookStockIn(db, ctx, { suppId: null, suppPurchaseId: orderSn, lines, remarks: `采购单 ${orderSn} 收货` })
  setPurchaseOrderStatus(db, ctx.shopId, order.id, PurchaseStatus.TO_RECEIVE, PurchaseStatus.RECEIVED, ctx.at)
  return { kinds: new Set(lines.map((l) => l.goodsId)).size, stockInId: stockIn.id }
}
