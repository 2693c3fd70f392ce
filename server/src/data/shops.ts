// Shops, their staff groups and staff.
import type { Database } from 'better-sqlite3'
import { sql } from './sql.ts'

/**
 * Creates shops and their staff groups and looks them up. The shop is inserted first, since its
 * returned id is what groups are stored under. Group lookups take the shop id too, so one shop
 * cannot reach another's groups.
 */
export interface NewShop {
  shop_name: string
  /** the manager */
  name: string
  telephone: string
  /** address */
  position: string
  image: string
}

export function insertShop(db: Database, s: NewShop, at: number): number {
  return Number(
    sql(db, 'INSERT INTO shop (shop_name, name, telephone, position, image, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(s.shop_name, s.name, s.telephone, s.position, s.image, at).lastInsertRowid,
  )
}

/**
 * Searches across all shops and compares the whole name, not a part of it.
 */
export function shopByName(db: Database, shopName: string): { id: number } | undefined {
  return sql<[string], { id: number }>(db, 'SELECT id FROM shop WHERE shop_name = ?').get(shopName)
}

export function insertStaffGroup(db: Database, shopId: number, name: string): number {
  return Number(sql(db, 'INSERT INTO staff_group (shop_id, name) VALUES (?, ?)').run(shopId, name).lastInsertRowid)
}

export function staffGroupsOfShop(db: Database, shopId: number): { id: number; name: string }[] {
  return sql<[number], { id: number; name: string }>(db, 'SELECT id, name FROM staff_group WHERE shop_id = ? ORDER BY id').all(shopId)
}

/**
 * The id alone would identify the group; the shop condition makes another shop's group come back
 * as undefined.
 */
export function staffGroupById(db: Database, shopId: number, id: number): { id: number; name: string } | undefined {
  return sql<[number, number], { id: number; name: string }>(db, 'SELECT id, name FROM staff_group WHERE id = ? AND shop_id = ?').get(id, shopId)
}

export function staffGroupByName(db: Database, shopId: number, name: string): { id: number } | undefined {
  return sql<[number, string], { id: number }>(db, 'SELECT id FROM staff_group WHERE shop_id = ? AND name = ?').get(shopId, name)
}
