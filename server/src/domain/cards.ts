// Package cards: selling one (priced by the platform, paid by a method or from the member's balance)
// and using its items in a work order. Every step runs inside the caller's write transaction, so a
// use is taken, or given back, together with the order line that records it; a card item is never
// used below zero, nor twice in one order.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { insertBillLine } from '../data/bills.ts'
import { LABOUR, goodsById } from '../data/catalogue.ts'
import {
  activeUsesOfBill, bagItems, bagOnSale, cardItemById, insertCard, insertCardItem, insertCardUse, restoreUse, takeItemUse,
  type CardItemRow,
} from '../data/cards.ts'
import { memberById } from '../data/members.ts'
import { BALANCE_METHOD, activePayMethod } from '../data/payments.ts'
import { sql } from '../data/sql.ts'
import { Code, refuse } from '../envelope.ts'
import { DAY_MS, chinaDayStart } from '../shared/time.ts'
import { bookBalance } from './balance.ts'
import { nextDocumentNumber } from './documentNumber.ts'

export const CardMessages = {
  sold: '开卡成功',
  memberMissing: '会员不存在',
  bagMissing: '套餐不存在',
  priceChanged: '套餐价格已变更，请重新选择套卡',
  methodMissing: '请选择收款方式',
  itemMissing: '卡券不存在',
  usedUp: (service: string) => `${service} 次数已用完`,
  expired: (service: string) => `${service} 已过期`,
  twice: (service: string) => `${service} 不能重复使用`,
} as const

/** The text an item's QR code carries: 96 random bits, so no code can be guessed from another. */
export function newItemUuid(): string {
  return randomBytes(12).toString('hex')
}

/** The last moment of the China day `validDays` after the sale's day. */
export function cardEnd(at: number, validDays: number): number {
  return chinaDayStart(at) + (validDays + 1) * DAY_MS - 1
}

export interface CardContext {
  shopId: number
  /** the signed-in staff member: the salesman, or who used the card */
  staffId: number | null
  at: number
}

export interface SaleInput {
  memberId: number
  bagId: number
  /** the price the screen showed */
  moneyCents: number
  /** undefined: none chosen; null: not a method code at all */
  methodCode: number | null | undefined
  voucherCode: string
}

export interface SaleOptions {
  /** a card carried over from an older system: known by this number, none of ours */
  erpCode?: string
  /** fixed codes by service name (the demo cards' printed QR codes) */
  uuids?: Record<string, string>
}

/** Sells a card of a package on sale to a member of the shop; returns the card's id. Refusals write nothing. */
export function sellCard(db: Database, ctx: CardContext, s: SaleInput, options: SaleOptions = {}): number {
  if (!db.inTransaction) throw new Error('cards are sold inside the write transaction')
  const { shopId, at } = ctx
  if (!memberById(db, shopId, s.memberId)) refuse(CardMessages.memberMissing, Code.NOT_FOUND)
  const bag = bagOnSale(db, shopId, s.bagId)
  if (!bag) refuse(CardMessages.bagMissing, Code.NOT_FOUND)
  if (s.moneyCents !== bag.price_cents) refuse(CardMessages.priceChanged)
  if (s.methodCode === undefined) refuse(CardMessages.methodMissing, Code.INVALID)
  const method = s.methodCode === null ? undefined : activePayMethod(db, shopId, s.methodCode)
  if (!method) refuse(CardMessages.methodMissing)
  const erpCode = options.erpCode ?? ''
  const cardId = insertCard(db, shopId, {
    memberId: s.memberId,
    bagId: bag.id,
    idCode: erpCode === '' ? nextDocumentNumber(db, shopId, 'TC', at) : '',
    erpCode,
    bagName: bag.name,
    priceCents: bag.price_cents,
    payMethod: method.code,
    payMethodName: method.name,
    voucherCode: s.voucherCode,
    staffId: ctx.staffId,
    startAt: at,
    endAt: cardEnd(at, bag.valid_days),
  })
  bagItems(db, bag.id).forEach((i, n) =>
    insertCardItem(db, shopId, cardId, {
      serviceName: i.service_name,
      goodsId: i.goods_id,
      total: i.amount,
      uuid: options.uuids?.[i.service_name] ?? newItemUuid(),
      sort: n + 1,
    }),
  )
  // a free card costs the balance nothing
  if (method.code === BALANCE_METHOD && bag.price_cents > 0)
    bookBalance(db, s.memberId, -bag.price_cents, 'card', { shopId, at, staffId: ctx.staffId, cardId })
  return cardId
}

