// An open order taken into the editing form: its ordinary lines become the pickers' cart lines,
// its people, time, note and signature the form's values. Card lines stay on the order as they
// are (the platform keeps them); only card items chosen here are sent.
import { config } from '@/api/config'
import { ALL_GOODS_ROW } from '@/common/orderLines/cart'
import { readMinute } from '@/common/orderLines/planTime'
import type { BillDetail, BillLine } from '@/common/print/bill'
import type { OrderLine } from '@/store/records'

type Id = number | string

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
const text = (v: unknown): string => (given(v) ? String(v) : '')
const id = (v: unknown): Id => (typeof v === 'number' || typeof v === 'string' ? v : '')

/**
 * One ordinary line as the pickers would have put it in their cart: the charged and list prices
 * kept, the stock entry the line draws on chosen, and the category key each picker counts by
 * (goods under "全部", labour under its category).
 */
export function takenLine(line: BillLine, source: 1 | 2): OrderLine {
  const out: OrderLine = {
    id: id(line.goods_id),
    type_id: source === 1 ? ALL_GOODS_ROW.id : id(line.large),
    name: text(line.goods_name),
    originalPrice: Number(line.original_money ?? 0),
    price: Number(line.discount_material_money ?? 0),
    number: Number(line.material_sum ?? 0),
    img: config.placeholderImage,
    storeBuy: line.store_buy,
    goodsSource: source,
    largemiddlemiddle: line.largemiddlemiddle,
  }
  if (given(line.project_type)) out.project_type = line.project_type
  if (given(line.project_type_name)) out.projectTypeName = text(line.project_type_name)
  // a line without a stock entry is sent without one, as a new line would be
  if (given(line.material_id)) out.storehouse = { id: id(line.material_id), select: true, disable: false }
  return out
}

/** The order's goods and labour lines in order; card lines and lines of no section are left out. */
export function takeOverLines(lines: readonly BillLine[] | null | undefined): {
  projectList: OrderLine[]
  manHourList: OrderLine[]
} {
  const projectList: OrderLine[] = []
  const manHourList: OrderLine[] = []
  for (const line of lines ?? []) {
    if (Number(line.is_discount) === 1) continue
    const source = Number(line.goods_source)
    if (source === 1) projectList.push(takenLine(line, 1))
    else if (source === 2) manHourList.push(takenLine(line, 2))
  }
  return { projectList, manHourList }
}

export interface TakenOrder {
  id: Id
  carKm: number | string
  /** the order's receptionist; none when it has none, so the signed-in member stays the default */
  staff?: { label: string; value: Id }
  staffGroupLabel: string
  staffGroupValue: Id
  remarks: string
  imageURL: string
  /** the order's planned time; none when it has none, so the opening time stays */
  planTime?: Date
  projectList: OrderLine[]
  manHourList: OrderLine[]
}

export function takeOver(detail: BillDetail): TakenOrder {
  return {
    id: id(detail.id),
    carKm: typeof detail.car_km === 'number' ? detail.car_km : text(detail.car_km),
    staff: given(detail.receptionist)
      ? { label: text(detail.receptionistName), value: id(detail.receptionist) }
      : undefined,
    staffGroupLabel: given(detail.staff_group) ? text(detail.staffGroupName) : '',
    staffGroupValue: id(detail.staff_group),
    remarks: text(detail.remarks),
    imageURL: text(detail.sign_pic),
    planTime: readMinute(detail.plan_end_time),
    ...takeOverLines(detail.goodsList),
  }
}

/** The `orderDetail` message's order, when it holds one. */
export function orderOf(message: unknown): BillDetail | undefined {
  const data = message && typeof message === 'object' ? (message as { data?: unknown }).data : undefined
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as BillDetail) : undefined
}
