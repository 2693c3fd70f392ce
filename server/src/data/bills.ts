// Work orders and their lines, and the order detail the app reads back.
import type { Database } from 'better-sqlite3'
import { yuan } from '../shared/money.ts'
import { containing } from '../shared/search.ts'
import { ID_OR_NONE, INTEGER, NUMBER, STRING, nullable, record } from '../shared/schema.ts'
import { chinaTime } from '../shared/time.ts'
import { sql, sqlTuples } from './sql.ts'

/**
 * These numbers are written straight into the SQL text of the three state changes below. Each of
 * those matches only rows that are still OPEN, so within this module a completed or cancelled
 * order is never edited, paid or cancelled again.
 */
export const BillType = { OPEN: 1, COMPLETED: 2, CANCELLED: -1 } as const

/**
 * Amounts are in cents, and `at` is a numeric moment, while planEndTime is kept as ready-made
 * text. Nothing converts between the two forms on the way in.
 */
export interface NewBill {
  orderSn: string
  memberId: number
  carId: number
  carNumber: string
  carKm: number
  shouldCents: number
  trueCents: number
  remarks: string
  receptionistId: number
  staffGroupId: number | null
  /** "YYYY-MM-DD HH:mm:ss", China time */
  planEndTime: string
  signPic: string
  billOfferId: number | null
  createdBy: number
  at: number
}

/**
 * Binds by position, so a new column needs its place in the column list, the placeholders and
 * `run` alike. `at` is bound three times, as bill_time, created_at and updated_at, so a fresh
 * order has the same moment in all of them. The order's type and pay_status are not written here
 * and come from the table's defaults.
 */
