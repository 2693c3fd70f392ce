// The order being composed, as plain functions over plain records: totals in cents, the price
// dialog's rules, lines from featured items, card items taken in, and the `commitBill` body.
// Composition and editing share them; nothing here knows either screen's state.
import { config } from '@/api/config'
import type { OrderLine } from '@/store/records'
import { fromCents, money, mul, toCents } from '@/utils/money'

type Id = number | string

/** One of the shop's featured items (`queryShopEasyGoods`); a filler slot has an empty `id`. */
export interface FeaturedItem {
  id: Id
  goods_id?: Id
  goods_name?: string
  type_id?: Id
  original_money?: number | string
  store_buy?: unknown
  goods_source?: number | string
  largemiddlemiddle?: string
  material_id?: Id
  [field: string]: unknown
}

/** One entitlement of a member's package card; forwarded to the platform untouched. */
export interface CardItem {
  id: Id
  service_card_name?: string
  [field: string]: unknown
}

export const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b)

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

// ---- featured strip ----

export const MIN_FEATURED_TILES = 4

export const isEmptySlot = (item: FeaturedItem): boolean => item.id === '' || item.id === null || item.id === undefined

/** The items as received, then empty slots up to four. */
export function padFeatured(list: FeaturedItem[]): FeaturedItem[] {
  const out = [...list]
  while (out.length < MIN_FEATURED_TILES) out.push({ id: '', goods_name: '' })
  return out
}

/** The line a featured tile adds: one unit at its list price, on its stock entry if it names one. */
export function featuredLine(item: FeaturedItem): OrderLine {
  const price = Number(item.original_money ?? 0)
  const line: OrderLine = {
    id: item.goods_id ?? '',
    type_id: String(item.type_id ?? ''),
    name: String(item.goods_name ?? ''),
    originalPrice: price,
    price,
    number: 1,
    img: config.placeholderImage,
    storeBuy: item.store_buy,
    goodsSource: Number(item.goods_source) as 1 | 2,
    largemiddlemiddle: item.largemiddlemiddle,
  }
  const lot = item.material_id
  if (lot !== '' && lot !== null && lot !== undefined) line.storehouse = { id: lot }
  return line
}

export const GOODS_ADDED_TEXT = '该商品项目已添加'
export const LABOUR_ADDED_TEXT = '该工时项目已添加'

export type FeaturedAdd = { source: 1 | 2; list: OrderLine[] } | { refused: string }

/**
 * A featured tile tapped: the goods (source 1) or labour (source 2) list with the line added,
 * refused when that item is already a line. Any other source adds nothing (undefined).
 */
export function addFeatured(goods: OrderLine[], labour: OrderLine[], item: FeaturedItem): FeaturedAdd | undefined {
  const source = Number(item.goods_source)
  if (source !== 1 && source !== 2) return undefined
  const list = source === 1 ? goods : labour
  if (list.some((line) => sameId(line.id, item.goods_id))) return { refused: source === 1 ? GOODS_ADDED_TEXT : LABOUR_ADDED_TEXT }
  return { source, list: [...list, featuredLine(item)] }
}

// ---- quantities and the price dialog ----

/** The number box of line `index`: at 0 or below the line goes. */
export function setNumber(list: OrderLine[], index: number, value: number): OrderLine[] {
  if (!(value > 0)) return list.filter((_, i) => i !== index)
  return list.map((line, i) => (i === index ? { ...line, number: value } : line))
}

/** "立即提交" of the price dialog: the line's price and quantity together. */
export function adjustLine(list: OrderLine[], index: number, price: number, number: number): OrderLine[] {
  return list.map((line, i) => (i === index ? { ...line, price, number } : line))
}

export const DISCOUNT_TEXT = '请输入大于0小于10的数值'

/**
 * The price a discount (in tenths, "8" = 80 %) gives on the list price, with two decimals,
 * rounded to the cent half away from zero. Empty → no price; out of range → no price and
 * the message to show. 10 itself is taken, whatever the message says.
 */
export function discountPrice(originalPrice: unknown, discount: unknown): { updatePrice: string; error?: string } {
  const text = String(discount ?? '').trim()
  if (text === '') return { updatePrice: '' }
  const d = Number(text)
  if (!Number.isFinite(d) || d <= 0 || d > 10) return { updatePrice: '', error: DISCOUNT_TEXT }
  return { updatePrice: money(mul(originalPrice as number, d / 10)) }
}

export const PRICE_MISSING_TEXT = '请填写修改金额'
export const PRICE_INVALID_TEXT = '请输入正确的金额'
/** the largest amount the platform takes */
export const MAX_PRICE = 10_000_000

const PRICE_FORMAT = /^\d+(\.\d{0,2})?$/

