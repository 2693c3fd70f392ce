// Demo members and vehicles: the make and model catalogue, forty more members of the demo shop with
// their cars, photos and top-ups (a dozen of them small, so the low-balance list pages), and a
// handful for the second shop. The reception seed's cars get the demo VIN table's VINs and due
// dates relative to the seed's moment, so every reminder list has entries: some due within 30 days
// (a few already followed up), some later, some past. Everything is written through the endpoints'
// own functions (the vehicle record, the top-up, the follow-up), so the ledgers hold straight after
// seeding.
import type { Database } from 'better-sqlite3'
import { insertMake, insertModel } from '../data/carMakes.ts'
import { carById, carByPlate, replaceCarPhotos, updateCar, type CarPhoto, type PhotoType } from '../data/cars.ts'
import { insertMember, memberByPhone } from '../data/members.ts'
import { DEFAULT_PAY_METHODS } from '../data/payments.ts'
import { markFollowedUp, type ReminderKind } from '../data/reminders.ts'
import { shopByName } from '../data/shops.ts'
import { sql } from '../data/sql.ts'
import { staffOfShop } from '../data/staff.ts'
import { saveCarRecord } from '../domain/carRecord.ts'
import { rechargeBalance } from '../domain/recharge.ts'
import { DEMO_VINS, VIN_MAKERS, withCheckDigit } from '../outside/vin.ts'
import { addDays, chinaDate } from '../shared/time.ts'
import { CAR_CATALOGUE, makeLogoKey, modelId } from './carCatalogue.ts'
import { demoShop, type SeedContext } from './seedContext.ts'
import { momentOf } from './seedOrders.ts'
import { SECOND_SHOP_NAME } from './seedReception.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * The letters match the due-date fields of SeedCar, so done: ['m'] refers to the reminder raised
 * by that car's m.
 */
type Due = 'm' | 'r' | 'a'
const KIND: Record<Due, ReminderKind> = { m: 1, r: 2, a: 3 }

/**
 * Due dates are offsets from the seed's day instead of dates, so the plan gives the same spread of
 * reminders whenever it is run.
 */
interface SeedCar {
  /**
   * Also the key for skipping: a car whose plate the shop already holds is left alone.
   */
  plate: string
  /**
   * An id from CAR_CATALOGUE. It must exist there, since the lookup in seedShopMembers asserts a
   * match.
   */
  make: number
  /** place of the model in its make's list */
  model: number
  km: number
  /** due dates as days from the seed's day: maintenance, renewal, inspection */
  m?: number
  /**
   * As with m and a, a negative number is a date already past, and leaving it out means no due
   * date at all.
   */
  r?: number
  a?: number
  /** reminders already followed up */
  done?: Due[]
  /** a set of photos in all three groups */
  photos?: 1 | 2 | 3
  remark?: string
  /** no VIN on record yet */
  noVin?: boolean
}

/** [yuan, days ago, method, note] */
type Topup = [number, number, string, string?]

/**
 * One planned member. The phone decides whether the shop already has this person, in which case
 * the whole entry is skipped, cars and top-ups included. The order of cars matters, as later ones
 * are registered later.
 */
interface SeedMember {
  name: string
  phone: string
  level: number | null
  /** days ago, or a share of today so far */
  joined: number | { today: number }
  cars: SeedCar[]
  /**
   * Amounts are in yuan and may have decimals. None may fall before the joining moment, or the
   * seed throws.
   */
  topups?: Topup[]
}

/**
 * Builds evenly spaced small top-ups, oldest first: weekly(25, 200, 180, '微信') runs from 180 days
 * ago down to 12, since 180 - 24 * 7 = 12. Keep (times - 1) * 7 within from, or the last ones land
 * in the future. It must be declared above DEMO_MEMBERS, which calls it while the array is being
 * built.
 */
const weekly = (times: number, yuan: number, from: number, method: string): Topup[] =>
  Array.from({ length: times }, (_, i) => [yuan, from - i * 7, method] as Topup)

