/*
 * Pins down the pure order functions from `./lines` with literal inputs and exact outputs, so no
 * mocks, screen or network are involved. Two builders supply a complete order line and a complete
 * featured item, and each case overrides just the fields it is about. The cases go from single
 * prices through totals and line entries to the whole submitted body, then cover the functions
 * that add to or edit lists. Expected sums are worked out from the builders' default amounts, so
 * changing a default shifts results in several groups.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import type { OrderLine } from '@/store/records'
import {
  addFeatured,
  adjustLine,
  commitBillBody,
  discountPrice,
  featuredLine,
  lineEntry,
  mergeTickets,
  orderTotals,
  padFeatured,
  readPrice,
  setNumber,
  type FeaturedItem,
} from './lines'

/**
 * Overrides are spread last, so passing `storehouse: undefined` really replaces the default stock
 * entry instead of leaving it in place.
 */
const line = (over: Partial<OrderLine> = {}): OrderLine => ({
  id: 5,
  type_id: 1,
  name: '火花塞（4支装）',
  originalPrice: 150,
  price: 150,
  number: 1,
  img: 'p.png',
  storeBuy: 90,
  goodsSource: 1,
  largemiddlemiddle: 'SP-04',
  storehouse: { id: 31, storehouse_number: 4, select: true, disable: false },
  ...over,
})

/**
 * `id` and `goods_id` differ on purpose: a line built from this item takes 40 as its id, and
 * duplicates are matched on that, not on 2.
 */
const featured = (over: Partial<FeaturedItem> = {}): FeaturedItem => ({
  id: 2,
  goods_id: 40,
  goods_name: '精致洗车',
  type_id: 3,
  original_money: 40,
  store_buy: 0,
  goods_source: 2,
  largemiddlemiddle: 'LB-40',
  material_id: 77,
  ...over,
})

describe('discount → price', () => {
  it.each([
    [150, '8', '120.00', undefined],
    [150, '10', '150.00', undefined],
    [19.99, '8.5', '16.99', undefined],
    [0.15, '5', '0.08', undefined], // 7.5 cents rounds away from zero
    [150, '', '', undefined],
    [150, '0', '', '请输入大于0小于10的数值'],
    [150, '11', '', '请输入大于0小于10的数值'],
    [150, '-2', '', '请输入大于0小于10的数值'],
    [150, 'abc', '', '请输入大于0小于10的数值'],
  ])('%s at %j → %j', (original, discount, updatePrice, error) => {
    // Rows without an error expect `updatePrice` alone. For 19.99 at "8.5" the product is 16.9915,
    // which becomes "16.99".
    expect(discountPrice(original, discount)).toEqual(error ? { updatePrice, error } : { updatePrice })
  })
})

describe('hand-typed price', () => {
  it.each([
    ['120', { price: 120 }],
    [' 12.5 ', { price: 12.5 }],
    ['0', { price: 0 }],
    ['200.99', { price: 200.99 }], // above the list price is allowed
    ['', { error: '请填写修改金额' }],
    ['-5', { error: '请输入正确的金额' }],
    ['1e9', { error: '请输入正确的金额' }],
    ['12.345', { error: '请输入正确的金额' }],
    ['abc', { error: '请输入正确的金额' }],
    ['10000000.01', { error: '请输入正确的金额' }],
  ])('%j → %j', (typed, outcome) => {
    // "1e9" is a valid number to JavaScript but fails the digits-only pattern, while 10000000.01
    // passes the pattern and is stopped by the maximum.
    expect(readPrice(typed)).toEqual(outcome)
  })
})

