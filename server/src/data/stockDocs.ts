// Reading stock: the stock-in and stock-out documents, the shop's stock figures, the stocked goods,
// the low-stock list and one item's ledger.
import type { Database } from 'better-sqlite3'
import { INTEGER, NUMBER, STRING, record } from '../shared/schema.ts'
import { containing } from '../shared/search.ts'
import { chinaTime } from '../shared/time.ts'
import { yuan, yuanText } from '../shared/money.ts'
import { GOODS } from './catalogue.ts'
import { Dictionary } from './dictionaries.ts'
import { sql } from './sql.ts'
import { MALL_SUPPLIER_NAME } from './suppliers.ts'

/**
 * Turns an image value as stored in the database into the one answered to the client. The page
 * functions take it as a parameter, so this file needs no knowledge of how a picture is addressed.
 */
type Picture = (stored: string) => string
/**
 * An item without a picture answers "" and the converter is not called, so the converter need not
 * handle an empty value.
 */
const pictureOf = (picture: Picture, stored: string) => (stored === '' ? '' : picture(stored))

export interface DocFilter {
  /** a part of the supplier's name; "" = any */
  suppName: string
  /** a part of the document number; "" = any */
  idCode: string
}

/**
 * The named values behind the @ placeholders of DOC_MATCH and the two FROM clauses. better-sqlite3
 * throws when a named parameter is missing, so a new placeholder there needs a field here.
 */
type DocParams = { shop: number; supp: string; suppPattern: string; code: string; codePattern: string; mall: string }

/**
 * Serves the count and the page of both document kinds, so a page and its total are filtered by
 * the same values.
 */
function docParams(shopId: number, f: DocFilter): DocParams {
  // The raw text and the pattern travel together: the raw text tells whether a filter is set, the
  // pattern does the matching.
  return { shop: shopId, supp: f.suppName, suppPattern: containing(f.suppName), code: f.idCode, codePattern: containing(f.idCode), mall: MALL_SUPPLIER_NAME }
}

/**
 * The LEFT JOIN leaves supp_name null for a document without a supplier. The same expression is
 * selected and searched, so typing part of the mall's name finds those documents too.
 */
const SUPPLIER_NAME = 'COALESCE(sp.supp_name, @mall)'
/**
 * Expects the document under alias d and the supplier under sp, as both FROM clauses name them.
 * The parentheses matter: AND binds tighter than OR, so without them the OR would escape the shop
 * condition and let in other shops' documents. In SQL the escape character is a single backslash,
 * which makes % and _ in typed text match literally. LIKE ignores case for ASCII letters.
 */
const DOC_MATCH = `(@supp = '' OR ${SUPPLIER_NAME} LIKE @suppPattern ESCAPE '\\')
  AND (@code = '' OR d.id_code LIKE @codePattern ESCAPE '\\')`

// ---- stock-ins ----

const STOCK_IN_FROM = `FROM stock_in d LEFT JOIN supplier sp ON sp.id = d.supplier_id WHERE d.shop_id = @shop AND ${DOC_MATCH}`

/**
 * Shares STOCK_IN_FROM with stockInPage, so the total agrees with the rows that can be paged
 * through.
 */
export function stockInCount(db: Database, shopId: number, f: DocFilter): number {
  // COUNT without GROUP BY yields one row even when nothing matches, hence the non-null assertion.
  return sql<[DocParams], { n: number }>(db, `SELECT COUNT(*) AS n ${STOCK_IN_FROM}`).get(docParams(shopId, f))!.n
}

/**
 * One document head as selected; stockOutPage reuses it because its query names the same columns.
 */
interface StockInRow {
  id: number
  id_code: string
  supp_name: string
  staffName: string
  created_at: number
  remarks: string
}

/**
 * A booked line joined with the present stock of its entry. The name, code and image come from the
 * line itself, so a later edit of the goods leaves old documents as they were.
 */
