// Members' cars: rows, lookups, the vehicle record with its photos, the shop's car list, and the
// car record the endpoints answer.
import type { Database } from 'better-sqlite3'
import { containing } from '../shared/search.ts'
import { ID_OR_NONE, INTEGER, STRING, record } from '../shared/schema.ts'
import { sql } from './sql.ts'

/**
 * A row of `car` as `SELECT *` returns it. The type names only the columns that are read here; the
 * table also has `shop_id`, `created_at` and `updated_at`, which the queries use without the type
 * showing them.
 */
export interface CarRow {
  id: number
  member_id: number
  car_number: string
  vin: string
  engine_id: string
  /**
   * 0 = no make chosen; `vehicleRecord` turns that into "", while `carRecord` passes the 0 on.
   */
  brand: number
  brand_name: string
  /**
   * The model id, filled from `NewCar.model`; 0 = not chosen, as with `brand`.
   */
  car_look: number
  car_look_name: string
  car_km: number
  /**
   * Due dates are text and `updateCar` compares them as text, so the same day written in another
   * format counts as a changed date.
   */
  next_maintain_time: string
  next_renewal_time: string
  next_audit_time: string
  remark: string
  /** the due date a follow-up was made for; "" = none */
  maintain_deal_for: string
  renewal_deal_for: string
  audit_deal_for: string
}

/** Plates are kept trimmed and in capitals, as the plate keyboard types them. */
export function normalisePlate(plate: string): string {
  // " ab123 " becomes "AB123"; spaces inside the plate stay.
  return plate.trim().toUpperCase()
}

/**
 * The plate is compared as passed, so the caller runs `normalisePlate` first; otherwise "ab123" is
 * not matched to a stored "AB123" by this `=`.
 */
export function carByPlate(db: Database, shopId: number, plate: string): Pick<CarRow, 'id' | 'member_id' | 'car_number'> | undefined {
  return sql<[number, string], Pick<CarRow, 'id' | 'member_id' | 'car_number'>>(
    db, 'SELECT id, member_id, car_number FROM car WHERE shop_id = ? AND car_number = ?',
  ).get(shopId, plate)
}

/**
 * The shop is part of the condition, so an id that belongs to another shop gives undefined, just
 * like an unknown id.
 */
export function carById(db: Database, shopId: number, id: number): CarRow | undefined {
  return sql<[number, number], CarRow>(db, 'SELECT * FROM car WHERE id = ? AND shop_id = ?').get(id, shopId)
}

/** The mileage read at a reception, kept when it is higher than the car's. */
export function raiseCarKm(db: Database, shopId: number, id: number, km: number, at: number): void {
  // `km` is bound twice, as the new value and as the bound to beat. With 50000 stored, a reading
  // of 48000 or 50000 matches no row and leaves `updated_at` alone too; 50001 is written.
  sql(db, 'UPDATE car SET car_km = ?, updated_at = ? WHERE id = ? AND shop_id = ? AND car_km < ?').run(km, at, id, shopId, km)
}

export function carsOfMember(db: Database, shopId: number, memberId: number): CarRow[] {
  return sql<[number, number], CarRow>(db, 'SELECT * FROM car WHERE member_id = ? AND shop_id = ? ORDER BY id').all(memberId, shopId)
}

/**
 * Input of both `insertCar` and `updateCar`. `model` and `modelName` go to `car_look` and
 * `car_look_name`, and a missing `remark` is stored as "".
 */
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
  remark?: string
}

