// Demo data. One seeder per domain, run in list order, each once per database (tracked in seed_log),
// so a later domain appends its seeder and existing databases pick it up on their next start.
import type { Database } from 'better-sqlite3'
import { seedAcademy } from './seedAcademy.ts'
import { seedAccount } from './seedAccount.ts'
import { seedCards } from './seedCards.ts'
import { seedCatalogue } from './seedCatalogue.ts'
import { seedMembers } from './seedMembers.ts'
import type { SeedContext, Seeder } from './seedContext.ts'
import { seedInspection } from './seedInspection.ts'
import { seedMall } from './seedMall.ts'
import { seedOrders, seedPayMethods } from './seedOrders.ts'
import { seedReception } from './seedReception.ts'
import { seedStock } from './seedStock.ts'

export { DEMO_MANAGER_PHONE, DEMO_SHOP_NAME, demoShop, type SeedContext, type Seeder } from './seedContext.ts'

export const seeders: Seeder[] = [
  { name: 'account', run: seedAccount },
  { name: 'reception', run: seedReception },
  { name: 'catalogue', run: seedCatalogue },
  { name: 'payMethods', run: seedPayMethods },
  { name: 'orders', run: seedOrders },
  { name: 'members', run: seedMembers },
  { name: 'inspection', run: seedInspection },
  { name: 'academy', run: seedAcademy },
  { name: 'cards', run: seedCards },
  { name: 'stock', run: seedStock },
  { name: 'mall', run: seedMall },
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
    }).immediate()
    ran.push(s.name)
  }
  return ran
}