describe('totals', () => {
  it('adds in cents, at prices and at list prices; card items are not lines', () => {
    const goods = [line({ price: 19.99, originalPrice: 25, number: 3 }), line({ id: 6, price: 0.1, originalPrice: 0.1, number: 3 })]
    // The argument position decides which sum a line joins; `orderTotals` does not read
    // `goodsSource`.
    const labour = [line({ id: 7, price: 0.2, originalPrice: 0.3, number: 1, goodsSource: 2 })]
    // Goods: 1999 × 3 + 10 × 3 = 6027 cents. Labour adds 20, giving 60.47. At list prices it is
    // 7500 + 30 + 30 = 7560 cents.
    expect(orderTotals(goods, labour)).toEqual({ projectCount: 60.27, manHourCount: 0.2, countPrice: 60.47, shouldMoney: 75.6 })
    expect(orderTotals([], [])).toEqual({ projectCount: 0, manHourCount: 0, countPrice: 0, shouldMoney: 0 })
  })
})

describe('order-line entry', () => {
  it('sends a repriced line in the platform order of fields', () => {
    const entry = lineEntry(line({ price: 120, number: 2 }))
    // The ratio is 12000 × 100 / 15000 = 80, and `all_money` is the changed price times two, not
    // the list price.
    expect(entry).toEqual({
      goodsId: 5,
      goodsName: '火花塞（4支装）',
      original_money: 150,
      discount_material_money: 120,
      rebate_ratio: 80,
      material_sum: 2,
      all_money: 240,
      store_buy: 90,
      goods_source: 1,
      largemiddlemiddle: 'SP-04',
      material_id: 31,
    })
    // `toEqual` ignores key order, so the order is checked separately. An exact key list also
    // proves that `project_type` is left out when the line has none.
    expect(Object.keys(entry)).toEqual([
      'goodsId', 'goodsName', 'original_money', 'discount_material_money', 'rebate_ratio', 'material_sum',
      'all_money', 'store_buy', 'goods_source', 'largemiddlemiddle', 'material_id',
    ])
  })

  it.each([
    ['a free item has no ratio', line({ originalPrice: 0, price: 0 }), { rebate_ratio: null, all_money: 0 }],
    ['no stock entry', line({ storehouse: undefined }), { material_id: '' }],
    ['a residue-prone product', line({ price: 19.99, number: 3 }), { all_money: 59.97 }],
  ])('%s', (_l, given, expected) => {
    // Only the named fields are compared here. A zero list price must give null because dividing
    // by it would yield NaN.
    expect(lineEntry(given)).toMatchObject(expected)
  })

  it('keeps the project type of a line taken over from an order, before the stock entry', () => {
    const keys = Object.keys(lineEntry(line({ project_type: 3, projectTypeName: '保养' })))
    expect(keys.slice(-2)).toEqual(['project_type', 'material_id'])
    expect(lineEntry(line({ project_type: 3 })).project_type).toBe(3)
  })
})

describe('commitBill body', () => {
  // One repriced goods line and one labour line at list price, so the two totals must differ.
  const input = {
    userId: 9,
    carId: 12,
    carNo: '粤B12345',
    carKm: '45800',
    projectList: [line({ price: 120, number: 2 })],
    manHourList: [line({ id: 40, name: '精致洗车', originalPrice: 40, price: 40, goodsSource: 2, storehouse: undefined })],
    remarks: '左前轮异响',
    receptionist: 2,
    staffGroup: '',
    planEndTime: '2026-12-23 09:05',
    billOfferId: '',
    cardList: [{ id: 'c1', service_card_name: '洗车卡', idCode: 'x' }],
    signPic: '',
  }

  it('sends goods before labour, the totals as numbers and the time with seconds', () => {
    const body = commitBillBody(input)
    expect(Object.keys(body)).toEqual([
      'userId', 'carId', 'carNo', 'carKm', 'shouldMoney', 'true_money', 'goodsList', 'remarks',
      'receptionist', 'staffGroup', 'planEndTime', 'billOfferId', 'userCardList', 'signPic',
    ])
    // 150 × 2 + 40 = 340 at list prices, and 120 × 2 + 40 = 280 at the prices charged.
    expect(body).toMatchObject({ shouldMoney: 340, true_money: 280, planEndTime: '2026-12-23 09:05:00', userCardList: input.cardList })
    expect(body.goodsList.map((e) => [e.goodsId, e.goods_source])).toEqual([[5, 1], [40, 2]])
  })

  it('sends an empty order for the platform to judge', () => {
    expect(commitBillBody({ ...input, projectList: [], manHourList: [] })).toMatchObject({ goodsList: [], shouldMoney: 0, true_money: 0 })
  })
})

