/*
 * Drives the parts mall routes through a fresh fixture and checks both the replies and the rows
 * left in the database. `signedIn` has to run first in a test, because it fills the shared `f` and
 * `token` that the request helpers fall back on. Expected ids, names and prices are read from the
 * seeded catalogue by `spec`, and `orderBody` turns them into a checkout whose totals agree, which
 * a test can then spoil in one place. Replies are judged by the `code` inside the envelope, so a
 * refusal shows up as data and not as an exception.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SECOND_MANAGER_PHONE } from '../db/seedReception.ts'
import { PurchaseMessages, PurchaseStatus, setPurchaseOrderStatus } from '../domain/purchaseOrders.ts'
import { MALL_PICTURES } from '../outside/mallPictures.ts'
import { makeFixture, type Fixture } from '../testing/fixture.ts'

/**
 * Replaced by each `signedIn` call, so the tests in this file must run one after another; run
 * concurrently, they would talk to each other's fixture.
 */
let f: Fixture
let token: string
// `f` is still undefined if the very first `makeFixture` fails; the `?.` keeps the teardown from
// adding an error of its own.
afterEach(() => f?.close())

async function signedIn(phone?: string): Promise<void> {
  // The fixture has to be assigned before the sign-in, which runs against it. Without a phone,
  // `f.signIn` picks its own default user.
  f = await makeFixture()
  token = await f.signIn(phone)
}

interface Standard { goods_standard_id: number; id: number; goods_standard_name: string; store_sell: number; activity_sell: number }
interface Goods { id: number; goods_name: string; image: string; goodsStandardList: Standard[]; fits_vehicle?: boolean; universal?: boolean }
/**
 * `totalPage` counts pages, not rows: asking for page `totalPage + 1` has to come back empty.
 */
interface Page<T> { list: T[]; pageNumber: number; totalPage: number; pageSize: number }
/**
 * `product_id` is the id of the variant, the same number as `goods_standard_id` in the catalogue,
 * and `internet_sell` is in yuan.
 */
interface CartLine { id: number; goods_id: number; product_id: number; goods_name: string; product_name: string; internet_sell: number; number: number; checked: boolean }
interface Order { id: number; order_sn: string; create_time: string; real_price: number; status: number; status_name: string; purchaseGoodList: { goods_price: number; number: number }[] }

/**
 * The default `as = token` is evaluated at call time, so it picks up the token of the current
 * test. An array value stands for a repeated key, which the cart deletion needs.
 */
const form = async (url: string, fields: Record<string, string | string[]> = {}, as = token) => (await f.form(url, fields, { token: as })).body
/**
 * Checkout sends a nested list of lines, so it posts JSON. `inject` runs the request inside
 * Fastify without opening a port.
 */
const json = async (url: string, payload: object, as = token) =>
  (await f.app.inject({ method: 'POST', url, payload, headers: { token: as } })).json() as { code: number; message: string; data: unknown }

/** A variant of a seeded goods by its code and place. */
function spec(code: string, n = 0): { goodsId: number; specId: number; yuan: number; name: string } {
  // `n` is the offset in sort order, so `spec('PJ0501001', 1)` is the second variant. A code or
  // offset that matches nothing leaves `r` undefined, and the return below throws at once instead
  // of handing a test empty values.
  const r = f.db
    .prepare(
      `SELECT g.id AS goodsId, s.id AS specId, s.price_cents AS cents, s.name FROM mall_goods g JOIN mall_goods_spec s ON s.goods_id = g.id
       WHERE g.code = ? ORDER BY s.sort, s.id LIMIT 1 OFFSET ?`,
    )
    .get(code, n) as { goodsId: number; specId: number; cents: number; name: string }
  return { goodsId: r.goodsId, specId: r.specId, yuan: r.cents / 100, name: r.name }
}

const cart = async (as = token) => (await form('/app/purchaseCart/queryUserCart', {}, as)).data as CartLine[]
/**
 * Counts the orders of all shops, so an unchanged count means that nothing was booked anywhere.
 */
const orderCount = () => (f.db.prepare('SELECT COUNT(*) AS n FROM purchase_order').get() as { n: number }).n
/**
 * Reads a single page of 100. Tests that compare list lengths hold only while the shop has no more
 * than 100 orders.
 */
const orders = async (type: string, as = token) =>
  (await form('/app/purchaseOrder/queryPuarchaseOrder', { page: '1', pageSize: '100', type }, as)).data as Page<Order>

