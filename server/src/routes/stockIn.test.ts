/*
 * Books stock-ins and returns through the app, then checks the replies, the table rows and the
 * lists that report them. A case signs in first, which builds a fresh seeded fixture and sets the
 * shared token; it then usually books with stockIn(), reads the document back with latestStockIn()
 * and hands that record to stockOut(). The lists and totals are checked against each other and
 * against the seed, and a second manager's session shows that shops stay apart.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SECOND_MANAGER_PHONE } from '../db/seedReception.ts'
import { commitOrder } from '../domain/orders.ts'
import { ledgerFaults } from '../testing/ledger.ts'
import { makeFixture, type Fixture } from '../testing/fixture.ts'

let f: Fixture
let token: string
afterEach(() => f?.close())

async function signedIn(): Promise<void> {
  f = await makeFixture()
  token = await f.signIn()
}

type Envelope = { code: number; message: string; data: unknown }
type Page<T> = { list: T[]; pageNumber: number; totalPage: number; pageSize: number }

/**
 * Keeps numbers as numbers, so the cases can send 0, 1.5 or -1 as such; form() below sends its
 * fields as text.
 */
const json = async (url: string, payload: object, as = token): Promise<Envelope> =>
  (await f.app.inject({ method: 'POST', url, payload, headers: { token: as } })).json()
const form = async (url: string, fields: Record<string, string> = {}, as = token): Promise<Envelope> =>
  (await f.form(url, fields, { token: as })).body
/**
 * Asks for 100 rows, enough for the seeded lists here to fit on one page. A case's own fields come
 * last and win.
 */
const list = async <T>(url: string, fields: Record<string, string> = {}, as = token) =>
  ((await form(url, { page: '1', pageSize: '100', ...fields }, as)).data as Page<T>).list

/**
 * The cast hides that a query without a row gives undefined; goodsId() and supplierId() then throw
 * on `.id`, which exposes a misspelt name.
 */
const one = <T>(query: string, ...params: unknown[]) => f.db.prepare(query).get(...params) as T
/**
 * A table name cannot be a bound parameter, so it is put into the text; the callers pass fixed
 * names.
 */
const count = (table: string) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n
/**
 * The shop is part of the lookup because both shops carry goods of the same name.
 */
const goodsId = (name: string, shop = 1) => one<{ id: number }>('SELECT id FROM goods WHERE goods_name = ? AND shop_id = ?', name, shop).id
const supplierId = (name: string, shop = 1) => one<{ id: number }>('SELECT id FROM supplier WHERE supp_alias = ? AND shop_id = ?', name, shop).id
/**
 * One number per entry, oldest first. The entry booked last is therefore at(-1), which the return
 * cases rely on.
 */
const stock = (name: string) =>
  (f.db.prepare('SELECT storehouse_number AS n FROM storehouse WHERE goods_id = ? ORDER BY id').all(goodsId(name)) as { n: number }[]).map((e) => e.n)

interface StockInLine { goods_id: number; goods_name: string; tax_money: string; number: number; storehouse_id: number; returned: number; remaining: number }
interface StockInRecord { id: number; id_code: string; supp_name: string; actual_money: number; staffName: string; write_time: string; remarks: string; projectList: StockInLine[] }

/**
 * Names in `lines` are looked up in shop 1 even when `over` replaces goodsList, so a case that
 * sends its own list still has to pass a name that exists there.
 */
const stockIn = (lines: [string, number | string, unknown][], over: Record<string, unknown> = {}, as = token) =>
  json('/app/storehouse/addShopStorehouse', {
    supp_id: supplierId('恒润油品'), supp_purchase_id: '',
    goodsList: lines.map(([name, number, tax_money]) => ({ goods_id: goodsId(name), number, tax_money })), remarks: '', ...over,
  }, as)
/**
 * Relies on the list answering newest first. Call it right after the booking it should find.
 */
const latestStockIn = async () => (await list<StockInRecord>('/app/storehouse/queryShopPurchase', { supp_name: '', id_code: '' }))[0]
/**
 * A line is [index in doc.projectList, pieces], not a goods id. The listed line is sent back
 * whole, as the app may do, with `number` replaced by the pieces to return.
 */