describe('featured items', () => {
  it('pads the strip to four tiles, never cuts it', () => {
    expect(padFeatured([featured()]).map((f) => f.id)).toEqual([2, '', '', ''])
    expect(padFeatured(Array.from({ length: 6 }, (_, i) => featured({ id: i + 1 })))).toHaveLength(6)
  })

  it('builds a line at the list price with the category as text and the entry only when named', () => {
    expect(featuredLine(featured())).toEqual({
      id: 40,
      type_id: '3',
      name: '精致洗车',
      originalPrice: 40,
      price: 40,
      number: 1,
      img: config.placeholderImage,
      storeBuy: 0,
      goodsSource: 2,
      largemiddlemiddle: 'LB-40',
      storehouse: { id: 77 },
    })
    // The key itself must be missing, which `toEqual` would not show since it treats an undefined
    // property as absent.
    expect(featuredLine(featured({ material_id: '' }))).not.toHaveProperty('storehouse')
  })

  // Id 40 is held as goods while the labour list passed below is empty, so the same id is accepted
  // as labour and refused as goods.
  const goods = [line({ id: 40 })]
  it.each([
    ['labour, new', featured(), { source: 2, ids: [40] }],
    ['goods with the same id as a labour item', featured({ goods_source: 1 }), { refused: '该商品项目已添加' }],
    ['goods, new, source as text', featured({ goods_id: 41, goods_source: '1' }), { source: 1, ids: [40, 41] }],
    ['neither goods nor labour', featured({ goods_source: 3 }), undefined],
  ])('%s', (_l, item, expected) => {
    const out = addFeatured(goods, [], item)
    // The undefined check comes first because `in` throws on undefined; after it, TypeScript knows
    // `source` and `list` exist.
    if (!out || 'refused' in out) return expect(out).toEqual(expected)
    expect({ source: out.source, ids: out.list.map((l) => l.id) }).toEqual(expected)
  })

  it('refuses a labour item already among the labour lines', () => {
    expect(addFeatured([], [featuredLine(featured())], featured())).toEqual({ refused: '该工时项目已添加' })
  })
})

describe('line edits', () => {
  // Both tests share this list, which works because the edit functions return new arrays and leave
  // their input unchanged.
  const list = [line({ id: 1 }), line({ id: 2, number: 3 })]
  it.each([
    [1, 5, [[1, 1], [2, 5]]],
    [0, 0, [[2, 3]]],
    [1, -1, [[1, 1]]],
  ])('number box of line %i set to %i', (index, value, expected) => {
    expect(setNumber(list, index, value).map((l) => [l.id, l.number])).toEqual(expected)
  })

  it('applies price and quantity together, keeping the rest of the line', () => {
    expect(adjustLine(list, 0, 120, 2)[0]).toEqual({ ...list[0], price: 120, number: 2 })
  })
})

describe('card items taken in', () => {
  const held = [{ id: 1, service_card_name: '洗车' }]
  it.each([
    ['new items appended in order', [{ id: 3 }, { id: 2 }], [1, 3, 2]],
    ['an item already held is dropped', [{ id: 1 }, { id: '2' }], [1, '2']],
    ['an item twice in one choice once', [{ id: 2 }, { id: 2 }], [1, 2]],
    ['an empty choice changes nothing', [], [1]],
    ['not a list changes nothing', 1, [1]],
  ])('%s', (_l, received, ids) => {
    // Ids are compared as text but kept as received, hence the '2'. Each item is checked against
    // the growing result, which catches repeats within one choice.
    expect(mergeTickets(held, received).map((c) => c.id)).toEqual(ids)
  })

  it('keeps every field of a received item', () => {
    const item = { id: 5, service_card_name: '保养', idCode: 'abc', card_member_id: 8 }
    expect(mergeTickets([], [item])).toEqual([item])
  })
})
