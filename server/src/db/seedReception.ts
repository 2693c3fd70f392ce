// Demo members, cars and waiting vehicles for the demo shop, and a second shop with its own staff
// and customers, so that one shop's data visibly stays out of the other's screens.
import type { Database } from 'better-sqlite3'
import { insertCar } from '../data/cars.ts'
import { insertMember } from '../data/members.ts'
import { enqueue } from '../data/queue.ts'
import { insertShop } from '../data/shops.ts'
import { insertStaff } from '../data/staff.ts'
import { demoShop, type SeedContext } from './seedContext.ts'

export const SECOND_SHOP_NAME = '驰沐汽修福田店'
export const SECOND_MANAGER_PHONE = '13900139000'

interface DemoCar {
  plate: string
  vin?: string
  engine?: string
  brand?: [number, string]
  model?: [number, string]
  km?: number
  maintain?: string
  renewal?: string
  audit?: string
}

interface DemoMember {
  name: string
  phone: string
  level: number | null
  /** in cents */
  balance: number
  cars: DemoCar[]
}

const VW: [number, string] = [1, '大众']
const TOYOTA: [number, string] = [2, '丰田']
const HONDA: [number, string] = [3, '本田']
const BMW: [number, string] = [4, '宝马']
const BYD: [number, string] = [5, '比亚迪']
const NISSAN: [number, string] = [6, '日产']
const AUDI: [number, string] = [7, '奥迪']

const DEMO_MEMBERS: DemoMember[] = [
  {
    name: '陈伟', phone: '13612345678', level: 3, balance: 128050,
    cars: [
      { plate: '粤B12345', vin: 'LSVAU2A34N2183456', engine: 'DKV183456', brand: VW, model: [101, '帕萨特'], km: 45210, maintain: '2025-08-15', renewal: '2026-03-20', audit: '2027-05-10' },
      { plate: '粤BD03456', vin: 'LGXCE4CB4N0123457', engine: 'TZ220XS0123', brand: BYD, model: [501, '汉EV'], km: 18800, maintain: '2025-11-02', renewal: '2026-01-08', audit: '2028-01-08' },
    ],
  },
  {
    // never graded: the app shows "普通会员"
    name: '刘芳', phone: '13922223333', level: null, balance: 0,
    cars: [{ plate: '粤B67890', vin: 'LVGBE40K4NG123458', engine: '2AR1234567', brand: TOYOTA, model: [201, '凯美瑞'], km: 76500, maintain: '2025-06-20' }],
  },
  { name: '黄志明', phone: '13711112222', level: 1, balance: 20000, cars: [] },
  {
    name: '周婷', phone: '13566667777', level: 4, balance: 500000,
    cars: [{ plate: '粤A88888', vin: 'LBV5S310XNSA12345', engine: 'B48B20A123', brand: BMW, model: [401, '5系'], km: 32100, renewal: '2025-09-30' }],
  },
  {
    // no engine number yet: "爱车检查" asks for it
    name: '吴磊', phone: '13833334444', level: 2, balance: 35000,
    cars: [{ plate: '粤B2C789', vin: 'LHGCV1657N8012345', brand: HONDA, model: [301, '雅阁'], km: 98000, audit: '2025-07-18' }],
  },
  {
    // a VIN but no make or model chosen
    name: '孙丽娟', phone: '15019998888', level: 1, balance: 8800,
    cars: [{ plate: '粤B9K521', vin: 'LFV2A21K6N4123456', km: 12000 }],
  },
]

/** Oldest first; some plates belong to members above, the others are new to the shop. */
const DEMO_QUEUE = [
  '粤B12345', '粤B54321', '粤B3F672', '粤B67890', '粤BX1029', '粤A88888', '粤B7Q830', '粤BD55210', '粤B2C789',
  '粤S6M215', '粤B0H447', '粤E3T908', '粤B9K521', '湘A7P315', '粤BF20871', '粤B4W663', '粤L1N582', '赣B6R019',
  '粤BD03456', '粤B8Y274', '粤C5G730', '桂A2K946', '粤B1U358', '粤J7V602', '粤B5E183',
]

// The second shop knows 粤B54321, which the demo shop does not, and a number the demo shop also has.
const SECOND_MEMBERS: DemoMember[] = [
  {
    name: '赵刚', phone: '13612345678', level: 2, balance: 6600,
    cars: [{ plate: '粤B54321', vin: 'LGBH52E06NY123456', engine: 'HR16123456', brand: NISSAN, model: [601, '轩逸'], km: 54000 }],
  },
  {
    name: '钱美玲', phone: '13988887777', level: 1, balance: 150000,
    cars: [{ plate: '粤B66K88', vin: 'LFV3A28W8N3012345', engine: 'DKW012345', brand: AUDI, model: [701, 'A4L'], km: 23900 }],
  },
]
const SECOND_QUEUE = ['粤B54321', '粤B66K88', '粤B12345']

const MINUTE = 60_000

function seedShopData(db: Database, shopId: number, members: DemoMember[], queue: string[], now: number): void {
  for (const m of members) {
    const id = insertMember(db, shopId, { name: m.name, phone: m.phone, level: m.level, balanceCents: m.balance }, now)
    for (const c of m.cars) {
      insertCar(db, shopId, id, {
        plate: c.plate, vin: c.vin ?? '', engineId: c.engine ?? '', brand: c.brand?.[0] ?? 0, brandName: c.brand?.[1] ?? '',
        model: c.model?.[0] ?? 0, modelName: c.model?.[1] ?? '', km: c.km ?? 0,
        maintain: c.maintain ?? '', renewal: c.renewal ?? '', audit: c.audit ?? '',
      }, now)
    }
  }
  queue.forEach((plate, i) => enqueue(db, shopId, plate, now - (queue.length - i) * 7 * MINUTE))
}

export function seedReception(db: Database, { now }: SeedContext): void {
  seedShopData(db, demoShop(db).shopId, DEMO_MEMBERS, DEMO_QUEUE, now)

  const second = insertShop(db, {
    shop_name: SECOND_SHOP_NAME, name: '陈志强', telephone: '0755-83216688', position: '深圳市福田区深南大道6008号', image: '/qiniu/shop_demo.png',
  }, now)
  insertStaff(db, second, { groupId: null, name: '陈志强', phone: SECOND_MANAGER_PHONE, role: '店长' }, now)
  seedShopData(db, second, SECOND_MEMBERS, SECOND_QUEUE, now)
}
