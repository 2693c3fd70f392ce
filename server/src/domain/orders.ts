// A work order from the desk: the body the app sends, read into cents and ids, checked against the
// shop's data in a fixed order, and booked — stock drawn, the waiting vehicle served, a number given.
// The order editor (orderLifecycle) reads and checks its body the same way; seeders book through `commitOrder`.
import type { Database } from 'better-sqlite3'
import { insertBill, insertBillLine, type NewBillLine } from '../data/bills.ts'
import { GOODS, LABOUR, entryById, goodsById, type GoodsRow, type GoodsSource } from '../data/catalogue.ts'
import { carById, normalisePlate, raiseCarKm, type CarRow } from '../data/cars.ts'
import { memberById, type MemberRow } from '../data/members.ts'
import { openWaiting, takeWaiting } from '../data/queue.ts'
import { staffGroupById } from '../data/shops.ts'
import { activeStaffMember } from '../data/staff.ts'
import { Code, refuse } from '../envelope.ts'
import { isStorePictureUrl } from '../outside/storeUrls.ts'
import { amountField, parseYuan } from '../shared/money.ts'
import type { BodyOf } from '../shared/schema.ts'
import { id, optionalId, optionalToId, toId } from '../routes/schema.ts'
import { useCardItems } from './cards.ts'
import { nextDocumentNumber } from './documentNumber.ts'
import { StockMessages, drawForOrder, type StockLine } from './stock.ts'

export const OrderMessages = {
  booked: '下单成功',
  memberMissing: '会员不存在',
  carMismatch: '车辆信息不一致，请重新选择车辆',
  kmMissing: '请填写里程数',
  receptionistMissing: '接单员不存在',
  teamMissing: '维修班组不存在',
  planEndTime: '预计完成时间格式不正确',
  signPic: '客户签名图片地址不正确',
  noLines: '请添加商品或服务项目',
  goodsChanged: '商品信息已变更，请重新选择',
  entryChanged: StockMessages.entryChanged,
  moneyMismatch: '金额计算有误，请重新提交',
} as const

export const ORDER_LINE = {
  type: 'object',
  required: ['goodsId', 'original_money', 'discount_material_money', 'material_sum', 'all_money', 'goods_source'],
  properties: {
    goodsId: id('商品编号'),
    goodsName: { type: 'string', maxLength: 100, description: '商品名称' },
    // amounts: JSON numbers or decimal text, read by parseYuan
    original_money: amountField('原价'),
    discount_material_money: amountField('单价'),
    rebate_ratio: { type: ['number', 'null'], description: '折扣比例' },
    material_sum: { type: 'integer', minimum: 1, maximum: 9999, description: '数量' },
    all_money: amountField('金额'),
    // the catalogue's own values are taken instead of these
    store_buy: {},
    largemiddlemiddle: {},
    goods_source: { type: 'integer', enum: [GOODS, LABOUR], description: '商品来源' },
    project_type: { type: ['string', 'null'], maxLength: 50, description: '项目类型' },
    project_type_name: { type: ['string', 'null'], maxLength: 50, description: '项目类型名称' },
    material_id: optionalId('库存编号'),
  },
} as const

export const ORDER_BODY = {
  type: 'object',
  required: ['userId', 'carId', 'carNo', 'carKm', 'shouldMoney', 'true_money', 'goodsList', 'planEndTime'],
  properties: {
    userId: id('会员编号'),
    carId: id('车辆编号'),
    carNo: { type: 'string', maxLength: 16, description: '车牌号' },
    carKm: { type: 'string', pattern: '^\\s*\\d{0,7}\\s*$', description: '里程数' },
    shouldMoney: amountField('应收金额'),
    true_money: amountField('实收金额'),
    goodsList: { type: 'array', maxItems: 200, items: ORDER_LINE, description: '商品或服务项目' },
    remarks: { type: 'string', maxLength: 500, description: '车况说明' },
    receptionist: optionalId('接单员'),
    staffGroup: optionalId('维修班组'),
    planEndTime: { type: 'string', pattern: '^\\s*\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\s*$', description: '预计完成时间' },
    // a stale or foreign entry is ignored, never refused
    billOfferId: { type: 'string', maxLength: 32 },
    // the card items as the picker listed them; only their ids are read, the platform knows the rest
    userCardList: {
      type: 'array',
      maxItems: 50,
      items: { type: 'object', required: ['id'], properties: { id: id('卡券编号') } },
      description: '卡券',
    },
    signPic: { type: 'string', maxLength: 512, description: '客户签名' },
  },
} as const