interface StockInLineRow {
  stock_in_id: number
  goods_id: number
  goods_name: string
  image: string
  largemiddlemiddle: string
  tax_money_cents: number
  number: number
  storehouse_id: number
  /**
   * Counted up from 0; the table's CHECK keeps it from exceeding number.
   */
  returned: number
  /**
   * What is left in the stock entry now, after orders and returns, unlike number, which stays the
   * booked quantity.
   */
  storehouse_number: number
}

export const STOCK_IN_LINE = record({
  goods_id: INTEGER,
  goods_name: STRING,
  img: STRING,
  largemiddlemiddle: STRING,
  tax_money: STRING,
  number: INTEGER,
  storehouse_id: INTEGER,
  /** pieces already returned to the supplier */
  returned: INTEGER,
  /** what can still be returned: the entry's stock, at most booked less returned */
  remaining: INTEGER,
})

/**
 * actual_money is a number while a line's tax_money is text, so the two need different conversions
 * from cents.
 */
export const STOCK_IN_RECORD = record({
  id: INTEGER,
  id_code: STRING,
  supp_name: STRING,
  actual_money: NUMBER,
  staffName: STRING,
  write_time: STRING,
  remarks: STRING,
  projectList: { type: 'array', items: STOCK_IN_LINE },
})

/** Newest first, each with its lines in booking order. */
export function stockInPage(db: Database, shopId: number, f: DocFilter, limit: number, offset: number, picture: Picture) {
  // The id breaks ties between documents of the same moment; without it, a row could repeat or go
  // missing between pages. better-sqlite3 binds JavaScript numbers as floating point, and the
  // CASTs make them integers. The limit must not be negative, which SQLite reads as no limit.
  const docs = sql<[DocParams & { limit: number; offset: number }], StockInRow>(
    db,
    `SELECT d.id, d.id_code, ${SUPPLIER_NAME} AS supp_name, COALESCE((SELECT name FROM staff WHERE id = d.staff_id), '') AS staffName,
            d.created_at, d.remarks
     ${STOCK_IN_FROM} ORDER BY d.created_at DESC, d.id DESC LIMIT CAST(@limit AS INTEGER) OFFSET CAST(@offset AS INTEGER)`,
  ).all({ ...docParams(shopId, f), limit, offset })
  // Fetches the lines of the whole page in one query instead of one per document. The ids go in as
  // one JSON array, so the SQL text stays the same for any page size, and an empty page passes []
  // and gets no lines. An entry belongs to at most one line (storehouse_id is unique), so the join
  // doubles nothing.
  const lines = sql<[string], StockInLineRow>(
    db,
    `SELECT l.stock_in_id, l.goods_id, l.goods_name, l.image, l.largemiddlemiddle, l.tax_money_cents, l.number, l.storehouse_id, l.returned,
            s.storehouse_number
     FROM stock_in_line l JOIN storehouse s ON s.id = l.storehouse_id
     WHERE l.stock_in_id IN (SELECT value FROM json_each(?)) ORDER BY l.id`,
  ).all(JSON.stringify(docs.map((d) => d.id)))
  return docs.map((d) => {
    // filter keeps the query's order by line id, so the lines stay in booking order.
    const own = lines.filter((l) => l.stock_in_id === d.id)
    // The total is summed in whole cents and converted once: 4 pieces at 1250 and 2 at 300 give
    // 5600 cents. It uses the booked number, so returns do not lower it. remaining takes the
    // smaller of two limits: with 10 booked, 3 returned and 5 left in the entry, min(5, 10 - 3) is
    // 5, because the other 2 have left the stock by another way.
    return {
      id: d.id,
      id_code: d.id_code,
      supp_name: d.supp_name,
      actual_money: yuan(own.reduce((sum, l) => sum + l.number * l.tax_money_cents, 0)),
      staffName: d.staffName,
      write_time: chinaTime(d.created_at),
      remarks: d.remarks,
      projectList: own.map((l) => ({
        goods_id: l.goods_id,
        goods_name: l.goods_name,
        img: pictureOf(picture, l.image),
        largemiddlemiddle: l.largemiddlemiddle,
        tax_money: yuanText(l.tax_money_cents),
        number: l.number,
        storehouse_id: l.storehouse_id,
        returned: l.returned,
        remaining: Math.min(l.storehouse_number, l.number - l.returned),
      })),
    }
  })
}

