// The parts mall: the platform's catalogue (categories, brands, goods with their variants,
// pictures and fitment by make) and each shop's cart. Purchase orders are in purchaseOrders.ts.
import type { Database } from 'better-sqlite3'
import { containing } from '../shared/search.ts'
import { sql } from './sql.ts'

/**
 * Reads the catalogue tables, and reads and writes each shop's cart, through statements that `sql`
 * caches per connection. A goods list comes from one filter: the count and the page share a WHERE
 * clause and a parameter builder, so the total fits the pages. The page's ids can then go in one
 * batch to the variant and fitment lookups. Cart lines hold ids, a quantity and a tick; names,
 * pictures and prices are joined in when the cart is read, so it shows the catalogue's current
 * price.
 */
export interface MallCategoryRow {
  id: number
  title: string
  logo: string
}

export function visibleCategories(db: Database): MallCategoryRow[] {
  return sql<[], MallCategoryRow>(db, 'SELECT id, title, logo FROM mall_category WHERE visible = 1 ORDER BY sort, id').all()
}

export function visibleCategory(db: Database, id: number): MallCategoryRow | undefined {
  return sql<[number], MallCategoryRow>(db, 'SELECT id, title, logo FROM mall_category WHERE id = ? AND visible = 1').get(id)
}

export function brandsOfCategory(db: Database, categoryId: number): { id: number; title: string; logo: string }[] {
  return sql<[number], { id: number; title: string; logo: string }>(
    db,
    `SELECT b.id, b.title, b.logo FROM mall_category_brand cb JOIN mall_brand b ON b.id = cb.brand_id
     WHERE cb.category_id = ? ORDER BY cb.sort, b.id`,
  ).all(categoryId)
}

export interface GoodsFilter {
  categoryId: number | null
  brandId: number | null
  /** trimmed; '' for none */
  text: string
  /** only goods that fit this make or every car; `null` (a VIN of an unknown maker) leaves the universal ones */
  fitsMake?: number | null
}

export interface MallGoodsRow {
  id: number
  goods_name: string
  image: string
  code: string
  /** goods with fitment rows fit only those makes */
  universal: number
}

const GOODS_WHERE = `
  FROM mall_goods g JOIN mall_brand b ON b.id = g.brand_id
  WHERE g.on_sale = 1
    AND (@category IS NULL OR g.category_id = @category)
    AND (@brand IS NULL OR g.brand_id = @brand)
    AND (@pattern IS NULL OR g.goods_name LIKE @pattern ESCAPE '\\' OR g.code LIKE @pattern ESCAPE '\\'
         OR b.title LIKE @pattern ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM mall_goods_spec s WHERE s.goods_id = g.id AND s.on_sale = 1 AND s.name LIKE @pattern ESCAPE '\\'))
    AND (@byMake = 0
         OR NOT EXISTS (SELECT 1 FROM mall_goods_fitment f WHERE f.goods_id = g.id)
         OR EXISTS (SELECT 1 FROM mall_goods_fitment f WHERE f.goods_id = g.id AND f.make_id = @make))`

function goodsParams(f: GoodsFilter) {
  // `fitsMake` has three cases: undefined gives byMake 0 and no fitment filter; null gives byMake
  // 1 with make null, so universal goods alone pass; 7 gives byMake 1 with make 7, so universal
  // goods and those fitting make 7 pass. An empty text must become a null pattern to turn the
  // search off.
  return {
    category: f.categoryId,
    brand: f.brandId,
    pattern: f.text === '' ? null : containing(f.text),
    byMake: f.fitsMake === undefined ? 0 : 1,
    make: f.fitsMake ?? null,
  }
}

export function goodsCount(db: Database, f: GoodsFilter): number {
  return sql<[ReturnType<typeof goodsParams>], { n: number }>(db, `SELECT COUNT(*) AS n ${GOODS_WHERE}`).get(goodsParams(f))!.n
}

