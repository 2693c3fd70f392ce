// The catalogue: the platform's category tree, the demo shop's goods and labour items with their
// opening stock (written as 'opening' moves, so the ledger holds from the start), its featured
// items, the rest of its staff, and a small catalogue and a team for the second shop.
import type { Database } from 'better-sqlite3'
import { GOODS, LABOUR, entriesOf, insertCategory, insertClass, insertGoods, type GoodsSource } from '../data/catalogue.ts'
import { insertFeatured } from '../data/featured.ts'
import { insertStaffGroup, shopByName, staffGroupByName } from '../data/shops.ts'
import { insertStaff } from '../data/staff.ts'
import { openEntry } from '../domain/stock.ts'
import { demoShop, type SeedContext } from './seedContext.ts'
import { SECOND_SHOP_NAME } from './seedReception.ts'

/** Codes of the unit dictionary. */
const UNIT = { 个: '1', 件: '2', 套: '3', 瓶: '4', 桶: '5', 升: '6', 条: '7', 只: '8', 次: '9', 台: '10' } as const

/** A labour item's single entry: labour never draws, the number only keeps the pickers' rules simple. */
const LABOUR_STOCK = 100000

// category → small classes; labour categories first, so "全部" of the service picker starts with services
const TREE: [GoodsSource, string, string[]][] = [
  [LABOUR, '保养服务', ['常规保养', '油液更换']],
  [LABOUR, '维修服务', ['发动机维修', '底盘维修', '电器维修', '轮胎服务']],
  [LABOUR, '美容洗车', ['洗车', '美容护理', '美容套餐']],
  [LABOUR, '钣金喷漆', ['喷漆', '钣金']],
  [LABOUR, '检测诊断', ['电脑检测', '安全检测']],
  [GOODS, '油品', ['机油', '变速箱油', '刹车油', '防冻液']],
  [GOODS, '滤清器', ['机油滤清器', '空气滤清器', '空调滤清器', '燃油滤清器']],
  [GOODS, '制动系统', ['刹车片', '刹车盘']],
  [GOODS, '点火系统', ['火花塞', '点火线圈', '正时部件']],
  [GOODS, '电器', ['蓄电池', '灯泡', '雨刮', '发电机部件']],
  [GOODS, '轮胎', ['轮胎', '轮毂配件']],
  [GOODS, '养护用品', ['玻璃水', '燃油添加剂', '清洗剂', '空调冷媒', '车内用品']],
]

/**
 * cls must be a small class listed under a LABOUR category in TREE, since seedItems looks up its
 * id by kind and name.
 */
interface DemoLabour {
  name: string
  cls: string
  /** yuan */
  price: number
}

/**
 * cls must be a small class under a GOODS category in TREE. unit is a key of UNIT, and what gets
 * stored is its code: 桶 becomes '5'.
 */
interface DemoGoods {
  name: string
  cls: string
  unit: keyof typeof UNIT
  /** selling and purchase price, yuan */
  sell: number
  /**
   * Also used as the unit cost of every opening stock entry of this item.
   */
  buy: number
  /** opening stock entries, oldest first */
  stock: number[]
  factoryCode?: string
}

/**
 * Other seed data refers to these items by name: DEMO_FEATURED here and the package cards in
 * seedCards.ts. A card entitlement whose name no longer matches is stored with a null goods id, so
 * rename in both places.
 */
const DEMO_LABOUR: DemoLabour[] = [
  { name: '小保养工时', cls: '常规保养', price: 80 },
  { name: '大保养工时', cls: '常规保养', price: 180 },
  { name: '更换空调滤芯工时', cls: '常规保养', price: 30 },
  { name: '更换空气滤芯工时', cls: '常规保养', price: 30 },
  { name: '更换变速箱油工时', cls: '油液更换', price: 200 },
  { name: '更换刹车油工时', cls: '油液更换', price: 120 },
  { name: '更换防冻液工时', cls: '油液更换', price: 100 },
  { name: '更换刹车片工时', cls: '底盘维修', price: 120 },
  { name: '更换火花塞工时', cls: '发动机维修', price: 100 },
  { name: '更换蓄电池工时', cls: '电器维修', price: 50 },
  { name: '更换雨刮片工时', cls: '电器维修', price: 20 },
  { name: '四轮定位', cls: '轮胎服务', price: 150 },
  { name: '动平衡', cls: '轮胎服务', price: 80 },
  { name: '更换轮胎工时', cls: '轮胎服务', price: 40 },
  { name: '精致洗车', cls: '洗车', price: 40 },
  { name: '全车打蜡', cls: '美容护理', price: 120 },
  { name: '打蜡黄金包', cls: '美容套餐', price: 19.99 },
  { name: '内饰清洗', cls: '美容护理', price: 200 },
  { name: '发动机舱清洗', cls: '洗车', price: 80 },
  { name: '镀晶黄钻礼包', cls: '美容套餐', price: 1999 },
  { name: '单面喷漆', cls: '喷漆', price: 450 },
  { name: '钣金修复', cls: '钣金', price: 300 },
  { name: '保险杠修复', cls: '钣金', price: 350 },
  { name: '电脑检测', cls: '电脑检测', price: 50 },
  { name: '空调检测', cls: '安全检测', price: 80 },
  { name: '底盘检查', cls: '安全检测', price: 60 },
  { name: '刹车系统检测', cls: '安全检测', price: 50 },
]

