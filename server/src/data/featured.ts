// The shop's featured items: one-tap tiles of work-order composition, in the shop's own order.
// Names and prices are the catalogue's at reading time, not copies from when the slot was saved.
import type { Database } from 'better-sqlite3'
import { yuan } from '../shared/money.ts'
import { ID_OR_NONE, INTEGER, NUMBER, STRING, record } from '../shared/schema.ts'
import { GOODS } from './catalogue.ts'
import { sql } from './sql.ts'

export interface FeaturedRow {
  id: number
  goods_id: number
  material_id: number | null
  goods_name: string
  goods_source: number
  large: number
  store_sell_cents: number
  store_buy_cents: number
  largemiddlemiddle: string
}

const SELECT = `SELECT f.id, f.goods_id, f.material_id, g.goods_name, g.goods_source, g.large, g.store_sell_cents,
    g.store_buy_cents, g.largemiddlemiddle
  FROM featured_item f JOIN goods g ON g.id = f.goods_id`

export function featuredOfShop(db: Database, shopId: number): FeaturedRow[] {
  return sql<[number], FeaturedRow>(db, `${SELECT} WHERE f.shop_id = ? ORDER BY f.sort, f.id`).all(shopId)
}

export function featuredById(db: Database, shopId: number, id: number): { id: number; goods_id: number } | undefined {
  return sql<[number, number], { id: number; goods_id: number }>(db, 'SELECT id, goods_id FROM featured_item WHERE id = ? AND shop_id = ?')
    .get(id, shopId)
}

export function featuredByGoods(db: Database, shopId: number, goodsId: number): { id: number } | undefined {
  return sql<[number, number], { id: number }>(db, 'SELECT id FROM featured_item WHERE shop_id = ? AND goods_id = ?').get(shopId, goodsId)
}

export function featuredCount(db: Database, shopId: number): number {
  return sql<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM featured_item WHERE shop_id = ?').get(shopId)!.n
}

/** Appends a slot after the last one; returns its id. */
export function insertFeatured(db: Database, shopId: number, goodsId: number, materialId: number | null, at: number): number {
  return Number(
    sql(
      db,
      `INSERT INTO featured_item (shop_id, goods_id, material_id, sort, created_at, updated_at)
       VALUES (?, ?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM featured_item WHERE shop_id = ?), ?, ?)`,
    ).run(shopId, goodsId, materialId, shopId, at, at).lastInsertRowid,
  )
}

/** Puts another item (and entry) in the slot; the slot keeps its place. */
export function updateFeatured(db: Database, shopId: number, id: number, goodsId: number, materialId: number | null, at: number): void {
  sql(db, 'UPDATE featured_item SET goods_id = ?, material_id = ?, updated_at = ? WHERE id = ? AND shop_id = ?')
    .run(goodsId, materialId, at, id, shopId)
}

export const FEATURED_ITEM = record({
  id: INTEGER,
  goods_id: INTEGER,
  goods_name: STRING,
  /** 1 for goods; the category for labour, as the labour picker counts lines */
  type_id: INTEGER,
  original_money: NUMBER,
  store_buy: NUMBER,
  goods_source: INTEGER,
  largemiddlemiddle: STRING,
  /** the entry the tile's line draws on; "" for none (the app tests it for "not empty") */
  material_id: ID_OR_NONE,
})

export function featuredRecord(row: FeaturedRow) {
  return {
    id: row.id,
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    type_id: row.goods_source === GOODS ? 1 : row.large,
    original_money: yuan(row.store_sell_cents),
    store_buy: yuan(row.store_buy_cents),
    goods_source: row.goods_source,
    largemiddlemiddle: row.largemiddlemiddle,
    material_id: row.material_id ?? '',
  }
}
