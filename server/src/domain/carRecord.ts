// Saving a vehicle record. The body names no car, so the plate decides: a new plate makes a car
// for the member, the member's own plate updates it, and another member's plate is refused rather
// than moved. A make or model named without its id (as VIN decoding gives them) is matched to the
// catalogue by name, so the car passes the desk's make check like one picked from the catalogue.
import type { Database } from 'better-sqlite3'
import { makeById, makeByName, modelById, modelByName } from '../data/carMakes.ts'
import { carByPlate, insertCar, replaceCarPhotos, updateCar, type CarPhoto, type PhotoType } from '../data/cars.ts'
import { memberById } from '../data/members.ts'
import { Code, refuse } from '../envelope.ts'
import { isStorePictureUrl } from '../outside/storeUrls.ts'
import { isCalendarDate } from '../shared/time.ts'

export const CarMessages = {
  saved: '保存成功',
  missing: '车辆不存在',
  memberMissing: '会员不存在',
  plateTaken: '该车牌已登记在其他会员名下',
  makeMissing: '品牌不存在',
  modelMissing: '车型不存在',
  photoUrl: '车辆照片地址不正确',
  photoCount: '每组照片最多9张',
  km: '里程数格式不正确',
} as const

export const PHOTOS_PER_GROUP = 9
export const MAX_KM = 9_999_999

export interface CarRecordInput {
  /** trimmed, in capitals */
  plate: string
  memberId: number
  vin: string
  engineId: string
  /** null: none chosen by id */
  makeId: number | null
  makeName: string
  modelId: number | null
  modelName: string
  km: number
  remark: string
  photos: CarPhoto[]
  maintain: string
  renewal: string
  audit: string
}

/** A mileage as typed ("" is none) or as a number: a whole number of km. */
export function readKm(value: unknown): number {
  if (value === undefined || value === null) return 0
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : undefined
  if (text === undefined) refuse(CarMessages.km, Code.INVALID)
  if (text === '') return 0
  if (!/^\d{1,7}$/.test(text) || Number(text) > MAX_KM) refuse(CarMessages.km, Code.INVALID)
  return Number(text)
}

/** "" or a day that exists; `label` names the field in the refusal. */
export function checkDate(value: string, label: string): string {
  if (value !== '' && !isCalendarDate(value)) refuse(`${label}格式不正确`, Code.INVALID)
  return value
}

function resolveMakeAndModel(db: Database, r: CarRecordInput) {
  let make = r.makeId === null ? undefined : makeById(db, r.makeId)
  if (r.makeId !== null && !make) refuse(CarMessages.makeMissing, Code.INVALID)
  if (!make && r.makeName !== '') make = makeByName(db, r.makeName)
  let model = r.modelId === null ? undefined : modelById(db, r.modelId)
  if (r.modelId !== null && !model) refuse(CarMessages.modelMissing, Code.INVALID)
  // a model picked before a decoding changed the make is kept by its name only
  if (model && model.make_id !== make?.id) model = undefined
  if (!model && make && r.modelName !== '') model = modelByName(db, make.id, r.modelName)
  return {
    brand: make?.id ?? 0,
    brandName: make?.name ?? r.makeName,
    model: model?.id ?? 0,
    modelName: model?.type_name ?? r.modelName,
  }
}

function checkPhotos(photos: CarPhoto[], storePath: string): void {
  for (const type of [1, 2, 3] as PhotoType[]) {
    if (photos.filter((p) => p.type === type).length > PHOTOS_PER_GROUP) refuse(CarMessages.photoCount, Code.INVALID)
  }
  if (!photos.every((p) => isStorePictureUrl(p.image_url, storePath))) refuse(CarMessages.photoUrl, Code.INVALID)
}

export interface CarRecordContext {
  shopId: number
  at: number
  /** the object store's public path, which every photo must be under */
  storePath: string
}

/** Creates or updates the car of the plate, photos replaced as a set, inside the caller's write transaction. */
export function saveCarRecord(
  db: Database,
  ctx: CarRecordContext,
  r: CarRecordInput,
): { carId: number; created: boolean } {
  const { shopId, at } = ctx
  if (!memberById(db, shopId, r.memberId)) refuse(CarMessages.memberMissing, Code.NOT_FOUND)
  const existing = carByPlate(db, shopId, r.plate)
  if (existing && existing.member_id !== r.memberId) refuse(CarMessages.plateTaken)
  checkPhotos(r.photos, ctx.storePath)
  const names = resolveMakeAndModel(db, r)
  const fields = {
    plate: r.plate,
    vin: r.vin,
    engineId: r.engineId,
    ...names,
    km: r.km,
    maintain: r.maintain,
    renewal: r.renewal,
    audit: r.audit,
    remark: r.remark,
  }
  let carId: number
  if (existing) {
    carId = existing.id
    updateCar(db, shopId, carId, fields, at)
  } else {
    carId = insertCar(db, shopId, r.memberId, fields, at)
  }
  replaceCarPhotos(db, shopId, carId, r.photos)
  return { carId, created: !existing }
}
