// Work orders and their lines, and the order detail the app reads back.
import type { Database } from 'better-sqlite3'
import { yuan } from '../shared/money.ts'
import { ID_OR_NONE, INTEGER, NUMBER, STRING, nullable, record } from '../shared/schema.ts'
import { chinaTime } from '../shared/time.ts'
import { sql } from './sql.ts'

export const BillType = { OPEN: 1, COMPLETED: 2, CANCELLED: -1 } as const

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

export function insertBill(db: Database, shopId: number, b: NewBill): number {
  return Number(
    sql(
      db,
      `INSERT INTO bill (shop_id, order_sn, member_id, car_id, car_number, car_km, should_money_cents, true_money_cents,
                         remarks, receptionist_id, staff_group_id, plan_end_time, sign_pic, bill_offer_id, created_by,
                         bill_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      shopId, b.orderSn, b.memberId, b.carId, b.carNumber, b.carKm, b.shouldCents, b.trueCents, b.remarks, b.receptionistId,
      b.staffGroupId, b.planEndTime, b.signPic, b.billOfferId, b.createdBy, b.at, b.at,
    ).lastInsertRowid,
  )
}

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
  cardItemId?: number | null
  cardMemberId?: number | null
}

export function insertBillLine(db: Database, billId: number, seq: number, l: NewBillLine): void {
  sql(
    db,
    `INSERT INTO bill_line (bill_id, seq, goods_id, goods_name, goods_source, is_discount, original_money_cents,
                            discount_material_money_cents, material_sum, all_money_cents, store_buy_cents, large,
                            largemiddlemiddle, material_id, project_type, project_type_name, card_item_id, card_member_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    billId, seq, l.goodsId, l.goodsName, l.goodsSource, l.isDiscount, l.originalCents, l.priceCents, l.quantity, l.allCents,
    l.storeBuyCents, l.large, l.largemiddlemiddle, l.materialId, l.projectType, l.projectTypeName, l.cardItemId ?? null,
    l.cardMemberId ?? null,
  )
}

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
}

function billDetailRow(db: Database, shopId: number, id: number): BillDetailRow | undefined {
  return sql<[number, number], BillDetailRow>(
    db,
    `SELECT b.id, b.order_sn, b.bill_time, b.type, b.pay_status, b.member_id, m.name AS member_name, m.phone AS member_phone,
            b.car_id, b.car_number, b.car_km, b.receptionist_id, s.name AS receptionist_name, b.staff_group_id,
            sg.name AS staff_group_name, b.plan_end_time, b.remarks, b.problem_desc, b.sign_pic, b.should_money_cents,
            b.true_money_cents
     FROM bill b
     JOIN member m ON m.id = b.member_id
     JOIN staff s ON s.id = b.receptionist_id
     LEFT JOIN staff_group sg ON sg.id = b.staff_group_id
     WHERE b.id = ? AND b.shop_id = ?`,
  ).get(id, shopId)
}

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

function billLines(db: Database, billId: number): BillLineRow[] {
  return sql<[number], BillLineRow>(
    db,
    `SELECT goods_id, goods_name, goods_source, is_discount, original_money_cents, discount_material_money_cents, material_sum,
            store_buy_cents, large, largemiddlemiddle, material_id, project_type, project_type_name
     FROM bill_line WHERE bill_id = ? ORDER BY seq`,
  ).all(billId)
}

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

export const BILL_DETAIL = record({
  id: INTEGER,
  order_sn: STRING,
  bill_time: STRING,
  /** 1 open, 2 completed, -1 cancelled */
  type: INTEGER,
  payStatus: INTEGER,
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
  const b = billDetailRow(db, shopId, id)
  if (!b) return undefined
  return {
    id: b.id,
    order_sn: b.order_sn,
    bill_time: chinaTime(b.bill_time),
    type: b.type,
    payStatus: b.pay_status,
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
