// The goods form's rules: the presets of each way in, the fields an item fills, the validation
// order, what counts as an amount or a count, and the body of a save.
import { labelOf, type CatalogueItem, type Choice } from '@/common/stockForm/stockForm'
import type { Rule } from '@/utils/validate'

export type { CatalogueItem, SmallClass } from '@/common/stockForm/stockForm'

export const UNIT_DICTIONARY = 44
export const SOURCES: readonly Choice[] = Object.freeze([
  { label: '维修配件', value: 1 },
  { label: '服务项目', value: 2 },
])
/** labour items are counted in 次 and never run out */
export const LABOUR_UNIT: Choice = Object.freeze({ label: '次', value: 9 })
export const LABOUR_STOCK = '100000'

export interface GoodsForm {
  /** 1 add, 2 edit */
  type: 1 | 2
  title: string
  goodsInfo?: CatalogueItem
  goodsName: string
  goodsAlias: string
  factoryCode: string
  storeSell: string
  unitLabel: string
  unitValue: string | number
  smallLabel: string
  smallValue: string | number
  goodsSourceLabel: string
  goodsSourceValue: string | number
  /** opening stock, only when adding */
  number: string
  storeBuy: string
  remarks: string
  /** alert below this count; '' = 0 = none; goods only */
  lowStock: string
  unitList: Choice[]
  /** the unit label waits for the unit list (editing) or the labour preset waits for it */
  unitPending: 'none' | 'lookup' | 'labour'
  isShow: boolean
  /** true while a save is under way, and after one succeeded */
  btnFlag: boolean
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** What adding starts with for the `goodsSource` the screen was opened with. */
export function presetFor(
  goodsSource: unknown,
): Pick<GoodsForm, 'title' | 'goodsSourceLabel' | 'goodsSourceValue' | 'number' | 'storeBuy' | 'unitPending'> {
  const source = text(goodsSource)
  if (source === '2') {
    return {
      title: '新增工时',
      goodsSourceLabel: '服务项目',
      goodsSourceValue: 2,
      number: LABOUR_STOCK,
      storeBuy: '0',
      unitPending: 'labour',
    }
  }
  if (source === '1')
    return {
      title: '新增商品',
      goodsSourceLabel: '维修配件',
      goodsSourceValue: 1,
      number: '0',
      storeBuy: '',
      unitPending: 'none',
    }
  return {
    title: '新增商品',
    goodsSourceLabel: '',
    goodsSourceValue: '',
    number: '0',
    storeBuy: '',
    unitPending: 'none',
  }
}

export function createGoodsForm(query: Readonly<Record<string, unknown>>): GoodsForm {
  const type = text(query.type) === '2' ? 2 : 1
  const base: GoodsForm = {
    type,
    title: '编辑商品',
    goodsInfo: undefined,
    goodsName: '',
    goodsAlias: '',
    factoryCode: '',
    storeSell: '',
    unitLabel: '',
    unitValue: '',
    smallLabel: '',
    smallValue: '',
    goodsSourceLabel: '',
    goodsSourceValue: '',
    number: '0',
    storeBuy: '',
    remarks: '',
    lowStock: '',
    unitList: [],
    unitPending: 'none',
    isShow: false,
    btnFlag: false,
  }
  return type === 1 ? { ...base, ...presetFor(query.goodsSource) } : base
}

/** The item being edited fills the form; its unit label waits for the unit list. */
export function applyItem(form: GoodsForm, item: CatalogueItem): void {
  form.goodsInfo = item
  form.smallValue = (item.small ?? '') as string | number
  form.smallLabel = text(item.smallName)
  form.goodsName = text(item.goods_name)
  form.unitValue = (item.unit ?? '') as string | number
  form.goodsSourceValue = (item.goods_source ?? '') as string | number
  form.goodsSourceLabel = labelOf(SOURCES, item.goods_source)
  form.factoryCode = text(item.factory_code)
  form.goodsAlias = text(item.goods_alias)
  form.storeSell = text(item.store_sell)
  form.storeBuy = text(item.store_buy)
  form.remarks = text(item.remarks)
  form.lowStock = Number(item.low_stock) > 0 ? text(item.low_stock) : ''
  form.unitPending = 'lookup'
  settleUnit(form)
}

/** The unit list arrived. */
export function applyUnits(form: GoodsForm, units: Choice[]): void {
  form.unitList = units
  if (form.unitPending === 'labour') {
    form.unitLabel = LABOUR_UNIT.label
    form.unitValue = LABOUR_UNIT.value
    form.unitPending = 'none'
  }
  settleUnit(form)
}

// the unit label of an edited item, once both the item and the unit list are there
function settleUnit(form: GoodsForm): void {
  if (form.unitPending !== 'lookup' || !form.goodsInfo || form.unitList.length === 0) return
  form.unitLabel = labelOf(form.unitList, form.unitValue)
  form.unitPending = 'none'
}

export function chooseUnit(form: GoodsForm, choice: Choice): void {
  form.unitLabel = choice.label
  form.unitValue = choice.value
  form.unitPending = 'none'
}

export const isGoods = (form: GoodsForm): boolean => text(form.goodsSourceValue) === '1'

const required = (name: string, msg: string): Rule => ({ name, rule: ['required'], msg: [msg] })

/** Checked in this order, for goods and labour items alike; stock and remark are optional. */
export const GOODS_RULES: readonly Rule[] = Object.freeze([
  required('goodsName', '请输入商品名称'),
  required('storeSell', '请输入商品售价'),
  required('unitLabel', '请选择商品单位'),
  required('smallLabel', '请选择商品小类'),
  required('goodsSourceLabel', '请选择商品来源'),
  required('storeBuy', '请输入商品采购价'),
])

const AMOUNT = /^\d+(\.\d{1,2})?$/
const WHOLE = /^\d+$/
const MAX_AMOUNT = 10_000_000
const MAX_COUNT = 1_000_000

/** A price: not negative, at most two decimals. */
export const isAmount = (typed: string): boolean => AMOUNT.test(typed.trim()) && Number(typed) <= MAX_AMOUNT
/** A count: a whole number ≥ 0; empty counts as 0. */
export const isCount = (typed: string): boolean =>
  typed.trim() === '' || (WHOLE.test(typed.trim()) && Number(typed) <= MAX_COUNT)

/** What stops the save, in order, or undefined: the required fields first, then their form. */
export function formatProblem(form: GoodsForm): string | undefined {
  if (!isAmount(form.storeSell)) return '请输入正确的商品售价'
  if (form.type === 1 && !isCount(form.number)) return '请输入正确的商品库存'
  if (!isAmount(form.storeBuy)) return '请输入正确的商品采购价'
  if (isGoods(form) && !isCount(form.lowStock)) return '请输入正确的库存预警'
  return undefined
}

/** `addGoods`'s fields, or `updateGoods`'s: the item's `id` and no opening stock. */
export function goodsBody(form: GoodsForm): Record<string, unknown> {
  const body: Record<string, unknown> = form.type === 2 ? { id: form.goodsInfo?.id ?? '' } : {}
  body.small = form.smallValue
  body.goods_name = form.goodsName.trim()
  body.unit = form.unitValue
  body.store_sell = form.storeSell.trim()
  body.goods_source = form.goodsSourceValue
  body.factory_code = form.factoryCode
  body.goods_alias = form.goodsAlias
  if (form.type === 1) body.number = form.number.trim()
  body.store_buy = form.storeBuy.trim()
  body.remarks = form.remarks.trim()
  if (isGoods(form)) body.low_stock = form.lowStock.trim() === '' ? 0 : Number(form.lowStock.trim())
  return body
}