function orderBody(lines: { s: ReturnType<typeof spec>; number: number }[], over: Record<string, unknown> = {}) {
  // Adds up whole cents and divides once at the end. 0.29 * 100 is 28.999999999999996 in floating
  // point, and rounding makes it 29 before it is multiplied by the number, so the total agrees
  // with the sum of the lines.
  const total = lines.reduce((sum, l) => sum + Math.round(l.s.yuan * 100) * l.number, 0) / 100
  // The spaces around the message matter: the booking test expects the stored note without them.
  // `over` is spread last, so a test can replace any field, such as `orderType`.
  return {
    orderType: '',
    orderPrice: total,
    realPrice: total,
    buyerMessage: ' 周五前到货 ',
    purchaseGoodList: lines.map((l) => ({
      goodsId: l.s.goodsId, goods_standard_id: l.s.specId, number: l.number, goodsPrice: l.s.yuan,
      goodsName: '随便写的名字', goods_standard_name: l.s.name, image: '',
    })),
    ...over,
  }
}

describe('catalogue', () => {
  it('lists the categories and their brands, and pages the whole catalogue to its end', async () => {
    await signedIn()
    const categories = (await form('/app/purchaseGoods/queryCategory')).data as { category_id: number; category_title: string; category_app_logo: string }[]
    expect(categories.length).toBeGreaterThanOrEqual(10)
    expect(categories[0]).toMatchObject({ category_title: '机油/润滑油', category_app_logo: expect.stringMatching(/^http.*\/qiniu\/mall\/category-oil\.png$/) })
    const brands = (await form('/app/purchaseGoods/queryCategoryBrand', { category_id: String(categories[0].category_id) })).data as unknown[]
    expect(brands).toHaveLength(4)
    // An unknown category is refused, which keeps it apart from a category that has no brands.
    expect((await form('/app/purchaseGoods/queryCategoryBrand', { category_id: '99999' })).code).toBe(404)

    const first = (await form('/app/purchaseGoods/queryGoods', { page: '1', pageSize: '100', goodsName: '' })).data as Page<Goods>
    // At 100 goods a page, three pages mean more than 200 seeded goods, enough for the last page
    // to differ from the first.
    expect(first.totalPage).toBeGreaterThanOrEqual(3)
    const last = (await form('/app/purchaseGoods/queryGoods', { page: String(first.totalPage), pageSize: '100' })).data as Page<Goods>
    const past = (await form('/app/purchaseGoods/queryGoods', { page: String(first.totalPage + 1), pageSize: '100' })).data as Page<Goods>
    expect(last.list.length).toBeGreaterThan(0)
    // A page past the end echoes the number asked for and is not pulled back to the last page, so
    // a scrolling list can tell that it is done.
    expect(past).toEqual({ list: [], pageNumber: first.totalPage + 1, totalPage: first.totalPage, pageSize: 100 })
  })

  // Each row holds a title, a search text and a predicate that all hits must meet. The predicate
  // for `%` is always false, and `every` is true for an empty list, so that row passes only with
  // no hits; a `%` read as a LIKE wildcard would match goods and fail it.
  it.each([
    ['a brand and a variant name', '澜擎', (g: Goods) => g.goods_name.startsWith('澜擎')],
    ['a wildcard taken literally', '%', () => false],
    ['a variant name', '四条装', (g: Goods) => g.goods_name.includes('轮胎')],
  ])('searches by %s', async (_name, text, every) => {
    await signedIn()
    // The text is sent with a space on both sides, so these cases also depend on the route
    // trimming it.
    const page = (await form('/app/purchaseGoods/queryGoods', { page: '1', pageSize: '100', goodsName: ` ${text} ` })).data as Page<Goods>
    expect(page.list.every(every)).toBe(true)
    // An empty result would satisfy any predicate, so the other rows also have to find something.
    if (text !== '%') expect(page.list.length).toBeGreaterThan(0)
  })

  it('answers one key and one price per variant, and the detail with its carousel first', async () => {
    await signedIn()
    const oil = spec('PJ0101002')
    const page = (await form('/app/purchaseGoods/queryCategoryGoods', { page: '1', pageSize: '15', large: '1', brand: '', middle: '', keyword: '' })).data as Page<Goods>
    // The goods must be among the first 15 of the category. The `!` only quiets the type checker;
    // if the goods are not there, the next line throws.
    const row = page.list.find((g) => g.id === oil.goodsId)!
    // `toEqual` also rejects extra keys. Both id fields carry the variant's id and both prices the
    // one catalogue price.
    expect(row.goodsStandardList[0]).toEqual({ goods_standard_id: oil.specId, id: oil.specId, goods_standard_name: '4L', store_sell: oil.yuan, activity_sell: oil.yuan })
    const detail = (await form('/app/purchaseGoods/queryGoodsDetails', { id: String(oil.goodsId) })).data as Goods & { activity_sell: number; goodsDetails: { type: number }[] }
    expect(detail.activity_sell).toBe(oil.yuan)
    // Type 1 is the carousel, and its three pictures have to come before the two of type 2.
    expect(detail.goodsDetails.map((p) => p.type)).toEqual([1, 1, 1, 2, 2])
    // Without a VIN the field is absent, not false, so the screen can tell "not asked" from "does
    // not fit".
    expect(detail).not.toHaveProperty('fits_vehicle')
    expect((await form('/app/purchaseGoods/queryGoodsDetails', { id: '999999' })).code).toBe(404)
  })

  it('lists the goods still without a variant and the one without a picture', async () => {
    await signedIn()
    const noSpec = (await form('/app/purchaseGoods/queryGoods', { page: '1', pageSize: '15', goodsName: '新品' })).data as Page<Goods>
    // `[[]]` means exactly one hit whose variant list is empty: goods without a variant stay
    // listed.
    expect(noSpec.list.map((g) => g.goodsStandardList)).toEqual([[]])
    const noImage = (await form('/app/purchaseGoods/queryGoods', { page: '1', pageSize: '15', goodsName: '油膜去除' })).data as Page<Goods>
    // A missing picture has to stay an empty text and not become a URL with nothing behind the
    // host.
    expect(noImage.list.map((g) => g.image)).toEqual([''])
  })
})