// ---- stock-outs ----

const STOCK_OUT_FROM = `FROM stock_out d JOIN stock_in i ON i.id = d.stock_in_id LEFT JOIN supplier sp ON sp.id = i.supplier_id
  WHERE d.shop_id = @shop AND ${DOC_MATCH}`

/**
 * A stock-out has no supplier of its own: STOCK_OUT_FROM reaches it through the stock-in it
 * returns. The number searched is the stock-out's, not that of the stock-in.
 */
export function stockOutCount(db: Database, shopId: number, f: DocFilter): number {
  return sql<[DocParams], { n: number }>(db, `SELECT COUNT(*) AS n ${STOCK_OUT_FROM}`).get(docParams(shopId, f))!.n
}

export const STOCK_OUT_LINE = record({
  img: STRING,
  goods_name: STRING,
  largemiddlemiddle: STRING,
  tax_money: STRING,
  number: INTEGER,
})

export const STOCK_OUT_RECORD = record({
  id: INTEGER,
  supp_name: STRING,
  id_code: STRING,
  staffName: STRING,
  write_time: STRING,
  remarks: STRING,
  refundsProjects: { type: 'array', items: STOCK_OUT_LINE },
})

/**
 * Works like stockInPage: one query for the heads, one for all their lines, then grouping in
 * memory. No entry is joined, since a return line has nothing left to compute.
 */
