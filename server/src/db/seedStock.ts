// Stock: the platform's dictionaries, suppliers, three months of stock-ins with a few returns, some
// goods added and low-stock thresholds for the demo shop, and a little of each for the second shop.
// Written through the endpoints' own functions, so the ledger holds straight after seeding. The
// goods the journeys name (spark plugs, oil filter, cabin filter, wipers, front pads) and those
// the order tests count keep exactly their catalogue stock.
import type { Database } from 'better-sqlite3'
import { GOODS, goodsByName, type GoodsRow } from '../data/catalogue.ts'
import { Dictionary, insertDictionaryEntry } from '../data/dictionaries.ts'
import { shopByName } from '../data/shops.ts'
import { insertSupplier } from '../data/suppliers.ts'
import { addCatalogueItem, editCatalogueItem, type GoodsInput } from '../domain/goods.ts'
import { bookStockIn, bookStockOut } from '../domain/stockIn.ts'
import { DAY_MS } from '../shared/time.ts'
import { demoShop, type SeedContext } from './seedContext.ts'
import { SECOND_SHOP_NAME } from './seedReception.ts'

/**
 * Each entry is a name and its code, in display order. Other tables here store only the codes: '4'
 * in NEW_GOODS is 瓶, and `supplierFields` picks from the supplier lists, so a code dropped here
 * would leave those rows pointing at nothing.
 */
const DICTIONARIES: [number, [string, string][]][] = [
  [Dictionary.TAX_POINT, [['0%', '0'], ['1%', '1'], ['3%', '3'], ['6%', '6'], ['9%', '9'], ['13%', '13']]],
  [Dictionary.SUPPLIER_TYPE, [['生产厂家', '1'], ['品牌代理', '2'], ['经销商', '3'], ['4S店', '4']]],
  [Dictionary.SUPPLIER_CLASS, [['原厂件', '1'], ['品牌件', '2'], ['副厂件', '3'], ['油品辅料', '4'], ['工具设备', '5']]],
  [Dictionary.PURCHASE_TYPE, [['现结', '1'], ['月结', '2'], ['季结', '3'], ['预付款', '4']]],
  [Dictionary.REBATE, [['无', '0'], ['1%', '1'], ['2%', '2'], ['3%', '3'], ['5%', '5']]],
  [Dictionary.UNIT, [['个', '1'], ['件', '2'], ['套', '3'], ['瓶', '4'], ['桶', '5'], ['升', '6'], ['条', '7'], ['只', '8'], ['次', '9'], ['台', '10']]],
]

// alias, full name, contact, phone, address; the codes cycle through the dictionaries
const SUPPLIERS: [string, string, string, string, string][] = [
  ['恒润油品', '深圳恒润油品贸易有限公司', '刘建国', '13602581234', '深圳市宝安区西乡街道固戍二路18号'],
  ['联合滤清', '广州联合滤清器制造有限公司', '黄志明', '13922456789', '广州市番禺区石基镇市莲路88号'],
  ['博瑞制动', '佛山博瑞制动系统有限公司', '陈国栋', '13726543210', '佛山市南海区狮山镇科技工业园B区'],
  ['星驰电装', '东莞星驰汽车电装有限公司', '李伟强', '13829876543', '东莞市长安镇振安东路56号'],
  ['安途轮胎', '深圳安途轮胎销售有限公司', '王海峰', '13510987654', '深圳市龙岗区坂田街道五和大道南'],
  ['驰众配件', '深圳驰众汽车配件有限公司', '张晓东', '13631234567', '深圳市福田区八卦四路汽配城A座'],
  ['华南汽配', '华南汽配城经营部', '周明辉', '13760123456', '广州市白云区机场路汽配城3楼'],
  ['美途养护', '深圳美途汽车养护用品有限公司', '吴丽娟', '13924567890', '深圳市南山区西丽街道松白路'],
  ['金固轮毂', '惠州金固轮毂配件有限公司', '郑永强', '13502345678', '惠州市仲恺高新区惠风七路'],
  ['鑫源化工', '江门鑫源精细化工有限公司', '何俊杰', '13823456789', '江门市蓬江区杜阮镇工业大道'],
  ['远航电池', '深圳远航蓄电池有限公司', '冯志刚', '13612345098', '深圳市光明区公明街道松白路'],
  ['锐驰点火', '中山锐驰点火系统有限公司', '邓子豪', '13798765432', '中山市火炬开发区港城路'],
  ['众诚传动', '珠海众诚传动部件有限公司', '曾文斌', '13543219876', '珠海市斗门区新青科技工业园'],
  ['一汽原厂', '一汽大众华南配件中心', '罗志勇', '13925678901', '广州市花都区汽车城风神大道'],
  ['广本原厂', '广汽本田配件供应站', '梁家辉', '13632109876', '广州市增城区新塘镇广本大道'],
  ['凯瑞冷媒', '深圳凯瑞制冷剂有限公司', '谢宏伟', '13801234987', '深圳市坪山区坑梓街道'],
  ['精工工具', '东莞精工汽修工具有限公司', '许振华', '13712340987', '东莞市塘厦镇林村工业区'],
  ['洁驰用品', '广州洁驰汽车用品有限公司', '宋佳琪', '13560987123', '广州市荔湾区芳村大道中'],
  ['宏达皮带', '佛山宏达橡胶皮带厂', '韩立新', '13690871234', '佛山市顺德区北滘镇工业园'],
  ['顺通物流', '顺通汽配物流供应中心', '唐志远', '13987651234', '深圳市龙华区民治街道'],
  ['明亮灯具', '中山明亮车灯有限公司', '彭晓峰', '13876509876', '中山市古镇镇东兴路'],
  ['嘉华辅料', '深圳嘉华汽车辅料有限公司', '蒋文涛', '13923409871', '深圳市宝安区沙井街道'],
]

