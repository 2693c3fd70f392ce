// The parts mall's records and the rules every mall screen shares: prices shown, the two
// field sets of "put into the cart", the line handed to the checkout and the cart's totals.
import { fromCents, money, toCents, type Amount } from '@/utils/money'

export const INCOMPLETE_TEXT = '获取的商品数据不全,请联系管理员！'
export const FITS_TEXT = '适配您的车辆'
export const MALL_PAGE_SIZE = 15

export interface MallCategory {
  category_id: number | string
  category_title?: string
  category_app_logo?: string
}

export interface MallBrand {
  brand_id: number | string
  brand_title?: string
  brand_logo?: string
}

export interface GoodsStandard {
  goods_standard_id?: number | string
  id?: number | string
  goods_standard_name?: string
  store_sell?: Amount
}

export interface MallGoods {
  id: number | string
  goods_name?: string
  image?: string
  largemiddlemiddle?: string
  goodsStandardList?: GoodsStandard[]
  /** the goods fits the vehicle of the VIN filter */
  fits_vehicle?: boolean
  universal?: boolean
}

export interface GoodsPicture {
  type?: number | string
  image?: string
}

export interface MallGoodsDetail {
  id: number | string
  goods_name?: string
  image?: string
  activity_sell?: Amount
  largemiddlemiddle?: string
  goodsStandardList?: { id?: number | string; goods_standard_name?: string }[]
  goodsDetails?: GoodsPicture[]
  fits_vehicle?: boolean
  universal?: boolean
}

/** One line the checkout orders: a cart line carries the same fields. */
export interface CheckoutLine {
  goods_id: number | string
  product_id?: number | string
  goods_name?: string
  product_name?: string
  image?: string
  internet_sell?: Amount
  number: number
}

export interface CartLine extends CheckoutLine {
  id: number | string
  checked?: boolean | number | string
}

/** "¥ 12.50"; a goods without variant or price shows "¥ 0.00". */
export function priceText(value: Amount): string {
  return '¥ ' + money(value)
}

export function firstStandard<S>(list: S[] | undefined): S | undefined {
  return Array.isArray(list) && list.length > 0 ? list[0] : undefined
}

/** `saveCart` from the mall home and the product list. */
export function listCartBody(goods: MallGoods, number: number): Record<string, unknown> {
  const spec = firstStandard(goods.goodsStandardList) ?? {}
  return {
    goodsId: goods.id,
    productId: spec.goods_standard_id,
    productName: spec.goods_standard_name,
    number,
    goodsName: goods.goods_name,
    image: goods.image,
    storeSell: spec.store_sell,
    largemiddlemiddle: goods.largemiddlemiddle,
  }
}

/** `saveCart` from the product detail: its own field names. */
export function detailCartBody(detail: MallGoodsDetail, number: number): Record<string, unknown> {
  const spec = firstStandard(detail.goodsStandardList) ?? {}
  return {
    goodsId: detail.id,
    productId: spec.id,
    productName: spec.goods_standard_name,
    number,
    goodsName: detail.goods_name,
    image: detail.image,
    internetSell: detail.activity_sell,
    goodsSn: detail.largemiddlemiddle,
  }
}

/** "立即购买": the one line handed to the checkout. */
export function checkoutLineOf(detail: MallGoodsDetail, number: number): CheckoutLine {
  const spec = firstStandard(detail.goodsStandardList) ?? {}
  return {
    goods_name: detail.goods_name ?? '',
    image: detail.image ?? '',
    goods_id: detail.id,
    product_name: spec.goods_standard_name,
    internet_sell: detail.activity_sell,
    number,
    product_id: spec.id,
  }
}

export function isTicked(line: { checked?: unknown }): boolean {
  return line.checked === true || line.checked === 1 || line.checked === '1' || line.checked === 'true'
}

export interface Totals {
  /** pieces over the ticked lines */
  buyNum: number
  totalCents: number
  /** yuan, exact to the cent */
  totalPrice: number
  isAll: boolean
}

/** Sum of price × quantity over the ticked lines, in cents. */
export function cartTotals(
  lines: CheckoutLine[],
  ticked: (line: CheckoutLine, i: number) => boolean = () => true,
): Totals {
  let buyNum = 0
  let totalCents = 0
  let count = 0
  lines.forEach((line, i) => {
    if (!ticked(line, i)) return
    count++
    const n = Number(line.number) || 0
    buyNum += n
    totalCents += toCents(line.internet_sell) * n
  })
  return { buyNum, totalCents, totalPrice: fromCents(totalCents), isAll: lines.length > 0 && count === lines.length }
}

/** The body of `createPurchaseOrder`: both totals carry the same number. */
export function orderBody(lines: CheckoutLine[], orderType: string, remark: string): Record<string, unknown> {
  const total = cartTotals(lines).totalPrice
  return {
    orderType,
    orderPrice: total,
    buyerMessage: remark,
    realPrice: total,
    purchaseGoodList: lines.map((line) => ({
      goodsId: line.goods_id,
      goods_standard_id: line.product_id,
      number: line.number,
      goodsPrice: line.internet_sell,
      goodsName: line.goods_name,
      goods_standard_name: line.product_name,
      image: line.image,
    })),
  }
}

/** Query text of a URL: empty values stay, so the VIN travels also when empty. */
export function withQuery(path: string, query: Record<string, string | number | undefined>): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

export const DETAIL_URL = '/pages/productDetail/productDetail'
export const LIST_URL = '/pages/productList/productList'
