/*
 * Runs containing() through a real SQLite LIKE with the backslash as escape character, to show
 * that typed wildcards match only themselves.
 */
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { containing } from './search.ts'

describe('containing', () => {
  const db = new BetterSqlite3(':memory:')
  db.exec('CREATE TABLE t (name TEXT)')
  // Names come in near pairs: unescaped, 0%合 would also find 机油1000合成, and _ would match every
  // name.
  const names = ['机油100%合成', '机油1000合成', 'a_b', 'axb', 'c\\d', 'cd', '火花塞']
  for (const name of names) db.prepare('INSERT INTO t VALUES (?)').run(name)
  const find = (text: string) =>
    (db.prepare("SELECT name FROM t WHERE name LIKE ? ESCAPE '\\' ORDER BY rowid").all(containing(text)) as { name: string }[]).map((r) => r.name)

  // Wildcards and the escape character are taken literally.
  it.each([
    ['%', ['机油100%合成']],
    ['0%合', ['机油100%合成']],
    ['_', ['a_b']],
    ['\\', ['c\\d']],
    ['油1', ['机油100%合成', '机油1000合成']],
    ['花', ['火花塞']],
    ['无', []],
  ])('%s', (text, found) => {
    expect(find(text)).toEqual(found)
  })
})