/**
 * Same tuple order as SUPPLIERS. 恒润油品 appears in both tables and becomes a separate row for each
 * shop. The second shop's stock-in takes the first entry as its supplier, so the order matters.
 */
const SECOND_SUPPLIERS: [string, string, string, string, string][] = [
  ['福田汽配', '深圳福田汽配批发部', '林海', '13924681357', '深圳市福田区华强北路'],
  ['恒润油品', '深圳恒润油品贸易有限公司', '刘建国', '13602581234', '深圳市宝安区西乡街道固戍二路18号'],
  ['宏远雨刮', '深圳宏远雨刮器有限公司', '赵凯', '13713572468', '深圳市龙岗区布吉街道'],
]

// goods the stock seed adds to the demo shop: name, small class, unit code, sell, buy (yuan); all of the last
// category, so the pickers' first page stays what the journeys expect
const NEW_GOODS: [string, string, string, number, number][] = [
  ['轮胎光亮剂', '清洗剂', '4', 45, 18],
  ['防雾剂', '玻璃水', '4', 35, 12],
  ['空调除味剂', '车内用品', '4', 68, 28],
  ['镀晶剂', '车内用品', '4', 198, 95],
  ['发动机清洗剂', '清洗剂', '4', 48, 20],
  ['空调管路清洗剂', '清洗剂', '4', 58, 22],
]

