// The shop's queue of vehicles waiting for a work order, oldest first.
import type { Database } from 'better-sqlite3'
import { INTEGER, STRING, record } from '../shared/schema.ts'
import { chinaTime } from '../shared/time.ts'
import { sql, sqlTuples } from './sql.ts'

export interface WaitingRow {
  id: number
  car_number: string
  arrived_at: number
}

export function waitingCount(db: Database, shopId: number): number {
  // kept counted by the queue's triggers
  return sql<[number], { n: number }>(db, 'SELECT n FROM waiting_tally WHERE shop_id = ?').get(shopId)?.n ?? 0
}

export function waitingPage(db: Database, shopId: number, limit: number, offset: number): WaitingRow[] {
  return sqlTuples<[number, number, number], [number, string, number]>(
    db,
    `SELECT id, car_number, arrived_at FROM waiting_vehicle WHERE shop_id = ? AND taken_at IS NULL
     ORDER BY arrived_at, id LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
  ).all(shopId, limit, offset).map(([id, car_number, arrived_at]) => ({ id, car_number, arrived_at }))
}

export function enqueue(db: Database, shopId: number, plate: string, arrivedAt: number): number {
  return Number(
    sql(db, 'INSERT INTO waiting_vehicle (shop_id, car_number, arrived_at) VALUES (?, ?, ?)').run(shopId, plate, arrivedAt)
      .lastInsertRowid,
  )
}

/** An entry still waiting for the plate; undefined once served, for another plate or another shop. */
export function openWaiting(db: Database, shopId: number, id: number, plate: string): { id: number } | undefined {
  return sql<[number, number, string], { id: number }>(
    db, 'SELECT id FROM waiting_vehicle WHERE id = ? AND shop_id = ? AND taken_at IS NULL AND car_number = ?',
  ).get(id, shopId, plate)
}

/** The entry is served by the order: it leaves the queue. */
export function takeWaiting(db: Database, shopId: number, id: number, billId: number, at: number): void {
  sql(db, 'UPDATE waiting_vehicle SET taken_at = ?, bill_id = ? WHERE id = ? AND shop_id = ? AND taken_at IS NULL')
    .run(at, billId, id, shopId)
}

export const WAITING_RECORD = record({
  id: INTEGER,
  car_number: STRING,
  /** arrival, China time */
  now_time: STRING,
})

export function waitingRecord(row: WaitingRow) {
  return { id: row.id, car_number: row.car_number, now_time: chinaTime(row.arrived_at) }
}
