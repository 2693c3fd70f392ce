// Members of a shop: rows, lookups, and the member record the endpoints answer.
import type { Database } from 'better-sqlite3'
import { yuan } from '../shared/money.ts'
import { INTEGER, NUMBER, STRING, nullable, record } from '../shared/schema.ts'
import { sql } from './sql.ts'

export interface MemberRow {
  id: number
  name: string
  phone: string
  level: number | null
  balance_cents: number
}

const COLUMNS = 'id, name, phone, level, balance_cents'

export function memberById(db: Database, shopId: number, id: number): MemberRow | undefined {
  return sql<[number, number], MemberRow>(db, `SELECT ${COLUMNS} FROM member WHERE id = ? AND shop_id = ?`).get(id, shopId)
}

export function memberByPhone(db: Database, shopId: number, phone: string): MemberRow | undefined {
  return sql<[number, string], MemberRow>(db, `SELECT ${COLUMNS} FROM member WHERE shop_id = ? AND phone = ?`).get(shopId, phone)
}

export interface NewMember {
  name: string
  phone: string
  level: number | null
  balanceCents: number
}

/** Inserts a member; a number the shop already has throws SQLITE_CONSTRAINT_UNIQUE. Returns the id. */
export function insertMember(db: Database, shopId: number, m: NewMember, at: number): number {
  return Number(
    sql(
      db,
      `INSERT INTO member (shop_id, name, phone, level, balance_cents, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(shopId, m.name, m.phone, m.level, m.balanceCents, at, at).lastInsertRowid,
  )
}

export function updateMember(db: Database, shopId: number, id: number, change: { name: string; phone: string }, at: number): void {
  sql(db, 'UPDATE member SET name = ?, phone = ?, updated_at = ? WHERE id = ? AND shop_id = ?')
    .run(change.name, change.phone, at, id, shopId)
}

export const MEMBER_RECORD = record({
  id: INTEGER,
  name: STRING,
  phone1: STRING,
  /** 1–4; null for a member who was never graded (the app then shows "普通会员") */
  level: nullable(INTEGER),
  balance: NUMBER,
})

export interface MemberRecord {
  id: number
  name: string
  phone1: string
  level: number | null
  balance: number
}

export function memberRecord(row: MemberRow): MemberRecord {
  return { id: row.id, name: row.name, phone1: row.phone, level: row.level, balance: yuan(row.balance_cents) }
}