// one member a line or two, so the plan reads as a table
// prettier-ignore
const DEMO_MEMBERS: SeedMember[] = [
  { name: '郑晓燕', phone: '13502468100', level: 4, joined: 400, topups: weekly(25, 200, 180, '微信'), cars: [
    { plate: '粤B6A2T8', make: 8, model: 0, km: 28600, m: 3, r: 200, photos: 1, remark: '客户要求每次保养使用原厂机油' },
    { plate: '粤B2G7V5', make: 40, model: 0, km: 45100, m: 29 }] },
  { name: '王建华', phone: '13602579211', level: 3, joined: 360, topups: [[3000, 120, '微信']], cars: [
    { plate: '粤B7K3H9', make: 1, model: 1, km: 61200, m: 6, done: ['m'] },
    { plate: '粤BD16688', make: 5, model: 0, km: 15300, r: 14 }] },
  { name: '李秀英', phone: '13702680322', level: 2, joined: 300, topups: [[1000, 90, '现金']], cars: [
    { plate: '粤B0M5N6', make: 2, model: 1, km: 88400, m: 9, a: 27 }] },
  { name: '张伟', phone: '13902791433', level: 1, joined: 280, topups: [[50, 70, '支付宝', '体验充值']], cars: [
    { plate: '粤B2D8F3', make: 3, model: 1, km: 43500, m: 11 }] },
  { name: '刘洋', phone: '15002802544', level: null, joined: 250, cars: [
    { plate: '粤B5R1C7', make: 18, model: 0, km: 21000, m: 14, r: -4, noVin: true }] },
  { name: '陈静', phone: '15202913655', level: 2, joined: 240, topups: [[80, 60, '微信', '体验充值']], cars: [
    { plate: '粤B8Q6W2', make: 25, model: 1, km: 57700, m: 16, photos: 2 }] },
  { name: '杨帆', phone: '15803024766', level: 3, joined: 230, topups: [[5000, 100, '银行卡', '尾号3308']], cars: [
    { plate: '粤B1T9E5', make: 4, model: 1, km: 36800, m: 18, done: ['m'] },
    { plate: '粤B4H7J1', make: 37, model: 1, km: 73100, a: 20 }] },
  { name: '赵敏', phone: '15903135877', level: 1, joined: 220, topups: [[66, 66, '现金']], cars: [
    { plate: '粤B9P3V8', make: 14, model: 0, km: 95200, m: 21 }] },
  { name: '黄磊', phone: '18603246988', level: 2, joined: 210, topups: [[40, 75, '微信', '洗车卡充值']], cars: [
    { plate: '粤B3L6Y4', make: 16, model: 0, km: 64000, m: 23 }] },
  { name: '周杰', phone: '18703357019', level: 1, joined: 200, topups: [[30, 50, '现金']], cars: [
    { plate: '粤B7X2Z9', make: 9, model: 0, km: 102300, m: 25, a: 5, noVin: true }] },
  { name: '吴婷婷', phone: '18803468120', level: 2, joined: 190, topups: [[2000, 80, '支付宝']], cars: [
    { plate: '粤BD28899', make: 33, model: 0, km: 30500, m: 27, r: 3, done: ['r'] }] },
  { name: '徐明', phone: '18903579231', level: 1, joined: 180, topups: [[70, 48, '微信']], cars: [
    { plate: '粤B0C4G7', make: 11, model: 0, km: 47300, m: 28 }] },
  { name: '孙涛', phone: '13502680342', level: null, joined: 175, topups: [[20, 45, '现金']], cars: [
    { plate: '粤B6N8K2', make: 28, model: 0, km: 39900, m: 30 }] },
  { name: '马丽', phone: '13602791453', level: 3, joined: 170, topups: [[3000, 65, '银行卡', '尾号1127']], cars: [
    { plate: '粤B2U5S3', make: 7, model: 1, km: 52800, m: 1, r: 26, done: ['m'], photos: 3 }] },
  { name: '朱军', phone: '13702802564', level: 1, joined: 165, topups: [[30.01, 40, '支付宝']], cars: [
    { plate: '粤B8F1R6', make: 6, model: 1, km: 81100, m: 4 }] },
  { name: '胡斌', phone: '13902913675', level: 2, joined: 160, cars: [
    { plate: '粤B5W9A4', make: 12, model: 0, km: 66600, m: 13, a: 9, done: ['a'] }] },
  { name: '郭晶', phone: '15003024786', level: 1, joined: 150, topups: [[60, 30, '微信', '体验充值']], cars: [
    { plate: '粤B1E3M8', make: 30, model: 0, km: 12800, m: 35, r: 17 }] },
  { name: '何平', phone: '15203135897', level: 2, joined: 140, topups: [[50, 28, '现金']], cars: [
    { plate: '粤B4J7T2', make: 13, model: 0, km: 58200, m: -10, a: 15 }] },
  { name: '高翔', phone: '15803246908', level: 3, joined: 130, topups: [[5000, 55, '微信']], cars: [
    { plate: '粤B9G2P5', make: 21, model: 0, km: 41700, m: 45, r: 29 },
    { plate: '粤B1X6A2', make: 38, model: 0, km: 99000, m: -15, a: 30, noVin: true }] },
  { name: '林峰', phone: '15903357029', level: 1, joined: 120, topups: [[99.5, 26, '支付宝']], cars: [
    { plate: '粤B3Y8L1', make: 31, model: 0, km: 77000, m: 60 }] },
  { name: '罗娜', phone: '18603468130', level: null, joined: 110, cars: [] },
  { name: '梁晨', phone: '18703579241', level: 2, joined: 100, topups: [[2000, 35, '银行卡', '尾号5590']], cars: [
    { plate: '粤B7S4H6', make: 35, model: 0, km: 33300, a: 22, photos: 1 }] },
  { name: '宋佳', phone: '18803680352', level: 1, joined: 95, topups: [[88, 24, '微信', '体验充值']], cars: [
    { plate: '粤BD47720', make: 34, model: 0, km: 9800, r: 11 }] },
  { name: '谢东', phone: '18903791463', level: 2, joined: 90, cars: [
    { plate: '粤B6Z5Q3', make: 37, model: 0, km: 69900, m: 90, a: -20 }] },
  { name: '韩冰', phone: '13502802574', level: 1, joined: 85, topups: [[1000, 60, '现金', '开业活动充值']], cars: [
    { plate: '粤B2K9C8', make: 1, model: 2, km: 54300 }] },
  { name: '唐亮', phone: '13602913685', level: 3, joined: 80, topups: [[3000, 40, '微信']], cars: [
    { plate: '粤B8A6X4', make: 2, model: 3, km: 47800, m: 7, r: 120 },
    { plate: '粤B8J4S1', make: 2, model: 4, km: 30100, a: 13 }] },
  { name: '冯雪', phone: '13703024796', level: 1, joined: 75, cars: [
    { plate: '粤B5M2U7', make: 3, model: 4, km: 26600, m: 12, noVin: true }] },
  { name: '于洋', phone: '13903135807', level: 2, joined: 70, topups: [[1000, 20, '支付宝']], cars: [
    { plate: '粤BF35512', make: 5, model: 1, km: 22000, a: 3 }] },
  { name: '董超', phone: '15003246918', level: 1, joined: 60, cars: [
    { plate: '粤B4T3F5', make: 20, model: 0, km: 35500, m: 19, photos: 2 }] },
  { name: '萧雅', phone: '15203357039', level: 4, joined: 55, topups: [[5000, 50, '银行卡', '尾号6621'], [3000, 15, '微信']], cars: [
    { plate: '粤B9H6W1', make: 8, model: 1, km: 18900, m: 24, r: 6, photos: 3, remark: '前保险杠有修复痕迹，客户已知悉' },
    { plate: '粤B5D9Z7', make: 23, model: 0, km: 25500, r: 24 }] },
  { name: '程浩', phone: '15803468140', level: 1, joined: 50, cars: [
    { plate: '粤B3C7E2', make: 14, model: 2, km: 60100, r: 2 }] },
  { name: '曹颖', phone: '15903579251', level: 2, joined: 45, topups: [[1000, 10, '微信']], cars: [
    { plate: '粤A3N6K1', make: 22, model: 1, km: 27700, m: 26, a: 28 }] },
  { name: '袁野', phone: '18603680362', level: 1, joined: 40, cars: [
    { plate: '粤A5G2H8', make: 19, model: 0, km: 83300, m: -2, noVin: true }] },
  { name: '邓丽华', phone: '18703791473', level: 3, joined: 35, topups: [[2000, 8, '支付宝']], cars: [
    { plate: '粤S8E3P6', make: 17, model: 1, km: 15600, r: 19, a: 40 }] },
  { name: '许强', phone: '18803802584', level: 1, joined: 30, cars: [
    { plate: '粤E6B2Y4', make: 29, model: 0, km: 48800, m: 17 }] },
  { name: '傅文', phone: '18903913695', level: 2, joined: 25, topups: [[5000, 5, '银行卡', '尾号9032']], cars: [
    { plate: '粤B7L5M3', make: 10, model: 0, km: 21100, m: 8, photos: 1 }] },
  { name: '沈悦', phone: '13503024706', level: null, joined: 12, cars: [] },
  { name: '曾志伟', phone: '13603135817', level: 1, joined: 5, topups: [[1000, 4, '微信']], cars: [
    { plate: '粤B0W8T6', make: 15, model: 0, km: 5200, m: 150, a: 720 }] },
  { name: '彭玲', phone: '13703246928', level: 1, joined: { today: 0.3 }, cars: [
    { plate: '粤B6Q3R9', make: 32, model: 0, km: 67000 }] },
  { name: '吕鹏', phone: '13903357049', level: null, joined: { today: 0.6 }, cars: [] },
]