// Stock-ins of the demo shop: days ago, supplier index, lines [goods, pieces, unit price yuan].
const STOCK_INS: [number, number, [string, number, number][]][] = [
  [88, 0, [['变速箱油 ATF 1L', 12, 45], ['刹车油 DOT4 1L', 10, 37.5]]],
  [85, 2, [['后刹车片', 4, 215]]],
  [82, 9, [['节气门清洗剂', 24, 14.8], ['燃油宝', 30, 17.5], ['发动机清洗剂', 12, 19.9]]],
  [78, 18, [['正时皮带', 3, 160], ['发电机皮带', 4, 46.5]]],
  [74, 7, [['车载香薰', 20, 14.5], ['全包围脚垫', 4, 148]]],
  [70, 8, [['轮毂螺丝', 80, 2.8]]],
  [67, 4, [['镀晶剂', 4, 96]]],
  [63, 2, [['轮胎光亮剂', 2, 18.5], ['后刹车片', 2, 218]]],
  [60, 11, [['防雾剂', 4, 13]]],
  [56, 0, [['防冻液 2L', 8, 50], ['变速箱油 ATF 1L', 6, 45.5]]],
  [52, 5, [['空调除味剂', 10, 28.5], ['节气门清洗剂', 12, 14.5], ['发动机清洗剂', 6, 20], ['燃油宝', 10, 17], ['车载香薰', 10, 15]]],
  [48, 12, [['正时皮带', 2, 158]]],
  [45, 13, [['轮胎光亮剂', 2, 18.5], ['防雾剂', 2, 12.5]]],
  [41, 21, [['车载香薰', 15, 14], ['全包围脚垫', 2, 150]]],
  [38, 0, [['刹车油 DOT4 1L', 8, 38]]],
  [34, 6, [['后刹车片', 3, 220], ['发电机皮带', 3, 47]]],
  [30, 4, [['镀晶剂', 4, 96]]],
  [27, 9, [['节气门清洗剂', 10, 15], ['发动机清洗剂', 10, 19.5]]],
  [23, 19, [['空调除味剂', 8, 29], ['防冻液 2L', 6, 51]]],
  [19, 1, [['空调除味剂', 6, 28]]],
  [15, 8, [['轮毂螺丝', 50, 2.9]]],
  [12, 17, [['燃油宝', 20, 17.8], ['车载香薰', 12, 14.8]]],
  [8, 2, [['后刹车片', 2, 222], ['轮胎光亮剂', 1, 19]]],
  [5, 11, [['防雾剂', 3, 12.5]]],
  [2, 0, [['变速箱油 ATF 1L', 10, 46], ['刹车油 DOT4 1L', 6, 38.5], ['防冻液 2L', 4, 52]]],
  // returned whole: the cleaner is sold out
  [66, 21, [['空调管路清洗剂', 6, 22]]],
]

// Returns: the stock-in (index into STOCK_INS), days after it, lines [goods, pieces]; null = all of it.
const STOCK_OUTS: [number, number, [string, number][] | null][] = [
  [2, 3, [['发动机清洗剂', 4]]],
  [25, 2, null],
  [10, 4, [['空调除味剂', 2], ['车载香薰', 3]]],
  [17, 1, [['发动机清洗剂', 2]]],
  [22, 1, [['后刹车片', 1]]],
]

// Low-stock thresholds: several goods end up below theirs.
const THRESHOLDS: [string, number][] = [
  ['全合成机油 5W-30 4L', 15], ['正时皮带', 8], ['发电机皮带', 10], ['蓄电池 60Ah', 6], ['空调冷媒 R134a', 10],
  ['镀晶剂', 6], ['后刹车片', 4], ['燃油宝', 20], ['玻璃水 2L', 20],
]

/**
 * Rounding is needed because yuan prices are binary fractions: 19.9 * 100 comes out just under
 * 1990, and the ledgers need whole cents.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/** The shop's goods shown with the mall's product pictures of the same kind (first match by name). */
const GOODS_PICTURES: [RegExp, string][] = [
  [/滤清器/, 'filter-bolv-1.png'],
  [/机油|变速箱油/, 'oil-lanqing-1.png'],
  [/刹车片/, 'pad-anchi-1.png'],
  [/刹车盘/, 'disc-anchi-1.png'],
  [/火花塞/, 'plug-dianfeng-1.png'],
  [/蓄电池/, 'battery-hengdian-1.png'],
  [/轮胎/, 'tyre-luxing-1.png'],
  [/雨刮/, 'wiper-jingshi-1.png'],
  [/灯泡/, 'bulb-guangsu-1.png'],
  [/防冻液|玻璃水|刹车油|冷媒/, 'coolant-bingyuan-1.png'],
  [/皮带/, 'belt-gaishitong-1.png'],
  [/减震/, 'shock-tieqi-1.png'],
  [/燃油宝|清洗剂|香薰/, 'care-chezhixiu-1.png'],
]

/**
 * Gives the shop's goods a picture by the first pattern that matches the name, so the order of
 * GOODS_PICTURES decides: 机油滤清器 matches both 滤清器 and 机油 and gets the filter, because that pattern
 * stands first. A name that matches no pattern, such as 防雾剂, keeps its row unchanged.
 */
function pictureGoods(db: Database, shopId: number): void {
  const rows = db.prepare("SELECT id, goods_name FROM goods WHERE shop_id = ? AND goods_source = 1 AND image = ''").all(shopId) as { id: number; goods_name: string }[]
  const set = db.prepare('UPDATE goods SET image = ? WHERE id = ?')
  for (const row of rows) {
    const file = GOODS_PICTURES.find(([pattern]) => pattern.test(row.goods_name))?.[1]
    if (file) set.run(`/qiniu/mall/${file}`, row.id)
  }
}

