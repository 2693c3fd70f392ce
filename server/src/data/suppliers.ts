// The shop's suppliers. A supplier's code ("GYS0007") is generated per shop; full names are unique in a shop.
import type { Database } from 'better-sqlite3'
import { INTEGER, STRING, record } from '../shared/schema.ts'
import { sql } from './sql.ts'

/** A stock-in without a supplier (goods received from the parts mall) is listed under this name. */
export const MALL_SUPPLIER_NAME = '配件商城'

/** The ten fields of the supplier form, as stored. */
export interface SupplierFields {
  /**
   * The fields are stored as text, tax_point and rebate included, and nothing here calculates with
   * them.
   */
  supp_alias: string
  /**
   * The full name, which supplierByName looks up and the stock documents show. It is a different
   * column from supplier_name below, so the two must not be swapped.
   */
  supp_name: string
  tax_point: string
  supp_type: string
  supp_classify: string
  purchase_type: string
  supp_addr: string
  supplier_name: string
  supplier_call1: string
  rebate: string
}

/**
 * A row as COLUMNS selects it. A field added here must be added to COLUMNS too, or it is undefined
 * at run time despite its type.
 */
export interface SupplierRow extends SupplierFields {
  id: number
  shop_id: number
  code: string
}

/**
 * Shared by the three reads below, so they return the same shape; the two timestamps are left out.
 */
const COLUMNS = `id, shop_id, code, supp_alias, supp_name, tax_point, supp_type, supp_classify, purchase_type, supp_addr,
  supplier_name, supplier_call1, rebate`

/**
 * The shop is part of the condition, so an id of another shop gives undefined, just like an
 * unknown one.
 */
export function supplierById(db: Database, shopId: number, id: number): SupplierRow | undefined {
  return sql<[number, number], SupplierRow>(db, `SELECT ${COLUMNS} FROM supplier WHERE id = ? AND shop_id = ?`).get(id, shopId)
}

/**
 * An exact, case-sensitive match. The table's UNIQUE (shop_id, supp_name) means at most one row
 * can answer.
 */
export function supplierByName(db: Database, shopId: number, name: string): SupplierRow | undefined {
  return sql<[number, string], SupplierRow>(db, `SELECT ${COLUMNS} FROM supplier WHERE shop_id = ? AND supp_name = ?`).get(shopId, name)
}

/** Inserts a supplier with the shop's next code; returns its id. */
export function insertSupplier(db: Database, shopId: number, s: SupplierFields, at: number): number {
  // The row count serves as the sequence, which holds as long as supplier rows are not removed:
  // with one of three gone, the next code would be GYS0003 again and UNIQUE (shop_id, code) would
  // refuse it.
  const { n } = sql<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM supplier WHERE shop_id = ?').get(shopId)!
  // Six existing suppliers give GYS0007. padStart sets a minimum width only, so after 9999 the
  // codes go on as GYS10000.
  const code = `GYS${String(n + 1).padStart(4, '0')}`
  // A name the shop already uses breaks the UNIQUE constraint and throws. The same moment is
  // stored as creation and update time. better-sqlite3 may give the row id as a bigint, hence
  // Number.
  return Number(
    sql(
      db,
      `INSERT INTO supplier (shop_id, code, supp_alias, supp_name, tax_point, supp_type, supp_classify, purchase_type, supp_addr,
                             supplier_name, supplier_call1, rebate, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      shopId, code, s.supp_alias, s.supp_name, s.tax_point, s.supp_type, s.supp_classify, s.purchase_type, s.supp_addr,
      s.supplier_name, s.supplier_call1, s.rebate, at, at,
    ).lastInsertRowid,
  )
}

/**
 * False means the shop has no supplier with this id. Saving unchanged values still returns true,
 * since SQLite counts the rows matched, not the values altered. The code and created_at stay as
 * they were, and a name taken by another supplier of the shop throws.
 */
export function updateSupplier(db: Database, shopId: number, id: number, s: SupplierFields, at: number): boolean {
  return sql(
    db,
    `UPDATE supplier SET supp_alias = ?, supp_name = ?, tax_point = ?, supp_type = ?, supp_classify = ?, purchase_type = ?,
       supp_addr = ?, supplier_name = ?, supplier_call1 = ?, rebate = ?, updated_at = ?
     WHERE id = ? AND shop_id = ?`,
  ).run(
    s.supp_alias, s.supp_name, s.tax_point, s.supp_type, s.supp_classify, s.purchase_type, s.supp_addr, s.supplier_name,
    s.supplier_call1, s.rebate, at, id, shopId,
  ).changes === 1
}

/**
 * Uses the same shop condition as supplierPage, so it is the total for that list.
 */
export function supplierCount(db: Database, shopId: number): number {
  return sql<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM supplier WHERE shop_id = ?').get(shopId)!.n
}

/** Newest first, so a supplier just added heads the list. */
export function supplierPage(db: Database, shopId: number, limit: number, offset: number): SupplierRow[] {
  return sql<[number, number, number], SupplierRow>(
    db, `SELECT ${COLUMNS} FROM supplier WHERE shop_id = ? ORDER BY id DESC LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
  ).all(shopId, limit, offset)
}

export const SUPPLIER_RECORD = record({
  id: INTEGER,
  supp_id: STRING,
  supp_alias: STRING,
  supp_name: STRING,
  tax_point: STRING,
  supp_type: STRING,
  supp_classify: STRING,
  purchase_type: STRING,
  supp_addr: STRING,
  supplier_name: STRING,
  supplier_call1: STRING,
  rebate: STRING,
})

/**
 * Answers the generated code as supp_id, while id stays the row's key, the one supplierById and
 * updateSupplier take. Naming the fields one by one keeps shop_id out of the answer.
 */
export function supplierRecord(s: SupplierRow) {
  return {
    id: s.id,
    supp_id: s.code,
    supp_alias: s.supp_alias,
    supp_name: s.supp_name,
    tax_point: s.tax_point,
    supp_type: s.supp_type,
    supp_classify: s.supp_classify,
    purchase_type: s.purchase_type,
    supp_addr: s.supp_addr,
    supplier_name: s.supplier_name,
    supplier_call1: s.supplier_call1,
    rebate: s.rebate,
  }
}
