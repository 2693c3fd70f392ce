// Vehicle inspections: the platform's checklist (types and their items) and the shops'
// inspections with their marked items, as rows and as the records the endpoints answer.
import type { Database } from 'better-sqlite3'
import { chinaTime } from '../shared/time.ts'
import { INTEGER, STRING, record } from '../shared/schema.ts'
import { sql } from './sql.ts'

/**
 * The SQL of insertDraft and updateDraft writes and tests 0 as a literal, so a new number for
 * DRAFT here would have to be put into those statements too.
 */
export const InspectionType = { DRAFT: 0, REPORT: 1 } as const

export interface CheckTypeRow {
  code: number
  name: string
  sort: number
}

export interface CheckOptionRow {
  id: number
  type_code: number
  name: string
  sort: number
}

/**
 * The readers use SELECT * for this row, so the field names must stay equal to the column names of
 * the table.
 */
export interface InspectionRow {
  id: number
  shop_id: number
  car_id: number
  member_id: number
  car_no: string
  type: number
  postscript: string
  info_num: number
  staff_id: number | null
  created_at: number
  updated_at: number
}

/**
 * Name and type_code are stored with the item and read back without a join to check_option, so an
 * inspection keeps the wording it was saved with even if the checklist entry is renamed.
 */
export interface InspectionItemRow {
  inspection_id: number
  option_id: number
  type_code: number
  name: string
  selected: number
  describe: string
  image_url: string
  sort: number
}

// ---- the checklist ----

export function checkTypes(db: Database): CheckTypeRow[] {
  return sql<[], CheckTypeRow>(db, 'SELECT code, name, sort FROM check_type ORDER BY sort, code').all()
}

/**
 * The join is there for the order: options come out in their type's order first, then in their
 * own. Being an inner join, it also leaves out an option whose type_code has no check_type row.
 */
export function checkOptions(db: Database): CheckOptionRow[] {
  return sql<[], CheckOptionRow>(
    db,
    `SELECT o.id, o.type_code, o.name, o.sort FROM check_option o JOIN check_type t ON t.code = o.type_code
     ORDER BY t.sort, t.code, o.sort, o.id`,
  ).all()
}

export function checkOptionById(db: Database, id: number): CheckOptionRow | undefined {
  return sql<[number], CheckOptionRow>(db, 'SELECT id, type_code, name, sort FROM check_option WHERE id = ?').get(id)
}

export function checkOptionByName(db: Database, typeCode: number, name: string): CheckOptionRow | undefined {
  return sql<[number, string], CheckOptionRow>(
    db, 'SELECT id, type_code, name, sort FROM check_option WHERE type_code = ? AND name = ?',
  ).get(typeCode, name)
}

export function insertCheckType(db: Database, t: CheckTypeRow): void {
  sql(db, 'INSERT INTO check_type (code, name, sort) VALUES (?, ?, ?)').run(t.code, t.name, t.sort)
}

export function insertCheckOption(db: Database, typeCode: number, name: string, sort: number): number {
  return Number(sql(db, 'INSERT INTO check_option (type_code, name, sort) VALUES (?, ?, ?)').run(typeCode, name, sort).lastInsertRowid)
}

// ---- inspections ----

export function inspectionById(db: Database, shopId: number, id: number): InspectionRow | undefined {
  // The shop is part of the condition, so another shop's inspection gives undefined, just like an
  // id that does not exist.
  return sql<[number, number], InspectionRow>(db, 'SELECT * FROM inspection WHERE id = ? AND shop_id = ?').get(id, shopId)
}

/** A car's inspections, newest first. */
export function inspectionsOfCar(db: Database, shopId: number, carId: number): InspectionRow[] {
  return sql<[number, number], InspectionRow>(
    db, 'SELECT * FROM inspection WHERE shop_id = ? AND car_id = ? ORDER BY created_at DESC, id DESC',
  ).all(shopId, carId)
}

/**
 * There is no shop condition here, so the caller must already know that the inspection belongs to
 * the shop, for instance from inspectionById.
 */
export function itemsOfInspection(db: Database, inspectionId: number): InspectionItemRow[] {
  return sql<[number], InspectionItemRow>(
    db,
    `SELECT inspection_id, option_id, type_code, name, selected, describe, image_url, sort
     FROM inspection_item WHERE inspection_id = ? ORDER BY sort, id`,
  ).all(inspectionId)
}

/** The items of every inspection of a car, by inspection. */
function itemsOfCar(db: Database, shopId: number, carId: number): Map<number, InspectionItemRow[]> {
  // One query covers the whole car, which spares inspectionRecords a query per inspection. The
  // join supplies the shop and car, which the item rows do not select themselves.
  const rows = sql<[number, number], InspectionItemRow>(
    db,
    `SELECT i.inspection_id, i.option_id, i.type_code, i.name, i.selected, i.describe, i.image_url, i.sort
     FROM inspection_item i JOIN inspection n ON n.id = i.inspection_id
     WHERE n.shop_id = ? AND n.car_id = ? ORDER BY i.inspection_id, i.sort, i.id`,
  ).all(shopId, carId)
  const byInspection = new Map<number, InspectionItemRow[]>()
  // Rows arrive sorted within each inspection, so appending keeps the item order. An inspection
  // without items yields no row and therefore has no key in the map.
  for (const r of rows) {
    const list = byInspection.get(r.inspection_id)
    if (list) list.push(r)
    else byInspection.set(r.inspection_id, [r])
  }
  return byInspection
}

