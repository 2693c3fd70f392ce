// The make and model catalogue (platform-wide): the picker's letter groups, a make's models, and
// the lookups that turn a decoded make or model name into its catalogue id.
import type { Database } from 'better-sqlite3'
import { INTEGER, STRING, record } from '../shared/schema.ts'
import { sql } from './sql.ts'

export interface MakeRow {
  id: number
  name: string
  letter: string
  logo: string
}

export interface ModelRow {
  id: number
  make_id: number
  type_name: string
}

export function insertMake(db: Database, m: MakeRow & { sort: number }): void {
  sql(db, 'INSERT INTO car_make (id, name, letter, logo, sort) VALUES (?, ?, ?, ?, ?)').run(m.id, m.name, m.letter, m.logo, m.sort)
}

export function insertModel(db: Database, m: ModelRow & { sort: number }): void {
  sql(db, 'INSERT INTO car_model (id, make_id, type_name, sort) VALUES (?, ?, ?, ?)').run(m.id, m.make_id, m.type_name, m.sort)
}

/** Every make, by letter and then in the catalogue's order within it. */
export function allMakes(db: Database): MakeRow[] {
  return sql<[], MakeRow>(db, 'SELECT id, name, letter, logo FROM car_make ORDER BY letter, sort, id').all()
}

export function makeById(db: Database, id: number): MakeRow | undefined {
  return sql<[number], MakeRow>(db, 'SELECT id, name, letter, logo FROM car_make WHERE id = ?').get(id)
}

export function makeByName(db: Database, name: string): MakeRow | undefined {
  return sql<[string], MakeRow>(db, 'SELECT id, name, letter, logo FROM car_make WHERE name = ?').get(name)
}

export function modelsOfMake(db: Database, makeId: number): ModelRow[] {
  return sql<[number], ModelRow>(db, 'SELECT id, make_id, type_name FROM car_model WHERE make_id = ? ORDER BY sort, id').all(makeId)
}

export function modelById(db: Database, id: number): ModelRow | undefined {
  return sql<[number], ModelRow>(db, 'SELECT id, make_id, type_name FROM car_model WHERE id = ?').get(id)
}

export function modelByName(db: Database, makeId: number, name: string): ModelRow | undefined {
  return sql<[number, string], ModelRow>(db, 'SELECT id, make_id, type_name FROM car_model WHERE make_id = ? AND type_name = ?').get(makeId, name)
}

export const MAKE_ENTRY = record({ id: INTEGER, name: STRING, image: STRING })
export const MAKE_GROUP = record({ name: STRING, carList: { type: 'array', items: MAKE_ENTRY } })
export const MODEL_ENTRY = record({ id: INTEGER, type_name: STRING })

const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

/** All 26 letters in order, each with its makes (a letter without makes has an empty list). */
export function makeGroups(db: Database, picture: (stored: string) => string) {
  const makes = allMakes(db)
  return LETTERS.map((letter) => ({
    name: letter,
    carList: makes.filter((m) => m.letter === letter).map((m) => ({ id: m.id, name: m.name, image: m.logo === '' ? '' : picture(m.logo) })),
  }))
}
