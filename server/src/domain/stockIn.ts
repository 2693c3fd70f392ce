// Booking goods into stock from a supplier, and returning part of such a booking to it. Both run
// inside the caller's write transaction and refuse (throw) before anything is kept: a stock-in is
// checked line by line, a return as a whole against what each line's entry still holds.
import type { Database } from 'better-sqlite3'
import { GOODS, goodsById } from '../data/catalogue.ts'
import { sql } from '../data/sql.ts'
import { supplierById } from '../data/suppliers.ts'
import { Code, refuse } from '../envelope.ts'
import { nextDocumentNumber } from './documentNumber.ts'
import { openEntry, takeForStockOut } from './stock.ts'

export const StockInMessages = {
  booked: '入库成功',
  returned: '退库成功',
  supplierMissing: '供应商不存在',
  goodsMissing: '商品不存在',
  stockInMissing: '入库单不存在',
  noLines: '请添加商品',
  notOfStockIn: '退库商品不属于该入库单',
  labour: (name: string) => `「${name}」是服务项目，不能入库`,
  short: (name: string, left: number) => `${name} 可退数量不足，剩余 ${left}`,
} as const

export const MAX_DOC_LINES = 100
export const MAX_PIECES = 1_000_000

export interface StockDocContext {
  shopId: number
  staffId: number | null
  at: number
}

export interface StockInInput {
  /** null: no supplier of the shop (a receipt from the parts mall) */
  suppId: number | null
  /** the purchase order the goods came with; "" when none */
  suppPurchaseId: string
  lines: { goodsId: number; number: number; taxCents: number }[]
  remarks: string
}

function checkPieces(n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > MAX_PIECES) throw new Error(`stock document number ${n}`)
}

/**
 * Books the goods in: one stock-in row, and per line a new stock entry at the line's unit price
 * with its 'stock-in' move. Returns the stock-in's id, number and total in cents.
 */
export function bookStockIn(db: Database, ctx: StockDocContext, input: StockInInput): { id: number; idCode: string; actualCents: number } {
  if (!db.inTransaction) throw new Error('stock-ins are booked inside the write transaction')
  const { shopId, at } = ctx
  if (input.suppId !== null && !supplierById(db, shopId, input.suppId)) refuse(StockInMessages.supplierMissing, Code.NOT_FOUND)
  if (input.lines.length === 0 || input.lines.length > MAX_DOC_LINES) refuse(StockInMessages.noLines, Code.INVALID)
  const goods = input.lines.map((line) => {
    checkPieces(line.number)
    if (!Number.isInteger(line.taxCents) || line.taxCents < 0) throw new Error(`stock-in price ${line.taxCents}`)
    const g = goodsById(db, shopId, line.goodsId)
    if (!g) refuse(StockInMessages.goodsMissing, Code.NOT_FOUND)
    if (g.goods_source !== GOODS) refuse(StockInMessages.labour(g.goods_name))
    return g
  })
  const idCode = nextDocumentNumber(db, shopId, 'RK', at)
  const id = Number(
    sql(db, 'INSERT INTO stock_in (shop_id, id_code, supplier_id, staff_id, remarks, supp_purchase_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(shopId, idCode, input.suppId, ctx.staffId, input.remarks, input.suppPurchaseId, at).lastInsertRowid,
  )
  let actualCents = 0
  input.lines.forEach((line, i) => {
    const g = goods[i]
    const entryId = openEntry(db, { shopId, at, staffId: ctx.staffId }, { goodsId: g.id, number: line.number, unitCostCents: line.taxCents, stockInId: id })
    sql(
      db,
      `INSERT INTO stock_in_line (stock_in_id, goods_id, goods_name, largemiddlemiddle, image, number, tax_money_cents, storehouse_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, g.id, g.goods_name, g.largemiddlemiddle, g.image, line.number, line.taxCents, entryId)
    actualCents += line.number * line.taxCents
  })
  return { id, idCode, actualCents }
}

export interface StockOutInput {
  stockInId: number
  /** the entries the stock-in made, with the goods each belongs to */
  lines: { entryId: number; goodsId: number; number: number }[]
  remarks: string
}

interface ReturnableLine {
  id: number
  goods_id: number
  goods_name: string
  largemiddlemiddle: string
  image: string
  number: number
  returned: number
  tax_money_cents: number
  storehouse_id: number
  storehouse_number: number
}

/**
 * Returns goods of one stock-in to its supplier. Each line names an entry that stock-in made; per
 * entry (repeated lines added up) no more than it still holds and no more than was booked less what
 * went back before. Returns the stock-out's id.
 */
export function bookStockOut(db: Database, ctx: StockDocContext, input: StockOutInput): { id: number; idCode: string } {
  if (!db.inTransaction) throw new Error('stock-outs are booked inside the write transaction')
  const { shopId, at } = ctx
  const doc = sql<[number, number], { id: number }>(db, 'SELECT id FROM stock_in WHERE id = ? AND shop_id = ?').get(input.stockInId, shopId)
  if (!doc) refuse(StockInMessages.stockInMissing, Code.NOT_FOUND)
  if (input.lines.length === 0 || input.lines.length > MAX_DOC_LINES) refuse(StockInMessages.noLines, Code.INVALID)
  const wanted = new Map<number, { line: ReturnableLine; number: number }>()
  for (const l of input.lines) {
    checkPieces(l.number)
    const line = sql<[number, number], ReturnableLine>(
      db,
      `SELECT l.id, l.goods_id, l.goods_name, l.largemiddlemiddle, l.image, l.number, l.returned, l.tax_money_cents, l.storehouse_id,
              s.storehouse_number
       FROM stock_in_line l JOIN storehouse s ON s.id = l.storehouse_id
       WHERE l.stock_in_id = ? AND l.storehouse_id = ?`,
    ).get(doc.id, l.entryId)
    if (!line || line.goods_id !== l.goodsId) refuse(StockInMessages.notOfStockIn)
    const sum = wanted.get(line.id)
    if (sum) sum.number += l.number
    else wanted.set(line.id, { line, number: l.number })
  }
  for (const { line, number } of wanted.values()) {
    const left = Math.min(line.storehouse_number, line.number - line.returned)
    if (number > left) refuse(StockInMessages.short(line.goods_name, left))
  }
  const idCode = nextDocumentNumber(db, shopId, 'TK', at)
  const id = Number(
    sql(db, 'INSERT INTO stock_out (shop_id, id_code, stock_in_id, staff_id, remarks, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(shopId, idCode, doc.id, ctx.staffId, input.remarks, at).lastInsertRowid,
  )
  for (const { line, number } of wanted.values()) {
    const taken = takeForStockOut(db, { shopId, at, staffId: ctx.staffId }, {
      entryId: line.storehouse_id, goodsId: line.goods_id, number, stockInId: doc.id, stockOutId: id,
    })
    const noted = sql(db, 'UPDATE stock_in_line SET returned = returned + ? WHERE id = ? AND returned + ? <= number').run(number, line.id, number).changes
    // checked above inside the same transaction: a miss here is a fault, not a refusal
    if (!taken || noted !== 1) throw new Error(`stock-out of entry ${line.storehouse_id} no longer fits`)
    sql(
      db,
      `INSERT INTO stock_out_line (stock_out_id, stock_in_line_id, storehouse_id, goods_id, goods_name, largemiddlemiddle, image, tax_money_cents, number)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, line.id, line.storehouse_id, line.goods_id, line.goods_name, line.largemiddlemiddle, line.image, line.tax_money_cents, number)
  }
  return { id, idCode }
}
