// The vehicle reminders: cars whose next maintenance, insurance renewal or annual inspection falls
// within the coming 30 days (China days), and the follow-ups made for them. A follow-up names the
// due date it was made for, so a new due date reopens the reminder by itself. The statistics count
// the same rows the lists show.
import type { Database } from 'better-sqlite3'
import { containing } from '../shared/search.ts'
import { INTEGER, STRING, record } from '../shared/schema.ts'
import { addDays } from '../shared/time.ts'
import { sql } from './sql.ts'

export type ReminderKind = 1 | 2 | 3

// Column names are fixed per kind; only values are ever bound.
const COLUMNS: Record<ReminderKind, { due: string; dealFor: string; dealAt: string; dealBy: string }> = {
  1: { due: 'next_maintain_time', dealFor: 'maintain_deal_for', dealAt: 'maintain_deal_at', dealBy: 'maintain_deal_by' },
  2: { due: 'next_renewal_time', dealFor: 'renewal_deal_for', dealAt: 'renewal_deal_at', dealBy: 'renewal_deal_by' },
  3: { due: 'next_audit_time', dealFor: 'audit_deal_for', dealAt: 'audit_deal_at', dealBy: 'audit_deal_by' },
}

/** Days ahead a due date is listed: today … today + 30. */
export const REMINDER_WINDOW_DAYS = 30

export function isReminderKind(n: number): n is ReminderKind {
  return n === 1 || n === 2 || n === 3
}

export interface ReminderFilter {
  kind: ReminderKind
  /** false: not followed up for the current due date; true: followed up */
  followedUp: boolean
  /** "" or a part of the plate */
  plate: string
  /** China date "YYYY-MM-DD" */
  today: string
}

function reminderWhere(f: ReminderFilter): { sql: string; params: unknown[] } {
  const c = COLUMNS[f.kind]
  let clause = `c.shop_id = ? AND c.${c.due} BETWEEN ? AND ? AND (c.${c.dealFor} = c.${c.due}) = ?`
  const params: unknown[] = [f.today, addDays(f.today, REMINDER_WINDOW_DAYS), f.followedUp ? 1 : 0]
  if (f.plate !== '') {
    clause += " AND c.car_number LIKE ? ESCAPE '\\'"
    params.push(containing(f.plate.toUpperCase()))
  }
  return { sql: clause, params }
}

export function reminderCount(db: Database, shopId: number, f: ReminderFilter): number {
  const w = reminderWhere(f)
  return sql<unknown[], { n: number }>(db, `SELECT COUNT(*) AS n FROM car c WHERE ${w.sql}`).get(shopId, ...w.params)!.n
}

// `phone1` is the owner's, for the list's call and text buttons
export const REMINDER_ENTRY = record({ id: INTEGER, car_number: STRING, name: STRING, phone1: STRING, days: INTEGER })

/** Soonest first, then by plate. */
export function reminderPage(db: Database, shopId: number, f: ReminderFilter, limit: number, offset: number) {
  const w = reminderWhere(f)
  const due = COLUMNS[f.kind].due
  return sql<unknown[], { id: number; car_number: string; name: string; phone1: string; days: number }>(
    db,
    `SELECT c.id, c.car_number, m.name, m.phone AS phone1, CAST(julianday(c.${due}) - julianday(?) AS INTEGER) AS days
     FROM car c JOIN member m ON m.id = c.member_id
     WHERE ${w.sql}
     ORDER BY c.${due}, c.car_number, c.id LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
  ).all(f.today, shopId, ...w.params, limit, offset)
}

/** The car's current due date of the kind, or undefined for a car of another shop. */
export function dueDate(db: Database, shopId: number, carId: number, kind: ReminderKind): string | undefined {
  return sql<[number, number], { due: string }>(db, `SELECT ${COLUMNS[kind].due} AS due FROM car WHERE id = ? AND shop_id = ?`)
    .get(carId, shopId)?.due
}

/** Marks the car followed up for its current due date of the kind; a second mark keeps the first. */
export function markFollowedUp(db: Database, shopId: number, carId: number, kind: ReminderKind, staffId: number | null, at: number): void {
  const c = COLUMNS[kind]
  sql(db, `UPDATE car SET ${c.dealFor} = ${c.due}, ${c.dealAt} = ?, ${c.dealBy} = ? WHERE id = ? AND shop_id = ? AND ${c.dealFor} <> ${c.due}`)
    .run(at, staffId, carId, shopId)
}
