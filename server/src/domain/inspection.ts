// An inspection as the sheet sends it: read into ids and flags, checked against the shop's car and
// the platform's checklist, then written as a new inspection or over a draft. Names, plates and
// the count of abnormal items are the platform's own, never what the phone says. A report is final.
import type { Database } from 'better-sqlite3'
import { carById } from '../data/cars.ts'
import {
  InspectionType, checkOptionById, checkOptionByName, insertDraft, inspectionById, itemsOfInspection, replaceItems, updateDraft,
  type InspectionRow, type NewItem,
} from '../data/inspections.ts'
import { Code, refuse } from '../envelope.ts'
import { isStorePictureUrl } from '../outside/storeUrls.ts'
import type { BodyOf } from '../shared/schema.ts'
import { id, optionalId, optionalToId, toId } from '../routes/schema.ts'

export const InspectionMessages = {
  carMissing: '车辆不存在',
  memberMismatch: '车辆信息不一致，请重新选择车辆',
  missing: '检查记录不存在',
  final: '检查报告已生成，不能修改',
  optionMissing: '检查项目不存在',
  optionTwice: '检查项目重复',
  describeLong: '检查说明不能超过200个字',
  photo: '检查照片地址不正确',
  drafted: '暂存成功',
  reported: '检查报告已生成',
} as const

export const MAX_ITEMS = 300
export const MAX_DESCRIBE = 200

/** One marked item; the sheet sends back every field it was given, and only these are read. */
export const CHECK_ITEM_BODY = {
  type: 'object',
  required: ['selected'],
  properties: {
    id: optionalId('检查项目编号'),
    type: optionalId('检查类型'),
    name: { type: 'string', maxLength: 50, description: '检查项目' },
    // 1 normal, 0 abnormal; "1" / "0" as text too
    selected: { type: 'integer', enum: [0, 1], description: '检查结果' },
    // trimmed before its length is checked
    describe: { type: 'string', maxLength: 1000, description: '检查说明' },
    image_url: { type: 'string', maxLength: 512, description: '检查照片' },
  },
} as const

export const INSPECTION_BODY = {
  type: 'object',
  required: ['userId', 'carId', 'type', 'optionsList'],
  properties: {
    userId: id('会员编号'),
    carId: id('车辆编号'),
    // the plate is the car record's
    carNo: { type: 'string', maxLength: 32, description: '车牌号' },
    postscript: { type: 'string', maxLength: 500, description: '检修结论' },
    type: { type: 'integer', enum: [InspectionType.DRAFT, InspectionType.REPORT], description: '检查状态' },
    optionsList: { type: 'array', minItems: 1, maxItems: MAX_ITEMS, items: CHECK_ITEM_BODY, description: '检查项目' },
  },
} as const

export const INSPECTION_UPDATE_BODY = {
  ...INSPECTION_BODY,
  required: ['id', ...INSPECTION_BODY.required],
  properties: { id: id('检查记录编号'), ...INSPECTION_BODY.properties },
} as const

export type InspectionBody = BodyOf<typeof INSPECTION_BODY>

export interface ItemInput {
  optionId: number | null
  typeCode: number | null
  name: string
  selected: 0 | 1
  describe: string
  image: string
}

/** What the inspection means, whatever the field order: the replay guard hashes this. */
export interface InspectionInput {
  userId: number
  carId: number
  type: 0 | 1
  postscript: string
  items: ItemInput[]
}

export function readInspection(body: InspectionBody): InspectionInput {
  return {
    userId: toId(body.userId),
    carId: toId(body.carId),
    type: body.type === 1 ? 1 : 0,
    postscript: body.postscript?.trim() ?? '',
    items: body.optionsList.map((it) => ({
      optionId: optionalToId(it.id),
      typeCode: optionalToId(it.type),
      name: it.name?.trim() ?? '',
      selected: it.selected === 0 ? 0 : 1,
      describe: it.describe?.trim() ?? '',
      image: it.image_url?.trim() ?? '',
    })),
  }
}

export interface InspectionContext {
  shopId: number
  staffId: number | null
  at: number
  /** the object store's public path, for the items' photos */
  storePath: string
}