/** Why an item cannot be used now, or undefined when it can. */
export function itemRefusal(item: CardItemRow, at: number): string | undefined {
  if (item.end_at < at) return CardMessages.expired(item.service_name)
  if (item.remaining < 1) return CardMessages.usedUp(item.service_name)
  return undefined
}

/** The shop's item that may be used now; refused otherwise (another shop's reads as missing). */
export function usableItem(db: Database, shopId: number, itemId: number, at: number): CardItemRow {
  const item = cardItemById(db, shopId, itemId)
  if (!item) refuse(CardMessages.itemMissing, Code.NOT_FOUND)
  const why = itemRefusal(item, at)
  if (why) refuse(why)
  return item
}

/** One use of an item, without an order: a card carried over with some uses already spent (seeds). */
export function useItemOutsideOrder(db: Database, ctx: CardContext, itemId: number): void {
  const item = usableItem(db, ctx.shopId, itemId, ctx.at)
  if (!takeItemUse(db, item.id)) refuse(CardMessages.usedUp(item.service_name))
  insertCardUse(db, ctx.shopId, { itemId: item.id, billId: null, billLineId: null, staffId: ctx.staffId, at: ctx.at })
}

/** A card line written before its use was (seeds): the use taken now and the line pointed at its item. */
export function linkCardLine(
  db: Database,
  ctx: CardContext & { billId: number },
  lineId: number,
  itemId: number,
): void {
  const item = usableItem(db, ctx.shopId, itemId, ctx.at)
  if (!takeItemUse(db, item.id)) refuse(CardMessages.usedUp(item.service_name))
  sql(db, 'UPDATE bill_line SET card_item_id = ?, card_member_id = ? WHERE id = ? AND bill_id = ? AND is_discount = 1')
    .run(item.id, item.member_id, lineId, ctx.billId)
  insertCardUse(db, ctx.shopId, { itemId: item.id, billId: ctx.billId, billLineId: lineId, staffId: ctx.staffId, at: ctx.at })
}

/**
 * Uses one of each item on the order: re-read by id (nothing the phone sent back is trusted),
 * checked for shop, end and uses left, taken, and written as a card line after the order's lines.
 * Items the order already uses are skipped, so an edit adds only the new ones. Any item of the shop
 * may be used, also one of another member's card; the line records whose card it is. Returns the
 * number of lines added.
 */
export function useCardItems(db: Database, ctx: CardContext & { billId: number }, itemIds: number[]): number {
  if (!db.inTransaction) throw new Error('card items are used inside the write transaction')
  const { shopId, billId, at } = ctx
  const onOrder = new Set(activeUsesOfBill(db, billId).map((u) => u.item_id))
  const seen = new Set<number>()
  let seq = sql<[number], { last: number }>(db, 'SELECT COALESCE(MAX(seq), 0) AS last FROM bill_line WHERE bill_id = ?').get(billId)!.last
  let added = 0
  for (const itemId of itemIds) {
    if (onOrder.has(itemId)) continue
    const item = cardItemById(db, shopId, itemId)
    if (!item) refuse(CardMessages.itemMissing, Code.NOT_FOUND)
    if (seen.has(itemId)) refuse(CardMessages.twice(item.service_name))
    seen.add(itemId)
    const why = itemRefusal(item, at)
    if (why) refuse(why)
    if (!takeItemUse(db, item.id)) refuse(CardMessages.usedUp(item.service_name))
    const goods = item.goods_id === null ? undefined : goodsById(db, shopId, item.goods_id)
    const lineId = insertBillLine(db, billId, ++seq, {
      goodsId: goods?.id ?? null,
      goodsName: item.service_name,
      goodsSource: goods?.goods_source ?? LABOUR,
      isDiscount: 1,
      originalCents: 0,
      priceCents: 0,
      quantity: 1,
      allCents: 0,
      storeBuyCents: 0,
      large: goods?.large ?? null,
      largemiddlemiddle: goods?.largemiddlemiddle ?? '',
      materialId: null,
      projectType: null,
      projectTypeName: null,
      cardItemId: item.id,
      cardMemberId: item.member_id,
    })
    insertCardUse(db, shopId, { itemId: item.id, billId, billLineId: lineId, staffId: ctx.staffId, at })
    added++
  }
  return added
}

/** Gives back every use the order holds (a cancelled order). Returns how many. */
export function restoreCardUses(db: Database, billId: number, at: number): number {
  if (!db.inTransaction) throw new Error('card uses are given back inside the write transaction')
  const uses = activeUsesOfBill(db, billId)
  for (const u of uses) restoreUse(db, u.id, u.item_id, at)
  return uses.length
}
