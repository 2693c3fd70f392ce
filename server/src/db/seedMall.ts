// The parts mall's demo data: the platform's catalogue (mallCatalogue.ts) with its pictures and
// fitment, the demo shop's cart (three lines, one unticked) and about 25 purchase orders over the
// last three months in every status, the second shop's one cart line and two orders. Orders are
// placed through the same code as the checkout, so every total is the sum of its lines.
import type { Database } from 'better-sqlite3'
import { addToCart, untickCartLine } from '../data/mall.ts'
import { shopByName } from '../data/shops.ts'
import { sql } from '../data/sql.ts'
import { staffOfShop } from '../data/staff.ts'
import { PurchaseStatus, placePurchaseOrder, setPurchaseOrderStatus, type PurchaseStatusCode } from '../domain/purchaseOrders.ts'
import { DAY_MS } from '../shared/time.ts'
import { DETAILS_PER_PRODUCT, MALL_CATEGORIES, VIEWS_PER_PRODUCT, mallGoodsDefs, mallPicture } from './mallCatalogue.ts'
import { demoShop, type SeedContext } from './seedContext.ts'
import { SECOND_SHOP_NAME } from './seedReception.ts'

/**
 * Rows hold a picture as a path below /qiniu, while mallPicture returns the bare key, so a key has
 * to pass through here before it is inserted.
 */
const stored = (key: string) => `/qiniu/${key}`

/**
 * The ids the database assigned to a goods row and one of its specs, kept with the price so that
 * cart lines and orders can be built without reading the catalogue back.
 */
interface SeededSpec {
  goodsId: number
  specId: number
  cents: number
}

/**
 * Inserts parents before children, because each goods row needs the category and brand ids that
 * lastInsertRowid gave. The sort columns count from 1 while array indexes count from 0, hence the
 * + 1 throughout.
 */
function seedCatalogue(db: Database): Map<string, SeededSpec> {
  const categoryIds = new Map<string, number>()
  const brandIds = new Map<string, number>()
  const insertCategory = sql(db, 'INSERT INTO mall_category (title, logo, sort) VALUES (?, ?, ?)')
  const insertBrand = sql(db, 'INSERT INTO mall_brand (title, logo) VALUES (?, ?)')
  const link = sql(db, 'INSERT INTO mall_category_brand (category_id, brand_id, sort) VALUES (?, ?, ?)')
  MALL_CATEGORIES.forEach((cat, ci) => {
    const categoryId = Number(insertCategory.run(cat.title, stored(mallPicture.category(cat.key)), ci + 1).lastInsertRowid)
    categoryIds.set(cat.key, categoryId)
    cat.brands.forEach((b, bi) => {
      const brandId = Number(insertBrand.run(b.name, stored(mallPicture.brand(b.key))).lastInsertRowid)
      brandIds.set(b.key, brandId)
      link.run(categoryId, brandId, bi + 1)
    })
  })

  const insertGoods = sql(db, 'INSERT INTO mall_goods (category_id, brand_id, goods_name, code, image, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const insertSpec = sql(db, 'INSERT INTO mall_goods_spec (goods_id, name, price_cents, sort) VALUES (?, ?, ?, ?)')
  const insertPicture = sql(db, 'INSERT INTO mall_goods_picture (goods_id, type, image, sort) VALUES (?, ?, ?, ?)')
  const insertFit = sql(db, 'INSERT INTO mall_goods_fitment (goods_id, make_id) VALUES (?, ?)')
  const specs = new Map<string, SeededSpec>()
  // Both id lookups in this loop rely on the loop above having registered the key, so a definition
  // must use a category and brand that MALL_CATEGORIES lists. Goods without a picture get an empty
  // image and no picture rows.
  mallGoodsDefs().forEach((g, i) => {
    const image = g.withImage ? stored(mallPicture.view(g.type, g.brandKey, 1)) : ''
    const goodsId = Number(insertGoods.run(categoryIds.get(g.category)!, brandIds.get(g.brand)!, g.name, g.code, image, i + 1).lastInsertRowid)
    g.specs.forEach((s, si) => {
      const specId = Number(insertSpec.run(goodsId, s.name, s.cents, si + 1).lastInsertRowid)
      // The key joins the goods code and the zero-based spec position: the first spec of PJ0101002
      // is "PJ0101002/0", the next one "PJ0101002/1". Reordering a product's specs therefore
      // changes what seedMall picks.
      specs.set(`${g.code}/${si}`, { goodsId, specId, cents: s.cents })
    })
    if (g.withImage) {
      // View 1 is also the goods row's own image. Views are stored as type 1 and details as type
      // 2, each numbered from 1.
      for (let n = 1; n <= VIEWS_PER_PRODUCT; n++) insertPicture.run(goodsId, 1, stored(mallPicture.view(g.type, g.brandKey, n)), n)
      for (let n = 1; n <= DETAILS_PER_PRODUCT; n++) insertPicture.run(goodsId, 2, stored(mallPicture.detail(g.type, g.brandKey, n)), n)
    }
    for (const make of g.makes) insertFit.run(goodsId, make)
  })
  return specs
}

/** A small deterministic sequence, so every database gets the same orders. */
function picker(seed: number) {
  // The state lives in the closure, so each picker runs its own sequence. Seed 7 first moves to
  // 1282168116, and pick(8) then returns 4.
  let s = seed
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s % n
  }
}