const stockOut = (doc: StockInRecord, lines: [number, number][], remarks = '', as = token) =>
  json('/app/storehouse/storehouseRefunds', {
    purchase_id: doc.id, remarks,
    goodsList: lines.map(([i, number]) => ({ ...doc.projectList[i], number })),
  }, as)

describe('addShopStorehouse', () => {
  it('books one entry per line at its price and computes the total itself', async () => {
    await signedIn()
    const before = stock('后刹车片')
    // One price goes in as a number and one as text. 5 × 12.50 = 62.50 and 3 × 19.99 = 59.97 give
    // the 122.47 expected below.
    expect(await stockIn([['后刹车片', 5, 12.5], ['燃油宝', 3, '19.99']], { remarks: ' 补货 ' })).toEqual({ code: 200, message: '入库成功', data: null })
    // The booking adds a new entry and leaves the earlier ones alone; merging them would lose the
    // price of each.
    expect(stock('后刹车片')).toEqual([...before, 5])
    const doc = await latestStockIn()
    expect(doc).toMatchObject({
      id_code: 'RK202506010001', supp_name: '深圳恒润油品贸易有限公司', actual_money: 122.47, staffName: '张建国',
      write_time: '2025-06-01 10:00:00', remarks: '补货',
    })
    expect(doc.projectList.map((l) => [l.goods_name, l.tax_money, l.number, l.remaining])).toEqual([['后刹车片', '12.50', 5, 5], ['燃油宝', '19.99', 3, 3]])
    // The entry keeps its price in cents and the document it came from, which a later return is
    // checked against.
    expect(one('SELECT unit_cost_cents AS c, stock_in_id AS d FROM storehouse WHERE id = ?', doc.projectList[0].storehouse_id)).toEqual({ c: 1250, d: doc.id })
    expect(ledgerFaults(f.db)).toEqual([])
  })

  it('books a retried request once', async () => {
    await signedIn()
    const docs = count('stock_in')
    // The awaits run one after the other, so the second request arrives when the first is already
    // booked. It still gets a 200, but no second document.
    const replies = [await stockIn([['后刹车片', 1, 200]]), await stockIn([['后刹车片', 1, 200]])]
    expect(replies.map((r) => r.code)).toEqual([200, 200])
    expect(count('stock_in')).toBe(docs + 1)
  })

  // Each case: what is wrong, the body change, the reply. Nothing is written by any of them.
  const cases: [string, () => Parameters<typeof stockIn>, number, string][] = [
    ["another shop's supplier", () => [[['后刹车片', 1, 10]], { supp_id: supplierId('福田汽配', 2) }], 404, '供应商不存在'],
    ["another shop's goods", () => [[['后刹车片', 1, 10]], { goodsList: [{ goods_id: goodsId('防冻液 4L', 2), number: 1, tax_money: 10 }] }], 404, '商品不存在'],
    ['a labour item', () => [[['后刹车片', 1, 10], ['精致洗车', 1, 10]]], 403, '「精致洗车」是服务项目，不能入库'],
    ['no line', () => [[]], 422, '请添加商品'],
    ['a number of 0', () => [[['后刹车片', 0, 10]]], 422, '数量超出范围'],
    ['a number of 1.5', () => [[['后刹车片', 1.5, 10]]], 422, '数量格式不正确'],
    ['a negative price', () => [[['后刹车片', 1, -1]]], 422, '金额不能为负数'],
    ['a price that is no number', () => [[['后刹车片', 1, 'abc']]], 422, '金额格式不正确'],
    ['a price with three decimals', () => [[['后刹车片', 1, 1.234]]], 422, '金额最多保留两位小数'],
  ]
  // The bodies are functions because their ids come from the fixture's database, which signedIn()
  // creates first.
  it.each(cases)('refuses %s', async (_name, body, code, message) => {
    await signedIn()
    // Counts the four tables a stock-in writes. In the labour case the first line is valid, so
    // equal counts also show that a good line is not kept when a later one is refused.
    const rows = ['stock_in', 'stock_in_line', 'storehouse', 'stock_move'].map(count)
    expect(await stockIn(...body())).toEqual({ code, message, data: null })
    expect(['stock_in', 'stock_in_line', 'storehouse', 'stock_move'].map(count)).toEqual(rows)
  })
})