/**
 * Turns a supplier tuple into the fields of a row. The codes depend only on the position `i`, so
 * repeated seeding gives the same suppliers. Position 7, for example, gets tax point '3' (7 % 6 =
 * 1), type '4' (7 % 4 = 3) and class '1' (7 % 5 = 2).
 */
function supplierFields(s: [string, string, string, string, string], i: number) {
  // The names are easy to mix up: `supp_name` is the company's full name, `supplier_name` the
  // contact person.
  const [supp_alias, supp_name, supplier_name, supplier_call1, supp_addr] = s
  const pick = (codes: string[]) => codes[i % codes.length]
  return {
    supp_alias, supp_name, supplier_name, supplier_call1, supp_addr,
    tax_point: pick(['13', '3', '6', '1', '0', '9']),
    supp_type: pick(['3', '1', '2', '4']),
    supp_classify: pick(['4', '2', '1', '3', '5']),
    purchase_type: pick(['2', '1', '3', '4']),
    rebate: pick(['0', '2', '1', '3', '5']),
  }
}

/**
 * Builds a complete edit input from the stored row so that only the threshold differs. The
 * assertion on `small` means this is for goods that have a small class.
 */
function inputOf(g: GoodsRow, lowStock: number): GoodsInput {
  return {
    source: g.goods_source, name: g.goods_name, small: g.small!, unit: g.unit, sellCents: g.store_sell_cents, buyCents: g.store_buy_cents,
    factoryCode: g.factory_code, alias: g.goods_alias, remarks: g.remarks, lowStock,
  }
}

/**
 * Finds a small class by name, but only under a category of the GOODS kind, so a class of the same
 * name under another kind is not picked. An unknown name makes `get` return undefined, and reading
 * `id` then throws.
 */
function classId(db: Database, name: string): number {
  return (db.prepare('SELECT c.id FROM goods_class c JOIN goods_category k ON k.id = c.large_id WHERE c.name = ? AND k.kind = ?').get(name, GOODS) as { id: number }).id
}

/**
 * Runs in dependency order: dictionaries, then suppliers and added goods, then the stock-ins that
 * refer to both, then the returns that refer to the stock-ins. Thresholds and pictures follow, and
 * the second shop comes last. Both shops and the catalogue goods named in the tables must exist
 * beforehand.
 */