export function stockOutPage(db: Database, shopId: number, f: DocFilter, limit: number, offset: number, picture: Picture) {
  const docs = sql<[DocParams & { limit: number; offset: number }], StockInRow>(
    db,
    `SELECT d.id, d.id_code, ${SUPPLIER_NAME} AS supp_name, COALESCE((SELECT name FROM staff WHERE id = d.staff_id), '') AS staffName,
            d.created_at, d.remarks
     ${STOCK_OUT_FROM} ORDER BY d.created_at DESC, d.id DESC LIMIT CAST(@limit AS INTEGER) OFFSET CAST(@offset AS INTEGER)`,
  ).all({ ...docParams(shopId, f), limit, offset })
  // Ordered by line id; the filter below keeps that order within each document.
  const lines = sql<[string], { stock_out_id: number; image: string; goods_name: string; largemiddlemiddle: string; tax_money_cents: number; number: number }>(
    db,
    `SELECT stock_out_id, image, goods_name, largemiddlemiddle, tax_money_cents, number
     FROM stock_out_line WHERE stock_out_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  ).all(JSON.stringify(docs.map((d) => d.id)))
  return docs.map((d) => ({
    id: d.id,
    supp_name: d.supp_name,
    id_code: d.id_code,
    staffName: d.staffName,
    write_time: chinaTime(d.created_at),
    remarks: d.remarks,
    refundsProjects: lines.filter((l) => l.stock_out_id === d.id).map((l) => ({
      img: pictureOf(picture, l.image),
      goods_name: l.goods_name,
      largemiddlemiddle: l.largemiddlemiddle,
      tax_money: yuanText(l.tax_money_cents),
      number: l.number,
    })),
  }))
}

// ---- figures and stocked goods (goods only: labour items carry a nominal entry) ----

export function stockTotals(db: Database, shopId: number): { kinds: number; pieces: number; valueCents: number } {
  // Counts a goods item once however many entries it has, and leaves it out of kinds when they are
  // all empty, because the CASE then yields null, which COUNT skips. Each entry is valued at its
  // own cost. Entries of 3 at 1000 cents and 2 at 1200 for one item give kinds 1, pieces 5 and
  // value 5400. The COALESCEs turn the null SUM of a shop without entries into 0.
  const r = sql<[number, number], { kinds: number; pieces: number; value: number }>(
    db,
    `SELECT COUNT(DISTINCT CASE WHEN s.storehouse_number > 0 THEN s.goods_id END) AS kinds,
            COALESCE(SUM(s.storehouse_number), 0) AS pieces,
            COALESCE(SUM(s.storehouse_number * s.unit_cost_cents), 0) AS value
     FROM storehouse s JOIN goods g ON g.id = s.goods_id
     WHERE s.shop_id = ? AND g.goods_source = ?`,
  ).get(shopId, GOODS)!
  return { kinds: r.kinds, pieces: r.pieces, valueCents: r.value }
}

/**
 * EXISTS rather than a join, so an item with several entries is listed and counted once. An
 * emptied entry still counts as an entry.
 */
const STOCKED_FROM = `FROM goods g WHERE g.shop_id = @shop AND g.goods_source = ${GOODS}
  AND EXISTS (SELECT 1 FROM storehouse s WHERE s.goods_id = g.id)
  AND (@name = '' OR g.goods_name LIKE @pattern ESCAPE '\\')`

/**
 * Takes the same name filter as stockedPage; "" lists all stocked goods.
 */
export function stockedCount(db: Database, shopId: number, name: string): number {
  return sql<[{ shop: number; name: string; pattern: string }], { n: number }>(db, `SELECT COUNT(*) AS n ${STOCKED_FROM}`)
    .get({ shop: shopId, name, pattern: containing(name) })!.n
}

export const STOCK_ITEM = record({
  id: INTEGER,
  goods_id: INTEGER,
  goods_name: STRING,
  img: STRING,
  largemiddlemiddle: STRING,
  store_sell: STRING,
  storehouse_number: INTEGER,
  low_stock: INTEGER,
})

/** Goods that have ever had an entry, run-out ones included, by id. */
export function stockedPage(db: Database, shopId: number, name: string, limit: number, offset: number, picture: Picture) {
  // The stock shown is the sum over all entries of the item, worked out per row. Goods belong to
  // one shop, so matching entries by goods_id alone stays within the shop.
  const rows = sql<[{ shop: number; name: string; pattern: string; limit: number; offset: number }],
    { id: number; goods_name: string; image: string; largemiddlemiddle: string; store_sell_cents: number; storehouse_number: number; low_stock: number }>(
    db,
    `SELECT g.id, g.goods_name, g.image, g.largemiddlemiddle, g.store_sell_cents, g.low_stock,
            (SELECT COALESCE(SUM(storehouse_number), 0) FROM storehouse WHERE goods_id = g.id) AS storehouse_number
     ${STOCKED_FROM} ORDER BY g.id LIMIT CAST(@limit AS INTEGER) OFFSET CAST(@offset AS INTEGER)`,
  ).all({ shop: shopId, name, pattern: containing(name), limit, offset })
  // id and goods_id carry the same value.
  return rows.map((r) => ({
    id: r.id,
    goods_id: r.id,
    goods_name: r.goods_name,
    img: pictureOf(picture, r.image),
    largemiddlemiddle: r.largemiddlemiddle,
    store_sell: yuanText(r.store_sell_cents),
    storehouse_number: r.storehouse_number,
    low_stock: r.low_stock,
  }))
}

// ---- below their threshold, lowest share of the threshold first ----

// `unit` of this list is the unit's name, for the list shows it beside the counts
const LOW_FROM = `FROM (SELECT g.id, g.goods_name, g.image, g.largemiddlemiddle, g.low_stock,
         COALESCE((SELECT name FROM basic_type WHERE type = ${Dictionary.UNIT} AND code = g.unit), '') AS unit,
         (SELECT COALESCE(SUM(storehouse_number), 0) FROM storehouse WHERE goods_id = g.id) AS stock
       FROM goods g WHERE g.shop_id = ? AND g.goods_source = ${GOODS} AND g.low_stock > 0) x
  WHERE x.stock < x.low_stock`

/**
 * A threshold of 0 switches the alert off, and stock equal to the threshold is not low: with a
 * threshold of 5, 4 pieces are listed and 5 are not. Goods without an entry count as 0 pieces, so
 * they can appear here though stockedPage leaves them out.
 */
export function lowStockCount(db: Database, shopId: number): number {
  return sql<[number], { n: number }>(db, `SELECT COUNT(*) AS n ${LOW_FROM}`).get(shopId)!.n
}

export const LOW_STOCK_ITEM = record({
  goods_id: INTEGER,
  goods_name: STRING,
  img: STRING,
  largemiddlemiddle: STRING,
  unit: STRING,
  storehouse_number: INTEGER,
  low_stock: INTEGER,
})

export function lowStockPage(db: Database, shopId: number, limit: number, offset: number, picture: Picture) {
  // Sorts by the share of the threshold still in stock: 1 of 4 (0.25) comes before 6 of 10 (0.6).
  // The CAST to REAL is essential, since stock is below the threshold here and integer division
  // would give 0 for both. LOW_FROM admits thresholds above 0 only, so the divisor is not zero.
  // The first ? sits inside LOW_FROM, which is why shopId is bound first.
  const rows = sql<[number, number, number], { id: number; goods_name: string; image: string; largemiddlemiddle: string; unit: string; stock: number; low_stock: number }>(
    db,
    `SELECT x.id, x.goods_name, x.image, x.largemiddlemiddle, x.unit, x.stock, x.low_stock ${LOW_FROM}
     ORDER BY CAST(x.stock AS REAL) / x.low_stock, x.id LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
  ).all(shopId, limit, offset)
  return rows.map((r) => ({
    goods_id: r.id,
    goods_name: r.goods_name,
    img: pictureOf(picture, r.image),
    largemiddlemiddle: r.largemiddlemiddle,
    unit: r.unit,
    storehouse_number: r.stock,
    low_stock: r.low_stock,
  }))
}

