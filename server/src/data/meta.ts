// Platform-wide values kept in the database.
import type { Database } from 'better-sqlite3'
import { sql } from './sql.ts'

/** The stored value of `key`, storing `fresh()` first when there is none. */
export function metaValue(db: Database, key: string, fresh: () => string): string {
  return db.transaction(() => {
    const row = sql<[string], { value: string }>(db, 'SELECT value FROM meta WHERE key = ?').get(key)
    if (row) return row.value
    const value = fresh()
    sql(db, 'INSERT INTO meta (key, value) VALUES (?, ?)').run(key, value)
    return value
  }).immediate()
}