// 火花塞（4支装）, 机油滤清器, 空调滤清器, 雨刮片（对装） and 前刹车片 hold exactly what the
// desk's edge cases need: several entries, one empty entry, none at all.
const DEMO_GOODS: DemoGoods[] = [
  { name: '全合成机油 5W-30 4L', cls: '机油', unit: '桶', sell: 368, buy: 245, stock: [12], factoryCode: 'CM-5W30-4L' },
  { name: '半合成机油 10W-40 4L', cls: '机油', unit: '桶', sell: 218, buy: 138, stock: [8, 10], factoryCode: 'CM-10W40-4L' },
  { name: '机油滤清器', cls: '机油滤清器', unit: '个', sell: 45, buy: 22, stock: [30], factoryCode: 'LX-0512' },
  { name: '空气滤清器', cls: '空气滤清器', unit: '个', sell: 68, buy: 32, stock: [20], factoryCode: 'LK-2208' },
  { name: '空调滤清器', cls: '空调滤清器', unit: '个', sell: 58, buy: 26, stock: [0], factoryCode: 'LA-1630' },
  { name: '火花塞（4支装）', cls: '火花塞', unit: '套', sell: 150, buy: 88, stock: [0, 4, 2], factoryCode: 'HS-IR4' },
  { name: '火花塞（单支）', cls: '火花塞', unit: '只', sell: 38, buy: 20, stock: [16], factoryCode: 'HS-IR1' },
  { name: '前刹车片', cls: '刹车片', unit: '套', sell: 420, buy: 260, stock: [6, 3], factoryCode: 'BP-F220' },
  { name: '后刹车片', cls: '刹车片', unit: '套', sell: 360, buy: 220, stock: [5], factoryCode: 'BP-R180' },
  { name: '刹车油 DOT4 1L', cls: '刹车油', unit: '瓶', sell: 75, buy: 38, stock: [15], factoryCode: 'BF-DOT4' },
  { name: '防冻液 2L', cls: '防冻液', unit: '桶', sell: 98, buy: 52, stock: [10], factoryCode: 'AF-45-2L' },
  { name: '玻璃水 2L', cls: '玻璃水', unit: '桶', sell: 15, buy: 6, stock: [60] },
  { name: '蓄电池 60Ah', cls: '蓄电池', unit: '个', sell: 650, buy: 420, stock: [4], factoryCode: 'BT-L2-60' },
  { name: '变速箱油 ATF 1L', cls: '变速箱油', unit: '瓶', sell: 85, buy: 46, stock: [24], factoryCode: 'ATF-6' },
  { name: '轮胎 205/55R16', cls: '轮胎', unit: '条', sell: 560, buy: 380, stock: [8], factoryCode: 'TY-2055516' },
  { name: '燃油宝', cls: '燃油添加剂', unit: '瓶', sell: 45, buy: 18, stock: [40] },
  { name: '节气门清洗剂', cls: '清洗剂', unit: '瓶', sell: 35, buy: 15, stock: [18] },
  { name: '正时皮带', cls: '正时部件', unit: '条', sell: 280, buy: 165, stock: [2], factoryCode: 'TB-137' },
  { name: '发电机皮带', cls: '发电机部件', unit: '条', sell: 95, buy: 48, stock: [3], factoryCode: 'PK-6PK1200' },
  { name: '大灯灯泡 H7', cls: '灯泡', unit: '只', sell: 65, buy: 28, stock: [12], factoryCode: 'LP-H7-55W' },
  { name: '空调冷媒 R134a', cls: '空调冷媒', unit: '瓶', sell: 120, buy: 60, stock: [6] },
  { name: '车载香薰', cls: '车内用品', unit: '个', sell: 39, buy: 15, stock: [25] },
  { name: '全包围脚垫', cls: '车内用品', unit: '套', sell: 299, buy: 150, stock: [5] },
  { name: '轮毂螺丝', cls: '轮毂配件', unit: '个', sell: 8, buy: 3, stock: [100], factoryCode: 'WB-M12' },
  { name: '雨刮片（对装）', cls: '雨刮', unit: '套', sell: 88, buy: 40, stock: [], factoryCode: 'WP-2416' },
]

/**
 * Each name must exist in DEMO_LABOUR or DEMO_GOODS, because the ids come from the map seedItems
 * returns.
 */
const DEMO_FEATURED = ['精致洗车', '小保养工时', '机油滤清器']

/**
 * Same names as in the demo shop but separate rows with their own prices: 精致洗车 costs 45 here and
 * 40 there.
 */
const SECOND_LABOUR: DemoLabour[] = [
  { name: '小保养工时', cls: '常规保养', price: 88 },
  { name: '精致洗车', cls: '洗车', price: 45 },
  { name: '四轮定位', cls: '轮胎服务', price: 168 },
]