// ---- one item's ledger ----

const REASON_NAMES: Record<string, string> = {
  opening: '期初',
  order: '工单领用',
  'order-cancel': '工单退回',
  'order-edit': '工单修改',
  'stock-in': '入库',
  'stock-out': '退库',
}

/**
 * One ledger row as answered; number is the signed change, not the stock after it.
 */
export const GOODS_MOVE = record({
  id: INTEGER,
  reason: STRING,
  reason_name: STRING,
  number: INTEGER,
  doc_code: STRING,
  staff_name: STRING,
  write_time: STRING,
})

/**
 * Counts the moves of all entries of the item together, as movesPage lists them. The SQL binds
 * goodsId before shopId, the reverse of the parameter order.
 */
export function movesCount(db: Database, shopId: number, goodsId: number): number {
  return sql<[number, number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM stock_move WHERE goods_id = ? AND shop_id = ?').get(goodsId, shopId)!.n
}

/** Newest first. */
export function movesPage(db: Database, shopId: number, goodsId: number, limit: number, offset: number) {
  // The CASE takes the first link that is set, so a move tied to both a stock-out and a stock-in
  // shows the stock-out's number. A move without any document, or without a staff member, answers
  // "".
  const rows = sql<[number, number, number, number], { id: number; reason: string; delta: number; doc_code: string; staff_name: string; created_at: number }>(
    db,
    `SELECT m.id, m.reason, m.delta, m.created_at,
            COALESCE(CASE
              WHEN m.stock_out_id IS NOT NULL THEN (SELECT id_code FROM stock_out WHERE id = m.stock_out_id)
              WHEN m.stock_in_id IS NOT NULL THEN (SELECT id_code FROM stock_in WHERE id = m.stock_in_id)
              WHEN m.bill_id IS NOT NULL THEN (SELECT order_sn FROM bill WHERE id = m.bill_id)
            END, '') AS doc_code,
            COALESCE((SELECT name FROM staff WHERE id = m.staff_id), '') AS staff_name
     FROM stock_move m WHERE m.goods_id = ? AND m.shop_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
  ).all(goodsId, shopId, limit, offset)
  // A reason without a Chinese label falls back to its stored code. A reason newly allowed by the
  // table's CHECK therefore still shows, but needs an entry in REASON_NAMES to read well.
  return rows.map((r) => ({
    id: r.id,
    reason: r.reason,
    reason_name: REASON_NAMES[r.reason] ?? r.reason,
    number: r.delta,
    doc_code: r.doc_code,
    staff_name: r.staff_name,
    write_time: chinaTime(r.created_at),
  }))
}
