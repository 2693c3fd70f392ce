// The demo shop with its staff groups and staff.
import type { Database } from 'better-sqlite3'
import { insertShop, insertStaffGroup } from '../data/shops.ts'
import { insertStaff } from '../data/staff.ts'
import { DEMO_MANAGER_PHONE, DEMO_SHOP_NAME, type SeedContext } from './seedContext.ts'

export function seedAccount(db: Database, { now }: SeedContext): void {
  // The name must be DEMO_SHOP_NAME, because demoShop finds the shop by it for the later seeders;
  // the returned id links the groups and staff below.
  const shopId = insertShop(db, {
    shop_name: DEMO_SHOP_NAME, name: '张建国', telephone: '0755-86001234', position: '深圳市南山区科技园南路88号', image: '/qiniu/shop_demo.png',
  }, now)
  const groups = ['机修一组', '机修二组', '钣喷组', '美容组'].map((name) => insertStaffGroup(db, shopId, name))
  insertStaff(db, shopId, { groupId: null, name: '张建国', phone: DEMO_MANAGER_PHONE, role: '店长' }, now)
  insertStaff(db, shopId, { groupId: null, name: '李明', phone: '13800138001', role: '接待' }, now)
  // map keeps the order of the names, so groups[0] is 机修一组; the other groups get no staff here.
  insertStaff(db, shopId, { groupId: groups[0], name: '王强', phone: '13800138002', role: '技师' }, now)
}