const SECOND_GOODS: DemoGoods[] = [
  { name: '全合成机油 5W-40 4L', cls: '机油', unit: '桶', sell: 398, buy: 260, stock: [6] },
  { name: '机油滤清器', cls: '机油滤清器', unit: '个', sell: 48, buy: 24, stock: [10] },
  { name: '雨刮片（单支）', cls: '雨刮', unit: '只', sell: 55, buy: 22, stock: [7] },
]

/**
 * Rounding matters because yuan prices are floating point: 19.99 * 100 comes out just below 1999,
 * and Math.round brings it back to 1999 whole cents.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/**
 * Writes the category tree and returns the small classes' ids under keys made of kind and name.
 * The kind prefix keeps a labour class and a goods class of the same name apart. Large categories
 * are not in the map, as items attach only to small classes.
 */
function seedTree(db: Database): Map<string, number> {
  const classes = new Map<string, number>()
  TREE.forEach(([kind, category, names], i) => {
    const large = insertCategory(db, kind, category, i + 1)
    for (const name of names) classes.set(`${kind}:${name}`, insertClass(db, large, name))
  })
  return classes
}

const OPENING_AGE_MS = 180 * 24 * 3600_000

/** The shop's items through the same functions as the catalogue form; returns name → id. */
function seedItems(db: Database, shopId: number, classes: Map<string, number>, labour: DemoLabour[], goods: DemoGoods[], now: number) {
  // Labour and goods share this map, so a name used in both lists would keep only the goods id,
  // which is written last.
  const ids = new Map<string, number>()
  // the opening stock was counted before the first demo order, so a goods' moves read in order
  const ctx = { shopId, at: now - OPENING_AGE_MS }
  for (const l of labour) {
    // Labour is counted in 次 and has no purchase price. The lookup's ! relies on cls being in
    // TREE; a typo there passes the type checker and hands over undefined.
    const id = insertGoods(db, shopId, {
      source: LABOUR, name: l.name, small: classes.get(`${LABOUR}:${l.cls}`)!, unit: UNIT.次, sellCents: cents(l.price), buyCents: 0,
    }, now)
    // One entry per labour item, at zero cost. ctx dates it 180 days before now, although the item
    // row itself is created with now.
    openEntry(db, ctx, { goodsId: id, number: LABOUR_STOCK, unitCostCents: 0 })
    ids.set(l.name, id)
  }
  for (const g of goods) {
    const id = insertGoods(db, shopId, {
      source: GOODS, name: g.name, small: classes.get(`${GOODS}:${g.cls}`)!, unit: UNIT[g.unit],
      sellCents: cents(g.sell), buyCents: cents(g.buy), factoryCode: g.factoryCode,
    }, now)
    // One entry per number, in list order: [0, 4, 2] opens three entries, the first of them empty.
    // [0] still opens an entry with nothing in it, while [] opens none. All share one timestamp,
    // so only the order of the calls reflects which is older.
    for (const number of g.stock) openEntry(db, ctx, { goodsId: id, number, unitCostCents: cents(g.buy) })
    ids.set(g.name, id)
  }
  return ids
}

/**
 * Reuses a team the shop already has under this name and creates it otherwise, so asking twice
 * does not add a second one.
 */
function teamOf(db: Database, shopId: number, name: string): number {
  return staffGroupByName(db, shopId, name)?.id ?? insertStaffGroup(db, shopId, name)
}

/**
 * The tree comes first because both shops' items need its class ids. The account and reception
 * seeders must have run before, since they provide the two shops. A missing second shop throws
 * only near the end, but the transaction in seed() then undoes the earlier inserts too.
 */
export function seedCatalogue(db: Database, { now }: SeedContext): void {
  const classes = seedTree(db)

  const { shopId } = demoShop(db)
  const demoIds = seedItems(db, shopId, classes, DEMO_LABOUR, DEMO_GOODS, now)
  for (const name of DEMO_FEATURED) {
    const goodsId = demoIds.get(name)!
    // Features the item with the first of its stock entries, or with null when it has none, as
    // would happen for 雨刮片（对装）.
    insertFeatured(db, shopId, goodsId, entriesOf(db, goodsId)[0]?.id ?? null, now)
  }
  // The account seeder already creates these four names, so after it this loop finds them and
  // inserts nothing.
  for (const team of ['机修一组', '机修二组', '钣喷组', '美容组']) teamOf(db, shopId, team)
  insertStaff(db, shopId, { groupId: teamOf(db, shopId, '机修二组'), name: '赵磊', phone: '13800138003', role: '技师' }, now)
  insertStaff(db, shopId, { groupId: teamOf(db, shopId, '钣喷组'), name: '孙浩', phone: '13800138004', role: '钣喷技师' }, now)

  const second = shopByName(db, SECOND_SHOP_NAME)
  if (!second) throw new Error('the reception seed has not run')
  teamOf(db, second.id, '综合组')
  // Passes the same class map as for the demo shop: the category tree is shared, while goods,
  // prices and stock belong to a shop.
  seedItems(db, second.id, classes, SECOND_LABOUR, SECOND_GOODS, now)
}
