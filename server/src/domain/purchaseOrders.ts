// Purchase orders from the parts mall: checked against the catalogue and booked in the caller's
// transaction. Every line is priced by the platform; the phone's prices only have to agree, so the
// shop pays what the catalogue says and the total is always the sum of the stored lines.
import type { Database } from 'better-sqlite3'
import { removeSpecsFromCart, specOnSale } from '../data/mall.ts'
import { sql } from '../data/sql.ts'
import { userRecordRow } from '../data/staff.ts'
import { Code, refuse } from '../envelope.ts'
import { nextDocumentNumber } from './documentNumber.ts'

export const PurchaseStatus = { UNPAID: 1, TO_SHIP: 2, TO_RECEIVE: 3, RECEIVED: 4 } as const
export type PurchaseStatusCode = (typeof PurchaseStatus)[keyof typeof PurchaseStatus]

export const PURCHASE_STATUS_NAMES: Readonly<Record<number, string>> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已收货' }

export const PurchaseMessages = {
  placed: '下单成功',
  priceChanged: '商品价格已变动，请刷新后重新下单',
  offSale: '商品已下架或规格不存在，请刷新后重新下单',
  noConsignee: '收货人信息不完整！',
  noPhone: '收货人号码不完整！',
  noAddress: '收货人地址不完整！',
  missing: '采购订单不存在',
  wrongStatus: '采购订单状态已变更，请刷新后重试',
} as const

export const MAX_ORDER_LINES = 50
export const MAX_BUYER_MESSAGE = 200

export interface PurchaseLineInput {
  goodsId: number
  specId: number
  number: number
  /** the unit price the screen showed, in cents */
  goodsPriceCents: number
}

/** A validated, normalised order as it arrives; also what the replay guard hashes. */
export interface PurchaseOrderInput {
  orderType: '' | 'cart'
  orderPriceCents: number
  realPriceCents: number
  buyerMessage: string
  lines: PurchaseLineInput[]
}

export interface OrderContext {
  shopId: number
  staffId: number
  at: number
}

/** Checks the order against the catalogue and books it; with "cart" the ordered lines leave the cart. */
export function placePurchaseOrder(db: Database, ctx: OrderContext, input: PurchaseOrderInput): { id: number; order_sn: string } {
  if (!db.inTransaction) throw new Error('a purchase order is booked inside the write transaction')
  const priced = input.lines.map((line) => {
    const spec = specOnSale(db, line.goodsId, line.specId)
    if (!spec) refuse(PurchaseMessages.offSale)
    if (spec.price_cents !== line.goodsPriceCents) refuse(PurchaseMessages.priceChanged)
    return { ...spec, number: line.number, line_cents: spec.price_cents * line.number }
  })
  const total = priced.reduce((sum, l) => sum + l.line_cents, 0)
  if (input.orderPriceCents !== total || input.realPriceCents !== total) refuse(PurchaseMessages.priceChanged)

  const user = userRecordRow(db, ctx.staffId)
  if (!user || user.shop_id !== ctx.shopId) refuse(PurchaseMessages.noConsignee)
  if (user.shop_name.trim() === '') refuse(PurchaseMessages.noConsignee)
  if (user.phone.trim() === '') refuse(PurchaseMessages.noPhone)
  if (user.position.trim() === '') refuse(PurchaseMessages.noAddress)

  const orderSn = nextDocumentNumber(db, ctx.shopId, 'CG', ctx.at)
  const id = Number(
    sql(
      db,
      `INSERT INTO purchase_order (shop_id, order_sn, status, order_price_cents, real_price_cents, buyer_message, order_type,
                                   consignee_name, consignee_phone, consignee_address, staff_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      ctx.shopId, orderSn, PurchaseStatus.UNPAID, total, total, input.buyerMessage, input.orderType,
      user.shop_name.trim(), user.phone.trim(), user.position.trim(), ctx.staffId, ctx.at, ctx.at,
    ).lastInsertRowid,
  )
  const insertLine = sql(
    db,
    `INSERT INTO purchase_order_line (order_id, goods_id, spec_id, goods_name, spec_name, image, price_cents, number, line_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const l of priced) insertLine.run(id, l.goods_id, l.spec_id, l.goods_name, l.spec_name, l.image, l.price_cents, l.number, l.line_cents)
  if (input.orderType === 'cart') removeSpecsFromCart(db, ctx.shopId, priced.map((l) => l.spec_id))
  return { id, order_sn: orderSn }
}

/**
 * Moves one of the shop's orders from status `from` to `to` (a conditional update, so two phones
 * cannot both move it). Another shop's order answers like a missing one.
 */
export function setPurchaseOrderStatus(
  db: Database,
  shopId: number,
  orderId: number,
  from: PurchaseStatusCode,
  to: PurchaseStatusCode,
  at = Date.now(),
): void {
  if (!db.inTransaction) throw new Error('a purchase order changes inside the write transaction')
  const changed = sql(db, 'UPDATE purchase_order SET status = ?, updated_at = ? WHERE id = ? AND shop_id = ? AND status = ?')
    .run(to, at, orderId, shopId, from).changes
  if (changed > 0) return
  if (!purchaseOrderById(db, shopId, orderId)) refuse(PurchaseMessages.missing, Code.NOT_FOUND)
  refuse(PurchaseMessages.wrongStatus)
}

export interface PurchaseOrderRow {
  id: number
  order_sn: string
  status: number
  order_price_cents: number
  real_price_cents: number
  buyer_message: string
  created_at: number
}

const ORDER_FIELDS = 'id, order_sn, status, order_price_cents, real_price_cents, buyer_message, created_at'

export function purchaseOrderById(db: Database, shopId: number, orderId: number): PurchaseOrderRow | undefined {
  return sql<[number, number], PurchaseOrderRow>(db, `SELECT ${ORDER_FIELDS} FROM purchase_order WHERE id = ? AND shop_id = ?`)
    .get(orderId, shopId)
}

export interface PurchaseOrderLineRow {
  id: number
  order_id: number
  goods_id: number
  spec_id: number
  goods_name: string
  spec_name: string
  image: string
  price_cents: number
  number: number
  line_cents: number
}

const LINE_FIELDS = 'id, order_id, goods_id, spec_id, goods_name, spec_name, image, price_cents, number, line_cents'

/** The lines of orders (of whichever shop the caller checked), in their order. */
export function purchaseOrderLines(db: Database, orderIds: number[]): PurchaseOrderLineRow[] {
  if (orderIds.length === 0) return []
  return sql<[string], PurchaseOrderLineRow>(
    db,
    `SELECT ${LINE_FIELDS} FROM purchase_order_line WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
  ).all(JSON.stringify(orderIds))
}

export function purchaseOrderCount(db: Database, shopId: number, status: number | null): number {
  return sql<[number, number | null, number | null], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM purchase_order WHERE shop_id = ? AND (? IS NULL OR status = ?)',
  ).get(shopId, status, status)!.n
}

/** Newest first. */
export function purchaseOrderPage(db: Database, shopId: number, status: number | null, limit: number, offset: number): PurchaseOrderRow[] {
  return sql<[number, number | null, number | null, number, number], PurchaseOrderRow>(
    db,
    `SELECT ${ORDER_FIELDS} FROM purchase_order WHERE shop_id = ? AND (? IS NULL OR status = ?)
     ORDER BY created_at DESC, id DESC LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
  ).all(shopId, status, status, limit, offset)
}
