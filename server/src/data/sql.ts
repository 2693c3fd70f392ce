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

export function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}
