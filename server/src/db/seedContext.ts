// What every seeder gets, and the demo shop that later domains' seeders fill.
import type { Database } from 'better-sqlite3'
import { shopByName } from '../data/shops.ts'
import { staffOfShop } from '../data/staff.ts'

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
  const shop = shopByName(db, DEMO_SHOP_NAME)
  if (!shop) throw new Error('the account seed has not run')
  return { shopId: shop.id, staff: staffOfShop(db, shop.id) }
}