export function seedStock(db: Database, { now }: SeedContext): void {
  // The table holds name before code while the call takes code before name. The last argument is
  // the place in the list counted from 1, so 13% is passed as code '13' at place 6.
  for (const [type, entries] of DICTIONARIES) entries.forEach(([name, code], i) => insertDictionaryEntry(db, type, code, name, i + 1))

  const { shopId, staff } = demoShop(db)
  // The first staff member is put down for the added goods and the returns, so the demo shop needs
  // at least one; the stock-ins rotate through all staff instead.
  const staffId = staff[0].id
  // Suppliers and added goods date from before the oldest stock-in, 88 days back. An earlier row
  // in STOCK_INS would need this moved back too.
  const long = now - 90 * DAY_MS
  // The result keeps the order of SUPPLIERS, which is what the supplier index in STOCK_INS counts
  // on: 8 is 金固轮毂, who delivers the wheel bolts. Insert new suppliers at the end, or those indexes
  // shift.
  const suppliers = SUPPLIERS.map((s, i) => insertSupplier(db, shopId, supplierFields(s, i), long + i * 60_000))
  // Must come before the stock-ins, which look these goods up by name.
  for (const [name, cls, unit, sell, buy] of NEW_GOODS) {
    addCatalogueItem(db, { shopId, at: long, staffId }, {
      source: GOODS, name, small: classId(db, cls), unit, sellCents: cents(sell), buyCents: cents(buy), factoryCode: '', alias: '', remarks: '', lowStock: 0,
    }, 0)
  }
  // Reads the row anew on each call, so callers see what earlier steps changed. A misspelt name in
  // the tables fails at the caller's first property access.
  const goods = (name: string) => goodsByName(db, shopId, name)!
  // at 10:00 China time of the day
  const dayAt = (daysAgo: number) => Math.floor((now + 8 * 3600_000) / DAY_MS) * DAY_MS - 8 * 3600_000 + 10 * 3600_000 - daysAgo * DAY_MS
  // `booked` follows the order of STOCK_INS, not time: the last entry is 66 days old yet is booked
  // after the one of 2 days ago. STOCK_OUTS refers to these positions, so append new entries.
  // Adding `i` minutes keeps documents apart: entry 3 is dated 10:03 on its day.
  const booked = STOCK_INS.map(([daysAgo, supplier, lines], i) =>
    bookStockIn(db, { shopId, staffId: staff[i % staff.length].id, at: dayAt(daysAgo) + i * 60_000 }, {
      suppId: suppliers[supplier], suppPurchaseId: '',
      lines: lines.map(([name, number, price]) => ({ goodsId: goods(name).id, number, taxCents: cents(price) })),
      remarks: i % 4 === 0 ? '按月度计划补货' : '',
    }))
  for (const [index, after, lines] of STOCK_OUTS) {
    const doc = booked[index]
    // A return has to name the `storehouse_id` each line was booked under, so the lines are read
    // back from the table.
    const docLines = db.prepare('SELECT goods_id, storehouse_id, number, goods_name FROM stock_in_line WHERE stock_in_id = ? ORDER BY id')
      .all(doc.id) as { goods_id: number; storehouse_id: number; number: number; goods_name: string }[]
    // Null returns each line in full: entry 25 brought 6 pieces of 空调管路清洗剂 and sends the same 6
    // back.
    const chosen = lines === null
      ? docLines.map((l) => ({ entryId: l.storehouse_id, goodsId: l.goods_id, number: l.number }))
      : lines.map(([name, number]) => {
        // Takes the first line with that name, so the goods must be on the stock-in, and a
        // document that lists them twice would only ever give its first line.
        const l = docLines.find((d) => d.goods_name === name)!
        return { entryId: l.storehouse_id, goodsId: l.goods_id, number }
      })
    // Entry 2 came 82 days ago and is returned 3 days after, so 79 days ago at 11:00. The days
    // after must not exceed the stock-in's age, or the return would be dated in the future.
    bookStockOut(db, { shopId, staffId, at: dayAt(STOCK_INS[index][0] - after) + 3600_000 }, {
      stockInId: doc.id, lines: chosen, remarks: lines === null ? '整单退货：规格不符' : '部分退货：包装破损',
    })
  }
  // Runs after the bookings and reads each row at that point, so the other fields are handed back
  // as the bookings left them.
  for (const [name, low] of THRESHOLDS) editCatalogueItem(db, { shopId, at: now }, goods(name).id, inputOf(goods(name), low))
  // Comes after NEW_GOODS are in the catalogue, so that they are matched too: 发动机清洗剂 gets the care
  // picture.
  pictureGoods(db, shopId)

  const second = shopByName(db, SECOND_SHOP_NAME)
  // `seedReception` creates this shop, so it has to run before this seeder.
  if (!second) throw new Error('the reception seed has not run')
  // Positions start again at 0, so this shop's first supplier gets the same codes as the demo
  // shop's first.
  const theirs = SECOND_SUPPLIERS.map((s, i) => insertSupplier(db, second.id, supplierFields(s, i), long + i * 60_000))
  // These prices are already in cents, unlike those of NEW_GOODS, and unit '5' is 桶.
  addCatalogueItem(db, { shopId: second.id, at: long }, {
    source: GOODS, name: '防冻液 4L', small: classId(db, '防冻液'), unit: '5', sellCents: 16800, buyCents: 9500,
    factoryCode: '', alias: '', remarks: '', lowStock: 5,
  }, 0)
  const secondGoods = (name: string) => goodsByName(db, second.id, name)!
  // 防冻液 4L exists here only because it was added just above, while 雨刮片（单支） must already be in this
  // shop's catalogue. The document comes to 3 × 9500 + 6 × 2200 = 41700 cents and names no staff
  // member.
  bookStockIn(db, { shopId: second.id, staffId: null, at: dayAt(10) }, {
    suppId: theirs[0], suppPurchaseId: '',
    lines: [{ goodsId: secondGoods('防冻液 4L').id, number: 3, taxCents: 9500 }, { goodsId: secondGoods('雨刮片（单支）').id, number: 6, taxCents: 2200 }],
    remarks: '',
  })
}
