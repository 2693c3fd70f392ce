// What the supplier and goods forms share: dictionary choices, the label of a stored code, and
// what a save's reply does to the form (`btnFlag` true = a save is under way or has succeeded).
import type { Envelope } from '@/api/http'
import type { ShopGoods } from '@/common/orderLines/cart'

export const LOADING_TEXT = '加载中...'
export const SAVING_TEXT = '保存中...'
/** a saved form stays this long, button disabled, before it closes itself */
export const CLOSE_DELAY_MS = 1000

export interface Choice {
  label: string
  value: string | number
}

/** A dictionary reply's entries as choices, in reply order; anything else gives none. */
export function choicesOf(data: unknown): Choice[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((e): e is { name?: unknown; code?: unknown } => !!e && typeof e === 'object')
    .map((e) => ({ label: String(e.name ?? ''), value: e.code as string | number }))
}

/** The label of the choice whose value is `value`; codes compare as text (9 = "9"). '' when none. */
export function labelOf(choices: readonly Choice[], value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  return choices.find((c) => String(c.value) === String(value))?.label ?? ''
}

export interface SaveOutcome {
  /** the form's `btnFlag` afterwards: it stays true after a success, so the button stays disabled */
  btnFlag: boolean
  /** text for the bottom toast; none when the transport failure was already reported */
  toast?: string
  /** saved: tell the lists and close after CLOSE_DELAY_MS */
  saved: boolean
}

/** A save's reply (undefined = transport failure) → the form's next step. */
export function saveOutcome(reply: Envelope | undefined): SaveOutcome {
  if (!reply) return { btnFlag: false, saved: false }
  if (reply.code === 200) return { btnFlag: true, toast: reply.message, saved: true }
  return { btnFlag: false, toast: reply.message, saved: false }
}

/** A catalogue item with the fields the goods list and form use besides the pickers' ones. */
export interface CatalogueItem extends ShopGoods {
  image?: string
  small?: number | string
  smallName?: string
  unit?: number | string
  factory_code?: string
  goods_alias?: string
  remarks?: string
  low_stock?: number | string
}

export interface SmallClass {
  id: number | string
  name?: string
}