describe('storehouseRefunds', () => {
  it('returns exactly what is left, then refuses, naming the goods and what is left', async () => {
    await signedIn()
    await stockIn([['后刹车片', 5, 215], ['燃油宝', 2, 17]])
    const doc = await latestStockIn()
    // Both lines name the same entry: 2 + 3 uses up its 5 pieces. They have to be added up for the
    // check, and the return lists them as one line of 5.
    expect(await stockOut(doc, [[0, 2], [0, 3]], '包装破损')).toEqual({ code: 200, message: '退库成功', data: null })
    expect(stock('后刹车片').at(-1)).toBe(0)
    expect(await stockOut(doc, [[0, 1]])).toEqual({ code: 403, message: '后刹车片 可退数量不足，剩余 0', data: null })
    // the whole return is refused when one line is short
    const moves = count('stock_move')
    // The line that could be returned comes first, so an unchanged count of moves proves it was
    // undone with the other.
    expect(await stockOut(doc, [[1, 1], [0, 1]])).toMatchObject({ code: 403 })
    expect(count('stock_move')).toBe(moves)
    const [out] = await list<{ id_code: string; supp_name: string; remarks: string; refundsProjects: unknown[] }>('/app/storehouse/queryPurchaseRefunds')
    expect(out).toMatchObject({
      id_code: 'TK202506010001', supp_name: '深圳恒润油品贸易有限公司', remarks: '包装破损',
      refundsProjects: [{ goods_name: '后刹车片', tax_money: '215.00', number: 5 }],
    })
    // The first line has all 5 returned and 0 left; the second keeps its 2, since the return that
    // named it was refused.
    expect((await latestStockIn()).projectList.map((l) => [l.returned, l.remaining])).toEqual([[5, 0], [0, 2]])
  })

  it('counts what an order drew from the entry', async () => {
    await signedIn()
    await stockIn([['防雾剂', 5, 148]])
    const doc = await latestStockIn()
    const entry = doc.projectList[0].storehouse_id
    // a work order takes 2 from that very entry
    const car = one<{ id: number; member_id: number }>("SELECT id, member_id FROM car WHERE car_number = '粤B12345'")
    // Commits the order directly, in a transaction opened here. material_id points at the new
    // entry and material_sum takes 2 of its 5 pieces.
    f.db.transaction(() => commitOrder(f.db, { shopId: 1, staffId: 1, at: f.clock.now(), storePath: '/qiniu' }, {
      userId: String(car.member_id), carId: String(car.id), carNo: '粤B12345', carKm: '45210', shouldMoney: 520, true_money: 520,
      planEndTime: '2025-06-01 18:00:00',
      goodsList: [{ goodsId: String(goodsId('防雾剂')), original_money: 260, discount_material_money: 260, material_sum: 2, all_money: 520, goods_source: 1, material_id: String(entry) }],
    })).immediate()
    // 5 booked less 2 used leaves 3, so 4 is one too many and the 3 that follow go through.
    expect(await stockOut(doc, [[0, 4]])).toEqual({ code: 403, message: '防雾剂 可退数量不足，剩余 3', data: null })
    expect((await stockOut(doc, [[0, 3]])).code).toBe(200)
    expect(ledgerFaults(f.db)).toEqual([])
  })

  it("refuses another stock-in's entry and another shop's stock-in", async () => {
    await signedIn()
    await stockIn([['防雾剂', 2, 148]])
    const first = await latestStockIn()
    await stockIn([['防雾剂', 2, 150]])
    const second = await latestStockIn()
    // Both documents hold the same goods, so the entry id alone tells them apart. Matching by
    // goods would let this return pass against the wrong price.
    expect(await json('/app/storehouse/storehouseRefunds', { purchase_id: second.id, goodsList: [{ ...first.projectList[0], number: 1 }] }))
      .toEqual({ code: 403, message: '退库商品不属于该入库单', data: null })
    const other = await f.signIn(SECOND_MANAGER_PHONE)
    expect(await stockOut(first, [[0, 1]], '', other)).toEqual({ code: 404, message: '入库单不存在', data: null })
  })

  it('lets exactly one of several parallel returns take the last piece', async () => {
    await signedIn()
    await stockIn([['防雾剂', 1, 148]])
    const doc = await latestStockIn()
    // The remarks differ on purpose: equal bodies would be taken for retries by the replay guard
    // and answered like the first, and the check of what is left would not be tested.
    const replies = await Promise.all(['一', '二', '三', '四', '五'].map((r) => stockOut(doc, [[0, 1]], r)))
    // Which of the five wins is not fixed, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 403, 403, 403, 403])
    // Of the 7 return lines, 6 come from the seed and one from the return that succeeded.
    expect([stock('防雾剂').at(-1), count('stock_out_line'), ledgerFaults(f.db)]).toEqual([0, 7, []])
  })
})

