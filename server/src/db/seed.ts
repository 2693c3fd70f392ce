// Demo data. One seeder per domain, run in list order, each once per database (tracked in seed_log),
// so a later domain appends its seeder and existing databases pick it up on their next start.
import type { Database } from 'better-sqlite3'
import { seedReception } from './seedReception.ts'

export interface SeedContext {
  now: number
}

export interface Seeder {
  name: string
  run(db: Database, ctx: SeedContext): void
}

export const DEMO_SHOP_NAME = '驰沐汽修示范店'
export const DEMO_MANAGER_PHONE = '13800138000'

/** The demo shop and its staff, for seeders of later domains. */
export function demoShop(db: Database): { shopId: number; staff: { id: number; name: string; phone: string }[] } {
  const shop = db.prepare('SELECT id FROM shop WHERE shop_name = ?').get(DEMO_SHOP_NAME) as { id: number } | undefined
  if (!shop) throw new Error('the account seed has not run')
  const staff = db.prepare('SELECT id, name, phone FROM staff WHERE shop_id = ? ORDER BY id').all(shop.id) as {
    id: number
    name: string
    phone: string
  }[]
  return { shopId: shop.id, staff }
}

export function seedAccount(db: Database, { now }: SeedContext): void {
  const shopId = Number(
    db
      .prepare(
        `INSERT INTO shop (shop_name, name, telephone, position, image, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(DEMO_SHOP_NAME, '张建国', '0755-86001234', '深圳市南山区科技园南路88号', '/qiniu/shop_demo.png', now)
      .lastInsertRowid,
  )
  const group = db.prepare('INSERT INTO staff_group (shop_id, name) VALUES (?, ?)')
  const groups = ['机修一组', '机修二组', '钣喷组', '美容组'].map((name) => Number(group.run(shopId, name).lastInsertRowid))
  const staff = db.prepare(
    'INSERT INTO staff (shop_id, group_id, name, phone, role, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  staff.run(shopId, null, '张建国', DEMO_MANAGER_PHONE, '店长', now)
  staff.run(shopId, null, '李明', '13800138001', '接待', now)
  staff.run(shopId, groups[0], '王强', '13800138002', '技师', now)
}

export const seeders: Seeder[] = [
  { name: 'account', run: seedAccount },
  { name: 'reception', run: seedReception },
]

/** Runs every seeder not yet recorded. Returns the names run. */
export function seed(db: Database, ctx: SeedContext = { now: Date.now() }, list: Seeder[] = seeders): string[] {
  const done = new Set((db.prepare('SELECT name FROM seed_log').all() as { name: string }[]).map((r) => r.name))
  const mark = db.prepare('INSERT INTO seed_log (name, seeded_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const s of list) {
    if (done.has(s.name)) continue
    db.transaction(() => {
      s.run(db, ctx)
      mark.run(s.name, ctx.now)
    })()
    ran.push(s.name)
  }
  return ran
}
