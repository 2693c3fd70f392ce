// The vehicle record as a form: the platform's record into the fields, the model picker's and
// the VIN decoder's results into the fields, and the fields into the save body.
import type { Query } from '@/platform/router'
import type { VinDecodeOutcome } from '@/api/vin'
import { SERVER_ERROR_TEXT } from '@/api/http'
import type { Rule } from '@/utils/validate'

export const DECODED_TEXT = '车辆信息查询成功'

export const submitRules: Rule[] = [{ name: 'carNum', rule: ['required'], msg: ['请输入车牌号'] }]

/** How far ahead the date pickers reach, in years after the current one. */
export const YEARS_AHEAD = 2

export type PhotoList = 'meterValue' | 'trimValue' | 'appearanceValue'
export type OpenFlag = 'isMeter' | 'isTrim' | 'isAppearance'
export type DateField = 'maintainTime' | 'renewalTime' | 'auditTime'

export interface PhotoGroup {
  type: 1 | 2 | 3
  title: string
  subtitle: string
  list: PhotoList
  open: OpenFlag
}

/** The three photo groups, in the order they are shown and sent. */
export const GROUPS: readonly PhotoGroup[] = [
  { type: 1, title: '仪表记录', subtitle: '记录油表，里程，仪表状态', list: 'meterValue', open: 'isMeter' },
  { type: 2, title: '内饰记录', subtitle: '记录车体内饰状态', list: 'trimValue', open: 'isTrim' },
  { type: 3, title: '外观记录', subtitle: '记录车体外观状态', list: 'appearanceValue', open: 'isAppearance' },
]

export const DATE_FIELDS: readonly { field: DateField; label: string; placeholder: string }[] = [
  { field: 'maintainTime', label: '下次保养', placeholder: '请选择下次保养时间' },
  { field: 'renewalTime', label: '下次续保', placeholder: '请选择下次续保时间' },
  { field: 'auditTime', label: '下次年审', placeholder: '请选择下次年审时间' },
]

export interface CarDetailState {
  /** the car being edited; "" for a new one */
  carId: string
  carNum: string
  userId: string
  vin: string
  engineId: string
  brandId: string
  carLookId: string
  brandName: string
  carLookName: string
  mileage: string
  maintainTime: string
  renewalTime: string
  auditTime: string
  remark: string
  meterValue: string[]
  trimValue: string[]
  appearanceValue: string[]
  isMeter: boolean
  isTrim: boolean
  isAppearance: boolean
  /** 1: saving opens the member hub in this screen's place; else the screen beneath is told */
  backType: 0 | 1
  /** the plate is locked */
  isDisabled: boolean
  startYear: number
  endYear: number
}

/** The car as `queryCarDetails` sends it (fields read). */
export interface VehicleRecord {
  user_id?: unknown
  car_number?: unknown
  vin?: unknown
  engine_id?: unknown
  brand?: unknown
  car_look?: unknown
  brandName?: unknown
  carLook?: unknown
  car_km?: unknown
  next_maintain_time?: unknown
  next_renewal_time?: unknown
  next_audit_time?: unknown
  remark?: unknown
  pictureList?: unknown
}

export interface SaveBody {
  carNumber: string
  userId: string
  vin: string
  engineId: string
  brand: string
  brandName: string
  carLook: string
  carLookName: string
  carKm: string
  remark: string
  pictureList: { type: 1 | 2 | 3; image_url: string }[]
  next_maintain_time: string
  next_renewal_time: string
  next_audit_time: string
}

const text = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' ? '' : String(v))
const dateOnly = (v: unknown): string => text(v).slice(0, 10)

export function createCarDetailState(query: Readonly<Query>, today: Date): CarDetailState {
  const year = today.getFullYear()
  return {
    carId: query.carId ?? '',
    carNum: query.carNum ?? '',
    userId: query.userId ?? '',
    vin: '',
    engineId: '',
    brandId: '',
    carLookId: '',
    brandName: '',
    carLookName: '',
    mileage: '',
    maintainTime: '',
    renewalTime: '',
    auditTime: '',
    remark: '',
    meterValue: [],
    trimValue: [],
    appearanceValue: [],
    isMeter: false,
    isTrim: false,
    isAppearance: false,
    backType: query.backType === '1' ? 1 : 0,
    isDisabled: query.isDisabled === '1',
    startYear: year,
    endYear: year + YEARS_AHEAD,
  }
}