/** The price typed in the dialog: a non-negative amount with at most two decimals. */
export function readPrice(input: unknown): { price: number } | { error: string } {
  const text = String(input ?? '').trim()
  if (text === '') return { error: PRICE_MISSING_TEXT }
  if (!PRICE_FORMAT.test(text) || Number(text) > MAX_PRICE) return { error: PRICE_INVALID_TEXT }
  return { price: Number(text) }
}

// ---- totals ----

export interface OrderTotals {
  /** goods lines at their prices */
  projectCount: number
  /** labour lines at their prices */
  manHourCount: number
  /** what the customer pays */
  countPrice: number
  /** both lists at list prices */
  shouldMoney: number
}

const centsAt = (lines: OrderLine[], price: (line: OrderLine) => unknown): number =>
  lines.reduce((cents, line) => cents + toCents(price(line) as number) * Number(line.number), 0)

/** Card items are paid by the card: they add nothing. */
export function orderTotals(goods: OrderLine[], labour: OrderLine[]): OrderTotals {
  const project = centsAt(goods, (l) => l.price)
  const manHour = centsAt(labour, (l) => l.price)
  return {
    projectCount: fromCents(project),
    manHourCount: fromCents(manHour),
    countPrice: fromCents(project + manHour),
    shouldMoney: fromCents(centsAt(goods, (l) => l.originalPrice) + centsAt(labour, (l) => l.originalPrice)),
  }
}

// ---- what the platform is sent ----

/** One element of `goodsList` in `commitBill` (and `updateBill`). */
export interface BillLineEntry {
  goodsId: Id
  goodsName: string
  original_money: number
  discount_material_money: number
  /** price as a percentage of the list price; null on a free item */
  rebate_ratio: number | null
  material_sum: number
  all_money: number
  store_buy: unknown
  goods_source: 1 | 2
  largemiddlemiddle: string | undefined
  project_type?: unknown
  material_id: Id
}

export function lineEntry(line: OrderLine): BillLineEntry {
  const listCents = toCents(line.originalPrice)
  const taken = line.project_type !== undefined && line.project_type !== null
  return {
    goodsId: line.id,
    goodsName: line.name,
    original_money: line.originalPrice,
    discount_material_money: line.price,
    rebate_ratio: listCents === 0 ? null : (toCents(line.price) * 100) / listCents,
    material_sum: line.number,
    all_money: mul(line.price, line.number),
    store_buy: line.storeBuy,
    goods_source: line.goodsSource,
    largemiddlemiddle: line.largemiddlemiddle,
    // only lines taken over from an existing order carry one
    ...(taken ? { project_type: line.project_type } : {}),
    material_id: line.storehouse ? line.storehouse.id : '',
  }
}

export interface OrderInput {
  userId: Id | undefined
  carId: Id | undefined
  carNo: string | undefined
  carKm: number | string
  projectList: OrderLine[]
  manHourList: OrderLine[]
  remarks: string
  receptionist: Id
  staffGroup: Id
  /** "YYYY-MM-DD HH:mm" */
  planEndTime: string
  billOfferId: Id
  cardList: CardItem[]
  signPic: string
}

export interface CommitBillBody {
  userId: Id
  carId: Id
  carNo: string
  carKm: number | string
  shouldMoney: number
  true_money: number
  goodsList: BillLineEntry[]
  remarks: string
  receptionist: Id
  staffGroup: Id
  planEndTime: string
  billOfferId: Id
  userCardList: CardItem[]
  signPic: string
}

/** The order as `commitBill` takes it: goods lines first, then labour, each in list order. */
export function commitBillBody(o: OrderInput): CommitBillBody {
  const { shouldMoney, countPrice } = orderTotals(o.projectList, o.manHourList)
  return {
    userId: o.userId ?? '',
    carId: o.carId ?? '',
    carNo: o.carNo ?? '',
    carKm: o.carKm,
    shouldMoney,
    true_money: countPrice,
    goodsList: [...o.projectList, ...o.manHourList].map(lineEntry),
    remarks: o.remarks,
    receptionist: o.receptionist,
    staffGroup: o.staffGroup,
    planEndTime: o.planEndTime + ':00',
    billOfferId: o.billOfferId,
    userCardList: o.cardList,
    signPic: o.signPic,
  }
}

// ---- card items ----

/** Card items chosen again: those already on the order are dropped, the rest appended in order. */
export function mergeTickets(cardList: CardItem[], received: unknown): CardItem[] {
  if (!Array.isArray(received) || received.length === 0) return cardList
  const out = [...cardList]
  for (const item of received) {
    if (!isRecord(item) || out.some((held) => sameId(held.id, item.id))) continue
    out.push(item as CardItem)
  }
  return out
}
