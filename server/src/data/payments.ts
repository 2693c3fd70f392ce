// How a shop takes money (its payment methods) and the one payment of a paid order.
import type { Database } from 'better-sqlite3'
import { sql } from './sql.ts'

/** The method that pays from the member's stored balance. */
export const BALANCE_METHOD = -1

/** Every shop starts with these, in this order; the balance is last so no screen defaults to it. */
export const DEFAULT_PAY_METHODS: readonly { code: number; name: string }[] = [
  { code: 1, name: '现金' },
  { code: 2, name: '银行卡' },
  { code: 3, name: '支付宝' },
  { code: 4, name: '微信' },
  { code: BALANCE_METHOD, name: '会员储值' },
]

/** Gives the shop the default methods it lacks; existing ones keep their names, order and state. */
export function ensurePayMethods(db: Database, shopId: number): void {
  DEFAULT_PAY_METHODS.forEach((m, i) =>
    sql(db, 'INSERT OR IGNORE INTO pay_method (shop_id, code, name, sort) VALUES (?, ?, ?, ?)').run(shopId, m.code, m.name, i + 1),
  )
}

export interface PayMethod {
  code: number
  name: string
}

export function activePayMethods(db: Database, shopId: number): PayMethod[] {
  return sql<[number], PayMethod>(db, 'SELECT code, name FROM pay_method WHERE shop_id = ? AND active = 1 ORDER BY sort, id').all(shopId)
}

export function activePayMethod(db: Database, shopId: number, code: number): PayMethod | undefined {
  return sql<[number, number], PayMethod>(db, 'SELECT code, name FROM pay_method WHERE shop_id = ? AND code = ? AND active = 1')
    .get(shopId, code)
}

export interface PaymentRow {
  method_code: number
  method_name: string
  amount_cents: number
  created_at: number
}

export function paymentOfBill(db: Database, billId: number): PaymentRow | undefined {
  return sql<[number], PaymentRow>(db, 'SELECT method_code, method_name, amount_cents, created_at FROM payment WHERE bill_id = ?').get(billId)
}

export interface NewPayment {
  billId: number
  method: PayMethod
  amountCents: number
  voucherCode: string
  staffId: number
  at: number
}

/** A second payment of the same order throws SQLITE_CONSTRAINT_UNIQUE. */
export function insertPayment(db: Database, shopId: number, p: NewPayment): void {
  sql(
    db,
    `INSERT INTO payment (shop_id, bill_id, method_code, method_name, amount_cents, voucher_code, staff_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(shopId, p.billId, p.method.code, p.method.name, p.amountCents, p.voucherCode, p.staffId, p.at)
}
