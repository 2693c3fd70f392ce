// The inspection records the checklist screens share with the platform and the report printout.

type Id = number | string

/** One check item. Fields the app does not know are kept and sent back as they came. */
export interface CheckOption {
  id?: Id
  name?: string
  /** the inspector's note */
  describe?: string
  /** 1 normal, 0 abnormal */
  selected?: number | string
  /** `code` of the check type the item belongs to */
  type?: Id
  /** a photo of an abnormal finding, a public URL of the store; "" when none */
  image_url?: string
  [field: string]: unknown
}

/** One tab of the checklist. */
export interface CheckType {
  code?: Id
  name?: string
  optionsList?: CheckOption[]
  [field: string]: unknown
}

export interface InspectionRecord {
  id?: Id
  car_no?: string
  info_num?: number | string
  /** 0 draft, 1 report */
  type?: number | string
  add_time?: string
  postscript?: string
  optionsList?: CheckOption[]
  [field: string]: unknown
}

export const DRAFT = 0
export const REPORT = 1

/** Normal unless marked abnormal; the platform answers numbers, older replies text. */
export const isAbnormal = (o: CheckOption): boolean => String(o.selected) === '0'

export const isReport = (r: { type?: unknown }): boolean => String(r.type) === String(REPORT)
