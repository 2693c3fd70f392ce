// Applications of new shops, waiting for the platform's review.
import type { Database } from 'better-sqlite3'
import { sql } from './sql.ts'

export interface NewApplication {
  shop_name: string
  position: string
  name: string
  telephone: string
  image: string
  img_charter: string
}

export function hasPendingApplication(db: Database, telephone: string): boolean {
  return sql<[string]>(db, "SELECT 1 FROM shop_application WHERE telephone = ? AND status = 'pending'").get(telephone) !== undefined
}

export function insertApplication(db: Database, a: NewApplication, at: number): number {
  return Number(
    sql(
      db,
      `INSERT INTO shop_application (shop_name, position, name, telephone, image, img_charter, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(a.shop_name, a.position, a.name, a.telephone, a.image, a.img_charter, at).lastInsertRowid,
  )
}
