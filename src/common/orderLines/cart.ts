// The pickers' cart: catalogue items turned into picker rows, the stock entry each row offers,
// and the cart of order lines the rows add to. Plain functions over plain records: every
// operation returns new values and leaves its inputs alone.
import { config } from '@/api/config'
import type { OrderLine, StockLot } from '@/store/records'
import { fromCents, toCents } from '@/utils/money'

type Id = number | string

/** A catalogue item as `queryGoods` lists it. */
export interface ShopGoods {
  id: Id
  goods_name?: string
  store_sell?: number | string
  store_buy?: unknown
  goods_source?: number | string
  /** category id */
  large?: Id
  largemiddlemiddle?: string
  storehouse?: StockLot[]
  [field: string]: unknown
}

/** A row of the labour or goods picker. */
export interface PickerItem {
  id: Id
  type_id: Id
  name: string
  img: string
  /** list price, `store_sell` */
  price: number
  storeBuy?: unknown
  goodsSource: 1 | 2
  largemiddlemiddle?: string
  storehouse: StockLot[]
}

/** The goods picker's only category row; goods lines carry their source, 1, as category. */
export const ALL_GOODS_ROW = { id: '1', name: '全部' } as const

export const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b)

const stockOf = (lot: StockLot): number => Number(lot.storehouse_number ?? 0)

const fresh = (lots: StockLot[] | undefined): StockLot[] =>
  (Array.isArray(lots) ? lots : []).map((lot) => ({ ...lot, select: false, disable: false }))

/** Labour picker: entries below 0 are dropped and the first one left is chosen. */
export function labourStock(lots: StockLot[] | undefined): StockLot[] {
  const kept = fresh(lots).filter((lot) => !(stockOf(lot) < 0))
  if (kept[0]) kept[0].select = true
  return kept
}

/**
 * Goods and service pickers: every entry is kept. A single entry is chosen even when empty;
 * of several, the first that holds stock, or none when all are empty.
 */
export function goodsStock(lots: StockLot[] | undefined): StockLot[] {
  const kept = fresh(lots)
  const chosen = kept.length === 1 ? kept[0] : kept.find((lot) => stockOf(lot) > 0)
  if (chosen) chosen.select = true
  return kept
}

function pickerItem(goods: ShopGoods, typeId: Id, storehouse: StockLot[]): PickerItem {
  return {
    id: goods.id,
    type_id: typeId,
    name: String(goods.goods_name ?? ''),
    img: config.placeholderImage,
    price: Number(goods.store_sell ?? 0),
    storeBuy: goods.store_buy,
    goodsSource: Number(goods.goods_source) as 1 | 2,
    largemiddlemiddle: goods.largemiddlemiddle,
    storehouse,
  }
}

/** A labour picker row: its category (`large`) counts it. */
export const labourItem = (goods: ShopGoods): PickerItem => pickerItem(goods, goods.large ?? '', labourStock(goods.storehouse))

/** A goods picker row: its source counts it under "全部". */
export const goodsItem = (goods: ShopGoods): PickerItem => pickerItem(goods, goods.goods_source ?? '', goodsStock(goods.storehouse))

/** A new cart line for a row, drawing on `lot` (none: the line draws on no particular entry). */
export function newLine(item: PickerItem, lot?: StockLot): OrderLine {
  const line: OrderLine = {
    id: item.id,
    type_id: item.type_id,
    name: item.name,
    originalPrice: item.price,
    price: item.price,
    number: 1,
    img: item.img,
    storeBuy: item.storeBuy,
    goodsSource: item.goodsSource,
    largemiddlemiddle: item.largemiddlemiddle,
  }
  if (lot) line.storehouse = { ...lot }
  return line
}

/** Units of an item in the cart. */
export const countOf = (cart: OrderLine[], id: Id): number =>
  cart.reduce((n, line) => (sameId(line.id, id) ? n + Number(line.number) : n), 0)

/** Units in the cart. */
export const units = (cart: OrderLine[]): number => cart.reduce((n, line) => n + Number(line.number), 0)

/** Σ price × number, exact to the cent (19.99 × 3 = 59.97). */
export const total = (cart: OrderLine[]): number =>
  fromCents(cart.reduce((cents, line) => cents + toCents(line.price) * Number(line.number), 0))

/** Labour category badge: lines whose category, read as a number, is the row's id ("全部" never counts). */
export const labourCategoryCount = (cart: OrderLine[], categoryId: Id): number =>
  cart.reduce((n, line) => (Number(line.type_id) === categoryId ? n + Number(line.number) : n), 0)

