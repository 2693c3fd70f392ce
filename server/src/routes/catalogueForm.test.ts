/*
 * Exercises the dictionary, goods and supplier endpoints by posting forms to a fixture app, then
 * compares the reply envelopes with what the database holds. Each test calls signedIn first, which
 * fills the shared fixture and token that the helpers below read. Writes are checked on both
 * sides: the reply's code and message, then the rows, so a refusal that still stored something
 * fails. Tables of refused cases change a valid body in one field at a time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SECOND_MANAGER_PHONE } from '../db/seedReception.ts'
import { ledgerFaults } from '../testing/ledger.ts'
import { makeFixture, type Fixture } from '../testing/fixture.ts'

/**
 * Both are replaced by signedIn. The helpers read them when called, so any helper used before
 * signedIn in a test would meet an unset or already closed fixture.
 */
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
 * The default for the last parameter is evaluated on each call, so it picks up the current test's
 * token. Pass another token to act as a different manager.
 */
const form = async (url: string, fields: Record<string, string> = {}, as = token): Promise<Envelope> =>
  (await f.form(url, fields, { token: as })).body
/**
 * The caller's fields are spread last, so { page: '2' } replaces the default first page while the
 * page size stays 20.
 */
const page = async <T>(url: string, fields: Record<string, string> = {}, as = token) =>
  (await form(url, { page: '1', pageSize: '20', ...fields }, as)).data as Page<T>
/**
 * The cast hides the case of no matching row: get then returns undefined, and reading a property
 * such as id throws. A misspelt seed name therefore shows up as a TypeError rather than a failed
 * expectation.
 */
const one = <T>(query: string, ...params: unknown[]) => f.db.prepare(query).get(...params) as T
/**
 * A table name cannot be a bound parameter, so it is written into the SQL text. Pass literals
 * only.
 */
const count = (table: string) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n
const classId = (name: string) => String(one<{ id: number }>('SELECT id FROM goods_class WHERE name = ?', name).id)
/**
 * The name must match exactly, so after a rename the item has to be looked up by its new name.
 */
const goods = (name: string, shop = 1) => one<Record<string, unknown> & { id: number }>('SELECT * FROM goods WHERE goods_name = ? AND shop_id = ?', name, shop)
const entries = (goodsId: number) => f.db.prepare('SELECT id, storehouse_number, unit_cost_cents FROM storehouse WHERE goods_id = ? ORDER BY id').all(goodsId)

/**
 * A body that addGoods accepts, with overrides spread last. It looks up the class id in the
 * database, so it can only be called after signedIn; that is why the tables below hold bare
 * overrides and not whole bodies.
 */
const newGoods = (over: Record<string, string> = {}) => ({
  small: classId('刹车盘'), goods_name: '刹车盘（后）', unit: '3', store_sell: '420', goods_source: '1',
  factory_code: '', goods_alias: '', number: '', store_buy: '260.5', remarks: '', ...over,
})

describe('queryByType and queryBasicLinkage', () => {
  // An unknown type such as 99 answers an empty list, not a refusal, and has no entry to look for.
  it.each([
    ['44', 10, { name: '次', code: '9' }],
    ['25', 6, { name: '0%', code: '0' }],
    ['99', 0, undefined],
  ])('dictionary %s: %i entries', async (type, n, entry) => {
    await signedIn()
    const data = (await form('/app/basicType/queryByType', { type })).data as { name: string; code: string }[]
    expect(data.length).toBe(n)
    if (entry) expect(data).toContainEqual(entry)
  })

  it('pages the small classes and searches them by name', async () => {
    await signedIn()
    const first = await page<{ id: number; name: string }>('/app/basicType/queryBasicLinkage', { type: '1', name: '' })
    expect([first.list.length, first.totalPage > 1]).toEqual([20, true])
    // The search text carries a blank on both sides and still finds the four names, so it has to
    // be trimmed before matching. The order of the names is checked too.
    expect((await page<{ name: string }>('/app/basicType/queryBasicLinkage', { type: '1', name: ' 滤清 ' })).list.map((c) => c.name))
      .toEqual(['机油滤清器', '空气滤清器', '空调滤清器', '燃油滤清器'])
    expect((await page('/app/basicType/queryBasicLinkage', { type: '2', name: '' })).list).toEqual([])
  })
})

