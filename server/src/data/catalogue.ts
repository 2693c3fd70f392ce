// The goods catalogue: the platform's category tree and each shop's goods and labour items with
// their stock entries. Stock numbers change only through the stock ledger (domain/stock.ts).
import type { Database } from 'better-sqlite3'
import { yuan } from '../shared/money.ts'
import { ID_OR_NONE, INTEGER, NUMBER, STRING, record } from '../shared/schema.ts'
import { containing } from '../shared/search.ts'
import { sql } from './sql.ts'

export const GOODS = 1
export const LABOUR = 2
export type GoodsSource = typeof GOODS | typeof LABOUR

// ---- the category tree (platform-wide) ----

export function insertCategory(db: Database, kind: GoodsSource, name: string, sort: number): number {
  return Number(sql(db, 'INSERT INTO goods_category (kind, name, sort) VALUES (?, ?, ?)').run(kind, name, sort).lastInsertRowid)
}

export function categories(db: Database, kind: GoodsSource): { id: number; name: string }[] {
  return sql<[number], { id: number; name: string }>(db, 'SELECT id, name FROM goods_category WHERE kind = ? ORDER BY sort, id').all(kind)
}

export function insertClass(db: Database, largeId: number, name: string): number {
  return Number(sql(db, 'INSERT INTO goods_class (large_id, name) VALUES (?, ?)').run(largeId, name).lastInsertRowid)
}

export function classById(db: Database, id: number): { id: number; large_id: number; name: string } | undefined {
  return sql<[number], { id: number; large_id: number; name: string }>(db, 'SELECT id, large_id, name FROM goods_class WHERE id = ?').get(id)
}

// ---- goods ----

export interface GoodsRow {
  id: number
  shop_id: number
  goods_source: GoodsSource
  goods_name: string
  goods_alias: string
  factory_code: string
  large: number
  small: number | null
  largemiddlemiddle: string
  unit: string
  store_sell_cents: number
  store_buy_cents: number
  image: string
  remarks: string
  /** below this number of pieces the item is on the low-stock list; 0 = no alert */
  low_stock: number
}

const GOODS_COLUMNS = `g.id, g.shop_id, g.goods_source, g.goods_name, g.goods_alias, g.factory_code, g.large, g.small,
  g.largemiddlemiddle, g.unit, g.store_sell_cents, g.store_buy_cents, g.image, g.remarks, g.low_stock`

export function goodsById(db: Database, shopId: number, id: number): GoodsRow | undefined {
  return sql<[number, number], GoodsRow>(db, `SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.id = ? AND g.shop_id = ?`).get(id, shopId)
}

/** Seeders name their items; names are unique within the demo catalogues. */
export function goodsByName(db: Database, shopId: number, name: string): GoodsRow | undefined {
  return sql<[number, string], GoodsRow>(db, `SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.shop_id = ? AND g.goods_name = ?`).get(shopId, name)
}

export interface NewGoods {
  source: GoodsSource
  name: string
  alias?: string
  factoryCode?: string
  /** the small class; its category becomes the item's `large` */
  small: number
  unit: string
  sellCents: number
  buyCents: number
  image?: string
  remarks?: string
  lowStock?: number
}

/** The item of that name and source, for the duplicate check of the catalogue form. */
export function goodsByNameAndSource(db: Database, shopId: number, source: GoodsSource, name: string): GoodsRow | undefined {
  return sql<[number, number, string], GoodsRow>(
    db, `SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.shop_id = ? AND g.goods_source = ? AND g.goods_name = ?`,
  ).get(shopId, source, name)
}

const CODE_PREFIX: Record<GoodsSource, string> = { [GOODS]: 'SP', [LABOUR]: 'GS' }

/** The next goods code of the shop: SP00001 for goods, GS00002 for labour (one count per shop, so never twice). */
function nextGoodsCode(db: Database, shopId: number, source: GoodsSource): string {
  const { n } = sql<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM goods WHERE shop_id = ?').get(shopId)!
  return CODE_PREFIX[source] + String(n + 1).padStart(5, '0')
}

