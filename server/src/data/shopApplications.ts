// Applications of new shops, waiting for the platform's review.
import type { Database } from 'better-sqlite3'
import { sql } from './sql.ts'

/**
 * Keeps shop applications from filing to approval. A telephone can be checked for a pending
 * application before another is inserted, and approval closes the row with the id of a shop that
 * must exist by then. The lookups here see pending rows only, so an approved application drops out
 * of them.
 */
export interface NewApplication {
  shop_name: string
  position: string
  name: string
  telephone: string
  image: string
  img_charter: string
}

export interface ApplicationRow extends NewApplication {
  id: number
  status: 'pending' | 'approved'
  created_at: number
}

export function hasPendingApplication(db: Database, telephone: string): boolean {
  return sql<[string]>(db, "SELECT 1 FROM shop_application WHERE telephone = ? AND status = 'pending'").get(telephone) !== undefined
}

/**
 * Status is not among the inserted columns, so the table's default decides it.
 */
export function insertApplication(db: Database, a: NewApplication, at: number): number {
  return Number(
    sql(
      db,
      `INSERT INTO shop_application (shop_name, position, name, telephone, image, img_charter, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(a.shop_name, a.position, a.name, a.telephone, a.image, a.img_charter, at).lastInsertRowid,
  )
}

/**
 * Must cover the fields of ApplicationRow, whose type the query does not check. The shop id and
 * decision time written on approval are not read back.
 */
const COLUMNS = 'id, shop_name, position, name, telephone, image, img_charter, status, created_at'

export function pendingApplication(db: Database, telephone: string): ApplicationRow | undefined {
  return sql<[string], ApplicationRow>(
    db, `SELECT ${COLUMNS} FROM shop_application WHERE telephone = ? AND status = 'pending'`,
  ).get(telephone)
}

/** Applications under review, oldest first. */
export function pendingApplications(db: Database): ApplicationRow[] {
  return sql<[], ApplicationRow>(db, `SELECT ${COLUMNS} FROM shop_application WHERE status = 'pending' ORDER BY id`).all()
}

/** Closes a pending application as approved into `shopId`; false when it was no longer pending. */
export function markApproved(db: Database, id: number, shopId: number, at: number): boolean {
  // The status test sits in the UPDATE itself, so check and change are one step: the first
  // approval changes 1 row and gives true, a repeat changes 0 and gives false, leaving the first
  // shop id in place.
  return sql(
    db, "UPDATE shop_application SET status = 'approved', shop_id = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
  ).run(shopId, at, id).changes === 1
}
