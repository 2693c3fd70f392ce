/*
 * Queries the catalogue's category and goods lists through a fixture app built anew in each case,
 * and compares names, page figures and one whole record with the seeded data. signedIn() has to
 * run first in a case: it fills the shared fixture and token that the query helpers read, and the
 * hook after the case closes the fixture.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SECOND_MANAGER_PHONE } from '../db/seedReception.ts'
import { makeFixture, type Fixture } from '../testing/fixture.ts'

let f: Fixture
let token: string
// f is still undefined if the first makeFixture() failed; the ?. keeps the hook from hiding that
// error behind its own.
afterEach(() => f?.close())

async function signedIn(phone?: string): Promise<void> {
  f = await makeFixture()
  token = await f.signIn(phone)
}

interface ShopGoods {
  id: number
  goods_name: string
  storehouse: { id: number; storehouse_number: number }[]
  /**
   * Leaves the other fields untyped; the comparison of one full record further down pins them.
   */
  [field: string]: unknown
}
type GoodsPage = { list: ShopGoods[]; pageNumber: number; totalPage: number; pageSize: number }

/**
 * The default token is evaluated at call time, so it is the one the latest signedIn() set. A
 * case's fields come last and can replace the paging values too.
 */
const queryGoods = async (fields: Record<string, string>, as = token) =>
  (await f.form('/app/goods/queryGoods', { page: '1', pageSize: '20', goodsName: '', goodsSource: '', ...fields }, { token: as })).body
const names = async (fields: Record<string, string>) => ((await queryGoods(fields)).data as GoodsPage).list.map((g) => g.goods_name)
const categoryId = (name: string) => String((f.db.prepare('SELECT id FROM goods_category WHERE name = ?').get(name) as { id: number }).id)

describe('queryGoodsType', () => {
  it('answers the labour categories in order, ids as numbers', async () => {
    await signedIn()
    const r = await f.app.inject({ method: 'POST', url: '/app/goods/queryGoodsType', payload: {}, headers: { token } })
    const data = r.json().data as { id: unknown; name: string }[]
    expect(data.map((c) => c.name)).toEqual(['保养服务', '维修服务', '美容洗车', '钣金喷漆', '检测诊断'])
    expect(data.every((c) => typeof c.id === 'number')).toBe(true)
  })
})

describe('queryGoods', () => {
  // Each case: the filters, and the names listed (by category order, then id).
  const cases: [string, () => Record<string, string>, string[]][] = [
    ['goods by a part of the name', () => ({ goodsName: ' 火花塞 ', goodsSource: '1' }), ['火花塞（4支装）', '火花塞（单支）']],
    ['both sources, labour categories first', () => ({ goodsName: '火花塞' }), ['更换火花塞工时', '火花塞（4支装）', '火花塞（单支）']],
    ['a name taken literally', () => ({ goodsName: '4L' }), ['全合成机油 5W-30 4L', '半合成机油 10W-40 4L']],
    ['a wildcard taken literally', () => ({ goodsName: '%' }), []],
    ['labour of one category', () => ({ goodsSource: '2', large: categoryId('美容洗车') }),
      ['精致洗车', '全车打蜡', '打蜡黄金包', '内饰清洗', '发动机舱清洗', '镀晶黄钻礼包']],
    ['whatever shop the body names', () => ({ goodsName: '机油', goodsSource: '1', shopId: '2' }), ['全合成机油 5W-30 4L', '半合成机油 10W-40 4L', '机油滤清器']],
  ]
  // The filters are functions because categoryId() needs the fixture's database, which does not
  // exist yet when the table of cases is built.
  it.each(cases)('%s', async (_name, fields, listed) => {
    await signedIn()
    expect(await names(fields())).toEqual(listed)
  })

  it('pages the 27 labour items 20 + 7 and answers a page past the end empty', async () => {
    await signedIn()
    const pages = await Promise.all(['1', '2', '3'].map(async (page) => (await queryGoods({ goodsSource: '2', page })).data as GoodsPage))
    expect(pages.map((p) => [p.list.length, p.pageNumber, p.totalPage, p.pageSize])).toEqual([[20, 1, 2, 20], [7, 2, 2, 20], [0, 3, 2, 20]])
    // 20 + 7 rows with 27 distinct ids: no item shows up on two pages, and none is left out.
    expect(new Set(pages.flatMap((p) => p.list.map((g) => g.id))).size).toBe(27)
  })

  it('answers every stock entry in id order, empty ones included, and the catalogue fields', async () => {
    await signedIn()
    const list = ((await queryGoods({ goodsSource: '1', pageSize: '100' })).data as GoodsPage).list
    const byName = (name: string) => list.find((g) => g.goods_name === name)!
    const stock = (name: string) => byName(name).storehouse.map((e) => e.storehouse_number)
    // The three shapes of stock: used-up entries stay in the list as 0, and goods without an entry
    // get an empty list, not a missing field.
    expect([stock('火花塞（4支装）'), stock('机油滤清器'), stock('空调滤清器'), stock('雨刮片（对装）'), stock('前刹车片')])
      .toEqual([[0, 4, 2], [30], [0], [], [6, 3]])
    const plugs = byName('火花塞（4支装）')
    expect(plugs.storehouse.map((e) => e.id)).toEqual([...plugs.storehouse.map((e) => e.id)].sort((a, b) => a - b))
    // Compares the whole record, so an extra field with a value fails as well. The stock entries
    // are compared with themselves here; their numbers and order are checked above.
    expect(plugs).toEqual({
      id: expect.any(Number), goods_name: '火花塞（4支装）', store_sell: 150, store_buy: 88, goods_source: 1, large: Number(categoryId('点火系统')),
      largemiddlemiddle: expect.stringMatching(/^SP\d{5}$/), storehouse: plugs.storehouse, image: expect.stringMatching(/\/qiniu\/mall\/plug-dianfeng-1\.png$/), small: expect.any(Number),
      smallName: '火花塞', unit: '3', factory_code: 'HS-IR4', goods_alias: '', remarks: '', low_stock: 0, goods_id: plugs.id,
    })
    // the catalogue's 25 and the 6 the stock seed adds
    expect(list.length).toBe(31)
  })

  it("lists only the session's shop", async () => {
    await signedIn()
    const other = await f.signIn(SECOND_MANAGER_PHONE)
    // Passes the second token explicitly; the shared one still belongs to the first shop and
    // serves the query for `ours`.
    const theirs = ((await queryGoods({ pageSize: '100' }, other)).data as GoodsPage).list
    expect(theirs.map((g) => g.goods_name)).toEqual(['小保养工时', '四轮定位', '精致洗车', '全合成机油 5W-40 4L', '防冻液 4L', '机油滤清器', '雨刮片（单支）'])
    const ours = ((await queryGoods({ pageSize: '100' })).data as GoodsPage).list
    // Compares ids, not names: both shops have a 精致洗车 and a 机油滤清器, as separate records.
    expect(ours.filter((g) => theirs.some((t) => t.id === g.id))).toEqual([])
  })

  it.each([
    [{ goodsSource: '3' }, '商品来源格式不正确'],
    [{ goodsName: '机'.repeat(21) }, '商品名称不能超过20个字'],
    [{ large: 'x' }, '商品分类格式不正确'],
  ])('refuses %j', async (fields, message) => {
    await signedIn()
    expect(await queryGoods(fields)).toEqual({ code: 422, message, data: null })
  })
})
