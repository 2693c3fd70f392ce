/*
 * Opens a SQLite database, sets its connection options and brings its schema up to date before
 * returning it, so a caller gets a connection whose tables are ready for queries.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { migrate } from './migrations.ts'

export type { Database }

/** Opens (creating if needed) and migrates a database; ':memory:' for tests. */
export function openDatabase(file: string, now: () => number = Date.now): Database {
  // SQLite creates a missing file but not its missing folders.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new BetterSqlite3(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, so it is set on every open, before the migrations
  // write.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, undefined, now)
  return db
}
