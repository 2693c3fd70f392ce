// The supplier form's rules: its five dictionary choices, the fields a record fills, the
// validation order and the body of a save.
import type { Choice } from '@/common/stockForm/stockForm'
import { labelOf } from '@/common/stockForm/stockForm'
import type { Supplier } from '@/common/suppliers/suppliers'
import type { Rule } from '@/utils/validate'

export type ChoiceKey = 'taxPoint' | 'suppType' | 'suppClassify' | 'purchaseType' | 'rebate'

export interface ChoiceField {
  key: ChoiceKey
  /** basic-type dictionary number */
  type: number
  label: string
  placeholder: string
  /** the record's and the request's field */
  field: keyof Supplier & string
}

/** In the order the dictionaries are asked for. */
export const CHOICE_FIELDS: readonly ChoiceField[] = Object.freeze([
  { key: 'taxPoint', type: 25, label: '税点', placeholder: '请选择税点', field: 'tax_point' },
  { key: 'suppType', type: 17, label: '类型', placeholder: '请选择厂商类型', field: 'supp_type' },
  { key: 'suppClassify', type: 36, label: '分类', placeholder: '请选择供应商分类', field: 'supp_classify' },
  { key: 'purchaseType', type: 18, label: '采购方式', placeholder: '请选择采购方式', field: 'purchase_type' },
  { key: 'rebate', type: 38, label: '返利点', placeholder: '请选择供应商返利点', field: 'rebate' },
])

export type TextKey = 'suppAlias' | 'suppName' | 'suppAddr' | 'supplierName' | 'supplierCall1'

export const TEXT_FIELDS: Readonly<Record<TextKey, keyof Supplier & string>> = Object.freeze({
  suppAlias: 'supp_alias',
  suppName: 'supp_name',
  suppAddr: 'supp_addr',
  supplierName: 'supplier_name',
  supplierCall1: 'supplier_call1',
})

export interface SupplierForm extends Record<TextKey, string> {
  /** 1 add, 2 edit */
  type: 1 | 2
  supplierInfo?: Supplier
  taxPointLabel: string
  taxPointValue: string | number
  suppTypeLabel: string
  suppTypeValue: string | number
  suppClassifyLabel: string
  suppClassifyValue: string | number
  purchaseTypeLabel: string
  purchaseTypeValue: string | number
  rebateLabel: string
  rebateValue: string | number
  lists: Record<ChoiceKey, Choice[]>
  /** choice fields whose label still waits for the record or its list */
  pendingLabels: ChoiceKey[]
  isShow: boolean
  /** true while a save is under way, and after one succeeded */
  btnFlag: boolean
}

export function createSupplierForm(type: unknown): SupplierForm {
  return {
    type: String(type) === '2' ? 2 : 1,
    supplierInfo: undefined,
    suppAlias: '',
    suppName: '',
    suppAddr: '',
    supplierName: '',
    supplierCall1: '',
    taxPointLabel: '',
    taxPointValue: '',
    suppTypeLabel: '',
    suppTypeValue: '',
    suppClassifyLabel: '',
    suppClassifyValue: '',
    purchaseTypeLabel: '',
    purchaseTypeValue: '',
    rebateLabel: '',
    rebateValue: '',
    lists: { taxPoint: [], suppType: [], suppClassify: [], purchaseType: [], rebate: [] },
    pendingLabels: [],
    isShow: false,
    btnFlag: false,
  }
}

export const titleOf = (type: 1 | 2): string => (type === 2 ? '编辑供应商' : '新增供应商')

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The record being edited fills the fields; each choice's label waits for its list. */
export function applySupplier(form: SupplierForm, record: Supplier): void {
  form.supplierInfo = record
  for (const [key, field] of Object.entries(TEXT_FIELDS) as [TextKey, string][]) form[key] = text(record[field])
  for (const c of CHOICE_FIELDS) form[`${c.key}Value`] = (record[c.field] ?? '') as string | number
  form.pendingLabels = CHOICE_FIELDS.map((c) => c.key)
  lookUpLabels(form)
}

/**
 * Shows each choice's label once both the record and that field's list are present; a code
 * without an entry leaves the label empty. Each label is looked up once, so a list that comes
 * late never undoes a choice the user made meanwhile.
 */
export function lookUpLabels(form: SupplierForm): void {
  if (!form.supplierInfo) return
  form.pendingLabels = form.pendingLabels.filter((key) => {
    const list = form.lists[key]
    if (list.length === 0) return true
    form[`${key}Label`] = labelOf(list, form[`${key}Value`])
    return false
  })
}

export function choose(form: SupplierForm, key: ChoiceKey, choice: Choice): void {
  form[`${key}Label`] = choice.label
  form[`${key}Value`] = choice.value
  form.pendingLabels = form.pendingLabels.filter((k) => k !== key)
}

const required = (name: string, msg: string): Rule => ({ name, rule: ['required'], msg: [msg] })

/** Checked in this order; the address is optional, the phone only required. */
export const SUPPLIER_RULES: readonly Rule[] = Object.freeze([
  required('suppAlias', '请输入厂商简称'),
  required('suppName', '请输入厂商全称'),
  required('taxPointLabel', '请选择税点'),
  required('suppTypeLabel', '请选择厂商类型'),
  required('suppClassifyLabel', '请选择供应商分类'),
  required('purchaseTypeLabel', '请选择采购方式'),
  required('supplierName', '请输入负责人姓名'),
  required('supplierCall1', '请输入负责人手机号码'),
  required('rebateLabel', '请选择供应商返利点'),
])

/** `addSupplier`'s ten fields, with the record's `id` for `updateSupplier`. */
export function supplierBody(form: SupplierForm): Record<string, unknown> {
  const body: Record<string, unknown> = form.type === 2 ? { id: form.supplierInfo?.id ?? '' } : {}
  body.supp_alias = form.suppAlias.trim()
  body.supp_name = form.suppName.trim()
  body.tax_point = form.taxPointValue
  body.supp_type = form.suppTypeValue
  body.supp_classify = form.suppClassifyValue
  body.purchase_type = form.purchaseTypeValue
  body.supp_addr = form.suppAddr.trim()
  body.supplier_name = form.supplierName.trim()
  body.supplier_call1 = form.supplierCall1.trim()
  body.rebate = form.rebateValue
  return body
}