export function insertBill(db: Database, shopId: number, b: NewBill): number {
  // better-sqlite3 types the row id as number or bigint; `Number` settles it for callers that pass
  // it on as a bill id.
  return Number(
    sql(
      db,
      `INSERT INTO bill (shop_id, order_sn, member_id, car_id, car_number, car_km, should_money_cents, true_money_cents,
                         remarks, receptionist_id, staff_group_id, plan_end_time, sign_pic, bill_offer_id, created_by,
                         bill_time, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      shopId, b.orderSn, b.memberId, b.carId, b.carNumber, b.carKm, b.shouldCents, b.trueCents, b.remarks, b.receptionistId,
      b.staffGroupId, b.planEndTime, b.signPic, b.billOfferId, b.createdBy, b.at, b.at, b.at,
    ).lastInsertRowid,
  )
}

/**
 * One line as the caller has worked it out: the total in allCents is stored as given, not computed
 * from price and quantity here.
 */
export interface NewBillLine {
  goodsId: number | null
  goodsName: string
  goodsSource: number
  /** 1: paid by a package card */
  isDiscount: 0 | 1
  originalCents: number
  priceCents: number
  quantity: number
  allCents: number
  storeBuyCents: number
  large: number | null
  largemiddlemiddle: string
  materialId: number | null
  projectType: string | null
  projectTypeName: string | null
  /**
   * May be left out on an ordinary line: undefined and null are both stored as NULL.
   */
  cardItemId?: number | null
  cardMemberId?: number | null
}

/** Returns the line's id. */
export function insertBillLine(db: Database, billId: number, seq: number, l: NewBillLine): number {
  // The caller picks `seq`, which must be free within the order. replaceOrdinaryLines relies on
  // this by clearing the low numbers before it inserts.
  return Number(sql(
    db,
    `INSERT INTO bill_line (bill_id, seq, goods_id, goods_name, goods_source, is_discount, original_money_cents,
                            discount_material_money_cents, material_sum, all_money_cents, store_buy_cents, large,
                            largemiddlemiddle, material_id, project_type, project_type_name, card_item_id, card_member_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    billId, seq, l.goodsId, l.goodsName, l.goodsSource, l.isDiscount, l.originalCents, l.priceCents, l.quantity, l.allCents,
    l.storeBuyCents, l.large, l.largemiddlemiddle, l.materialId, l.projectType, l.projectTypeName, l.cardItemId ?? null,
    l.cardMemberId ?? null,
  ).lastInsertRowid)
}

/** What a change of an order's state reads first. */
export interface BillState {
  id: number
  /** 1 open, 2 completed, -1 cancelled */
  type: number
  member_id: number
  car_id: number
  receptionist_id: number
  bill_offer_id: number | null
  true_money_cents: number
}

/** The shop's order, or undefined for an unknown id or another shop's order. */
export function billState(db: Database, shopId: number, id: number): BillState | undefined {
  // The shop is part of the condition, so a caller can't tell another shop's order from one that
  // doesn't exist. The order's type is returned rather than filtered on, which leaves the caller
  // to decide what a closed order means.
  return sql<[number, number], BillState>(
    db,
    `SELECT id, type, member_id, car_id, receptionist_id, bill_offer_id, true_money_cents
     FROM bill WHERE id = ? AND shop_id = ?`,
  ).get(id, shopId)
}

/**
 * What an edit may rewrite. The member, the car and the order number are absent, so they stay as
 * they were when the order was inserted.
 */
export interface BillRevision {
  carKm: number
  shouldCents: number
  trueCents: number
  remarks: string
  receptionistId: number
  staffGroupId: number | null
  planEndTime: string
  signPic: string
  billOfferId: number | null
  staffId: number
  at: number
}

/** An open order's head after an edit; its `version` counts the edits. */
export function reviseBill(db: Database, shopId: number, id: number, r: BillRevision): void {
  // The test for an open order and the write are one statement, so no other change can slip in
  // between them. An earlier billState read is therefore no substitute for the condition here.
  const changed = sql(
    db,
    `UPDATE bill SET car_km = ?, should_money_cents = ?, true_money_cents = ?, remarks = ?, receptionist_id = ?, staff_group_id = ?,
                     plan_end_time = ?, sign_pic = ?, bill_offer_id = ?, updated_at = ?, updated_by = ?, version = version + 1
     WHERE id = ? AND shop_id = ? AND type = ${BillType.OPEN}`,
  ).run(
    r.carKm, r.shouldCents, r.trueCents, r.remarks, r.receptionistId, r.staffGroupId, r.planEndTime, r.signPic, r.billOfferId, r.at,
    r.staffId, id, shopId,
  ).changes
  // Zero changed rows means an unknown id, another shop's order, or one already completed or
  // cancelled. Throwing, rather than returning false, makes a surrounding better-sqlite3
  // transaction roll back whatever was written before it.
  if (changed !== 1) throw new Error(`order ${id} is not open`)
}

/**
 * Touches the order's own row only. Uses of package cards are separate rows, which
 * activeUsesOfBill finds and restoreUse gives back.
 */
export function markCancelled(db: Database, shopId: number, id: number, reason: string, staffId: number, at: number): void {
  const changed = sql(
    db,
    `UPDATE bill SET type = ${BillType.CANCELLED}, cancel_reason = ?, cancelled_at = ?, cancelled_by = ?, updated_at = ?, updated_by = ?
     WHERE id = ? AND shop_id = ? AND type = ${BillType.OPEN}`,
  ).run(reason, at, staffId, at, staffId, id, shopId).changes
  // A second cancellation ends here too, so the first reason, time and staff member are not
  // overwritten.
  if (changed !== 1) throw new Error(`order ${id} is not open`)
}

/**
 * Sets type and pay_status in the same statement, so the two can't disagree. It writes no payment
 * row, yet billDetail takes the method name and the payment time from that table, not from
 * paid_at.
 */
export function markPaid(db: Database, shopId: number, id: number, staffId: number, at: number): void {
  const changed = sql(
    db,
    `UPDATE bill SET type = ${BillType.COMPLETED}, pay_status = 1, paid_at = ?, updated_at = ?, updated_by = ?
     WHERE id = ? AND shop_id = ? AND type = ${BillType.OPEN}`,
  ).run(at, at, staffId, id, shopId).changes
  // Paying twice fails here, because the first payment has already moved the order out of OPEN.
  if (changed !== 1) throw new Error(`order ${id} is not open`)
}

/** Number of card lines on the order (they stay through every edit). */
export function cardLineCount(db: Database, billId: number): number {
  // COUNT gives a row even when nothing matches, which is why the `!` holds; an order without card
  // lines yields 0.
  return sql<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM bill_line WHERE bill_id = ? AND is_discount = 1').get(billId)!.n
}

/**
 * Replaces the order's ordinary lines with `lines` (numbered from 1) and keeps its card lines,
 * with their ids, after them in their order.
 */
export function replaceOrdinaryLines(db: Database, billId: number, lines: NewBillLine[]): void {
  // Card lines are kept instead of being reinserted because a card_use row can hold a line's id.
  // The steps pass through temporary numbers, so the caller needs one transaction around them if
  // they are to stand or fall together.
  sql(db, 'DELETE FROM bill_line WHERE bill_id = ? AND is_discount = 0').run(billId)
  // No filter on is_discount is needed: the delete above has left only the card lines. Reading
  // them by seq is what preserves their order in the two renumberings.
  const cards = sql<[number], { id: number }>(db, 'SELECT id FROM bill_line WHERE bill_id = ? ORDER BY seq').all(billId)
  // out of the way first: seq is unique per order
  cards.forEach((c, i) => sql(db, 'UPDATE bill_line SET seq = ? WHERE id = ?').run(-(i + 1), c.id))
  // Example: card lines sit at 3 and 4 and three new lines come in. The cards have moved to -1 and
  // -2, so the new lines can take 1, 2 and 3; without that move the third would collide with the
  // card line at 3.
  lines.forEach((l, i) => insertBillLine(db, billId, i + 1, l))
  // In the same example the cards end at 3 + 0 + 1 = 4 and 3 + 1 + 1 = 5. With no ordinary lines
  // they are numbered from 1.
  cards.forEach((c, i) => sql(db, 'UPDATE bill_line SET seq = ? WHERE id = ?').run(lines.length + i + 1, c.id))
}

/**
 * The conditions that are set apply together; with none set, the filter means all of the shop's
 * orders.
 */
export interface BillFilter {
  /** null: every status */
  type: number | null
  /** null: every member */
  memberId: number | null
  /** "" or a part of the plate or of the member's phone */
  text: string
}

// The filter's clauses are fixed texts; only their values are bound.
function billWhere(shopId: number, f: BillFilter): { from: string; params: unknown[] } {
  // `clauses` and `params` grow in step. The placeholders are positional, so each clause must be
  // pushed together with its values and in the same order.
  const clauses = ['b.shop_id = ?']
  const params: unknown[] = [shopId]
  if (f.type !== null) {
    clauses.push('b.type = ?')
    params.push(f.type)
  }
  if (f.memberId !== null) {
    clauses.push('b.member_id = ?')
    params.push(f.memberId)
  }
  // The member table is joined only for a text search, since only that needs the phone.
  let from = 'bill b'
  if (f.text !== '') {
    from = 'bill b JOIN member m ON m.id = b.member_id'
    // The brackets matter: AND binds tighter than OR, so without them a phone match would bring in
    // orders of other shops and ignore the other conditions. The doubled backslash reaches SQLite
    // as a single one, the escape character for the pattern.
    clauses.push("(b.car_number LIKE ? ESCAPE '\\' OR m.phone LIKE ? ESCAPE '\\')")
    // Two values for the two placeholders, plate first. Only the plate pattern is upper-cased.
    params.push(containing(f.text.toUpperCase()), containing(f.text))
  }
  // `from` already contains the WHERE, so a caller may add ORDER BY or LIMIT after it but no
  // second WHERE.
  return { from: `${from} WHERE ${clauses.join(' AND ')}`, params }
}

/**
 * Must agree with the orders billPage lists for the same filter. The counted branch shares
 * billWhere with it; the quick branch depends on bill_tally following every new order and change
 * of type.
 */
export function billCount(db: Database, shopId: number, f: BillFilter): number {
  // a shop's orders by status are kept counted; only a member's or a search's orders are counted here
  if (f.memberId === null && f.text === '') {
    // The two queries are empty in different ways: SUM over no rows returns a row holding null,
    // while the lookup of one status returns no row.
    const tally = f.type === null
      ? sql<[number], { n: number | null }>(db, 'SELECT SUM(n) AS n FROM bill_tally WHERE shop_id = ?').get(shopId)
      : sql<[number, number], { n: number | null }>(db, 'SELECT n FROM bill_tally WHERE shop_id = ? AND type = ?').get(shopId, f.type)
    // Covers both empty cases, so a shop without orders, or without any of that status, gets 0.
    return tally?.n ?? 0
  }
  const w = billWhere(shopId, f)
  return sql<unknown[], { n: number }>(db, `SELECT COUNT(*) AS n FROM ${w.from}`).get(...w.params)!.n
}

/** id, member_id, car_number, order_sn, type, bill_time, true_money_cents, should_money_cents */
type BillSummaryRow = [number, number, string, string, number, number, number, number]

/**
 * The shape of one entry from billPage; a field added there belongs here as well.
 */
export const BILL_SUMMARY = record({
  id: INTEGER,
  user_id: INTEGER,
  car_number: STRING,
  order_sn: STRING,
  /** 1 open, 2 completed, -1 cancelled */
  type: INTEGER,
  bill_time: STRING,
  true_money: NUMBER,
  should_money: NUMBER,
})

/** Newest first. */
export function billPage(db: Database, shopId: number, f: BillFilter, limit: number, offset: number) {
  // The same clauses as billCount uses. The values for limit and offset must follow `w.params`,
  // because their placeholders come last in the text.
  const w = billWhere(shopId, f)
  // Rows arrive as arrays, so the SELECT list, BillSummaryRow and the destructuring below must
  // keep one order. Swapping the two money columns, both numbers, would pass the type check.
  // Ordering by id after bill_time keeps pages steady when orders share a moment.
  return sqlTuples<unknown[], BillSummaryRow>(
    db,
    `SELECT b.id, b.member_id, b.car_number, b.order_sn, b.type, b.bill_time, b.true_money_cents, b.should_money_cents
     FROM ${w.from} ORDER BY b.bill_time DESC, b.id DESC LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
  ).all(...w.params, limit, offset).map(([id, memberId, carNumber, orderSn, type, billTime, trueCents, shouldCents]) => ({
    id,
    user_id: memberId,
    car_number: carNumber,
    order_sn: orderSn,
    type,
    bill_time: chinaTime(billTime),
    true_money: yuan(trueCents),
    should_money: yuan(shouldCents),
  }))
}

/**
 * staff_group_name, pay_method_name and paid_time can be null because their tables are joined with
 * LEFT JOIN.
 */
interface BillDetailRow {
  id: number
  order_sn: string
  bill_time: number
  type: number
  pay_status: number
  member_id: number
  member_name: string
  member_phone: string
  car_id: number
  car_number: string
  car_km: number
  receptionist_id: number
  receptionist_name: string
  staff_group_id: number | null
  staff_group_name: string | null
  plan_end_time: string
  remarks: string
  problem_desc: string
  sign_pic: string
  should_money_cents: number
  true_money_cents: number
  cancel_reason: string
  pay_method_name: string | null
  paid_time: number | null
}

/**
 * An order without a staff group or a payment is still found, thanks to the LEFT JOINs. Member and
 * receptionist are inner joins, so the order reads as missing if either row is gone.
 */
function billDetailRow(db: Database, shopId: number, id: number): BillDetailRow | undefined {
  return sql<[number, number], BillDetailRow>(
    db,
    `SELECT b.id, b.order_sn, b.bill_time, b.type, b.pay_status, b.member_id, m.name AS member_name, m.phone AS member_phone,
            b.car_id, b.car_number, b.car_km, b.receptionist_id, s.name AS receptionist_name, b.staff_group_id,
            sg.name AS staff_group_name, b.plan_end_time, b.remarks, b.problem_desc, b.sign_pic, b.should_money_cents,
            b.true_money_cents, b.cancel_reason, p.method_name AS pay_method_name, p.created_at AS paid_time
     FROM bill b
     JOIN member m ON m.id = b.member_id
     JOIN staff s ON s.id = b.receptionist_id
     LEFT JOIN staff_group sg ON sg.id = b.staff_group_id
     LEFT JOIN payment p ON p.bill_id = b.id
     WHERE b.id = ? AND b.shop_id = ?`,
  ).get(id, shopId)
}

/**
 * The stored line total, all_money_cents, is not read back.
 */
interface BillLineRow {
  goods_id: number | null
  goods_name: string
  goods_source: number
  is_discount: number
  original_money_cents: number
  discount_material_money_cents: number
  material_sum: number
  store_buy_cents: number
  large: number | null
  largemiddlemiddle: string
  material_id: number | null
  project_type: string | null
  project_type_name: string | null
}

/**
 * Takes no shop, so the bill id must come from a lookup that has checked it. After
 * replaceOrdinaryLines, ordering by seq puts ordinary lines before card lines.
 */
function billLines(db: Database, billId: number): BillLineRow[] {
  return sql<[number], BillLineRow>(
    db,
    `SELECT goods_id, goods_name, goods_source, is_discount, original_money_cents, discount_material_money_cents, material_sum,
            store_buy_cents, large, largemiddlemiddle, material_id, project_type, project_type_name
     FROM bill_line WHERE bill_id = ? ORDER BY seq`,
  ).all(billId)
}

/**
 * Two conventions for a missing value meet here: absent ids are sent as "", while project_type and
 * its name stay null.
 */
export const BILL_LINE = record({
  goods_id: ID_OR_NONE,
  goods_name: STRING,
  goods_source: INTEGER,
  /** 1: a package-card line */
  is_discount: INTEGER,
  original_money: NUMBER,
  discount_material_money: NUMBER,
  material_sum: INTEGER,
  store_buy: NUMBER,
  large: ID_OR_NONE,
  largemiddlemiddle: STRING,
  /** the stock entry the line draws on; "" for none */
  material_id: ID_OR_NONE,
  project_type: nullable(STRING),
  project_type_name: nullable(STRING),
})

/**
 * Describes what billDetail returns, with money already turned from cents into yuan and times into
 * text.
 */
export const BILL_DETAIL = record({
  id: INTEGER,
  order_sn: STRING,
  bill_time: STRING,
  /** 1 open, 2 completed, -1 cancelled */
  type: INTEGER,
  payStatus: INTEGER,
  /** once paid: the method as it was named then, and the time; "" before */
  payMethodName: STRING,
  payTime: STRING,
  /** "" unless cancelled */
  cancelReason: STRING,
  user_id: INTEGER,
  name1: STRING,
  phone1: STRING,
  car_id: INTEGER,
  car_number: STRING,
  car_km: INTEGER,
  receptionist: INTEGER,
  receptionistName: STRING,
  staff_group: ID_OR_NONE,
  staffGroupName: STRING,
  plan_end_time: STRING,
  remarks: STRING,
  problem_desc: STRING,
  sign_pic: STRING,
  should_money: NUMBER,
  true_money: NUMBER,
  goodsList: { type: 'array', items: BILL_LINE },
})

/** The order with its lines in their order, or undefined for an unknown id or another shop's order. */
export function billDetail(db: Database, shopId: number, id: number) {
  // The shop check happens here, and only then is the id handed to billLines, which does not check
  // it.
  const b = billDetailRow(db, shopId, id)
  if (!b) return undefined
  // An open order with no staff group comes out with "" for staff_group, staffGroupName,
  // payMethodName and payTime. paid_time is compared with null explicitly, since chinaTime is to
  // be called only with a real moment.
  return {
    id: b.id,
    order_sn: b.order_sn,
    bill_time: chinaTime(b.bill_time),
    type: b.type,
    payStatus: b.pay_status,
    payMethodName: b.pay_method_name ?? '',
    payTime: b.paid_time === null ? '' : chinaTime(b.paid_time),
    cancelReason: b.cancel_reason,
    user_id: b.member_id,
    name1: b.member_name,
    phone1: b.member_phone,
    car_id: b.car_id,
    car_number: b.car_number,
    car_km: b.car_km,
    receptionist: b.receptionist_id,
    receptionistName: b.receptionist_name,
    staff_group: b.staff_group_id ?? '',
    staffGroupName: b.staff_group_name ?? '',
    plan_end_time: b.plan_end_time,
    remarks: b.remarks,
    // the voucher prints this under "备注"; the condition note is the only note the app collects
    problem_desc: b.problem_desc === '' ? b.remarks : b.problem_desc,
    sign_pic: b.sign_pic,
    should_money: yuan(b.should_money_cents),
    true_money: yuan(b.true_money_cents),
    goodsList: billLines(db, b.id).map((l) => ({
      goods_id: l.goods_id ?? '',
      goods_name: l.goods_name,
      goods_source: l.goods_source,
      is_discount: l.is_discount,
      original_money: yuan(l.original_money_cents),
      discount_material_money: yuan(l.discount_material_money_cents),
      material_sum: l.material_sum,
      store_buy: yuan(l.store_buy_cents),
      large: l.large ?? '',
      largemiddlemiddle: l.largemiddlemiddle,
      material_id: l.material_id ?? '',
      project_type: l.project_type,
      project_type_name: l.project_type_name,
    })),
  }
}