export function insertCar(db: Database, shopId: number, memberId: number, c: NewCar, at: number): number {
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return Number(
    sql(
      db,
      `INSERT INTO car (shop_id, member_id, car_number, vin, engine_id, brand, brand_name, car_look, car_look_name,
                        car_km, next_maintain_time, next_renewal_time, next_audit_time, remark, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      shopId, memberId, c.plate, c.vin, c.engineId, c.brand, c.brandName, c.model, c.modelName, c.km,
      c.maintain, c.renewal, c.audit, c.remark ?? '', at, at,
    ).lastInsertRowid,
  )
}

/** Every field of the vehicle record; a changed due date drops the follow-up made for the old one. */
export function updateCar(db: Database, shopId: number, id: number, c: NewCar, at: number): void {
  // SQLite works out every right-hand side from the row as it was before the update, so each CASE
  // compares the old due date with the new one; that is why each date is bound twice. If
  // maintenance moves from 2025-03-01 to 2025-09-01, `maintain_deal_for` becomes "", while an
  // unchanged renewal date keeps its follow-up. `c.plate` is not written, and `car_km` is
  // overwritten even by a lower value, unlike in `raiseCarKm`.
  sql(
    db,
    `UPDATE car SET vin = ?, engine_id = ?, brand = ?, brand_name = ?, car_look = ?, car_look_name = ?, car_km = ?,
       maintain_deal_for = CASE WHEN next_maintain_time = ? THEN maintain_deal_for ELSE '' END,
       renewal_deal_for = CASE WHEN next_renewal_time = ? THEN renewal_deal_for ELSE '' END,
       audit_deal_for = CASE WHEN next_audit_time = ? THEN audit_deal_for ELSE '' END,
       next_maintain_time = ?, next_renewal_time = ?, next_audit_time = ?, remark = ?, updated_at = ?
     WHERE id = ? AND shop_id = ?`,
  ).run(
    c.vin, c.engineId, c.brand, c.brandName, c.model, c.modelName, c.km, c.maintain, c.renewal, c.audit,
    c.maintain, c.renewal, c.audit, c.remark ?? '', at, id, shopId,
  )
}

/** 1 instrument panel, 2 interior, 3 exterior. */
export type PhotoType = 1 | 2 | 3

/**
 * `image_url` holds the stored form; `vehicleRecord` passes it through `picture` before it is
 * answered.
 */
export interface CarPhoto {
  type: PhotoType
  image_url: string
}

/** By group, then in the order they were given. */
export function carPhotos(db: Database, carId: number): CarPhoto[] {
  return sql<[number], CarPhoto>(db, 'SELECT type, image_url FROM car_photo WHERE car_id = ? ORDER BY type, position, id').all(carId)
}

/** The car's photos become exactly `photos`, so a saved record never holds a photo twice. */
export function replaceCarPhotos(db: Database, shopId: number, carId: number, photos: CarPhoto[]): void {
  // The old rows go first, so an empty `photos` leaves the car with none.
  sql(db, 'DELETE FROM car_photo WHERE car_id = ? AND shop_id = ?').run(carId, shopId)
  const insert = sql(db, 'INSERT INTO car_photo (shop_id, car_id, type, image_url, position) VALUES (?, ?, ?, ?, ?)')
  // `position` is the index in the whole list, not within a group. Types 3, 1, 3 get positions 0,
  // 1, 2, and `carPhotos` reads them back as 1, 3, 3 with the two exterior photos still in their
  // given order.
  photos.forEach((p, i) => insert.run(shopId, carId, p.type, p.image_url, i))
}

/**
 * Describes what `vehicleRecord` builds; a field added to one has to be added to the other.
 */
export const VEHICLE_RECORD = record({
  id: INTEGER,
  user_id: INTEGER,
  car_number: STRING,
  vin: STRING,
  engine_id: STRING,
  /** make id, "" = not chosen */
  brand: ID_OR_NONE,
  /** model id, "" = not chosen */
  car_look: ID_OR_NONE,
  brandName: STRING,
  carLook: STRING,
  car_km: INTEGER,
  next_maintain_time: STRING,
  next_renewal_time: STRING,
  next_audit_time: STRING,
  remark: STRING,
  pictureList: { type: 'array', items: record({ type: INTEGER, image_url: STRING }) },
})

/**
 * `||` swaps a 0 id for "", the form's value for nothing chosen, and `as const` keeps the type at
 * the literal "" instead of any string.
 */
export function vehicleRecord(row: CarRow, photos: CarPhoto[], picture: (stored: string) => string) {
  return {
    id: row.id,
    user_id: row.member_id,
    car_number: row.car_number,
    vin: row.vin,
    engine_id: row.engine_id,
    brand: row.brand || ('' as const),
    car_look: row.car_look || ('' as const),
    brandName: row.brand_name,
    carLook: row.car_look_name,
    car_km: row.car_km,
    next_maintain_time: row.next_maintain_time,
    next_renewal_time: row.next_renewal_time,
    next_audit_time: row.next_audit_time,
    remark: row.remark,
    pictureList: photos.map((p) => ({ type: p.type, image_url: picture(p.image_url) })),
  }
}

// The car list's search: a part of the plate (in capitals), of the owner's name or of the phone.
function carListWhere(text: string): { where: string; params: string[] } {
  // With no text there is neither a clause nor a parameter. Otherwise the clause has three
  // placeholders and `params` three values in the same order: plate, name, phone.
  if (text === '') return { where: '', params: [] }
  return {
    where: "AND (c.car_number LIKE ? ESCAPE '\\' OR m.name LIKE ? ESCAPE '\\' OR m.phone LIKE ? ESCAPE '\\')",
    params: [containing(text.toUpperCase()), containing(text), containing(text)],
  }
}

/**
 * Uses the same join and condition as `carListPage`, so the total agrees with the pages. COUNT
 * returns a row even when nothing matches, which is what the `!` relies on.
 */
export function carListCount(db: Database, shopId: number, text: string): number {
  const w = carListWhere(text)
  return sql<unknown[], { n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM car c JOIN member m ON m.id = c.member_id WHERE c.shop_id = ? ${w.where}`,
  ).get(shopId, ...w.params)!.n
}

/**
 * The names match the column aliases in `carListPage`, whose rows come back without any mapping;
 * rename them together.
 */
export const CAR_LIST_ENTRY = record({ car_id: INTEGER, car_number: STRING, name1: STRING, phone1: STRING, billCount: INTEGER })

/** Newest cars first; `billCount` counts the car's orders that were not cancelled. */
export function carListPage(db: Database, shopId: number, text: string, limit: number, offset: number) {
  const w = carListWhere(text)
  // Parameters bind by position: the shop, the search values, then limit and offset. The id breaks
  // ties between cars created at the same time, so the order stays fixed from page to page; limit
  // 20 with offset 40 gives the 41st to 60th car.
  return sql<unknown[], { car_id: number; car_number: string; name1: string; phone1: string; billCount: number }>(
    db,
    `SELECT c.id AS car_id, c.car_number, m.name AS name1, m.phone AS phone1,
            (SELECT COUNT(*) FROM bill b WHERE b.car_id = c.id AND b.shop_id = c.shop_id AND b.type <> -1) AS billCount
     FROM car c JOIN member m ON m.id = c.member_id
     WHERE c.shop_id = ? ${w.where}
     ORDER BY c.created_at DESC, c.id DESC LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
  ).all(shopId, ...w.params, limit, offset)
}

/**
 * Differs from `VEHICLE_RECORD` in that an unchosen make or model is 0, not "", and there is no
 * picture list.
 */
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

/**
 * Copies field by field because the row from `SELECT *` also carries the shop and follow-up
 * columns, which are not part of the answer.
 */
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