describe('addGoods', () => {
  it('adds an item with its opening stock as its first entry, once however often it is sent', async () => {
    await signedIn()
    const body = newGoods({ number: '6', low_stock: '2', goods_alias: ' 后盘 ' })
    expect(await form('/app/goods/addGoods', body)).toEqual({ code: 200, message: '新增成功', data: null })
    // The repeat must answer 200. Treated as a new item it would be refused with 403 for its
    // duplicate name, as the table below shows.
    expect((await form('/app/goods/addGoods', body)).code).toBe(200)
    const g = goods('刹车盘（后）')
    // Prices arrive as yuan text and are stored as whole cents: '420' becomes 42000 and '260.5'
    // becomes 26050. The alias loses its outer blanks.
    expect(g).toMatchObject({ goods_source: 1, store_sell_cents: 42000, store_buy_cents: 26050, unit: '3', low_stock: 2, goods_alias: '后盘' })
    expect(g.largemiddlemiddle).toMatch(/^SP\d{5}$/)
    // Exactly one entry of 6 at the purchase price, and one opening move of 6 after it, prove that
    // the second request added no stock.
    expect(entries(g.id)).toEqual([{ id: expect.any(Number), storehouse_number: 6, unit_cost_cents: 26050 }])
    expect(f.db.prepare('SELECT reason, delta FROM stock_move WHERE goods_id = ?').all(g.id)).toEqual([{ reason: 'opening', delta: 6 }])
  })

  // Values that are malformed or outside a dictionary get 422, while a clash with an existing item
  // gets 403. The stock limit is probed just past its edge: 1000001 is refused.
  it.each([
    ['a duplicate name in the same source', { goods_name: '后刹车片' }, 403, '已有同名商品'],
    ['a unit outside the dictionary', { unit: '77' }, 422, '商品单位不存在'],
    ['an unknown small class', { small: '99999' }, 422, '商品小类不存在'],
    ['a price with three decimals', { store_sell: '1.234' }, 422, '金额最多保留两位小数'],
    ['a stock that is not whole', { number: '1.5' }, 422, '商品库存格式不正确'],
    ['a stock above a million', { number: '1000001' }, 422, '商品库存超出范围'],
    ['a source of 3', { goods_source: '3' }, 422, '商品来源格式不正确'],
  ])('refuses %s', async (_name, over, code, message) => {
    await signedIn()
    // Counted before the request so that the same count afterwards proves a refusal stored
    // nothing.
    const items = count('goods')
    expect(await form('/app/goods/addGoods', newGoods(over))).toEqual({ code, message, data: null })
    expect(count('goods')).toBe(items)
  })

  it('lets a labour item share a goods name', async () => {
    await signedIn()
    // The same name is refused above under source 1. Here source 2 lets it through, so names are
    // compared within one source only.
    expect((await form('/app/goods/addGoods', newGoods({ goods_name: '后刹车片', goods_source: '2', unit: '9', store_buy: '0', number: '100000' }))).code).toBe(200)
  })
})

describe('updateGoods', () => {
  it('changes the catalogue fields and never the stock', async () => {
    await signedIn()
    const g = goods('前刹车片')
    const before = entries(g.id)
    const moves = count('stock_move')
    // The stock of 99 is sent on purpose: an update has to ignore it.
    const body = { ...newGoods({ goods_name: '前刹车片（陶瓷）', store_sell: '450', low_stock: '5' }), id: String(g.id), number: '99' }
    expect(await form('/app/goods/updateGoods', body)).toEqual({ code: 200, message: '修改成功', data: null })
    expect(goods('前刹车片（陶瓷）')).toMatchObject({ id: g.id, store_sell_cents: 45000, low_stock: 5, largemiddlemiddle: g.largemiddlemiddle })
    // Entries, number of moves and ledger are compared together, so a change that touches stock
    // fails even if the ledger still balances.
    expect([entries(g.id), count('stock_move'), ledgerFaults(f.db)]).toEqual([before, moves, []])
  })

  it('edits a labour item sent without a stock alert, as the form sends one', async () => {
    await signedIn()
    const g = goods('小保养工时')
    // newGoods sends no low_stock, which must end up as 0. The class comes from the item itself
    // because the default class belongs to a brake disc.
    const body = { ...newGoods({ goods_name: '小保养工时', goods_source: '2', unit: '9', store_sell: '90', store_buy: '0' }), small: String(g.small), id: String(g.id) }
    expect(await form('/app/goods/updateGoods', body)).toEqual({ code: 200, message: '修改成功', data: null })
    expect(goods('小保养工时')).toMatchObject({ store_sell_cents: 9000, low_stock: 0 })
  })

  // The ids are functions because the table is built before a fixture exists; they are called only
  // after signedIn.
  it.each([
    ["another shop's item", () => goods('防冻液 4L', 2).id, {}, 404, '商品不存在'],
    ['a change of source', () => goods('前刹车片').id, { goods_source: '2' }, 403, '商品来源不能修改'],
    ["another item's name", () => goods('前刹车片').id, { goods_name: '后刹车片' }, 403, '已有同名商品'],
  ])('refuses %s', async (_name, id, over, code, message) => {
    await signedIn()
    expect(await form('/app/goods/updateGoods', { ...newGoods(over), id: String(id()) })).toEqual({ code, message, data: null })
  })
})