export type OrderBody = BodyOf<typeof ORDER_BODY>

/** One line in cents and ids, as the replay guard hashes it. */
export interface OrderLineInput {
  goodsId: number
  source: GoodsSource
  originalCents: number
  priceCents: number
  quantity: number
  allCents: number
  materialId: number | null
  projectType: string | null
  projectTypeName: string | null
}

/** The body read into cents and ids: what the order means, whatever the field order or float noise. */
export interface OrderInput {
  userId: number
  carId: number
  carNo: string
  /** null: left empty */
  carKm: number | null
  shouldCents: number
  trueCents: number
  lines: OrderLineInput[]
  remarks: string
  receptionist: number | null
  staffGroup: number | null
  planEndTime: string
  billOfferId: number | null
  /** the card items to use, by id */
  cardItemIds: number[]
  signPic: string
}

function optionalText(value: string | null | undefined): string | null {
  const text = value?.trim() ?? ''
  return text === '' ? null : text
}

/** Reads the body; an amount that is not one (or has a third decimal) is refused here, 422. */
export function readOrder(body: OrderBody): OrderInput {
  const billOffer = body.billOfferId?.trim() ?? ''
  return {
    userId: toId(body.userId),
    carId: toId(body.carId),
    carNo: normalisePlate(body.carNo),
    carKm: body.carKm.trim() === '' ? null : Number(body.carKm.trim()),
    shouldCents: parseYuan(body.shouldMoney),
    trueCents: parseYuan(body.true_money),
    lines: body.goodsList.map((l) => ({
      goodsId: toId(l.goodsId),
      source: l.goods_source,
      originalCents: parseYuan(l.original_money),
      priceCents: parseYuan(l.discount_material_money),
      quantity: l.material_sum,
      allCents: parseYuan(l.all_money),
      materialId: optionalToId(l.material_id),
      projectType: optionalText(l.project_type),
      projectTypeName: optionalText(l.project_type_name),
    })),
    remarks: body.remarks?.trim() ?? '',
    receptionist: optionalToId(body.receptionist),
    staffGroup: optionalToId(body.staffGroup),
    planEndTime: body.planEndTime.trim(),
    billOfferId: /^\d{1,15}$/.test(billOffer) ? Number(billOffer) : null,
    cardItemIds: (body.userCardList ?? []).map((c) => toId(c.id)),
    signPic: body.signPic?.trim() ?? '',
  }
}

/** "YYYY-MM-DD HH:mm:ss" naming a real moment (no 30 February, no 24:00). */
export function isRealTime(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d && t.getUTCHours() === h
    && t.getUTCMinutes() === mi && t.getUTCSeconds() === s
}

export interface CheckedLine extends OrderLineInput {
  goods: GoodsRow
}

export interface CheckedOrder extends Omit<OrderInput, 'lines' | 'carKm'> {
  member: MemberRow
  car: CarRow
  carKm: number
  lines: CheckedLine[]
}

export interface OrderCheckContext {
  shopId: number
  /** the object store's public path, for the signature's URL */
  storePath: string
}

/**
 * The order against the shop's data, in this order: who and what (member, car, mileage, staff,
 * team, time, signature), then the lines and their amounts, all in cents. The first failure refuses.
 * `keptLines`: lines an edited order keeps whatever the body says (its card lines).
 */
