// The stock ledger. An entry's number changes only here, always together with its `stock_move`
// row, so every entry's `storehouse_number` is the sum of its moves. Every helper runs inside the
// caller's write transaction and refuses (throws) before anything is written when stock is short.
import type { Database } from 'better-sqlite3'
import { GOODS, entriesOf, entryById, type StockEntry } from '../data/catalogue.ts'
import { sql } from '../data/sql.ts'
import { refuse } from '../envelope.ts'

export type StockReason = 'opening' | 'order' | 'order-cancel' | 'order-edit' | 'stock-in' | 'stock-out'

export interface MoveRefs {
  billId?: number | null
  stockInId?: number | null
  stockOutId?: number | null
  staffId?: number | null
}

export interface StockContext {
  shopId: number
  at: number
  staffId?: number | null
}

export function shortOfStock(goodsName: string, left: number): string {
  return `「${goodsName}」库存不足，当前库存${left}`
}

export const StockMessages = {
  entryChanged: '库存信息已变更，请重新选择',
} as const

function inWrite(db: Database): void {
  if (!db.inTransaction) throw new Error('stock changes run inside the write transaction')
}

/** Adds `delta` to the entry and writes its move; false when that would take the entry below zero. */
function move(db: Database, ctx: StockContext, entry: Pick<StockEntry, 'id' | 'goods_id'>, delta: number, reason: StockReason, refs: MoveRefs): boolean {
  const changed = sql(
    db,
    'UPDATE storehouse SET storehouse_number = storehouse_number + ? WHERE id = ? AND shop_id = ? AND storehouse_number + ? >= 0',
  ).run(delta, entry.id, ctx.shopId, delta).changes
  if (changed !== 1) return false
  sql(
    db,
    `INSERT INTO stock_move (shop_id, storehouse_id, goods_id, delta, reason, bill_id, stock_in_id, stock_out_id, staff_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ctx.shopId, entry.id, entry.goods_id, delta, reason, refs.billId ?? null, refs.stockInId ?? null, refs.stockOutId ?? null,
    refs.staffId ?? ctx.staffId ?? null, ctx.at,
  )
  return true
}

/**
 * A new entry of `number` units at `unitCostCents` each: opening stock (`stockInId` null, reason
 * 'opening') or one stock-in line ('stock-in'). Returns the entry's id.
 */
export function openEntry(
  db: Database, ctx: StockContext,
  e: { goodsId: number; number: number; unitCostCents: number; stockInId?: number | null },
): number {
  inWrite(db)
  if (!Number.isInteger(e.number) || e.number < 0) throw new Error(`stock number ${e.number}`)
  const stockInId = e.stockInId ?? null
  const id = Number(
    sql(db, 'INSERT INTO storehouse (shop_id, goods_id, storehouse_number, unit_cost_cents, stock_in_id, created_at) VALUES (?, ?, 0, ?, ?, ?)')
      .run(ctx.shopId, e.goodsId, e.unitCostCents, stockInId, ctx.at).lastInsertRowid,
  )
  if (e.number > 0) move(db, ctx, { id, goods_id: e.goodsId }, e.number, stockInId === null ? 'opening' : 'stock-in', { stockInId })
  return id
}

/** One line of an order as the ledger sees it. Only goods lines (source 1) hold stock. */
export interface StockLine {
  goodsId: number
  goodsSource: number
  /** the catalogue's name, for the refusal */
  goodsName: string
  /** the chosen entry; null = any entry of the item that holds enough */
  materialId: number | null
  quantity: number
}

export interface BillStockContext extends StockContext {
  billId: number
}

/** What the order holds now, per entry: the sum of its moves, negated. */
function heldByBill(db: Database, billId: number): Map<number, number> {
  const rows = sql<[number], { storehouse_id: number; held: number }>(
    db,
    'SELECT storehouse_id, -SUM(delta) AS held FROM stock_move WHERE bill_id = ? GROUP BY storehouse_id HAVING held <> 0',
  ).all(billId)
  return new Map(rows.map((r) => [r.storehouse_id, r.held]))
}

/**
 * Which entry each line draws on and how much each entry must give, or a refusal. `held` is what
 * the order already holds (an edit): it counts as available to the same order.
 */
function planDraw(db: Database, shopId: number, lines: StockLine[], held: Map<number, number>) {
  const demand = new Map<number, number>()
  const available = (e: StockEntry) => e.storehouse_number + (held.get(e.id) ?? 0) - (demand.get(e.id) ?? 0)
  const chosen = lines.map((line): number | null => {
    if (line.goodsSource !== GOODS) return line.materialId
    let entry: StockEntry | undefined
    if (line.materialId !== null) {
      entry = entryById(db, shopId, line.materialId)
      if (!entry || entry.goods_id !== line.goodsId) refuse(StockMessages.entryChanged)
      if (available(entry) < line.quantity) refuse(shortOfStock(line.goodsName, entry.storehouse_number))
    } else {
      const all = entriesOf(db, line.goodsId)
      // An entry the order already draws on first, so an edit does not move the line to another entry.
      const ordered = [...all.filter((e) => held.has(e.id)), ...all.filter((e) => !held.has(e.id))]
      entry = ordered.find((e) => available(e) >= line.quantity)
      if (!entry) refuse(shortOfStock(line.goodsName, Math.max(0, ...all.map((e) => e.storehouse_number))))
    }
    demand.set(entry.id, (demand.get(entry.id) ?? 0) + line.quantity)
    return entry.id
  })
  return { chosen, demand }
}

/** Moves each entry from what the order holds to what it now needs; entries in id order. */
function settle(
  db: Database, ctx: BillStockContext, reason: StockReason, held: Map<number, number>, demand: Map<number, number>,
  name: (entryId: number) => string,
): void {
  const ids = [...new Set([...held.keys(), ...demand.keys()])].sort((a, b) => a - b)
  for (const id of ids) {
    const delta = (held.get(id) ?? 0) - (demand.get(id) ?? 0)
    if (delta === 0) continue
    const entry = entryById(db, ctx.shopId, id)!
    if (!move(db, ctx, entry, delta, reason, { billId: ctx.billId })) refuse(shortOfStock(name(id), entry.storehouse_number))
  }
}

/**
 * Draws a new order's goods lines ('order' moves); the whole order is refused when one entry is
 * short. Returns the entry each line draws on (labour lines keep the entry they name, or null).
 */
export function drawForOrder(db: Database, ctx: BillStockContext, lines: StockLine[]): (number | null)[] {
  inWrite(db)
  const none = new Map<number, number>()
  const { chosen, demand } = planDraw(db, ctx.shopId, lines, none)
  settle(db, ctx, 'order', none, demand, (id) => nameOfEntry(lines, chosen, id))
  return chosen
}

/** A cancelled order gives back exactly what it holds ('order-cancel' moves). */
export function returnForCancel(db: Database, ctx: BillStockContext): void {
  inWrite(db)
  settle(db, ctx, 'order-cancel', heldByBill(db, ctx.billId), new Map(), () => '')
}

/**
 * An edited order: per entry, draws what the new lines need beyond what the order holds, or gives
 * the rest back ('order-edit' moves); refused as a new order would be when short.
 */
export function reviseForEdit(db: Database, ctx: BillStockContext, lines: StockLine[]): (number | null)[] {
  inWrite(db)
  const held = heldByBill(db, ctx.billId)
  const { chosen, demand } = planDraw(db, ctx.shopId, lines, held)
  settle(db, ctx, 'order-edit', held, demand, (id) => nameOfEntry(lines, chosen, id))
  return chosen
}

function nameOfEntry(lines: StockLine[], chosen: (number | null)[], entryId: number): string {
  return lines[chosen.indexOf(entryId)]?.goodsName ?? ''
}

/**
 * Takes `number` units out of one entry for a return to the supplier ('stock-out' move); false
 * when the entry holds less, and then nothing is written.
 */
export function takeForStockOut(
  db: Database, ctx: StockContext, e: { entryId: number; goodsId: number; number: number; stockInId: number; stockOutId: number },
): boolean {
  inWrite(db)
  if (!Number.isInteger(e.number) || e.number < 1) throw new Error(`stock number ${e.number}`)
  return move(db, ctx, { id: e.entryId, goods_id: e.goodsId }, -e.number, 'stock-out', { stockInId: e.stockInId, stockOutId: e.stockOutId })
}