// prettier-ignore
const SECOND_MEMBERS: SeedMember[] = [
  { name: '蒋文涛', phone: '13602468150', level: 2, joined: 90, topups: [[1000, 30, '微信']], cars: [
    { plate: '粤B3K8D6', make: 2, model: 1, km: 38800, m: 4 }] },
  { name: '范丽', phone: '15902579261', level: 1, joined: 60, topups: [[300, 20, '现金']], cars: [
    { plate: '粤B7M2E9', make: 3, model: 3, km: 52100, a: 7 }] },
  { name: '石晓梅', phone: '18602680372', level: 3, joined: 200, topups: [[2000, 45, '银行卡', '尾号4471']], cars: [
    { plate: '粤BD88123', make: 5, model: 0, km: 19900, r: 12, photos: 2 }] },
  { name: '邱海波', phone: '18702791483', level: null, joined: 10, cars: [] },
]

/** The reception seed's cars: due dates, photos and remarks; their VINs come from the VIN table. */
// prettier-ignore
const RECEPTION_CARS: { shop: 'demo' | 'second'; plate: string; m?: number; r?: number; a?: number; photos?: 1 | 2 | 3; remark?: string }[] = [
  { shop: 'demo', plate: '粤B12345', m: 5, r: 120, a: 400, photos: 1, remark: '客户习惯每5000公里保养一次' },
  { shop: 'demo', plate: '粤BD03456', m: 160, r: 21, a: 900 },
  { shop: 'demo', plate: '粤B67890', m: 19 },
  { shop: 'demo', plate: '粤A88888', r: 8 },
  { shop: 'demo', plate: '粤B2C789', a: 12 },
  { shop: 'demo', plate: '粤B8N520', m: -3 },
  { shop: 'second', plate: '粤B54321', m: 10 },
  { shop: 'second', plate: '粤B66K88', r: 5, a: 18 },
]