export function checkOrder(db: Database, ctx: OrderCheckContext, o: OrderInput, keptLines = 0): CheckedOrder {
  const { shopId } = ctx
  const member = memberById(db, shopId, o.userId)
  if (!member) refuse(OrderMessages.memberMissing, Code.NOT_FOUND)
  const car = carById(db, shopId, o.carId)
  if (!car || car.member_id !== member.id || car.car_number !== o.carNo) refuse(OrderMessages.carMismatch)
  if (o.carKm === null) refuse(OrderMessages.kmMissing, Code.INVALID)
  if (o.receptionist !== null && !activeStaffMember(db, shopId, o.receptionist)) refuse(OrderMessages.receptionistMissing, Code.NOT_FOUND)
  if (o.staffGroup !== null && !staffGroupById(db, shopId, o.staffGroup)) refuse(OrderMessages.teamMissing, Code.NOT_FOUND)
  if (!isRealTime(o.planEndTime)) refuse(OrderMessages.planEndTime, Code.INVALID)
  if (o.signPic !== '' && !isStorePictureUrl(o.signPic, ctx.storePath)) refuse(OrderMessages.signPic, Code.INVALID)

  if (o.lines.length === 0 && o.cardItemIds.length === 0 && keptLines === 0) refuse(OrderMessages.noLines, Code.INVALID)
  const lines = o.lines.map((line): CheckedLine => {
    const goods = goodsById(db, shopId, line.goodsId)
    if (!goods || goods.goods_source !== line.source) refuse(OrderMessages.goodsChanged)
    if (line.materialId !== null && entryById(db, shopId, line.materialId)?.goods_id !== goods.id) refuse(OrderMessages.entryChanged)
    if (line.allCents !== line.priceCents * line.quantity) refuse(OrderMessages.moneyMismatch, Code.INVALID)
    return { ...line, goods }
  })
  const should = lines.reduce((sum, l) => sum + l.originalCents * l.quantity, 0)
  const charged = lines.reduce((sum, l) => sum + l.allCents, 0)
  if (should !== o.shouldCents || charged !== o.trueCents) refuse(OrderMessages.moneyMismatch, Code.INVALID)
  return { ...o, member, car, carKm: o.carKm, lines }
}

export interface BookingContext {
  shopId: number
  /** the signed-in staff member: writes the order, and receives it when no receptionist is named */
  staffId: number
  at: number
}

/**
 * Books a checked order inside the caller's write transaction: its number, the order and its
 * lines, the stock drawn, the card items used, the mileage kept, the waiting vehicle served. Returns the order's id.
 */
export function bookOrder(db: Database, ctx: BookingContext, o: CheckedOrder): number {
  if (!db.inTransaction) throw new Error('orders are booked inside the write transaction')
  const { shopId, at } = ctx
  const waiting = o.billOfferId === null ? undefined : openWaiting(db, shopId, o.billOfferId, o.car.car_number)
  const billId = insertBill(db, shopId, {
    orderSn: nextDocumentNumber(db, shopId, 'GD', at),
    memberId: o.member.id,
    carId: o.car.id,
    carNumber: o.car.car_number,
    carKm: o.carKm,
    shouldCents: o.shouldCents,
    trueCents: o.trueCents,
    remarks: o.remarks,
    receptionistId: o.receptionist ?? ctx.staffId,
    staffGroupId: o.staffGroup,
    planEndTime: o.planEndTime,
    signPic: o.signPic,
    billOfferId: waiting?.id ?? null,
    createdBy: ctx.staffId,
    at,
  })
  const entries = drawForOrder(db, { shopId, at, staffId: ctx.staffId, billId }, stockLines(o))
  billLines(o, entries).forEach((l, i) => insertBillLine(db, billId, i + 1, l))
  useCardItems(db, { shopId, staffId: ctx.staffId, at, billId }, o.cardItemIds)
  raiseCarKm(db, shopId, o.car.id, o.carKm, at)
  if (waiting) takeWaiting(db, shopId, waiting.id, billId, at)
  return billId
}

/** The ordinary lines as stored: names, purchase prices and codes from the catalogue, the entry each draws on. */
export function billLines(o: CheckedOrder, entries: (number | null)[]): NewBillLine[] {
  return o.lines.map((l, i) => ({
    goodsId: l.goods.id,
    goodsName: l.goods.goods_name,
    goodsSource: l.source,
    isDiscount: 0,
    originalCents: l.originalCents,
    priceCents: l.priceCents,
    quantity: l.quantity,
    allCents: l.allCents,
    storeBuyCents: l.goods.store_buy_cents,
    large: l.goods.large,
    largemiddlemiddle: l.goods.largemiddlemiddle,
    materialId: entries[i],
    projectType: l.projectType,
    projectTypeName: l.projectTypeName,
  }))
}

/** The lines as the stock ledger sees them. */
export function stockLines(o: CheckedOrder): StockLine[] {
  return o.lines.map((l) => ({
    goodsId: l.goods.id, goodsSource: l.source, goodsName: l.goods.goods_name, materialId: l.materialId, quantity: l.quantity,
  }))
}

/** Reads, checks and books one order in the caller's transaction (seeders book their history so). */
export function commitOrder(db: Database, ctx: BookingContext & OrderCheckContext, body: OrderBody): number {
  return bookOrder(db, ctx, checkOrder(db, ctx, readOrder(body)))
}