interface CheckedInspection {
  carId: number
  memberId: number
  carNo: string
  type: 0 | 1
  postscript: string
  infoNum: number
  items: NewItem[]
}

/** The car of the shop and its member, then each item against the checklist; the first failure refuses. */
function checkInspection(db: Database, ctx: InspectionContext, input: InspectionInput): CheckedInspection {
  const car = carById(db, ctx.shopId, input.carId)
  if (!car) refuse(InspectionMessages.carMissing, Code.NOT_FOUND)
  if (car.member_id !== input.userId) refuse(InspectionMessages.memberMismatch)
  const seen = new Set<number>()
  const items = input.items.map((it, sort): NewItem => {
    const option =
      it.optionId !== null
        ? checkOptionById(db, it.optionId)
        : it.typeCode !== null && it.name !== ''
          ? checkOptionByName(db, it.typeCode, it.name)
          : undefined
    if (!option) refuse(InspectionMessages.optionMissing, Code.NOT_FOUND)
    if (seen.has(option.id)) refuse(InspectionMessages.optionTwice, Code.INVALID)
    seen.add(option.id)
    if ([...it.describe].length > MAX_DESCRIBE) refuse(InspectionMessages.describeLong, Code.INVALID)
    if (it.image !== '' && !isStorePictureUrl(it.image, ctx.storePath)) refuse(InspectionMessages.photo, Code.INVALID)
    return {
      option_id: option.id,
      type_code: option.type_code,
      name: option.name,
      selected: it.selected,
      describe: it.describe,
      image_url: it.image,
      sort,
    }
  })
  return {
    carId: car.id,
    memberId: car.member_id,
    carNo: car.car_number,
    type: input.type,
    postscript: input.postscript,
    infoNum: items.filter((it) => it.selected === 0).length,
    items,
  }
}

const savedMessage = (type: 0 | 1) => (type === InspectionType.REPORT ? InspectionMessages.reported : InspectionMessages.drafted)

/** A new inspection; written as a draft first and closed as a report once its items are in. */
export function addInspection(db: Database, ctx: InspectionContext, input: InspectionInput): { id: number; message: string } {
  const c = checkInspection(db, ctx, input)
  const id = insertDraft(
    db,
    { shopId: ctx.shopId, carId: c.carId, memberId: c.memberId, carNo: c.carNo, postscript: c.postscript, infoNum: c.infoNum, staffId: ctx.staffId },
    ctx.at,
  )
  replaceItems(db, id, c.items)
  if (c.type === InspectionType.REPORT) updateDraft(db, id, { postscript: c.postscript, infoNum: c.infoNum, type: c.type }, ctx.at)
  return { id, message: savedMessage(c.type) }
}

/** Whether the stored report says exactly what the request says (a retry after a lost reply). */
function sameReport(db: Database, stored: InspectionRow, c: CheckedInspection): boolean {
  if (c.type !== InspectionType.REPORT || stored.postscript !== c.postscript) return false
  const items = itemsOfInspection(db, stored.id)
  return (
    items.length === c.items.length &&
    items.every((s, i) => {
      const it = c.items[i]
      return s.option_id === it.option_id && s.selected === it.selected && s.describe === it.describe && s.image_url === it.image_url
    })
  )
}

/**
 * A draft of this shop and car, saved again (its items replaced) or turned into a report. A report
 * is refused, except for the very request that made it, which is answered again and changes nothing.
 */
export function reviseInspection(db: Database, ctx: InspectionContext, inspectionId: number, input: InspectionInput): string {
  const stored = inspectionById(db, ctx.shopId, inspectionId)
  if (!stored || stored.car_id !== input.carId) refuse(InspectionMessages.missing, Code.NOT_FOUND)
  if (stored.type === InspectionType.REPORT) {
    let same = false
    try {
      same = sameReport(db, stored, checkInspection(db, ctx, input))
    } catch {
      // a request that would not even pass its checks is no repetition of the one that passed
    }
    if (same) return InspectionMessages.reported
    refuse(InspectionMessages.final)
  }
  const c = checkInspection(db, ctx, input)
  replaceItems(db, stored.id, c.items)
  updateDraft(db, stored.id, { postscript: c.postscript, infoNum: c.infoNum, type: c.type }, ctx.at)
  return savedMessage(c.type)
}