function placeOrders(
  db: Database,
  shop: { shopId: number; staffId: number },
  all: SeededSpec[],
  plan: { daysAgo: number; status: PurchaseStatusCode }[],
  now: number,
  seed: number,
): void {
  // All choices draw from one sequence in a fixed order: hour, line count, specs, quantities,
  // message. Adding or moving a draw changes every order after it.
  const pick = picker(seed)
  for (const { daysAgo, status } of plan) {
    // The extra hours, at least one, keep the order in the past. A first draw of 4 puts it 5 hours
    // before the daysAgo mark.
    const at = now - daysAgo * DAY_MS - (pick(8) + 1) * 60 * 60 * 1000
    const count = pick(4) + 1
    const chosen = new Map<number, SeededSpec>()
    // Keying by specId stops one spec from filling two lines. The loop ends only once count
    // different specs are found, so the catalogue must offer that many.
    while (chosen.size < count) {
      const s = all[pick(all.length)]
      chosen.set(s.specId, s)
    }
    const lines = [...chosen.values()].map((s) => ({ goodsId: s.goodsId, specId: s.specId, number: pick(5) + 1, goodsPriceCents: s.cents }))
    // Whole cents, so the sum is exact: 2 at 1500 and 1 at 800 make 3800. Order price and real
    // price both take this total.
    const total = lines.reduce((sum, l) => sum + l.goodsPriceCents * l.number, 0)
    const { id } = placePurchaseOrder(db, { ...shop, at }, {
      orderType: '', orderPriceCents: total, realPriceCents: total, buyerMessage: pick(3) === 0 ? '请尽快发货' : '', lines,
    })
    // Moves the order one status at a time instead of jumping to the target, a day apart: the step
    // from 3 to 4 is stamped three days after placing. A plan needs daysAgo of at least status -
    // 1, or steps land in the future.
    for (let from = PurchaseStatus.UNPAID as number; from < status; from++) {
      setPurchaseOrderStatus(db, shop.shopId, id, from as PurchaseStatusCode, (from + 1) as PurchaseStatusCode, at + from * DAY_MS)
    }
  }
}

export function seedMall(db: Database, { now }: SeedContext): void {
  const specs = seedCatalogue(db)
  const all = [...specs.values()]
  const spec = (code: string, n = 0) => specs.get(`${code}/${n}`)!

  const demo = demoShop(db)
  const manager = demo.staff[0].id
  // 澜擎 5W-30 4L, a filter for 大众/奥迪, and a pair of wiper blades left unticked
  const cart = [spec('PJ0101002'), spec('PJ0201001', 1), spec('PJ0701001')]
  // Quantities are 1, 2 and 3, added three, two and one minutes before now, so the lines have
  // distinct times in cart order.
  cart.forEach((s, i) => addToCart(db, { shopId: demo.shopId, staffId: manager, goodsId: s.goodsId, specId: s.specId, number: i + 1 }, now - (3 - i) * 60_000))
  const unticked = sql<[number, number], { id: number }>(db, 'SELECT id FROM cart_line WHERE shop_id = ? AND spec_id = ?').get(demo.shopId, cart[2].specId)!
  untickCartLine(db, demo.shopId, unticked.id)

  const statuses: PurchaseStatusCode[] = [1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 3, 3, 3, 3, 3, 3, 4, 4, 4, 4, 4, 4, 4, 4, 4]
  // Spreads 25 orders from 1 day ago (i = 0) to 87 (i = 24, 86.4 rounded to 86, plus 1). The
  // newest stay at status 1 and the oldest reach 4; reverse() places the oldest first.
  placeOrders(db, { shopId: demo.shopId, staffId: manager }, all, statuses.map((status, i) => ({ status, daysAgo: 1 + Math.round(i * 3.6) })).reverse(), now, 7)

  const second = shopByName(db, SECOND_SHOP_NAME)
  // Without the second shop, the demo shop's data still stands and the rest is skipped.
  if (!second) return
  const secondStaff = staffOfShop(db, second.id)[0].id
  const coolant = spec('PJ0901002', 1)
  addToCart(db, { shopId: second.id, staffId: secondStaff, goodsId: coolant.goodsId, specId: coolant.specId, number: 2 }, now)
  placeOrders(db, { shopId: second.id, staffId: secondStaff }, all, [{ daysAgo: 20, status: 4 }, { daysAgo: 3, status: 2 }], now, 11)
}
