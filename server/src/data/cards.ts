// Package cards: the packages a shop sells, the cards it has sold with their items, and the uses of
// those items. Money in cents; every row carries its shop, and another shop's rows read as missing.
import type { Database } from 'better-sqlite3'
import { yuan } from '../shared/money.ts'
import { ID_OR_NONE, INTEGER, NUMBER, STRING, record } from '../shared/schema.ts'
import { chinaDate, chinaTime } from '../shared/time.ts'
import { sql } from './sql.ts'

/**
 * A package as it is offered. Sold cards hold their own copies of the name and price, see NewCard.
 */
export interface BagRow {
  id: number
  name: string
  price_cents: number
  valid_days: number
}

export interface BagItemRow {
  id: number
  bag_id: number
  service_name: string
  goods_id: number | null
  amount: number
}

/**
 * The order of `items` is meaningful: it becomes the stored sort.
 */
export interface NewBag {
  name: string
  priceCents: number
  validDays: number
  sort: number
  items: { serviceName: string; goodsId: number | null; amount: number }[]
}

/**
 * The package goes in first because its items need the new id. An empty item list gives a package
 * without items.
 */
export function insertBag(db: Database, shopId: number, b: NewBag, at: number): number {
  const bagId = Number(
    sql(db, 'INSERT INTO card_bag (shop_id, name, price_cents, valid_days, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(shopId, b.name, b.priceCents, b.validDays, b.sort, at).lastInsertRowid,
  )
  // Three items get sort 1, 2 and 3, the order in which bagItems reads them back.
  b.items.forEach((i, n) =>
    sql(db, 'INSERT INTO card_bag_item (bag_id, service_name, goods_id, amount, sort) VALUES (?, ?, ?, ?, ?)')
      .run(bagId, i.serviceName, i.goodsId, i.amount, n + 1),
  )
  return bagId
}

export function bagsOnSale(db: Database, shopId: number): BagRow[] {
  return sql<[number], BagRow>(
    db,
    'SELECT id, name, price_cents, valid_days FROM card_bag WHERE shop_id = ? AND on_sale = 1 ORDER BY sort, id',
  ).all(shopId)
}

/**
 * The same conditions as bagsOnSale for a single package: one withdrawn from sale or owned by
 * another shop gives undefined, so it can't be picked by id either.
 */
export function bagOnSale(db: Database, shopId: number, id: number): BagRow | undefined {
  return sql<[number, number], BagRow>(
    db,
    'SELECT id, name, price_cents, valid_days FROM card_bag WHERE id = ? AND shop_id = ? AND on_sale = 1',
  ).get(id, shopId)
}

/**
 * Has no shop condition; the id should come from a row already read for the shop.
 */
export function bagItems(db: Database, bagId: number): BagItemRow[] {
  return sql<[number], BagItemRow>(
    db,
    'SELECT id, bag_id, service_name, goods_id, amount FROM card_bag_item WHERE bag_id = ? ORDER BY sort, id',
  ).all(bagId)
}

export const CARD_BAG = record({
  id: INTEGER,
  name: STRING,
  total_price: NUMBER,
  serviceCards: { type: 'array', items: record({ id: INTEGER, name: STRING, amount: INTEGER }) },
})

/**
 * Reads the items with a separate query for each package it is given.
 */
export function bagRecord(db: Database, bag: BagRow) {
  return {
    id: bag.id,
    name: bag.name,
    total_price: yuan(bag.price_cents),
    serviceCards: bagItems(db, bag.id).map((i) => ({ id: i.id, name: i.service_name, amount: i.amount })),
  }
}

/**
 * Package name, price and payment method name are copied onto the card, and the sale records read
 * these copies. Changing the package afterwards leaves past sales as they were. endAt is worked
 * out by the caller.
 */
export interface NewCard {
  memberId: number
  bagId: number | null
  idCode: string
  erpCode: string
  bagName: string
  priceCents: number
  payMethod: number | null
  payMethodName: string
  voucherCode: string
  staffId: number | null
  startAt: number
  endAt: number
}

/**
 * startAt is bound twice, as start_at and as created_at, so the sales list orders and shows cards
 * by their start.
 */
export function insertCard(db: Database, shopId: number, c: NewCard): number {
  return Number(
    sql(
      db,
      `INSERT INTO member_card (shop_id, member_id, bag_id, id_code, erp_code, bag_name, price_cents, pay_method, pay_method_name,
                                voucher_code, staff_id, start_at, end_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      shopId, c.memberId, c.bagId, c.idCode, c.erpCode, c.bagName, c.priceCents, c.payMethod, c.payMethodName, c.voucherCode,
      c.staffId, c.startAt, c.endAt, c.startAt,
    ).lastInsertRowid,
  )
}

/**
 * `total` is bound twice: an item sold with 5 uses begins with total 5 and remaining 5. From then
 * on only `remaining` moves, through takeItemUse and restoreUse.
 */
export function insertCardItem(
  db: Database,
  shopId: number,
  cardId: number,
  i: { serviceName: string; goodsId: number | null; total: number; uuid: string; sort: number },
): number {
  return Number(
    sql(
      db,
      `INSERT INTO member_card_item (card_id, shop_id, service_name, goods_id, total, remaining, uuid, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(cardId, shopId, i.serviceName, i.goodsId, i.total, i.total, i.uuid, i.sort).lastInsertRowid,
  )
}

/** One item with what a use of it checks and what a `CardItem` shows. */
export interface CardItemRow {
  id: number
  card_id: number
  service_name: string
  goods_id: number | null
  total: number
  remaining: number
  end_at: number
  member_id: number
  member_name: string
}

/**
 * Uses the aliases i, c and m that ITEM_FROM defines, so the two must change together. The end
 * comes from the card: items have no expiry of their own.
 */
const ITEM_COLUMNS = `i.id, i.card_id, i.service_name, i.goods_id, i.total, i.remaining, c.end_at, c.member_id,
  m.name AS member_name`
const ITEM_FROM = 'member_card_item i JOIN member_card c ON c.id = i.card_id JOIN member m ON m.id = c.member_id'

/**
 * Returns an item even when its card has expired or no use is left; end_at and remaining are in
 * the row for the caller to judge.
 */
export function cardItemById(db: Database, shopId: number, id: number): CardItemRow | undefined {
  return sql<[number, number], CardItemRow>(db, `SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM} WHERE i.id = ? AND i.shop_id = ?`)
    .get(id, shopId)
}

export function cardItemByUuid(db: Database, shopId: number, uuid: string): CardItemRow | undefined {
  return sql<[string, number], CardItemRow>(db, `SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM} WHERE i.uuid = ? AND i.shop_id = ?`)
    .get(uuid, shopId)
}

/** Takes one use if one is left; false when none is. */
export function takeItemUse(db: Database, itemId: number): boolean {
  // Test and decrement are one statement, so two takers can't both get the last use. With
  // remaining 1 it becomes 0 and the result is true; with 0 no row matches and the result is
  // false. Expiry and shop are not checked here, and the use is not recorded.
  return sql(db, 'UPDATE member_card_item SET remaining = remaining - 1 WHERE id = ? AND remaining >= 1').run(itemId).changes === 1
}

/**
 * Only records the use; the count is lowered by takeItemUse, so the two belong together. A use
 * stored with a null billId is never found by activeUsesOfBill, as NULL equals nothing in SQL.
 */
export function insertCardUse(
  db: Database,
  shopId: number,
  u: { itemId: number; billId: number | null; billLineId: number | null; staffId: number | null; at: number },
): void {
  sql(db, 'INSERT INTO card_use (shop_id, item_id, bill_id, bill_line_id, staff_id, used_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(shopId, u.itemId, u.billId, u.billLineId, u.staffId, u.at)
}

/** The items an order uses and has not given back. */
export function activeUsesOfBill(db: Database, billId: number): { id: number; item_id: number }[] {
  // Each row carries the two ids that restoreUse takes.
  return sql<[number], { id: number; item_id: number }>(
    db,
    'SELECT id, item_id FROM card_use WHERE bill_id = ? AND restored_at IS NULL ORDER BY id',
  ).all(billId)
}

/**
 * Undoes a use from activeUsesOfBill in two steps: stamping restored_at takes it off that list,
 * and the item gets its one use back, for example from 2 to 3. The use row stays as a record.
 */
export function restoreUse(db: Database, useId: number, itemId: number, at: number): void {
  sql(db, 'UPDATE card_use SET restored_at = ? WHERE id = ? AND restored_at IS NULL').run(at, useId)
  sql(db, 'UPDATE member_card_item SET remaining = remaining + 1 WHERE id = ?').run(itemId)
}

export const CARD_ITEM = record({
  id: INTEGER,
  service_card_name: STRING,
  name: STRING,
  card_id: INTEGER,
  total: INTEGER,
  remaining: INTEGER,
  /** the last day it may be used, China time */
  end_time: STRING,
  /** the labour item it stands for; "" for none */
  goods_id: ID_OR_NONE,
  card_member_name: STRING,
})

/**
 * service_name fills both name fields, and the end is reduced to its date.
 */
export function cardItemRecord(i: CardItemRow) {
  return {
    id: i.id,
    service_card_name: i.service_name,
    name: i.service_name,
    card_id: i.card_id,
    total: i.total,
    remaining: i.remaining,
    end_time: chinaDate(i.end_at),
    goods_id: i.goods_id ?? '',
    card_member_name: i.member_name,
  }
}

export const MEMBER_CARD = record({
  id: INTEGER,
  id_code: STRING,
  bagName: STRING,
  serviceCards: { type: 'array', items: CARD_ITEM },
})

/** The member's cards not expired at `now` with uses left, each with only its items that hold one; soonest end first. */
export function liveCardsOfMember(db: Database, shopId: number, memberId: number, now: number) {
  // A card ending exactly at `now` still counts. The EXISTS test drops used-up cards, which would
  // otherwise appear with an empty item list.
  const cards = sql<[number, number, number], { id: number; id_code: string; erp_code: string; bag_name: string }>(
    db,
    `SELECT c.id, c.id_code, c.erp_code, c.bag_name FROM member_card c
     WHERE c.shop_id = ? AND c.member_id = ? AND c.end_at >= ?
       AND EXISTS (SELECT 1 FROM member_card_item i WHERE i.card_id = c.id AND i.remaining > 0)
     ORDER BY c.end_at, c.id`,
  ).all(shopId, memberId, now)
  // Prepared once and run for each card. The shop isn't repeated here because the card ids come
  // from the query above. Of items with 0 and 3 uses left, only the second is shown.
  const items = sql<[number], CardItemRow>(db, `SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM} WHERE i.card_id = ? AND i.remaining > 0 ORDER BY i.sort, i.id`)
  return cards.map((c) => ({
    id: c.id,
    // a card carried over from an older system is known by that system's number
    id_code: c.id_code || c.erp_code,
    bagName: c.bag_name,
    serviceCards: items.all(c.id).map(cardItemRecord),
  }))
}

/**
 * Unlike CARD_ITEM, a sale's items include the uuid by which cardItemByUuid finds them.
 */
export const CARD_SALE = record({
  id: INTEGER,
  id_code: STRING,
  bagName: STRING,
  userName: STRING,
  phone: STRING,
  create_time: STRING,
  end_time: STRING,
  total_price: NUMBER,
  pay_method_name: STRING,
  staff_name: STRING,
  serviceCards: {
    type: 'array',
    items: record({ id: INTEGER, name: STRING, amount: INTEGER, remaining: INTEGER, uuid: STRING }),
  },
})

interface SaleRow {
  id: number
  id_code: string
  erp_code: string
  bag_name: string
  member_name: string
  member_phone: string
  created_at: number
  end_at: number
  price_cents: number
  pay_method_name: string
  staff_name: string | null
}

/**
 * The LEFT JOIN keeps sales that have no staff member; their staff_name is null and becomes "" in
 * saleRecords.
 */
const SALE_SELECT = `SELECT c.id, c.id_code, c.erp_code, c.bag_name, m.name AS member_name, m.phone AS member_phone, c.created_at,
    c.end_at, c.price_cents, c.pay_method_name, s.name AS staff_name
  FROM member_card c JOIN member m ON m.id = c.member_id LEFT JOIN staff s ON s.id = c.staff_id`

/**
 * Shared by the list and the single sale, so both give the same shape. Used-up items are included,
 * unlike in liveCardsOfMember, since a sale shows what was sold.
 */
function saleRecords(db: Database, rows: SaleRow[]) {
  const items = sql<[number], { id: number; service_name: string; total: number; remaining: number; uuid: string }>(
    db,
    'SELECT id, service_name, total, remaining, uuid FROM member_card_item WHERE card_id = ? ORDER BY sort, id',
  )
  // The card number falls back with `||`, so an empty id_code, not just a null one, gives way to
  // erp_code.
  return rows.map((r) => ({
    id: r.id,
    id_code: r.id_code || r.erp_code,
    bagName: r.bag_name,
    userName: r.member_name,
    phone: r.member_phone,
    create_time: chinaTime(r.created_at),
    end_time: chinaDate(r.end_at),
    total_price: yuan(r.price_cents),
    pay_method_name: r.pay_method_name,
    staff_name: r.staff_name ?? '',
    // the amounts sold; what is left comes beside them
    serviceCards: items.all(r.id).map((i) => ({ id: i.id, name: i.service_name, amount: i.total, remaining: i.remaining, uuid: i.uuid })),
  }))
}

export function saleCount(db: Database, shopId: number): number {
  // Counts expired and used-up cards too, as salePage lists them.
  return sql<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM member_card WHERE shop_id = ?').get(shopId)!.n
}

/** Newest first. */
export function salePage(db: Database, shopId: number, limit: number, offset: number) {
  // Cards created at the same moment are ordered by id, so none shifts between pages.
  const rows = sql<[number, number, number], SaleRow>(
    db,
    `${SALE_SELECT} WHERE c.shop_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
  ).all(shopId, limit, offset)
  return saleRecords(db, rows)
}

export function saleById(db: Database, shopId: number, id: number) {
  // `all` gives the array that saleRecords expects; with no match it is empty, and taking its
  // first element yields undefined.
  const rows = sql<[number, number], SaleRow>(db, `${SALE_SELECT} WHERE c.id = ? AND c.shop_id = ?`).all(id, shopId)
  return saleRecords(db, rows)[0]
}
