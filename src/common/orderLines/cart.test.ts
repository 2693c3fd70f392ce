/*
 * Follows stock entries into picker rows, rows into cart lines, and lines through plus, minus, the
 * counts and the total. Short strings stand for a row's stock, so one comparison covers order,
 * quantity, choice and lock. The operations return new values, which lets the cases share fixtures
 * without resetting them. The last group passes the row returned by one pop-up step into the next,
 * because choice and locks live on that row.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import type { OrderLine, StockLot } from '@/store/records'
import {
  addToCart,
  chooseLot,
  countOf,
  goodsCategoryCount,
  goodsItem,
  goodsStock,
  labourCategoryCount,
  labourItem,
  labourStock,
  minus,
  offeredLots,
  openStock,
  panelMinus,
  panelPlus,
  plus,
  total,
  units,
  type ShopGoods,
} from './cart'

/**
 * Ids follow position from 100, so `lots(0, 4, 2)` holds ids 100, 101 and 102; the pop-up cases
 * rely on this.
 */
const lots = (...numbers: number[]): StockLot[] => numbers.map((n, i) => ({ id: 100 + i, storehouse_number: n }))
const shown = (picked: StockLot[]) => picked.map((l) => `${l.storehouse_number}${l.select ? '*' : ''}`).join(' ')

/**
 * The empty first entry separates two rules: a plain plus draws on entry 100, while the goods rule
 * chooses entry 101, the first with stock.
 */
const sparkPlugs: ShopGoods = { id: 7, goods_name: '火花塞（4支装）', store_sell: 150, store_buy: 90, goods_source: 1, largemiddlemiddle: 'SP-4', storehouse: lots(0, 4, 2) }
const service: ShopGoods = { id: 3, goods_name: '小保养工时', store_sell: 80, store_buy: 0, goods_source: 2, large: 11, largemiddlemiddle: 'L-3', storehouse: lots(100000) }

describe('the stock entry a picker row offers', () => {
  // the service picker uses the goods rule, also for labour items
  it.each([
    ['0, 5, 3', lots(0, 5, 3), '0* 5 3', '0 5* 3'],
    ['a single empty entry', lots(0), '0*', '0*'],
    ['only empty entries', lots(0, 0), '0* 0', '0 0'],
    ['a single entry below 0', lots(-1), '', '-1*'],
    ['an entry below 0 first', lots(-1, 2), '2*', '-1 2*'],
    ['no entry', [], '', ''],
  ])('%s: labour keeps "%s", goods and service "%s"', (_l, given, labour, goods) => {
    // Labour drops negative entries and then takes the first left, even at 0. Goods keeps them
    // all, and among several chooses only one above 0, so `0 0` ends with no choice.
    expect([shown(labourStock(given)), shown(goodsStock(given))]).toEqual([labour, goods])
  })

  it('every entry starts unlocked', () => {
    expect(goodsStock(lots(3, 4)).map((l) => l.disable)).toEqual([false, false])
  })
})

describe('picker rows and new lines', () => {
  it.each([
    ['labour', labourItem(service), 11, { id: 100, storehouse_number: 100000, select: true, disable: false }],
    ['goods', goodsItem(sparkPlugs), 1, undefined],
  ])('%s: category key, placeholder picture, and a new line priced at the list price', (_l, item, typeId, lot) => {
    expect(item).toMatchObject({ type_id: typeId, img: config.placeholderImage })
    const [line] = plus([], item)
    expect(line).toMatchObject({ id: item.id, type_id: typeId, name: item.name, number: 1, img: config.placeholderImage })
    expect([line.originalPrice, line.price]).toEqual([item.price, item.price])
    expect(line.storeBuy).toBe(item.storeBuy)
    // plus on a row draws on the row's first entry (the goods row offers "选库存" for several)
    if (lot) expect(line.storehouse).toEqual(lot)
    else expect(line.storehouse).toMatchObject({ storehouse_number: 0 })
  })

  it('a labour item whose only entry is below 0 gives a line without an entry', () => {
    // Dropping the -1 entry leaves the row's stock empty, so plus has no default entry to copy.
    // The `in` check demands that the key be absent, which a comparison with undefined would not
    // show.
    const line = plus([], labourItem({ ...service, storehouse: lots(-1) }))[0]
    expect('storehouse' in line).toBe(false)
  })
})