/** When the reception seed's members joined (days before the seed), by phone. */
const RECEPTION_JOINED: { shop: 'demo' | 'second'; phone: string; days: number }[] = [
  { shop: 'demo', phone: '13612345678', days: 400 },
  { shop: 'demo', phone: '13922223333', days: 320 },
  { shop: 'demo', phone: '13711112222', days: 200 },
  { shop: 'demo', phone: '13566667777', days: 500 },
  { shop: 'demo', phone: '13833334444', days: 150 },
  { shop: 'demo', phone: '15019998888', days: 90 },
  { shop: 'second', phone: '13612345678', days: 260 },
  { shop: 'second', phone: '13988887777', days: 180 },
]

/**
 * Each set covers types 1, 2 and 3, so any car given one has photos in all three groups. Calling
 * photo() above its definition works because function declarations are hoisted.
 */
const PHOTO_SETS: Record<1 | 2 | 3, CarPhoto[]> = {
  1: [photo(1, 'car_meter_1.png'), photo(2, 'car_trim_1.png'), photo(3, 'car_look_1.png'), photo(3, 'car_look_2.png')],
  2: [photo(1, 'car_meter_2.png'), photo(2, 'car_trim_2.png'), photo(3, 'car_look_3.png')],
  3: [photo(1, 'car_meter_1.png'), photo(1, 'car_meter_2.png'), photo(2, 'car_trim_2.png'), photo(3, 'car_look_2.png')],
}