/** What the model row shows: make, one blank, model; nothing while neither is known. */
export function carTypeOf(brandName: string, carLookName: string): string {
  return brandName === '' && carLookName === '' ? '' : brandName + ' ' + carLookName
}

/** Fills the form from the stored car; its remark too, so that saving does not erase it. */
export function applyRecord(state: CarDetailState, record: VehicleRecord | undefined): void {
  const r = record ?? {}
  state.userId = text(r.user_id) || state.userId
  state.carNum = text(r.car_number)
  state.vin = text(r.vin)
  state.engineId = text(r.engine_id)
  state.brandId = text(r.brand)
  state.carLookId = text(r.car_look)
  state.brandName = text(r.brandName)
  state.carLookName = text(r.carLook)
  state.mileage = text(r.car_km)
  state.maintainTime = dateOnly(r.next_maintain_time)
  state.renewalTime = dateOnly(r.next_renewal_time)
  state.auditTime = dateOnly(r.next_audit_time)
  state.remark = text(r.remark)
  for (const group of GROUPS) state[group.list] = []
  for (const picture of Array.isArray(r.pictureList) ? (r.pictureList as Record<string, unknown>[]) : []) {
    const group = GROUPS.find((g) => String(g.type) === text(picture?.type))
    const url = text(picture?.image_url)
    if (group && url) state[group.list].push(url)
  }
  for (const group of GROUPS) if (state[group.list].length) state[group.open] = true
}

/** The model picker's choice (`carInfo`); a missing field counts as "". */
export function applyCarInfo(state: CarDetailState, payload: unknown): void {
  const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>
  state.brandId = text(p.brandId)
  state.carLookId = text(p.carLook)
  state.brandName = text(p.brandName)
  state.carLookName = text(p.carLookName)
}

/**
 * A decoding's result into the form, and the text to show. What the service left out stays as it
 * was: the make, the model and the engine number alike. A decoded name clears its picker id, since
 * the catalogue does not know it by that name.
 */
export function applyDecoded(state: CarDetailState, outcome: VinDecodeOutcome): string {
  if (!outcome.ok) return outcome.remark || (outcome.failure === 'failed' ? SERVER_ERROR_TEXT : '')
  const { engine_type, brand_name, model_name, remark } = outcome.info
  if (engine_type) state.engineId = engine_type
  if (brand_name) {
    state.brandId = ''
    state.brandName = brand_name
  }
  if (model_name) {
    state.carLookId = ''
    state.carLookName = model_name
  }
  return remark || DECODED_TEXT
}

/** The save body, field for field; the photos rebuilt from the three groups, 1 then 2 then 3. */
export function buildSaveBody(state: CarDetailState): SaveBody {
  return {
    carNumber: state.carNum.trim().toUpperCase(),
    userId: state.userId,
    vin: state.vin,
    engineId: state.engineId,
    brand: state.brandId,
    brandName: state.brandName,
    carLook: state.carLookId,
    carLookName: state.carLookName,
    carKm: state.mileage,
    remark: state.remark,
    pictureList: GROUPS.flatMap((g) => state[g.list].map((image_url) => ({ type: g.type, image_url }))),
    next_maintain_time: state.maintainTime,
    next_renewal_time: state.renewalTime,
    next_audit_time: state.auditTime,
  }
}

/** The date picker's columns for a field: its own date, or today when it has none. */
export function pickerColumns(value: string, today: Date): string[] {
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return value.split('-')
  const pad = (n: number) => String(n).padStart(2, '0')
  return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())]
}

export const fromPicker = (columns: readonly string[]): string => columns.join('-')

/** The member hub, opened in this screen's place after a new member's first car. */
export function hubUrl(userId: string, carNum: string): string {
  return '/pages/userDetail/userDetail?userId=' + encodeURIComponent(userId) + '&carNum=' + encodeURIComponent(carNum)
}
