// Members of a shop: rows, lookups, the member list, and the member record the endpoints answer.
import type { Database } from 'better-sqlite3'
import { yuan } from '../shared/money.ts'
import { containing } from '../shared/search.ts'
import { INTEGER, NUMBER, STRING, nullable, record } from '../shared/schema.ts'
import { sql } from './sql.ts'

/**
 * Looks up, inserts, updates and lists the rows of the member table, with the shop id as a
 * condition of each lookup, so one shop's id or phone never finds another's member. Rows carry the
 * balance in cents, and `memberRecord` turns a row into the answer's shape, in yuan. For the list,
 * the count and the page build their condition with the same helper, and the plates of a page of
 * members are fetched in one further query.
 */
export interface MemberRow {
  id: number
  name: string
  phone: string
  level: number | null
  balance_cents: number
}

/**
 * Both lookups select these columns, and they must match the fields of `MemberRow`: the row type
 * is only asserted, so a missing column would show up as undefined at run time.
 */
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
  // better-sqlite3 types `lastInsertRowid` as number or bigint, hence the conversion. `at` is
  // bound twice, as creation and as update time.
  return Number(
    sql(
      db,
      `INSERT INTO member (shop_id, name, phone, level, balance_cents, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(shopId, m.name, m.phone, m.level, m.balanceCents, at, at).lastInsertRowid,
  )
}

/**
 * Leaves level and balance untouched. An id the shop doesn't have changes nothing and raises no
 * error, while a phone held by another member of the shop throws as on insert.
 */
export function updateMember(db: Database, shopId: number, id: number, change: { name: string; phone: string }, at: number): void {
  sql(db, 'UPDATE member SET name = ?, phone = ?, updated_at = ? WHERE id = ? AND shop_id = ?')
    .run(change.name, change.phone, at, id, shopId)
}

/**
 * Describes the same fields as `MemberRecord` and what `memberRecord` builds, so change the three
 * together.
 */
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

// The member list's search: a part of the name or of the phone.
function memberListWhere(text: string): { where: string; params: string[] } {
  // Returns the clause together with its values, so the placeholders and parameters always agree
  // in number: none for an empty text, two for any other, the same pattern once for the name and
  // once for the phone. The text itself never enters the SQL.
  if (text === '') return { where: '', params: [] }
  return { where: "AND (name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\')", params: [containing(text), containing(text)] }
}

export function memberListCount(db: Database, shopId: number, text: string): number {
  const w = memberListWhere(text)
  // The shop id is bound first because its placeholder stands before the search clause. COUNT
  // answers one row even when nothing matches, which makes the `!` hold.
  return sql<unknown[], { n: number }>(db, `SELECT COUNT(*) AS n FROM member WHERE shop_id = ? ${w.where}`).get(shopId, ...w.params)!.n
}

export const MEMBER_LIST_ENTRY = record({ user_id: INTEGER, name1: STRING, phone1: STRING })

/** Newest members first. */
export function memberListPage(db: Database, shopId: number, text: string, limit: number, offset: number) {
  const w = memberListWhere(text)
  // The column aliases produce the field names of `MEMBER_LIST_ENTRY` directly. Limit and offset
  // must come after the search values, and the id settles the order of members created at the same
  // moment.
  return sql<unknown[], { user_id: number; name1: string; phone1: string }>(
    db,
    `SELECT id AS user_id, name AS name1, phone AS phone1 FROM member WHERE shop_id = ? ${w.where}
     ORDER BY created_at DESC, id DESC LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
  ).all(shopId, ...w.params, limit, offset)
}

/** The plates of each member's cars, in the order they were added. */
export function platesOfMembers(db: Database, memberIds: number[]): Map<number, { car_number: string }[]> {
  // A member without cars keeps an empty list. The query has no shop condition, so pass ids
  // already read for the shop.
  const out = new Map<number, { car_number: string }[]>(memberIds.map((id) => [id, []]))
  if (memberIds.length === 0) return out
  const rows = sql<[string], { member_id: number; car_number: string }>(
    db,
    'SELECT member_id, car_number FROM car WHERE member_id IN (SELECT value FROM json_each(?)) ORDER BY id',
  ).all(JSON.stringify(memberIds))
  for (const r of rows) out.get(r.member_id)?.push({ car_number: r.car_number })
  return out
}