function photo(type: PhotoType, name: string): CarPhoto {
  return { type, image_url: `/qiniu/${name}` }
}

// Maker codes for the makes the VIN table does not name, so made-up VINs look like their make's.
const MORE_MAKERS: Record<number, string> = {
  8: 'LE4',
  9: 'LSG',
  10: 'WP1',
  11: 'LS5',
  12: 'LGW',
  13: 'LDC',
  14: 'LVS',
  15: 'LMG',
  16: 'LGW',
  17: 'LFP',
  18: 'L6T',
  19: '1C4',
  20: 'LSG',
  21: 'JTH',
  22: 'L6T',
  23: 'SAL',
  25: 'LVR',
  28: 'LVV',
  29: 'LGB',
  30: 'LSJ',
  31: 'LSV',
  32: 'JMB',
  33: 'LRW',
  34: 'LZW',
  35: 'LVY',
  37: 'LBE',
  38: 'LSG',
  40: 'JNK',
}
/**
 * The letters I, O and Q are absent because VINs do not use them. The 23 letters come first and
 * the 10 digits after, which demoVin relies on to pick a letter with n % 23.
 */
const VIN_CHARS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789'

/** A made-up VIN for the n-th seeded car, with a valid check digit (not one the decoder knows). */
function demoVin(makeId: number, n: number): string {
  // Takes a maker code from the decoder's table if it knows the make, then from MORE_MAKERS, and
  // falls back to 'LJD' so that a make in neither still gets a full-length VIN.
  const wmi = Object.entries(VIN_MAKERS).find(([, m]) => m.makeId === makeId)?.[0] ?? MORE_MAKERS[makeId] ?? 'LJD'
  // Five characters spread by car and make. For n = 0 and make 8 the indexes are 8, 19, 30, 41 and
  // 52, which wrap at 33 to 8, 19, 30, 8 and 19 and give JW7JW.
  const vds = Array.from({ length: 5 }, (_, k) => VIN_CHARS[(n * 7 + k * 11 + makeId) % VIN_CHARS.length]).join('')
  // Steps by 4567 per car: 230000, 234567, 239134. The result stays at six digits up to n = 168;
  // beyond that slice drops the leading digit to keep the length.
  const serial = String(230000 + n * 4567).slice(-6)
  // 3 + 5 characters, the 0, two letters and 6 digits make the 17 of a VIN. The 0 holds the ninth
  // place, where the check digit belongs, and withCheckDigit works on the complete string, so it
  // has to come last.
  return withCheckDigit(`${wmi}${vds}0${'MNP'[n % 3]}${VIN_CHARS[n % 23]}${serial}`)
}

/**
 * Leaves every fourth car (n = 3, 7, 11) without an engine number, so the demo has both cases.
 * Otherwise a prefix is followed by a number that grows with n: EA100000 for n = 0, G4135711 for n
 * = 1.
 */
function engineNumber(n: number): string {
  return n % 4 === 3 ? '' : `${['EA', 'G4', 'HR', '4G', 'JL'][n % 5]}${String(100000 + n * 35711).slice(-7)}`
}

/**
 * The name must be one of DEFAULT_PAY_METHODS. It is looked up when a top-up runs, so a misspelt
 * method in the plan fails only after the members have been inserted.
 */
const methodOf = (name: string) => DEFAULT_PAY_METHODS.find((m) => m.name === name)!.code

interface ShopSeed {
  shopId: number
  /** who took the top-ups and made the follow-ups */
  desk: number
}

/**
 * Makes and models are inserted under ids fixed by the catalogue, not assigned by the database.
 * That lets the member plan refer to them directly.
 */
function seedCatalogue(db: Database): void {
  for (const [i, make] of CAR_CATALOGUE.entries()) {
    insertMake(db, {
      id: make.id,
      name: make.name,
      letter: make.letter,
      logo: `/qiniu/${makeLogoKey(make.id)}`,
      sort: i + 1,
    })
    // The id depends on the model's position k, and seedShopMembers calls modelId with the same
    // position. Reordering a make's models therefore changes which model the planned cars get.
    make.models.forEach((name, k) =>
      insertModel(db, { id: modelId(make.id, k), make_id: make.id, type_name: name, sort: k + 1 }),
    )
  }
}

