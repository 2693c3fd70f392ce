// Staff members: sign-in lookups and the user record of a signed-in member with their shop.
import type { Database } from 'better-sqlite3'
import { sql } from './sql.ts'

/**
 * Finds staff by phone, shop or id, adds new ones, and joins a member with their shop for the user
 * record. Some lookups demand an active member and others do not, so the choice between them
 * decides whether someone deactivated still counts.
 */
export interface StaffRow {
  id: number
  shop_id: number
  name: string
  phone: string
}

/** Staff who may sign in. */
export function activeStaffByPhone(db: Database, phone: string): StaffRow | undefined {
  return sql<[string], StaffRow>(db, 'SELECT id, shop_id, name, phone FROM staff WHERE phone = ? AND active = 1').get(phone)
}

/** Any staff member with the number, active or not. */
export function isStaffPhone(db: Database, phone: string): boolean {
  // Only the existence of a row matters, hence SELECT 1. A deactivated member's number still
  // answers true here, while activeStaffByPhone finds nothing for it.
  return sql<[string]>(db, 'SELECT 1 FROM staff WHERE phone = ?').get(phone) !== undefined
}

/**
 * Includes inactive staff, unlike activeStaffOfShop.
 */
export function staffOfShop(db: Database, shopId: number): { id: number; name: string; phone: string }[] {
  return sql<[number], { id: number; name: string; phone: string }>(
    db, 'SELECT id, name, phone FROM staff WHERE shop_id = ? ORDER BY id',
  ).all(shopId)
}

/** Staff who may be chosen for an order: the shop's active members. */
export function activeStaffOfShop(db: Database, shopId: number): { id: number; name: string }[] {
  return sql<[number], { id: number; name: string }>(db, 'SELECT id, name FROM staff WHERE shop_id = ? AND active = 1 ORDER BY id').all(shopId)
}

/**
 * Checks one chosen id by the same rule as activeStaffOfShop: undefined for an inactive member or
 * one of another shop.
 */
export function activeStaffMember(db: Database, shopId: number, id: number): { id: number; name: string } | undefined {
  return sql<[number, number], { id: number; name: string }>(
    db, 'SELECT id, name FROM staff WHERE id = ? AND shop_id = ? AND active = 1',
  ).get(id, shopId)
}

export interface NewStaff {
  groupId: number | null
  name: string
  phone: string
  role: string
}

/**
 * The active flag is not set here, so a new member gets the table's default.
 */
export function insertStaff(db: Database, shopId: number, s: NewStaff, at: number): number {
  return Number(
    sql(db, 'INSERT INTO staff (shop_id, group_id, name, phone, role, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(shopId, s.groupId, s.name, s.phone, s.role, at).lastInsertRowid,
  )
}

/**
 * `name` and `phone` are the staff member's own; `manager` and `telephone` belong to the shop.
 * Both tables have a `name` column, so the query must alias the shop's.
 */
export interface UserRecordRow {
  userId: number
  name: string
  phone: string
  shop_id: number
  shop_name: string
  manager: string
  telephone: string
  position: string
  image: string
}

/**
 * Does not look at the active flag, so a deactivated member's record is still returned. The shop
 * comes from the staff row, not from the caller.
 */
export function userRecordRow(db: Database, staffId: number): UserRecordRow | undefined {
  return sql<[number], UserRecordRow>(
    db,
    `SELECT st.id AS userId, st.name, st.phone, sh.id AS shop_id, sh.shop_name, sh.name AS manager,
            sh.telephone, sh.position, sh.image
     FROM staff st JOIN shop sh ON sh.id = st.shop_id WHERE st.id = ?`,
  ).get(staffId)
}