describe('stock figures', () => {
  type Totals = { allStoreNumber: number; totalNumber: number; storehousePriceTotal: string }
  type Item = { goods_name: string; storehouse_number: number; store_sell: string; img: string; low_stock: number }
  const totals = async (as = token) => (await form('/app/storehouse/queryStorehouseTotal', {}, as)).data as Totals

  it('counts goods only, sums in cents and agrees with the stocked list', async () => {
    await signedIn()
    const before = await totals()
    const items = await list<Item>('/app/storehouse/queryShopStorehouse', { goodsName: '' })
    // Totals and list come from separate queries, so each checks the other. Goods at 0 stay in the
    // list but do not count as a kind in stock, hence the filter for the second figure.
    expect(before.totalNumber).toBe(items.reduce((s, i) => s + i.storehouse_number, 0))
    expect(before.allStoreNumber).toBe(items.filter((i) => i.storehouse_number > 0).length)
    expect(items.some((i) => i.goods_name === '精致洗车')).toBe(false)
    expect(items.find((i) => i.goods_name === '空调管路清洗剂')).toMatchObject({ storehouse_number: 0, store_sell: '58.00', img: expect.stringMatching(/\/qiniu\/mall\/care-chezhixiu-1\.png$/) })
    await stockIn([['防雾剂', 1, 0.1], ['防雾剂', 1, 0.2]])
    const after = await totals()
    // Rounds because yuan times 100 is inexact in floating point: 0.29 * 100 gives
    // 28.999999999999996.
    const cents = (t: Totals) => Math.round(Number(t.storehousePriceTotal) * 100)
    // Two pieces more, worth 10 + 20 = 30 cents.
    expect([after.totalNumber - before.totalNumber, cents(after) - cents(before)]).toEqual([2, 30])
    expect(after.storehousePriceTotal).toMatch(/^\d+\.\d{2}$/)
  })

  it("shows the shop's goods with pictures that load, and the placeholder where none fits", async () => {
    await signedIn()
    const items = await list<Item>('/app/storehouse/queryShopStorehouse', { goodsName: '' })
    // Drops the empty addresses of goods without a picture and asks for shared pictures once.
    const pictured = [...new Set(items.map((i) => i.img).filter(Boolean))]
    expect(pictured.length).toBeGreaterThan(5)
    for (const url of pictured) {
      // The address is absolute, but the app is called in process, so its path is enough.
      const r = await f.app.inject({ method: 'GET', url: new URL(url).pathname })
      // The address stands on both sides so that a failure names the picture that did not load.
      expect([url, r.statusCode, r.headers['content-type']]).toEqual([url, 200, 'image/png'])
    }
    expect(items.find((i) => i.goods_name === '轮毂螺丝')?.img).toBe('')
  })

  it('lists the goods below their threshold, lowest share first, per shop', async () => {
    await signedIn()
    type Low = { goods_name: string; storehouse_number: number; low_stock: number; unit: string }
    const low = await list<Low>('/app/storehouse/queryLowStock')
    // the unit by its name, as the list shows it
    expect(low.map((l) => [l.goods_name, l.storehouse_number, l.low_stock, l.unit])).toEqual([
      ['空调冷媒 R134a', 3, 10, '瓶'], ['蓄电池 60Ah', 3, 6, '个'], ['全合成机油 5W-30 4L', 9, 15, '桶'], ['正时皮带', 6, 8, '条'], ['发电机皮带', 9, 10, '条'],
    ])
    const other = await f.signIn(SECOND_MANAGER_PHONE)
    expect((await list<Low>('/app/storehouse/queryLowStock', {}, other)).map((l) => l.goods_name)).toEqual(['防冻液 4L'])
  })

  it("answers an item's ledger newest first, and another shop's item like an unknown one", async () => {
    await signedIn()
    await stockIn([['防雾剂', 4, 150]])
    await stockOut(await latestStockIn(), [[0, 1]])
    type Move = { reason: string; reason_name: string; number: number; doc_code: string; staff_name: string; write_time: string }
    const moves = await list<Move>('/app/storehouse/queryGoodsMoves', { goodsId: String(goodsId('防雾剂')) })
    // Both moves carry the same write_time, so the order between them cannot come from the time
    // alone.
    expect(moves.slice(0, 2)).toEqual([
      { id: expect.any(Number), reason: 'stock-out', reason_name: '退库', number: -1, doc_code: 'TK202506010001', staff_name: '张建国', write_time: '2025-06-01 10:00:00' },
      { id: expect.any(Number), reason: 'stock-in', reason_name: '入库', number: 4, doc_code: 'RK202506010001', staff_name: '张建国', write_time: '2025-06-01 10:00:00' },
    ])
    // The signed moves, seeded ones included, add up to the pieces in the entries: the ledger
    // explains the whole stock.
    expect(moves.reduce((s, m) => s + m.number, 0)).toBe(stock('防雾剂').reduce((s, n) => s + n, 0))
    const other = await f.signIn(SECOND_MANAGER_PHONE)
    expect(await form('/app/storehouse/queryGoodsMoves', { goodsId: String(goodsId('防雾剂')) }, other)).toEqual({ code: 404, message: '商品不存在', data: null })
  })
})