describe('cart operations', () => {
  const item = labourItem(service)
  // a line written by composition: repriced, with a featured line's short entry
  const repriced: OrderLine = { id: 3, type_id: '11', name: '小保养工时', originalPrice: 80, price: 64, number: 2, img: 'x', goodsSource: 2, storehouse: { id: 100 }, project_type: 5 }

  it('adding the same item three times makes one line of 3', () => {
    const cart = plus(plus(plus([], item), item), item)
    expect(cart).toHaveLength(1)
    // The empty category id counts 0 because the line's category becomes a number and is compared
    // strictly with text.
    expect([countOf(cart, 3), units(cart), labourCategoryCount(cart, 11), labourCategoryCount(cart, '')]).toEqual([3, 3, 3, 0])
  })

  it('lines already in the cart keep every field and change only their number', () => {
    // The row still carries the list price 80. Matching by id raises the number from 2 to 3 and
    // must not write 80 over the line's 64.
    const up = plus([repriced], item)
    expect(up[0]).toEqual({ ...repriced, number: 3 })
    expect(panelPlus([repriced], 0)[0]).toEqual({ ...repriced, number: 3 })
    // The text id '3' finds the line with id 3, since ids are compared as text.
    expect(minus([repriced], '3').cart[0]).toEqual({ ...repriced, number: 1 })
    expect(panelMinus([repriced], 0).cart[0]).toEqual({ ...repriced, number: 1 })
    expect(repriced.number).toBe(2)
  })

  it.each([
    ['row minus', (c: OrderLine[]) => minus(c, 3).cart],
    ['panel minus', (c: OrderLine[]) => panelMinus(c, 0).cart],
  ])('%s at 1 removes the line', (_l, op) => {
    expect(op([{ ...repriced, number: 1 }])).toEqual([])
  })

  it('panel minus names the line it removed', () => {
    expect(panelMinus([{ ...repriced, number: 1 }], 0).removed).toMatchObject({ id: 3 })
    // From 2 the line drops to 1 and stays, so no removed line is reported.
    expect(panelMinus([repriced], 0).removed).toBeUndefined()
  })

  it.each([
    [[[19.99, 3]], 59.97],
    [[[0.1, 3], [0.2, 1]], 0.5],
    [[[80, 2], [19.99, 1]], 179.99],
    [[], 0],
  ])('total of %j is %s', (priced, expected) => {
    const cart = priced.map(([price, number], i) => ({ ...repriced, id: i, price, number }))
    // `toBe` allows no rounding slack: 1999 × 3 is 5997 cents, which must come back as exactly
    // 59.97.
    expect(total(cart)).toBe(expected)
  })

  it.each([
    ['picker line, number 1', 1, 1],
    ['featured line, text "1"', '1', 1],
    ['labour source 2', 2, 0],
  ])('goods "全部" count: %s', (_l, typeId, expected) => {
    expect(goodsCategoryCount([{ ...repriced, type_id: typeId, number: 1 }])).toBe(expected)
  })

  it('labour categories compare the line category as a number', () => {
    const cart = [repriced, { ...repriced, id: 4, type_id: 12, number: 1 }]
    // The line's '11' is read as 11 and matches the numeric row id, giving 2. The row id itself is
    // not converted, so '11' there matches nothing.
    expect([labourCategoryCount(cart, 11), labourCategoryCount(cart, 12), labourCategoryCount(cart, '11')]).toEqual([2, 1, 0])
  })
})

describe('the goods stock pop-up', () => {
  // In these strings `*` marks the chosen entry and `!` a locked one.
  const chips = (item: ReturnType<typeof goodsItem>) =>
    item.storehouse.map((l) => `${l.storehouse_number}${l.select ? '*' : ''}${l.disable ? '!' : ''}`).join(' ')

  it('offers entries above 0, adds on the chosen one and locks the others', () => {
    const item = goodsItem(sparkPlugs)
    expect(offeredLots(item).map((l) => l.storehouse_number)).toEqual([4, 2])
    const added = addToCart([], item)
    expect(added.cart).toEqual([expect.objectContaining({ id: 7, number: 1, storehouse: expect.objectContaining({ id: 101 }) })])
    expect(chips(added.item)).toBe('0! 4* 2!')
    // The index counts the row's full stock, not the offered chips: 2 means entry 102, although
    // only two chips are offered.
    expect(chooseLot(added.item, 2)).toBeUndefined()
  })

  it('reopened for a goods in the cart: its line entry chosen, the rest locked; out of the cart: all free', () => {
    // The third argument overrides the default first entry. Reopening then finds the line's entry
    // by its id, 102, and moves the choice there from 101.
    const cart = plus([], goodsItem(sparkPlugs), { id: 102, storehouse_number: 2 })
    const opened = openStock(goodsItem(sparkPlugs), cart)
    expect(chips(opened)).toBe('0! 4! 2*')
    // With an empty cart only the locks are cleared, so the choice stays on entry 102.
    expect(chips(openStock(opened, []))).toBe('0 4 2*')
  })

  it('a free chip becomes the only choice', () => {
    // The row starts with entry 101 chosen; choosing index 2 must also clear that mark, or two
    // entries would be selected.
    expect(chips(chooseLot(goodsItem(sparkPlugs), 2)!)).toBe('0 4 2*')
  })
})