/** Inserts an item without stock; returns its id. */
export function insertGoods(db: Database, shopId: number, g: NewGoods, at: number): number {
  const cls = classById(db, g.small)
  if (!cls) throw new Error(`unknown goods class ${g.small}`)
  return Number(
    sql(
      db,
      `INSERT INTO goods (shop_id, goods_source, goods_name, goods_alias, factory_code, large, small, largemiddlemiddle,
                          unit, store_sell_cents, store_buy_cents, image, remarks, low_stock, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      shopId, g.source, g.name, g.alias ?? '', g.factoryCode ?? '', cls.large_id, cls.id, nextGoodsCode(db, shopId, g.source),
      g.unit, g.sellCents, g.buyCents, g.image ?? '', g.remarks ?? '', g.lowStock ?? 0, at, at,
    ).lastInsertRowid,
  )
}

/** Rewrites the item's catalogue fields (its code, picture and stock stay); false when not the shop's. */
export function updateGoods(db: Database, shopId: number, id: number, g: NewGoods, at: number): boolean {
  const cls = classById(db, g.small)
  if (!cls) throw new Error(`unknown goods class ${g.small}`)
  return sql(
    db,
    `UPDATE goods SET goods_source = ?, goods_name = ?, goods_alias = ?, factory_code = ?, large = ?, small = ?, unit = ?,
       store_sell_cents = ?, store_buy_cents = ?, remarks = ?, low_stock = ?, updated_at = ?
     WHERE id = ? AND shop_id = ?`,
  ).run(
    g.source, g.name, g.alias ?? '', g.factoryCode ?? '', cls.large_id, cls.id, g.unit, g.sellCents, g.buyCents, g.remarks ?? '',
    g.lowStock ?? 0, at, id, shopId,
  ).changes === 1
}

/** Sets the item's picture (a stored key). */
export function setGoodsImage(db: Database, shopId: number, id: number, image: string): void {
  sql(db, 'UPDATE goods SET image = ? WHERE id = ? AND shop_id = ?').run(image, id, shopId)
}

/** The small classes (platform-wide) whose name holds `name`, by id. */
export function classCount(db: Database, name: string): number {
  return sql<[string, string], { n: number }>(
    db, "SELECT COUNT(*) AS n FROM goods_class WHERE (? = '' OR name LIKE ? ESCAPE '\\')",
  ).get(name, containing(name))!.n
}

export function classPage(db: Database, name: string, limit: number, offset: number): { id: number; name: string }[] {
  return sql<[string, string, number, number], { id: number; name: string }>(
    db, "SELECT id, name FROM goods_class WHERE (? = '' OR name LIKE ? ESCAPE '\\') ORDER BY id LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)",
  ).all(name, containing(name), limit, offset)
}

export interface GoodsFilter {
  /** literal substring of the name; "" = any */
  name: string
  source: GoodsSource | null
  large: number | null
}

const FILTER = `FROM goods g JOIN goods_category c ON c.id = g.large
  WHERE g.shop_id = @shop AND (@source IS NULL OR g.goods_source = @source) AND (@large IS NULL OR g.large = @large)
    AND (@name = '' OR g.goods_name LIKE @pattern ESCAPE '\\')`

type FilterParams = { shop: number; source: number | null; large: number | null; name: string; pattern: string }

function filterParams(shopId: number, f: GoodsFilter): FilterParams {
  return { shop: shopId, source: f.source, large: f.large, name: f.name, pattern: containing(f.name) }
}

export function goodsCount(db: Database, shopId: number, f: GoodsFilter): number {
  return sql<[FilterParams], { n: number }>(db, `SELECT COUNT(*) AS n ${FILTER}`).get(filterParams(shopId, f))!.n
}

export interface GoodsListRow extends GoodsRow {
  smallName: string
}

/** A page of the shop's items: by their category's order, then by id. */
export function goodsPage(db: Database, shopId: number, f: GoodsFilter, limit: number, offset: number): GoodsListRow[] {
  return sql<[FilterParams & { limit: number; offset: number }], GoodsListRow>(
    db,
    `SELECT ${GOODS_COLUMNS}, COALESCE((SELECT name FROM goods_class WHERE id = g.small), '') AS smallName
     ${FILTER} ORDER BY c.sort, c.id, g.id LIMIT CAST(@limit AS INTEGER) OFFSET CAST(@offset AS INTEGER)`,
  ).all({ ...filterParams(shopId, f), limit, offset })
}

// ---- stock entries ----

export interface StockEntry {
  id: number
  goods_id: number
  storehouse_number: number
}

export function entryById(db: Database, shopId: number, id: number): StockEntry | undefined {
  return sql<[number, number], StockEntry>(
    db, 'SELECT id, goods_id, storehouse_number FROM storehouse WHERE id = ? AND shop_id = ?',
  ).get(id, shopId)
}

/** Every entry of the item, empty ones included, oldest first. */
export function entriesOf(db: Database, goodsId: number): StockEntry[] {
  return sql<[number], StockEntry>(db, 'SELECT id, goods_id, storehouse_number FROM storehouse WHERE goods_id = ? ORDER BY id').all(goodsId)
}

/** The entries of several items at once, grouped by item, each group in id order. */
export function entriesOfMany(db: Database, goodsIds: number[]): Map<number, StockEntry[]> {
  const rows = sql<[string], StockEntry>(
    db,
    'SELECT id, goods_id, storehouse_number FROM storehouse WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY id',
  ).all(JSON.stringify(goodsIds))
  const out = new Map<number, StockEntry[]>(goodsIds.map((id) => [id, []]))
  for (const row of rows) out.get(row.goods_id)!.push(row)
  return out
}

// ---- the record the pickers and the goods list read ----

export const STOCK_LOT = record({ id: INTEGER, storehouse_number: INTEGER })

export const SHOP_GOODS = record({
  id: INTEGER,
  goods_name: STRING,
  store_sell: NUMBER,
  store_buy: NUMBER,
  goods_source: INTEGER,
  large: INTEGER,
  largemiddlemiddle: STRING,
  storehouse: { type: 'array', items: STOCK_LOT },
  image: STRING,
  small: ID_OR_NONE,
  smallName: STRING,
  unit: STRING,
  factory_code: STRING,
  goods_alias: STRING,
  remarks: STRING,
  low_stock: INTEGER,
  goods_id: INTEGER,
})

export function shopGoodsRecord(row: GoodsListRow, entries: StockEntry[], picture: (stored: string) => string) {
  return {
    id: row.id,
    goods_name: row.goods_name,
    store_sell: yuan(row.store_sell_cents),
    store_buy: yuan(row.store_buy_cents),
    goods_source: row.goods_source,
    large: row.large,
    largemiddlemiddle: row.largemiddlemiddle,
    storehouse: entries.map((e) => ({ id: e.id, storehouse_number: e.storehouse_number })),
    image: row.image === '' ? '' : picture(row.image),
    small: row.small ?? '',
    smallName: row.smallName,
    unit: row.unit,
    factory_code: row.factory_code,
    goods_alias: row.goods_alias,
    remarks: row.remarks,
    low_stock: row.low_stock,
    goods_id: row.id,
  }
}