/** Goods "全部" badge: categories compared as text, so picker lines (1) and featured lines ("1") both count. */
export const goodsCategoryCount = (cart: OrderLine[], rowId: Id = ALL_GOODS_ROW.id): number =>
  cart.reduce((n, line) => (String(line.type_id) === String(rowId) ? n + Number(line.number) : n), 0)

const withNumber = (line: OrderLine, number: number): OrderLine => ({ ...line, number })

/**
 * Plus on a row: one more on the item's line, which keeps every other field (a price set on
 * composition stays); otherwise a new line on `lot`, by default the row's first entry.
 */
export function plus(cart: OrderLine[], item: PickerItem, lot: StockLot | undefined = item.storehouse[0]): OrderLine[] {
  const at = cart.findIndex((line) => sameId(line.id, item.id))
  if (at < 0) return [...cart, newLine(item, lot)]
  return cart.map((line, i) => (i === at ? withNumber(line, Number(line.number) + 1) : line))
}

/** Minus on a row: one fewer on the item's line; at 0 the line goes (`removed`). */
export function minus(cart: OrderLine[], id: Id): { cart: OrderLine[]; removed: boolean } {
  const at = cart.findIndex((line) => sameId(line.id, id))
  if (at < 0) return { cart, removed: false }
  const left = Number(cart[at].number) - 1
  if (left <= 0) return { cart: cart.filter((_, i) => i !== at), removed: true }
  return { cart: cart.map((line, i) => (i === at ? withNumber(line, left) : line)), removed: false }
}

/** Plus in the cart panel, on the line at `index`. */
export const panelPlus = (cart: OrderLine[], index: number): OrderLine[] =>
  cart.map((line, i) => (i === index ? withNumber(line, Number(line.number) + 1) : line))

/** Minus in the cart panel: a line at 1 goes (`removed` is that line). */
export function panelMinus(cart: OrderLine[], index: number): { cart: OrderLine[]; removed?: OrderLine } {
  const line = cart[index]
  if (!line) return { cart }
  if (Number(line.number) <= 1) return { cart: cart.filter((_, i) => i !== index), removed: line }
  return { cart: cart.map((l, i) => (i === index ? withNumber(l, Number(l.number) - 1) : l)) }
}

// ---- the goods picker's stock pop-up ----

/** The entry the pop-up has chosen, if any. */
export const selectedLot = (item: PickerItem): StockLot | undefined => item.storehouse.find((lot) => lot.select)

/** The entries the pop-up offers as chips: only those that hold stock. */
export const offeredLots = (item: PickerItem): StockLot[] => item.storehouse.filter((lot) => stockOf(lot) > 0)

/**
 * Opening the pop-up. A goods already in the cart shows the entry its line draws on and locks
 * every other one: one goods is never drawn from two entries. Otherwise every entry is free and
 * the choice stays as it was.
 */
export function openStock(item: PickerItem, cart: OrderLine[]): PickerItem {
  const line = cart.find((l) => sameId(l.id, item.id))
  if (!line) return unlock(item)
  let matched = false
  const storehouse = item.storehouse.map((lot) => {
    const same = line.storehouse !== undefined && sameId(lot.id, line.storehouse.id)
    if (same && !matched) {
      matched = true
      return { ...lot, select: true }
    }
    return same ? { ...lot, select: false } : { ...lot, select: false, disable: true }
  })
  return { ...item, storehouse }
}

/** A chip tapped: undefined when it is locked (the caller says why), else the item with only it chosen. */
export function chooseLot(item: PickerItem, index: number): PickerItem | undefined {
  const lot = item.storehouse[index]
  if (!lot || lot.disable) return undefined
  return { ...item, storehouse: item.storehouse.map((l, i) => ({ ...l, select: i === index })) }
}

/** "加入购物车": a new line on the chosen entry, and the other entries locked. */
export function addToCart(cart: OrderLine[], item: PickerItem): { cart: OrderLine[]; item: PickerItem } {
  const chosen = selectedLot(item)
  return {
    cart: [...cart, newLine(item, chosen)],
    item: { ...item, storehouse: item.storehouse.map((lot) => (lot.select ? lot : { ...lot, disable: true })) },
  }
}

/** Every entry free again (the goods left the cart). */
export const unlock = (item: PickerItem): PickerItem => ({
  ...item,
  storehouse: item.storehouse.map((lot) => ({ ...lot, disable: false })),
})