describe('suppliers', () => {
  type Supplier = { id: number; supp_id: string; supp_name: string; supplier_name: string; tax_point: string }
  // Needs no database lookup, unlike newGoods, so the refusal table can call it while the tests
  // are being collected.
  const fields = (over: Record<string, string> = {}) => ({
    supp_alias: '新锐汽配', supp_name: ' 深圳新锐汽配有限公司 ', tax_point: '13', supp_type: '3', supp_classify: '2', purchase_type: '2',
    supp_addr: '', supplier_name: '马超', supplier_call1: '13600001111', rebate: '0', ...over,
  })

  it('lists the shop\'s suppliers newest first, two pages, a new one at the top', async () => {
    await signedIn()
    // Twenty on the first page and two on the second make 22 seeded suppliers, which is why the
    // new one is expected as GYS0023.
    const first = await page<Supplier>('/app/supplier/querySupplier')
    expect([first.list.length, first.totalPage]).toEqual([20, 2])
    expect((await page<Supplier>('/app/supplier/querySupplier', { page: '2' })).list.length).toBe(2)
    expect(await form('/app/supplier/addSupplier', fields())).toEqual({ code: 200, message: '新增成功', data: null })
    expect((await form('/app/supplier/addSupplier', fields())).code).toBe(200)
    const top = (await page<Supplier>('/app/supplier/querySupplier')).list[0]
    expect(top).toMatchObject({ supp_id: 'GYS0023', supp_name: '深圳新锐汽配有限公司', supplier_name: '马超', tax_point: '13' })
    expect((await page('/app/supplier/querySupplier')).totalPage).toBe(2)
    const other = await f.signIn(SECOND_MANAGER_PHONE)
    // Each shop numbers its own suppliers, so the second shop's list starts again from GYS0001 and
    // shows nothing of the first.
    expect((await page<Supplier>('/app/supplier/querySupplier', {}, other)).list.map((s) => s.supp_id)).toEqual(['GYS0003', 'GYS0002', 'GYS0001'])
  })

  it.each([
    ['a full name the shop has', fields({ supp_name: '深圳恒润油品贸易有限公司' }), 403, '已有同名供应商'],
    ['a tax point outside the dictionary', fields({ tax_point: '7' }), 422, '税点不存在'],
    ['no rebate', fields({ rebate: '' }), 422, '请输入供应商返利点'],
    ['an alias over 20 characters', fields({ supp_alias: '简'.repeat(21) }), 422, '厂商简称不能超过20个字'],
  ])('refuses %s', async (_name, body, code, message) => {
    await signedIn()
    const n = count('supplier')
    expect(await form('/app/supplier/addSupplier', body)).toEqual({ code, message, data: null })
    expect(count('supplier')).toBe(n)
  })

  it("edits the shop's own supplier only", async () => {
    await signedIn()
    const mine = (await page<Supplier>('/app/supplier/querySupplier')).list[0]
    // The supplier's own full name is sent back unchanged, which must not count as a duplicate.
    expect(await form('/app/supplier/updateSupplier', { ...fields({ supp_name: mine.supp_name, supplier_name: '新联系人' }), id: String(mine.id) }))
      .toEqual({ code: 200, message: '修改成功', data: null })
    expect((await page<Supplier>('/app/supplier/querySupplier')).list[0]).toMatchObject({ id: mine.id, supplier_name: '新联系人', supp_id: mine.supp_id })
    const other = await f.signIn(SECOND_MANAGER_PHONE)
    expect(await form('/app/supplier/updateSupplier', { ...fields(), id: String(mine.id) }, other)).toEqual({ code: 404, message: '供应商不存在', data: null })
  })
})
