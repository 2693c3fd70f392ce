// The work-order record the voucher prints, and the order's line classification.
import { fromCents, mul, toCents } from '@/utils/money'

export type Amount = number | string | null | undefined

export interface BillLine {
  goods_id?: number | string
  goods_name?: string
  /** 1 = goods, 2 = labour hour */
  goods_source?: number | string
  /** 1 = package-card line, 0 = ordinary line */
  is_discount?: number | string
  original_money?: Amount
  /** unit price charged */
  discount_material_money?: Amount
  /** quantity */
  material_sum?: number | string
  store_buy?: Amount
  large?: number | string
  largemiddlemiddle?: string
  material_id?: number | string
  project_type?: number | string
  project_type_name?: string
  [field: string]: unknown
}

export interface BillDetail {
  id?: number | string
  order_sn?: string
  bill_time?: string
  type?: number | string
  payStatus?: number | string
  user_id?: number | string
  name1?: string
  phone1?: string
  car_id?: number | string
  car_number?: string
  car_km?: number | string
  receptionist?: number | string
  receptionistName?: string
  staff_group?: number | string
  staffGroupName?: string
  plan_end_time?: string
  remarks?: string
  problem_desc?: string
  sign_pic?: string
  should_money?: Amount
  true_money?: Amount
  goodsList?: BillLine[]
  [field: string]: unknown
}

export interface BillSections {
  /** goods section ("商品项目") */
  projectList: BillLine[]
  /** labour section ("服务工时") */
  manHourList: BillLine[]
  /** card section ("套餐项目") */
  cardList: BillLine[]
}

export interface SectionTotals {
  /** sum over the goods section, exact to the cent */
  projectCount: number
  /** sum over the labour section, exact to the cent */
  manHourCount: number
}

// The platform may send the flags as numbers or numeric texts.
const is = (v: unknown, n: number): boolean => v !== null && v !== undefined && v !== '' && Number(v) === n

/** Sorts the lines into the three sections, keeping their order; other lines go nowhere. */
export function classifyLines(lines: readonly BillLine[] | null | undefined): BillSections {
  const s: BillSections = { projectList: [], manHourList: [], cardList: [] }
  for (const line of lines ?? []) {
    if (is(line.is_discount, 1)) s.cardList.push(line)
    else if (is(line.is_discount, 0) && is(line.goods_source, 1)) s.projectList.push(line)
    else if (is(line.is_discount, 0) && is(line.goods_source, 2)) s.manHourList.push(line)
  }
  return s
}

/** Σ discount_material_money × material_sum, in cents. */
export function sectionCents(lines: readonly BillLine[]): number {
  let cents = 0
  for (const l of lines) cents += toCents(mul(l.discount_material_money, l.material_sum))
  return cents
}

export function sectionTotals(sections: BillSections): SectionTotals {
  return {
    projectCount: fromCents(sectionCents(sections.projectList)),
    manHourCount: fromCents(sectionCents(sections.manHourList)),
  }
}