function dueDates(today: string, c: { m?: number; r?: number; a?: number }) {
  // Compares with undefined, not truthiness, so an offset of 0 still means today. With today at
  // 2025-06-01, 3 gives 2025-06-04, -10 gives 2025-05-22, and a missing offset gives the empty
  // string.
  const at = (d: number | undefined) => (d === undefined ? '' : addDays(today, d))
  return { maintain: at(c.m), renewal: at(c.r), audit: at(c.a) }
}

/**
 * The reception seed's cars: due dates from the seed's day, photos, remarks; and the VINs of the
 * table, which a database seeded before the reception seed carried them still lacks.
 */
function reviseReceptionCars(
  db: Database,
  shops: Record<'demo' | 'second', ShopSeed>,
  now: number,
  today: string,
): void {
  // Each plate is tried in both shops; where a shop has no such car the update matches no row and
  // changes nothing. Table entries without a plate belong to no seeded car and are passed over.
  for (const v of DEMO_VINS) {
    if (!v.plate) continue
    for (const shop of Object.values(shops)) {
      sql(db, 'UPDATE car SET vin = ?, updated_at = ? WHERE shop_id = ? AND car_number = ?').run(
        v.vin,
        now,
        shop.shopId,
        v.plate,
      )
    }
  }
  // In contrast to the VIN pass, a missing car stops the seed here, because the plan names its
  // shop and plate explicitly.
  for (const c of RECEPTION_CARS) {
    const { shopId } = shops[c.shop]
    const found = carByPlate(db, shopId, c.plate)
    if (!found) throw new Error(`no car ${c.plate}`)
    const row = carById(db, shopId, found.id)!
    // Takes the full set of fields, so the current values are read first and handed back
    // unchanged. Only the remark and the three due dates come from the plan: an absent remark
    // keeps the old one, but an absent due date is passed as empty.
    updateCar(
      db,
      shopId,
      row.id,
      {
        plate: row.car_number,
        vin: row.vin,
        engineId: row.engine_id,
        brand: row.brand,
        brandName: row.brand_name,
        model: row.car_look,
        modelName: row.car_look_name,
        km: row.car_km,
        remark: c.remark ?? row.remark,
        ...dueDates(today, c),
      },
      now,
    )
    if (c.photos) replaceCarPhotos(db, shopId, row.id, PHOTO_SETS[c.photos])
  }
  for (const j of RECEPTION_JOINED) {
    const member = memberByPhone(db, shops[j.shop].shopId, j.phone)
    if (!member) throw new Error(`no member ${j.phone}`)
    const at = now - j.days * DAY
    // Must be read before the member is updated. The old joining time is what identifies the cars
    // registered in the same moment; read afterwards it would be the new time and those cars would
    // not be found.
    const was = sql<[number], { created_at: number }>(db, 'SELECT created_at FROM member WHERE id = ?').get(member.id)!
    sql(db, 'UPDATE member SET created_at = ? WHERE id = ?').run(at, member.id)
    // the cars registered with them came with them; one added later (粤B8N520) keeps its own day
    sql(db, 'UPDATE car SET created_at = ? WHERE member_id = ? AND created_at = ?').run(at, member.id, was.created_at)
  }
}

/**
 * A write put off until its turn. The moment is kept beside the closure so that events of
 * different members and shops can be sorted together before any of them runs.
 */
interface Event {
  at: number
  run(): void
}

/**
 * Members with a day count join at 10:00, half an hour before the 10:30 of planned top-ups, so a
 * top-up on the joining day still comes after it. The other form passes its share on to momentOf
 * for the seed's own day.
 */
function joinedAt(m: SeedMember, now: number): number {
  return typeof m.joined === 'number'
    ? momentOf({ daysAgo: m.joined, at: '10:00' }, now)
    : momentOf({ daysAgo: 0, at: m.joined.today }, now)
}

