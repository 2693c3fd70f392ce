/*
 * Checks the database layer against real SQLite databases, mostly in memory. The migration tests
 * call migrate directly with altered lists, while the others open a migrated database and fill it
 * with seed. The two count tests change rows through plain SQL and compare the trigger-kept tally
 * tables with a fresh COUNT. One test needs a file on disk, because it closes and reopens the same
 * database, and its folder is removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './database.ts'
import { migrate, migrations, type Migration } from './migrations.ts'
import { DEMO_SHOP_NAME, demoShop, seed, seeders } from './seed.ts'

const dirs: string[] = []
// splice(0) empties the list while handing back its entries, so a folder is removed once and the
// next test starts with an empty list.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('migrations', () => {
  it('records what ran and applies nothing twice', () => {
    const db = new BetterSqlite3(':memory:')
    expect(migrate(db)).toEqual(migrations.map((m) => m.version))
    expect(migrate(db)).toEqual([])
    expect(db.prepare('SELECT version, name FROM schema_migration').all()).toEqual(migrations.map((m) => ({ version: m.version, name: m.name })))
  })

  it('rolls a failing migration back whole and keeps the ones before it', () => {
    const db = new BetterSqlite3(':memory:')
    // The extra migration creates a table and then fails on a table that does not exist, so the
    // rollback has real work to undo.
    const list: Migration[] = [
      ...migrations,
      { version: 900, name: 'half', up: 'CREATE TABLE half_done (id INTEGER); INSERT INTO nowhere VALUES (1);' },
    ]
    expect(() => migrate(db, list)).toThrow()
    // get() gives undefined when no row matches, which shows that the CREATE TABLE was undone too.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined()
    // The earlier migrations were committed in their own transactions, so the highest recorded
    // version is still that of the last real one.
    expect((db.prepare('SELECT MAX(version) AS v FROM schema_migration').get() as { v: number }).v).toBe(migrations.at(-1)!.version)
  })

  it('refuses a database written by a newer server', () => {
    const db = new BetterSqlite3(':memory:')
    // Leaves 999 as the recorded version, so the next call, with the ordinary list, meets a
    // database ahead of it.
    migrate(db, [...migrations, { version: 999, name: 'future', up: 'SELECT 1' }])
    expect(() => migrate(db)).toThrow(/newer/)
  })
})

describe('order counts', () => {
  it('follow every order added, changed in status, and removed', () => {
    const db = openDatabase(':memory:')
    seed(db, { now: Date.now() })
    // A tally row stays behind with n = 0 once its last order leaves, while GROUP BY yields no row
    // for an empty group, so zeros are filtered out before comparing.
    const tally = () => db.prepare('SELECT shop_id, type, n FROM bill_tally WHERE n <> 0 ORDER BY shop_id, type').all()
    const counted = () => db.prepare('SELECT shop_id, type, COUNT(*) AS n FROM bill GROUP BY shop_id, type ORDER BY shop_id, type').all()
    expect(tally()).toEqual(counted())
    const { id } = db.prepare('SELECT id FROM bill WHERE type = 1 LIMIT 1').get() as { id: number }
    // Moves one order from type 1 to type -1: one count goes down and another goes up.
    db.prepare('UPDATE bill SET type = -1 WHERE id = ?').run(id)
    // Touches neither shop_id nor type, so the tally must stay as it is.
    db.prepare('UPDATE bill SET remarks = ? WHERE id = ?').run('只改备注', id)
    // Order lines, stock moves and payments may refer to the order, and the next delete would then
    // be refused.
    db.pragma('foreign_keys = OFF')
    db.prepare('DELETE FROM bill WHERE id = (SELECT MAX(id) FROM bill)').run()
    // Borrows the required references from an existing order; only the number and the type are
    // new, as order numbers are unique within a shop.
    db.prepare("INSERT INTO bill (shop_id, order_sn, member_id, car_id, car_number, car_km, should_money_cents, true_money_cents, receptionist_id, plan_end_time, type, created_by, bill_time, created_at) SELECT shop_id, 'T1', member_id, car_id, car_number, 0, 0, 0, receptionist_id, plan_end_time, 2, created_by, bill_time, created_at FROM bill LIMIT 1").run()
    expect(tally()).toEqual(counted())
  })
})

describe('queue counts', () => {
  it('follow every vehicle queued, served, moved back and removed', () => {
    const db = openDatabase(':memory:')
    seed(db, { now: Date.now() })
    const tally = () => db.prepare('SELECT shop_id, n FROM waiting_tally WHERE n <> 0 ORDER BY shop_id').all()
    const counted = () =>
      db.prepare('SELECT shop_id, COUNT(*) AS n FROM waiting_vehicle WHERE taken_at IS NULL GROUP BY shop_id ORDER BY shop_id').all()
    // Without this, two empty lists would pass as equal and prove nothing.
    expect(tally()).not.toEqual([])
    expect(tally()).toEqual(counted())
    const [a, b] = db.prepare('SELECT id FROM waiting_vehicle WHERE taken_at IS NULL ORDER BY id LIMIT 2').all() as { id: number }[]
    // Setting taken_at takes the vehicle out of the queue; changing it from 1 to 2 on the next
    // line must not count it out a second time.
    db.prepare('UPDATE waiting_vehicle SET taken_at = 1 WHERE id = ?').run(a.id)
    db.prepare('UPDATE waiting_vehicle SET taken_at = 2 WHERE id = ?').run(a.id)
    db.prepare("UPDATE waiting_vehicle SET car_number = '粤B00001' WHERE id = ?").run(b.id)
    // Arrives already served, so it must not be counted; the insert after it has no taken_at and
    // adds one. With q vehicles queued at the start, the total is now q - 1 + 1 = q.
    db.prepare('INSERT INTO waiting_vehicle (shop_id, car_number, arrived_at, taken_at) SELECT shop_id, car_number, 1, 1 FROM waiting_vehicle LIMIT 1').run()
    db.prepare('INSERT INTO waiting_vehicle (shop_id, car_number, arrived_at) SELECT shop_id, car_number, 1 FROM waiting_vehicle LIMIT 1').run()
    expect(tally()).toEqual(counted())
    // Back in the queue, so the total is q + 1; deleting b, still waiting, returns it to q, and
    // deleting served rows leaves it there.
    db.prepare('UPDATE waiting_vehicle SET taken_at = NULL WHERE id = ?').run(a.id)
    db.prepare('DELETE FROM waiting_vehicle WHERE id = ?').run(b.id)
    db.prepare('DELETE FROM waiting_vehicle WHERE taken_at IS NOT NULL').run()
    expect(tally()).toEqual(counted())
  })
})

describe('seed', () => {
  it('fills a new database file once, however often the server starts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'seed-'))
    dirs.push(dir)
    // The nested folder does not exist yet, so opening the database has to create it.
    const file = join(dir, 'nested', 'platform.db')
    for (let start = 0; start < 2; start++) {
      const db = openDatabase(file)
      // The first start reports every seeder by name; the second finds them done and reports none.
      expect(seed(db)).toEqual(start === 0 ? seeders.map((s) => s.name) : [])
      db.close()
    }
    const db = openDatabase(file)
    const { shopId, staff } = demoShop(db)
    expect(db.prepare('SELECT COUNT(*) AS n FROM shop WHERE shop_name = ?').get(DEMO_SHOP_NAME)).toEqual({ n: 1 })
    expect(staff.map((s) => s.phone)).toEqual(['13800138000', '13800138001', '13800138002', '13800138003', '13800138004'])
    expect(staff.every((s) => s.name.length > 0)).toBe(true)
    const shop = db.prepare('SELECT * FROM shop WHERE id = ?').get(shopId) as Record<string, string>
    expect(shop).toMatchObject({ shop_name: DEMO_SHOP_NAME, image: '/qiniu/shop_demo.png' })
    for (const field of ['name', 'telephone', 'position']) expect(shop[field]).not.toBe('')
    expect((db.prepare('SELECT COUNT(*) AS n FROM staff_group WHERE shop_id = ?').get(shopId) as { n: number }).n).toBeGreaterThan(0)
    db.close()
  })

  it('runs a seeder added later on an existing database', () => {
    const db = openDatabase(':memory:')
    seed(db)
    // The key is the primary key of meta, so running this seeder twice would throw instead of
    // passing unnoticed.
    const later = { name: 'later', run: (d: typeof db) => void d.prepare("INSERT INTO meta VALUES ('later', 'yes')").run() }
    // The seeders already run are left out of the result, and the one added since is the only name
    // returned.
    expect(seed(db, { now: 0 }, [...seeders, later])).toEqual(['later'])
    expect(seed(db, { now: 0 }, [...seeders, later])).toEqual([])
  })
})