export function goodsPage(db: Database, f: GoodsFilter, limit: number, offset: number): MallGoodsRow[] {
  // The id after `sort` breaks ties; without it, goods of equal `sort` could repeat or go missing
  // between pages. better-sqlite3 binds JS numbers as floating point, so the casts give LIMIT and
  // OFFSET integers. `universal` comes back as 1 or 0, since SQLite has no boolean type.
  return sql<[ReturnType<typeof goodsParams> & { limit: number; offset: number }], MallGoodsRow>(
    db,
    `SELECT g.id, g.goods_name, g.image, g.code,
            NOT EXISTS (SELECT 1 FROM mall_goods_fitment f WHERE f.goods_id = g.id) AS universal
     ${GOODS_WHERE} ORDER BY g.sort, g.id LIMIT CAST(@limit AS INTEGER) OFFSET CAST(@offset AS INTEGER)`,
  ).all({ ...goodsParams(f), limit, offset })
}

/**
 * An unknown id and a goods taken off sale both give undefined, so a caller can't tell them apart.
 */
export function goodsOnSale(db: Database, id: number): MallGoodsRow | undefined {
  return sql<[number], MallGoodsRow>(
    db,
    `SELECT g.id, g.goods_name, g.image, g.code,
            NOT EXISTS (SELECT 1 FROM mall_goods_fitment f WHERE f.goods_id = g.id) AS universal
     FROM mall_goods g WHERE g.id = ? AND g.on_sale = 1`,
  ).get(id)
}

export interface SpecRow {
  id: number
  goods_id: number
  name: string
  price_cents: number
}

/** The variants on sale of each goods, in their order. */
export function specsOnSale(db: Database, goodsIds: number[]): Map<number, SpecRow[]> {
  // Starting with an empty list per id means a goods with no variant on sale maps to [] rather
  // than being absent.
  const specs = new Map<number, SpecRow[]>(goodsIds.map((id) => [id, []]))
  if (goodsIds.length === 0) return specs
  // The ids travel as one JSON text that `json_each` unpacks, so the SQL stays the same for any
  // number of ids and is compiled once.
  const rows = sql<[string], SpecRow>(
    db,
    `SELECT id, goods_id, name, price_cents FROM mall_goods_spec
     WHERE on_sale = 1 AND goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, sort, id`,
  ).all(JSON.stringify(goodsIds))
  // The `!` holds because the query returns only goods ids from the list that filled the map.
  // Pushing in row order keeps the variants sorted.
  for (const r of rows) specs.get(r.goods_id)!.push(r)
  return specs
}

/** Of these goods, the ones with a fitment row for the make. */
export function goodsFittingMake(db: Database, goodsIds: number[], makeId: number | null): Set<number> {
  // A null make fits no row, so the set is empty without a query. Universal goods are never in the
  // set, as they have no fitment rows; look at `universal` for those.
  if (goodsIds.length === 0 || makeId === null) return new Set()
  const rows = sql<[string, number], { goods_id: number }>(
    db,
    'SELECT goods_id FROM mall_goods_fitment WHERE goods_id IN (SELECT value FROM json_each(?)) AND make_id = ?',
  ).all(JSON.stringify(goodsIds), makeId)
  return new Set(rows.map((r) => r.goods_id))
}

export interface PricedSpec {
  goods_id: number
  spec_id: number
  goods_name: string
  spec_name: string
  image: string
  price_cents: number
}

/** A variant on sale of a goods on sale, the one `goodsId` names. */
export function specOnSale(db: Database, goodsId: number, specId: number): PricedSpec | undefined {
  // The placeholders take the variant first and the goods second, the reverse of the function's
  // parameters. A variant paired with another goods' id gives undefined.
  return sql<[number, number], PricedSpec>(
    db,
    `SELECT g.id AS goods_id, s.id AS spec_id, g.goods_name, s.name AS spec_name, g.image, s.price_cents
     FROM mall_goods_spec s JOIN mall_goods g ON g.id = s.goods_id
     WHERE s.id = ? AND s.goods_id = ? AND s.on_sale = 1 AND g.on_sale = 1`,
  ).get(specId, goodsId)
}