/** Members and their cars now; their top-ups and follow-ups as events, run later in time order. */
function seedShopMembers(
  db: Database,
  shop: ShopSeed,
  list: SeedMember[],
  now: number,
  today: string,
  counter: { cars: number },
): Event[] {
  const events: Event[] = []
  for (const m of list) {
    // a database in use may already hold the number or a plate: the demo leaves those alone
    if (memberByPhone(db, shop.shopId, m.phone)) continue
    const joined = joinedAt(m, now)
    // Starts from a zero balance; the money arrives only through the top-up events, which keeps
    // the balance equal to its ledger.
    const memberId = insertMember(
      db,
      shop.shopId,
      { name: m.name, phone: m.phone, level: m.level, balanceCents: 0 },
      joined,
    )
    m.cars.forEach((c, i) => {
      // The number feeds the made-up VIN, the engine number and the follow-up day. It is taken
      // before the plate check, so a car skipped for its plate leaves the later cars' numbers as
      // they are.
      const n = counter.cars++
      if (carByPlate(db, shop.shopId, c.plate)) return
      const make = CAR_CATALOGUE.find((x) => x.id === c.make)!
      // a second car came a few weeks after the first
      const added = Math.min(joined + i * 21 * DAY, now)
      // Returns the new car's id, which the follow-ups below need. The storePath is the same
      // /qiniu prefix that photo() puts on its URLs.
      const { carId } = saveCarRecord(
        db,
        { shopId: shop.shopId, at: added, storePath: '/qiniu' },
        {
          plate: c.plate,
          memberId,
          vin: c.noVin ? '' : demoVin(c.make, n),
          engineId: engineNumber(n),
          makeId: make.id,
          makeName: make.name,
          modelId: modelId(make.id, c.model),
          modelName: make.models[c.model],
          km: c.km,
          remark: c.remark ?? '',
          photos: c.photos ? PHOTO_SETS[c.photos] : [],
          ...dueDates(today, c),
        },
      )
      for (const due of c.done ?? []) {
        // Places the follow-up 2 to 6 days before now, by car number: n = 2 gives 4 days. The
        // expression appears again inside run, and both must stay the same, or the sorting would
        // disagree with the recorded time.
        events.push({
          at: now - (2 + (n % 5)) * DAY,
          run: () => markFollowedUp(db, shop.shopId, carId, KIND[due], shop.desk, now - (2 + (n % 5)) * DAY),
        })
      }
    })
    for (const [yuan, daysAgo, method, note] of m.topups ?? []) {
      const at = momentOf({ daysAgo, at: '10:30' }, now)
      // Checked while the plan is being built, so a wrong entry stops the seed before any top-up
      // or follow-up has run.
      if (at < joined) throw new Error(`${m.name} tops up before joining`)
      events.push({
        at,
        // Uses the planned moment, not the time of running, as the top-up's time. Rounding turns
        // yuan into whole cents without floating-point residue: 30.01 becomes 3001 and 99.5
        // becomes 9950.
        run: () =>
          rechargeBalance(
            db,
            { shopId: shop.shopId, staffId: shop.desk, at },
            {
              memberId,
              cents: Math.round(yuan * 100),
              methodCode: methodOf(method),
              note: note ?? '',
            },
          ),
      })
    }
  }
  // Still in plan order, member by member; the caller has to sort and run them.
  return events
}

/**
 * Needs both shops and their staff in place, so the reception seed comes first; a missing second
 * shop throws here.
 */
export function seedMembers(db: Database, { now }: SeedContext): void {
  const today = chinaDate(now)
  const demo = demoShop(db)
  const second = shopByName(db, SECOND_SHOP_NAME)
  if (!second) throw new Error('the reception seed has not run')
  // The demo desk is looked up by the name 李明, so renaming that person in the staff seed breaks
  // this line. The second shop uses the first person on its staff list.
  const shops = {
    demo: { shopId: demo.shopId, desk: demo.staff.find((s) => s.name === '李明')!.id },
    second: { shopId: second.id, desk: staffOfShop(db, second.id)[0].id },
  }

  // Makes and models go in ahead of the cars that refer to their ids.
  seedCatalogue(db)
  reviseReceptionCars(db, shops, now, today)
  // One counter serves both shops, so no two seeded cars share a number and the serial part of
  // their VINs differs.
  const counter = { cars: 0 }
  // Both lists are complete before the first event runs, so the sort spans the two shops. It is
  // stable: top-ups planned for the same moment, such as those of 陈静 and 韩冰 60 days ago, keep the
  // order of the list.
  const events = [
    ...seedShopMembers(db, shops.demo, DEMO_MEMBERS, now, today, counter),
    ...seedShopMembers(db, shops.second, SECOND_MEMBERS, now, today, counter),
  ]
  // in time order, so every ledger reads as it happened
  for (const e of events.sort((a, b) => a.at - b.at)) e.run()
}