export interface NewInspection {
  shopId: number
  carId: number
  memberId: number
  carNo: string
  postscript: string
  infoNum: number
  staffId: number | null
}

/** A new inspection, always written as a draft: its items go in before it may become a report. */
export function insertDraft(db: Database, n: NewInspection, at: number): number {
  return Number(
    sql(
      db,
      `INSERT INTO inspection (shop_id, car_id, member_id, car_no, type, postscript, info_num, staff_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    ).run(n.shopId, n.carId, n.memberId, n.carNo, n.postscript, n.infoNum, n.staffId, at, at).lastInsertRowid,
  )
}

/** A draft's conclusion and count; `type` last, so a report is closed only after its items are in. */
export function updateDraft(db: Database, id: number, change: { postscript: string; infoNum: number; type: number }, at: number): void {
  // The condition type = 0 makes a report final. A call with type 1 turns the draft into a report,
  // and a second call with the same id then matches no row and changes nothing. The caller is not
  // told, since the change count is not returned.
  sql(db, 'UPDATE inspection SET postscript = ?, info_num = ?, type = ?, updated_at = ? WHERE id = ? AND type = 0')
    .run(change.postscript, change.infoNum, change.type, at, id)
}

/**
 * The inspection id is left out because replaceItems gives the same one to all the rows it writes.
 */
export type NewItem = Omit<InspectionItemRow, 'inspection_id'>

/**
 * Replaces the whole set, so items missing from the list are gone afterwards and an empty list
 * leaves the inspection with none. The delete and the inserts are separate statements: they
 * succeed or fail together only inside a transaction of the caller.
 */
export function replaceItems(db: Database, inspectionId: number, items: NewItem[]): void {
  sql(db, 'DELETE FROM inspection_item WHERE inspection_id = ?').run(inspectionId)
  // Prepared once and run per item. The order read back later comes from each item's own sort
  // value, not from its position in the array.
  const insert = sql(
    db,
    `INSERT INTO inspection_item (inspection_id, option_id, type_code, name, selected, describe, image_url, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const it of items) insert.run(inspectionId, it.option_id, it.type_code, it.name, it.selected, it.describe, it.image_url, it.sort)
}

// ---- replies ----

export const CHECK_ITEM = record({
  /** the checklist item's id: sent back, it names the item again */
  id: INTEGER,
  name: STRING,
  /** `code` of the item's check type */
  type: INTEGER,
  /** 1 normal, 0 abnormal */
  selected: INTEGER,
  describe: STRING,
  /** a photo of the finding, "" when none */
  image_url: STRING,
})

export const CHECK_TYPE = record({ code: INTEGER, name: STRING, optionsList: { type: 'array', items: CHECK_ITEM } })

export const INSPECTION_RECORD = record({
  id: INTEGER,
  car_no: STRING,
  info_num: INTEGER,
  /** 0 draft, 1 report */
  type: INTEGER,
  add_time: STRING,
  postscript: STRING,
  optionsList: { type: 'array', items: CHECK_ITEM },
})

/**
 * Takes only the fields it copies, so checklist can pass options that were never saved as items.
 * The id sent out is the checklist option's, not that of the item's row.
 */
const itemRecord = (r: Pick<InspectionItemRow, 'option_id' | 'name' | 'type_code' | 'selected' | 'describe' | 'image_url'>) => ({
  id: r.option_id,
  name: r.name,
  type: r.type_code,
  selected: r.selected,
  describe: r.describe,
  image_url: r.image_url,
})

/** The checklist as a new inspection starts: every item normal, without notes. */
export function checklist(db: Database) {
  // The options are read once and then split by type in memory, keeping the order of the query. A
  // type without options still appears, with an empty list.
  const options = checkOptions(db)
  return checkTypes(db).map((t) => ({
    code: t.code,
    name: t.name,
    optionsList: options
      .filter((o) => o.type_code === t.code)
      .map((o) => itemRecord({ option_id: o.id, name: o.name, type_code: o.type_code, selected: 1, describe: '', image_url: '' })),
  }))
}

export function inspectionRecords(db: Database, shopId: number, carId: number) {
  // Both queries use the same shop and car, so the map holds the items of the inspections listed
  // below; one without items falls back to an empty list.
  const items = itemsOfCar(db, shopId, carId)
  return inspectionsOfCar(db, shopId, carId).map((n) => ({
    id: n.id,
    car_no: n.car_no,
    info_num: n.info_num,
    type: n.type,
    add_time: chinaTime(n.created_at),
    postscript: n.postscript,
    optionsList: (items.get(n.id) ?? []).map(itemRecord),
  }))
}