export function picturesOfGoods(db: Database, goodsId: number): { type: number; image: string }[] {
  return sql<[number], { type: number; image: string }>(
    db,
    'SELECT type, image FROM mall_goods_picture WHERE goods_id = ? ORDER BY type, sort, id',
  ).all(goodsId)
}

// ── the shop's cart ──

export const MAX_CART_NUMBER = 999

export interface CartLineRow {
  id: number
  goods_id: number
  spec_id: number
  goods_name: string
  spec_name: string
  image: string
  price_cents: number
  number: number
  checked: number
}

/**
 * `on_sale` is not checked here, so a line stays listed after its goods or variant leaves the
 * sale. Lines come newest first by when they were first added.
 */
export function cartOfShop(db: Database, shopId: number): CartLineRow[] {
  return sql<[number], CartLineRow>(
    db,
    `SELECT c.id, c.goods_id, c.spec_id, g.goods_name, s.name AS spec_name, g.image, s.price_cents, c.number, c.checked
     FROM cart_line c JOIN mall_goods g ON g.id = c.goods_id JOIN mall_goods_spec s ON s.id = c.spec_id
     WHERE c.shop_id = ? ORDER BY c.created_at DESC, c.id DESC`,
  ).all(shopId)
}

/** Puts `number` more of a variant into the shop's cart (at most 999 on a line) and ticks the line. */
export function addToCart(
  db: Database,
  line: { shopId: number; staffId: number; goodsId: number; specId: number; number: number },
  at: number,
): void {
  // A shop has one line per variant, and adding the variant again lands in the conflict branch: a
  // line of 990 plus 20 would be 1010 and is stored as 999. `created_at` is left alone there, so
  // the line keeps its place in the cart, while `staff_id` moves to whoever added last.
  sql(
    db,
    `INSERT INTO cart_line (shop_id, goods_id, spec_id, number, checked, staff_id, created_at, updated_at)
     VALUES (@shopId, @goodsId, @specId, @number, 1, @staffId, @at, @at)
     ON CONFLICT (shop_id, spec_id) DO UPDATE SET
       number = MIN(number + excluded.number, ${MAX_CART_NUMBER}), checked = 1, staff_id = excluded.staff_id, updated_at = excluded.updated_at`,
  ).run({ ...line, at })
}

/** Sets a line's quantity; false when the shop has no such line. */
export function setCartNumber(db: Database, shopId: number, goodsId: number, specId: number, number: number, at: number): boolean {
  // Replaces the quantity rather than adding to it, and ticks the line again. SQLite counts a
  // matched row as changed even when the values are equal, so setting the same number still
  // returns true.
  return (
    sql(db, 'UPDATE cart_line SET number = ?, checked = 1, updated_at = ? WHERE shop_id = ? AND goods_id = ? AND spec_id = ?')
      .run(number, at, shopId, goodsId, specId).changes > 0
  )
}

/**
 * Ids of another shop's lines match nothing and are left out of the returned count; an empty list
 * deletes nothing and returns 0.
 */
export function deleteCartLines(db: Database, shopId: number, ids: number[]): number {
  return sql(db, 'DELETE FROM cart_line WHERE shop_id = ? AND id IN (SELECT value FROM json_each(?))').run(shopId, JSON.stringify(ids)).changes
}

/**
 * Works by variant id, for callers that know what was taken but not the cart line's id. Variants
 * not in the cart are ignored.
 */
export function removeSpecsFromCart(db: Database, shopId: number, specIds: number[]): void {
  sql(db, 'DELETE FROM cart_line WHERE shop_id = ? AND spec_id IN (SELECT value FROM json_each(?))').run(shopId, JSON.stringify(specIds))
}

/**
 * Adding to the line or setting its number ticks it again.
 */
export function untickCartLine(db: Database, shopId: number, id: number): void {
  sql(db, 'UPDATE cart_line SET checked = 0 WHERE shop_id = ? AND id = ?').run(shopId, id)
}
