// Work-order detail rules: what the rows show of a `BillDetail`, the member it hands to editing,
// the printers the drawer offers, and the voucher as the printer will print it.
import {
  buildEscPosVoucher,
  buildPrintItems,
  type BillDetail,
  type BillLine,
  type BillSections,
  type PrintPath,
  type VoucherShop,
} from '@/common/print'
import { decodeEscPos, decodePrintItems, type ReceiptLine } from '@/common/print/decode'
import type { BleDevice } from '@/platform/ble'
import type { CurrentCustomer } from '@/store/records'
import { fromCents, money, toCents } from '@/utils/money'

type Id = number | string

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
// the platform may send codes as numbers or numeric texts
const is = (v: unknown, n: number): boolean => text(v).trim() !== '' && Number(v) === n

/** "订单状态": a cancelled order is stored as -1; 0 is read the same way. Unknown codes show nothing. */
export function statusText(type: unknown): string {
  if (is(type, -1) || is(type, 0)) return '已取消'
  if (is(type, 1)) return '开单'
  if (is(type, 2)) return '已完成'
  return ''
}

export function payStatusText(payStatus: unknown): string {
  if (is(payStatus, 0)) return '未支付'
  if (is(payStatus, 1)) return '已支付'
  return ''
}

/** Editing and payment are offered only for an open order. */
export function isOpenOrder(detail: BillDetail): boolean {
  return is(detail.type, 1)
}

export interface LineView {
  name: string
  /** the price charged, "¥120.00" */
  price: string
  /** the list price, struck through, only when it is above the price charged; '' otherwise */
  listPrice: string
  qty: string
}

export function lineView(line: BillLine): LineView {
  const charged = toCents(line.discount_material_money)
  return {
    name: text(line.goods_name),
    price: '¥' + money(line.discount_material_money),
    listPrice: toCents(line.original_money) > charged ? '¥' + money(line.original_money) : '',
    qty: 'x' + text(line.material_sum),
  }
}

export interface AmountsView {
  should: string
  /** should − true, to the cent */
  discount: string
  true: string
}

export function amountsView(detail: BillDetail): AmountsView {
  return {
    should: money(detail.should_money),
    discount: money(fromCents(toCents(detail.should_money) - toCents(detail.true_money))),
    true: money(detail.true_money),
  }
}

export interface PaymentView {
  /** the method's name once paid, when the platform says it; "-" otherwise */
  method: string
  /** the time of payment once paid, '' when unknown */
  time: string
  status: string
}

export function paymentView(detail: BillDetail): PaymentView {
  const paid = is(detail.payStatus, 1)
  return {
    method: (paid && text(detail.payMethodName).trim()) || '-',
    time: paid ? text(detail.payTime).trim() : '',
    status: payStatusText(detail.payStatus),
  }
}

/** The member's level and balance as the detail keeps them: '' until they have been read. */
export interface MemberFigures {
  level: number | ''
  balance: number | ''
}

const numberOr = (v: unknown, fallback: number): number => {
  if (text(v).trim() === '') return fallback
  const n = Number(v)
  return Number.isFinite(n) ? n : fallback
}

/** From the `queryUserCar` reply: level 1 and balance 0 when the record lacks them. */
export function memberFigures(data: unknown): MemberFigures {
  const user = (data as { user?: { level?: unknown; balance?: unknown } } | null)?.user ?? {}
  return { level: numberOr(user.level, 1), balance: numberOr(user.balance, 0) }
}

const idOf = (v: unknown): Id => (typeof v === 'number' ? v : text(v))

/** `CUIF` for editing, from the order itself; no mileage (editing takes the order's), no figures not read. */
export function detailCuif(detail: BillDetail, member: MemberFigures): CurrentCustomer {
  const cuif: CurrentCustomer = {
    userName: text(detail.name1),
    carId: idOf(detail.car_id),
    carNum: text(detail.car_number),
    userId: idOf(detail.user_id),
  }
  if (member.level !== '') cuif.level = member.level
  if (member.balance !== '') cuif.balance = member.balance
  return cuif
}

export const UNKNOWN_DEVICE = '未知设备'

/** The BLE devices the drawer offers: none called "未知设备", the strongest signal first. */
export function blePrinters(devices: readonly BleDevice[]): BleDevice[] {
  return devices
    .filter((d) => d.name !== UNKNOWN_DEVICE)
    .map((d) => ({ ...d }))
    .sort((a, b) => (Number(b.RSSI) || -Infinity) - (Number(a.RSSI) || -Infinity))
}

/** The voucher as the printer of this path will print it, line by line. */
export function receiptLines(
  detail: BillDetail,
  sections: BillSections,
  shop: VoucherShop | null | undefined,
  path: PrintPath,
): ReceiptLine[] {
  if (path === 'plugin') return decodePrintItems(buildPrintItems(detail, sections, shop))
  const { plate, body } = buildEscPosVoucher(detail, sections, shop)
  const bytes = new Uint8Array(plate.length + body.length)
  bytes.set(plate)
  bytes.set(body, plate.length)
  return decodeEscPos(bytes)
}
