// Adding and editing a catalogue item (goods or labour). An opening stock given with a new item
// becomes its first entry through the stock ledger; an edit never touches stock.
import type { Database } from 'better-sqlite3'
import { classById, goodsById, goodsByNameAndSource, insertGoods, updateGoods, type GoodsSource } from '../data/catalogue.ts'
import { Dictionary, isDictionaryCode } from '../data/dictionaries.ts'
import { Code, refuse } from '../envelope.ts'
import { openEntry } from './stock.ts'

export const GoodsMessages = {
  added: '新增成功',
  updated: '修改成功',
  missing: '商品不存在',
  unit: '商品单位不存在',
  small: '商品小类不存在',
  duplicate: '已有同名商品',
  sourceFixed: '商品来源不能修改',
} as const

/** The form's fields, read into cents and ids. */
export interface GoodsInput {
  source: GoodsSource
  name: string
  small: number
  unit: string
  sellCents: number
  buyCents: number
  factoryCode: string
  alias: string
  remarks: string
  lowStock: number
}

function check(db: Database, shopId: number, g: GoodsInput, self: number | null): void {
  if (!isDictionaryCode(db, Dictionary.UNIT, g.unit)) refuse(GoodsMessages.unit, Code.INVALID)
  if (!classById(db, g.small)) refuse(GoodsMessages.small, Code.INVALID)
  const same = goodsByNameAndSource(db, shopId, g.source, g.name)
  if (same && same.id !== self) refuse(GoodsMessages.duplicate)
}

function fields(g: GoodsInput) {
  return {
    source: g.source, name: g.name, small: g.small, unit: g.unit, sellCents: g.sellCents, buyCents: g.buyCents,
    factoryCode: g.factoryCode, alias: g.alias, remarks: g.remarks, lowStock: g.lowStock,
  }
}

/** A new item; `number` > 0 opens its first entry at the purchase price. Returns its id. */
export function addCatalogueItem(db: Database, ctx: { shopId: number; at: number; staffId?: number | null }, g: GoodsInput, number: number): number {
  if (!db.inTransaction) throw new Error('catalogue items are added inside the write transaction')
  check(db, ctx.shopId, g, null)
  const id = insertGoods(db, ctx.shopId, fields(g), ctx.at)
  if (number > 0) openEntry(db, ctx, { goodsId: id, number, unitCostCents: g.buyCents })
  return id
}

/** Rewrites an item of the shop; its source stays what it is, as its stock entries depend on it. */
export function editCatalogueItem(db: Database, ctx: { shopId: number; at: number }, id: number, g: GoodsInput): void {
  if (!db.inTransaction) throw new Error('catalogue items are edited inside the write transaction')
  const item = goodsById(db, ctx.shopId, id)
  if (!item) refuse(GoodsMessages.missing, Code.NOT_FOUND)
  if (item.goods_source !== g.source) refuse(GoodsMessages.sourceFixed)
  check(db, ctx.shopId, g, id)
  updateGoods(db, ctx.shopId, id, fields(g), ctx.at)
}