describe('pictures', () => {
  it('serves every picture the catalogue names from the committed files, all of them small', async () => {
    await signedIn()
    // UNION drops duplicates, so a picture used by several rows is checked once. The `/qiniu/`
    // prefix is cut off because the keys of `MALL_PICTURES` do not have it.
    const stored = (f.db.prepare(
      `SELECT logo AS image FROM mall_category UNION SELECT logo FROM mall_brand UNION SELECT image FROM mall_goods WHERE image <> ''
       UNION SELECT image FROM mall_goods_picture`,
    ).all() as { image: string }[]).map((r) => r.image.replace(/^\/qiniu\//, ''))
    // Comparing the leftover keys with an empty list makes a failure print the names that have no
    // file.
    expect(stored.filter((key) => !(key in MALL_PICTURES))).toEqual([])
    // The values are functions that return the bytes, so each picture is really read here. The
    // limit is for all of them together, 3,000,000 bytes.
    const bytes = Object.values(MALL_PICTURES).reduce((sum, read) => sum + read().length, 0)
    expect(bytes).toBeLessThan(3_000_000)
    const r = await f.app.inject({ method: 'GET', url: `/qiniu/${stored[0]}` })
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/png'])
  })
})

describe('the VIN filter', () => {
  // Returns the whole envelope, because the malformed VINs below are judged by `code` and the
  // others by `data`.
  const goods = async (vin: string, category: string) =>
    (await form('/app/purchaseGoods/queryGoods', { page: '1', pageSize: '100', goodsName: '', vin, goodsCategoryId: category, goodsBrandId: '' }))

  // The first VIN is in lower case with a trailing space, so it matches only if the route trims
  // and upper-cases it. An empty category searches the whole catalogue.
  it.each([
    // a 大众 VIN: the filters for 大众/奥迪 only; the oils fit every car
    ['lsvau2a34n2183456 ', '2', (g: Goods) => g.goods_name.includes('大众/奥迪') && g.fits_vehicle === true && g.universal === false],
    ['LSVAU2A34N2183456', '1', (g: Goods) => g.fits_vehicle === false && g.universal === true],
    // a maker the platform does not know: only universal goods
    ['WDBRF61J21F123456', '', (g: Goods) => g.universal === true],
  ])('%s in category %s', async (vin, category, every) => {
    await signedIn()
    const page = (await goods(vin, category)).data as Page<Goods>
    expect(page.list.length).toBeGreaterThan(0)
    expect(page.list.every(every)).toBe(true)
  })

  // The first has 16 characters, the second ends in the letter O, which VINs do not use, and the
  // third reaches 17 only by a space in the middle, which trimming does not remove.
  it.each(['LSVAU2A34N218345', 'LSVAU2A34N218345O', 'LSV AU2A34N218345'])('refuses the malformed VIN %s', async (vin) => {
    await signedIn()
    expect((await goods(vin, '')).code).toBe(422)
  })

  it('marks fitment without filtering in the category list and the detail', async () => {
    await signedIn()
    const page = (await form('/app/purchaseGoods/queryCategoryGoods', { page: '1', pageSize: '100', large: '2', vin: 'LVGBE40K4NG123458' })).data as Page<Goods>
    const fits = page.list.filter((g) => g.fits_vehicle).map((g) => g.goods_name)
    expect(fits.length).toBeGreaterThan(0)
    expect(fits.every((n) => n.includes('丰田'))).toBe(true)
    // More goods than fitting ones shows that the others stayed in the list; `queryGoods` would
    // have filtered them out for the same VIN.
    expect(page.list.length).toBeGreaterThan(fits.length)
    const filter = spec('PJ0201001')
    const detail = (await form('/app/purchaseGoods/queryGoodsDetails', { id: String(filter.goodsId), vin: 'LFV2A21K6N4123456' })).data as Goods
    expect(detail).toMatchObject({ fits_vehicle: true, universal: false })
  })
})

describe('the cart', () => {
  it('merges the list and the detail adding one variant, with the catalogue price and names', async () => {
    await signedIn()
    const s = spec('PJ0301001')
    // The seeded cart must not hold this variant yet, or the line count below would not grow by
    // one.
    const before = (await cart()).length
    // The two screens name their price and code fields differently. The false names and the price
    // of 0.01 must not show up in the cart.
    const fromList = { goodsId: String(s.goodsId), productId: String(s.specId), productName: '假规格', number: '2', goodsName: '假名字', image: 'x', storeSell: '0.01', largemiddlemiddle: 'X' }
    const fromDetail = { goodsId: String(s.goodsId), productId: String(s.specId), productName: '假规格', number: '3', goodsName: '假名字', image: 'x', internetSell: '0.01', goodsSn: 'X' }
    expect(await form('/app/purchaseCart/saveCart', fromList)).toMatchObject({ code: 200, message: '已加入购物车' })
    expect((await form('/app/purchaseCart/saveCart', fromDetail)).code).toBe(200)
    const lines = await cart()
    expect(lines).toHaveLength(before + 1)
    // 2 and 3 merge into one line of 5, which is ticked and comes first in the cart.
    expect(lines[0]).toMatchObject({ product_id: s.specId, number: 5, internet_sell: s.yuan, product_name: s.name, checked: true })
    expect(lines[0].goods_name).not.toContain('假')
  })

  // The first row pairs one goods with another's variant, two ids that exist but do not belong
  // together. 0 and 1000 lie just outside the accepted range.
  it.each([
    ['a variant of another goods', (s: ReturnType<typeof spec>, o: ReturnType<typeof spec>) => ({ goodsId: String(s.goodsId), productId: String(o.specId), number: '1' }), 404],
    ['a number of 0', (s: ReturnType<typeof spec>) => ({ goodsId: String(s.goodsId), productId: String(s.specId), number: '0' }), 422],
    ['a number of 1000', (s: ReturnType<typeof spec>) => ({ goodsId: String(s.goodsId), productId: String(s.specId), number: '1000' }), 422],
  ])('refuses %s', async (_name, body, code) => {
    await signedIn()
    expect((await form('/app/purchaseCart/saveCart', body(spec('PJ0301001'), spec('PJ0101002')))).code).toBe(code)
  })

  it('changes a quantity, and deletes ticked lines given as repeated keys', async () => {
    await signedIn()
    const lines = await cart()
    // The seeded cart has three lines, the first one not ticked. The deletion below still removes
    // that line, because the ids sent decide and not the ticks.
    expect(lines.map((l) => l.checked)).toEqual([false, true, true])
    const first = lines[0]
    expect((await form('/app/purchaseCart/updateCartNumber', { goodsId: String(first.goods_id), productId: String(first.product_id), number: '7' })).code).toBe(200)
    expect((await cart()).find((l) => l.id === first.id)?.number).toBe(7)
    // This variant is not in the cart; changing a number must not create a line.
    expect((await form('/app/purchaseCart/updateCartNumber', { goodsId: '1', productId: '999999', number: '2' })).code).toBe(404)

    // Three ids with one repeated, so two lines go and the third stays.
    const ids = [String(lines[0].id), String(lines[1].id), String(lines[1].id)]
    expect((await form('/app/purchaseCart/deleteCart', { ids })).code).toBe(200)
    expect((await cart()).map((l) => l.id)).toEqual([lines[2].id])
    // A single value must be accepted like a list. Its line is already gone, so the answer is 404.
    expect((await form('/app/purchaseCart/deleteCart', { ids: ids[0] })).code).toBe(404)
  })
})

describe('createPurchaseOrder', () => {
  it('books every line at the catalogue price, the total their sum, under 待付款 first', async () => {
    await signedIn()
    const a = spec('PJ0101002')
    const b = spec('PJ0501001', 1)
    const r = await json('/app/purchaseOrder/createPurchaseOrder', orderBody([{ s: a, number: 2 }, { s: b, number: 1 }]))
    expect(r).toMatchObject({ code: 200, message: '下单成功', data: { order_sn: expect.stringMatching(/^CG\d{12}$/) } })
    // The list is newest first, so the order just placed is at its head.
    const placed = (await orders('1')).list[0]
    expect(placed).toMatchObject({ order_sn: (r.data as { order_sn: string }).order_sn, status: 1, status_name: '待付款' })
    expect(placed.purchaseGoodList.map((l) => [l.goods_price, l.number])).toEqual([[a.yuan, 2], [b.yuan, 1]])
    // Compared in whole cents, since sums of yuan as floating point can differ in the last digit.
    expect(Math.round(placed.real_price * 100)).toBe(Math.round(a.yuan * 100) * 2 + Math.round(b.yuan * 100))
    // The note, the consignee and the line sums are not in the reply, so they are read from the
    // tables. Grouping by order folds its two lines into one row.
    const stored = f.db.prepare(
      `SELECT o.real_price_cents AS total, o.buyer_message AS note, o.consignee_name AS name, SUM(l.line_cents) AS lines
       FROM purchase_order o JOIN purchase_order_line l ON l.order_id = o.id WHERE o.order_sn = ? GROUP BY o.id`,
    ).get(placed.order_sn) as { total: number; lines: number; note: string; name: string }
    expect(stored).toEqual({ total: stored.lines, lines: Math.round(placed.real_price * 100), note: '周五前到货', name: '驰沐汽修示范店' })
  })

  // Each row changes one figure and leaves the others correct, so each of the three comparisons
  // has to catch its own case.
  it.each([
    ['a line price', (b: ReturnType<typeof orderBody>) => ({ ...b, purchaseGoodList: [{ ...b.purchaseGoodList[0], goodsPrice: 0.01 }] })],
    ['the order price', (b: ReturnType<typeof orderBody>) => ({ ...b, orderPrice: b.orderPrice - 1 })],
    ['the paid price', (b: ReturnType<typeof orderBody>) => ({ ...b, realPrice: b.realPrice - 1 })],
  ])('refuses a tampered %s and books nothing', async (_name, tamper) => {
    await signedIn()
    const before = orderCount()
    const r = await json('/app/purchaseOrder/createPurchaseOrder', tamper(orderBody([{ s: spec('PJ0101002'), number: 1 }])))
    expect(r).toMatchObject({ code: 403, message: PurchaseMessages.priceChanged })
    expect(orderCount()).toBe(before)
  })

  // `left` is how many of the ordered lines remain: a checkout marked `cart` removes the line, one
  // without a type leaves it.
  it.each([
    ['cart', 0],
    ['', 1],
  ])('with orderType "%s" leaves %i of the ordered lines in the cart', async (orderType, left) => {
    await signedIn()
    const line = (await cart())[1]
    const s = { goodsId: line.goods_id, specId: line.product_id, yuan: line.internet_sell, name: line.product_name }
    expect((await json('/app/purchaseOrder/createPurchaseOrder', orderBody([{ s, number: line.number }], { orderType }))).code).toBe(200)
    expect((await cart()).filter((l) => l.id === line.id)).toHaveLength(left)
    // Of the three seeded lines the two others must stay, which gives 2 after a cart checkout and
    // 3 otherwise.
    expect(await cart()).toHaveLength(2 + left)
  })

  it('books 20 parallel identical checkouts once, each answered with that order', async () => {
    await signedIn()
    const before = orderCount()
    const body = orderBody([{ s: spec('PJ0101002'), number: 1 }])
    // All requests start before any is awaited. One distinct reply text means that the order id
    // and number are the same in all 20, not merely that all succeeded.
    const replies = await Promise.all(Array.from({ length: 20 }, () => json('/app/purchaseOrder/createPurchaseOrder', body)))
    expect(new Set(replies.map((r) => JSON.stringify(r)))).toHaveProperty('size', 1)
    expect(replies[0].code).toBe(200)
    expect(orderCount()).toBe(before + 1)
  })
})

describe('purchase orders', () => {
  it('filters by status, 3 and 4 their own, and refuses an unknown one', async () => {
    await signedIn()
    const byType = Object.fromEntries(await Promise.all(['', '1', '2', '3', '4'].map(async (t) => [t, await orders(t)] as const)))
    for (const t of ['1', '2', '3', '4']) {
      expect(byType[t].list.length).toBeGreaterThan(0)
      expect(byType[t].list.every((o: Order) => o.status === Number(t))).toBe(true)
    }
    // The unfiltered list has to be as long as the four filtered ones together, so no order has a
    // status that the filters miss.
    expect(byType[''].list).toHaveLength(['1', '2', '3', '4'].reduce((n, t) => n + byType[t].list.length, 0))
    expect(byType['3'].list[0].status_name).toBe('待收货')
    const times = byType[''].list.map((o: Order) => o.create_time)
    // Sorting as text equals sorting by time only while `create_time` is fixed-width and starts
    // with the year.
    expect([...times].sort().reverse()).toEqual(times)
    expect((await form('/app/purchaseOrder/queryPuarchaseOrder', { page: '1', pageSize: '20', type: '5' })).code).toBe(422)
  })

  it('moves an order only from the status it is in', async () => {
    await signedIn()
    const { id } = (await orders('3')).list[0]
    const shopOf = (f.db.prepare('SELECT shop_id FROM purchase_order WHERE id = ?').get(id) as { shop_id: number }).shop_id
    // Returns a function because `toThrow` has to make the call itself. The move runs in an
    // immediate transaction on the fixture's clock.
    const move = (shop: number, from: 1 | 2 | 3 | 4, to: 1 | 2 | 3 | 4) => () =>
      f.db.transaction(() => setPurchaseOrderStatus(f.db, shop, id, from, to, f.clock.now())).immediate()
    expect(move(shopOf, PurchaseStatus.TO_SHIP, PurchaseStatus.TO_RECEIVE)).toThrow(PurchaseMessages.wrongStatus)
    // The status is right here and only the shop is wrong, so the shop check alone decides, and it
    // answers as if the order did not exist.
    expect(move(shopOf + 1, PurchaseStatus.TO_RECEIVE, PurchaseStatus.RECEIVED)).toThrow(PurchaseMessages.missing)
    // Works only if the two refused moves left the order in `TO_RECEIVE`.
    move(shopOf, PurchaseStatus.TO_RECEIVE, PurchaseStatus.RECEIVED)()
    expect((await orders('4')).list.some((o) => o.id === id)).toBe(true)
  })
})

describe('shop scoping', () => {
  it("keeps each shop's cart and orders to itself", async () => {
    await signedIn()
    // Signs in to the same fixture, so both shops share one database. `token` still belongs to the
    // first shop; the second one's is passed explicitly.
    const other = await f.signIn(SECOND_MANAGER_PHONE)
    const mine = await cart()
    const theirs = await cart(other)
    expect(theirs).toHaveLength(1)
    expect((await orders('', other)).list).toHaveLength(2)
    expect((await orders('')).list.length).toBeGreaterThanOrEqual(20)

    // the other shop's line answers like a missing one, and stays
    expect((await form('/app/purchaseCart/deleteCart', { ids: String(theirs[0].id) })).code).toBe(404)
    // Aims at the other shop's variant with the first shop's token. The 404 also needs that
    // variant to be absent from the first shop's own cart.
    const change = { goodsId: String(theirs[0].goods_id), productId: String(theirs[0].product_id), number: '9' }
    expect((await form('/app/purchaseCart/updateCartNumber', change)).code).toBe(404)
    expect(await cart(other)).toEqual(theirs)
    expect(await cart()).toEqual(mine)
  })
})