describe('stock documents per shop', () => {
  it('lists the seeded documents newest first and searches by supplier name or number', async () => {
    await signedIn()
    const all = await list<StockInRecord>('/app/storehouse/queryShopPurchase')
    expect(all.length).toBe(26)
    // The times are written year first at fixed width, so sorting them as text sorts them by time.
    // The inner copy keeps sort() away from the list under test.
    expect(all.map((d) => d.write_time)).toEqual([...all.map((d) => d.write_time)].sort().reverse())
    expect(new Set((await list<StockInRecord>('/app/storehouse/queryShopPurchase', { supp_name: '恒润' })).map((d) => d.supp_name)))
      .toEqual(new Set(['深圳恒润油品贸易有限公司']))
    const code = all[3].id_code
    // The last six characters suffice to find the document. Others may match them too, so the case
    // asks just that this one is among the results.
    expect((await list<StockInRecord>('/app/storehouse/queryShopPurchase', { id_code: code.slice(-6) })).map((d) => d.id_code)).toContain(code)
    expect((await list('/app/storehouse/queryPurchaseRefunds')).length).toBe(5)
    const other = await f.signIn(SECOND_MANAGER_PHONE)
    // The second shop sees its own single document and no returns, though the first shop has 26
    // and 5.
    expect((await list<StockInRecord>('/app/storehouse/queryShopPurchase', {}, other)).map((d) => d.supp_name)).toEqual(['深圳福田汽配批发部'])
    expect(await list('/app/storehouse/queryPurchaseRefunds', {}, other)).toEqual([])
    expect((await list<{ goods_name: string }>('/app/storehouse/queryShopStorehouse', {}, other)).map((g) => g.goods_name))
      .toEqual(['全合成机油 5W-40 4L', '机油滤清器', '雨刮片（单支）', '防冻液 4L'])
  })
})
