// Prepared statements, compiled once per database connection and reused.
import type { Database, Statement } from 'better-sqlite3'

const compiled = new WeakMap<Database, Map<string, Statement<unknown[]>>>()

/** The statement for `source` on `db`; parameters and row type as the caller states them. */
export function sql<P extends unknown[] = unknown[], R = unknown>(db: Database, source: string): Statement<P, R> {
  let statements = compiled.get(db)
  if (!statements) compiled.set(db, (statements = new Map()))
  let statement = statements.get(source)
  if (!statement) statements.set(source, (statement = db.prepare(source)))
  return statement as unknown as Statement<P, R>
}

/**
 * The statement for `source` answering each row as an array of its columns in order: long lists
 * read many rows, and an array is much cheaper to make than an object with named fields.
 */
export function sqlTuples<P extends unknown[] = unknown[], R extends unknown[] = unknown[]>(db: Database, source: string): Statement<P, R> {
  let statements = compiled.get(db)
  if (!statements) compiled.set(db, (statements = new Map()))
  // kept apart from the same text in object mode
  const key = `tuples\0${source}`
  let statement = statements.get(key)
  if (!statement) statements.set(key, (statement = db.prepare(source).raw(true)))
  return statement as unknown as Statement<P, R>
}

export function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}
