// Members' cars: rows, lookups, and the car record the endpoints answer.
import type { Database } from 'better-sqlite3'
import { INTEGER, STRING, record } from '../shared/schema.ts'
import { sql } from './sql.ts'

export interface CarRow {
  id: number
  member_id: number
  car_number: string
  vin: string
  engine_id: string
  brand: number
  brand_name: string
  car_look: number
  car_look_name: string
  car_km: number
  next_maintain_time: string
  next_renewal_time: string
  next_audit_time: string
  remark: string
}

/** Plates are kept trimmed and in capitals, as the plate keyboard types them. */
export function normalisePlate(plate: string): string {
  return plate.trim().toUpperCase()
}

export function carByPlate(db: Database, shopId: number, plate: string): Pick<CarRow, 'id' | 'member_id' | 'car_number'> | undefined {
  return sql<[number, string], Pick<CarRow, 'id' | 'member_id' | 'car_number'>>(
    db, 'SELECT id, member_id, car_number FROM car WHERE shop_id = ? AND car_number = ?',
  ).get(shopId, plate)
}

export function carById(db: Database, shopId: number, id: number): CarRow | undefined {
  return sql<[number, number], CarRow>(db, 'SELECT * FROM car WHERE id = ? AND shop_id = ?').get(id, shopId)
}

/** The mileage read at a reception, kept when it is higher than the car's. */
export function raiseCarKm(db: Database, shopId: number, id: number, km: number, at: number): void {
  sql(db, 'UPDATE car SET car_km = ?, updated_at = ? WHERE id = ? AND shop_id = ? AND car_km < ?').run(km, at, id, shopId, km)
}

export function carsOfMember(db: Database, shopId: number, memberId: number): CarRow[] {
  return sql<[number, number], CarRow>(db, 'SELECT * FROM car WHERE member_id = ? AND shop_id = ? ORDER BY id').all(memberId, shopId)
}

export interface NewCar {
  plate: string
  vin: string
  engineId: string
  brand: number
  brandName: string
  model: number
  modelName: string
  km: number
  maintain: string
  renewal: string
  audit: string
}

export function insertCar(db: Database, shopId: number, memberId: number, c: NewCar, at: number): number {
  return Number(
    sql(
      db,
      `INSERT INTO car (shop_id, member_id, car_number, vin, engine_id, brand, brand_name, car_look, car_look_name,
                        car_km, next_maintain_time, next_renewal_time, next_audit_time, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      shopId, memberId, c.plate, c.vin, c.engineId, c.brand, c.brandName, c.model, c.modelName, c.km,
      c.maintain, c.renewal, c.audit, at, at,
    ).lastInsertRowid,
  )
}

export const CAR_RECORD = record({
  id: INTEGER,
  user_id: INTEGER,
  car_number: STRING,
  vin: STRING,
  engine_id: STRING,
  /** make id, 0 = not chosen */
  brand: INTEGER,
  /** model id, 0 = not chosen */
  car_look: INTEGER,
  brandName: STRING,
  carLook: STRING,
  car_km: INTEGER,
  next_maintain_time: STRING,
  next_renewal_time: STRING,
  next_audit_time: STRING,
  remark: STRING,
})

export function carRecord(row: CarRow) {
  return {
    id: row.id,
    user_id: row.member_id,
    car_number: row.car_number,
    vin: row.vin,
    engine_id: row.engine_id,
    brand: row.brand,
    car_look: row.car_look,
    brandName: row.brand_name,
    carLook: row.car_look_name,
    car_km: row.car_km,
    next_maintain_time: row.next_maintain_time,
    next_renewal_time: row.next_renewal_time,
    next_audit_time: row.next_audit_time,
    remark: row.remark,
  }
}
