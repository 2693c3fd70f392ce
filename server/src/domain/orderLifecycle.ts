// What happens to a work order after it is placed: edited while open, cancelled with a reason, or
// paid once. Each step runs inside the caller's write transaction, reads the order first and asks
// the status machine whether the step may go ahead; refusals throw before anything is written.
import type { Database } from 'better-sqlite3'
import {
  BillType,
  billState,
  cardLineCount,
  markCancelled,
  markPaid,
  replaceOrdinaryLines,
  reviseBill,
  type BillState,
} from '../data/bills.ts'
import { raiseCarKm } from '../data/cars.ts'
import { BALANCE_METHOD, activePayMethod, insertPayment, paymentOfBill } from '../data/payments.ts'
import { openWaiting, takeWaiting } from '../data/queue.ts'
import { Code, refuse } from '../envelope.ts'
import { bookBalance } from './balance.ts'
import {
  OrderMessages,
  billLines,
  checkOrder,
  stockLines,
  type BookingContext,
  type OrderCheckContext,
  type OrderInput,
} from './orders.ts'
import { restoreCardUses, useCardItems } from './cards.ts'
import { returnForCancel, reviseForEdit } from './stock.ts'

export const LifecycleMessages = {
  missing: '订单不存在',
  updated: '修改成功',
  paidNoEdit: '该订单已结算，不能修改',
  cancelledNoEdit: '该订单已取消，不能修改',
  cancelled: '取消成功',
  alreadyCancelled: '订单已取消',
  cannotCancel: '此订单不能取消',
  reasonMissing: '请填写取消原因',
  paid: '收款成功',
  cancelledNoPay: '该订单已取消，不能收款',
  alreadyPaid: '该订单已收款，请勿重复收款',
  amountChanged: '订单金额已变更，请返回刷新后再收款',
  methodMissing: '请选择支付方式',
} as const

export type OrderAction = 'update' | 'cancel' | 'pay'

/**
 * The status machine. Only an open order changes; a paid or cancelled one refuses everything
 * except the repeat of the step that closed it, which the step answers as it did the first time.
 */
const MACHINE: Record<number, Record<OrderAction, 'go' | 'repeat' | string>> = {
  [BillType.OPEN]: { update: 'go', cancel: 'go', pay: 'go' },
  [BillType.COMPLETED]: { update: LifecycleMessages.paidNoEdit, cancel: LifecycleMessages.cannotCancel, pay: 'repeat' },
  [BillType.CANCELLED]: {
    update: LifecycleMessages.cancelledNoEdit,
    cancel: 'repeat',
    pay: LifecycleMessages.cancelledNoPay,
  },
}

/** The shop's order and what `action` may do to it: 'go' or 'repeat'; any other answer is refused here. */
function orderFor(
  db: Database,
  shopId: number,
  billId: number,
  action: OrderAction,
): { bill: BillState; step: 'go' | 'repeat' } {
  if (!db.inTransaction) throw new Error('orders change inside the write transaction')
  const bill = billState(db, shopId, billId)
  if (!bill) refuse(LifecycleMessages.missing, Code.NOT_FOUND)
  const step = MACHINE[bill.type]?.[action]
  if (step === undefined) throw new Error(`order ${billId} in state ${bill.type}`)
  if (step !== 'go' && step !== 'repeat') refuse(step)
  return { bill, step }
}

/**
 * An open order edited on the phone: the body checked as a new order would be, for the order's own
 * member and car; the ordinary lines replaced, the card lines kept and new card items used; the stock difference drawn
 * or given back; a receptionist left empty keeps the order's.
 */
export function reviseOrder(
  db: Database,
  ctx: BookingContext & OrderCheckContext,
  billId: number,
  o: OrderInput,
): void {
  const { shopId, at } = ctx
  const { bill } = orderFor(db, shopId, billId, 'update')
  if (o.userId !== bill.member_id || o.carId !== bill.car_id) refuse(OrderMessages.carMismatch)
  const checked = checkOrder(db, ctx, o, cardLineCount(db, billId))
  const entries = reviseForEdit(db, { shopId, at, staffId: ctx.staffId, billId }, stockLines(checked))
  replaceOrdinaryLines(db, billId, billLines(checked, entries))
  // the edit starts with an empty card list: the order's card lines stay, only new items are added
  useCardItems(db, { shopId, staffId: ctx.staffId, at, billId }, checked.cardItemIds)
  // a vehicle that arrived after the order was placed is served by it, as at placing
  const waiting =
    bill.bill_offer_id === null && o.billOfferId !== null
      ? openWaiting(db, shopId, o.billOfferId, checked.car.car_number)
      : undefined
  reviseBill(db, shopId, billId, {
    carKm: checked.carKm,
    shouldCents: checked.shouldCents,
    trueCents: checked.trueCents,
    remarks: checked.remarks,
    receptionistId: checked.receptionist ?? bill.receptionist_id,
    staffGroupId: checked.staffGroup,
    planEndTime: checked.planEndTime,
    signPic: checked.signPic,
    billOfferId: waiting?.id ?? bill.bill_offer_id,
    staffId: ctx.staffId,
    at,
  })
  raiseCarKm(db, shopId, checked.car.id, checked.carKm, at)
  if (waiting) takeWaiting(db, shopId, waiting.id, billId, at)
}

/** Cancels an open order and gives its stock and card uses back; a cancelled one answers unchanged. Returns the message. */
export function cancelOrder(db: Database, ctx: BookingContext, billId: number, reason: string): string {
  const { shopId, at, staffId } = ctx
  if (reason === '') refuse(LifecycleMessages.reasonMissing, Code.INVALID)
  const { step } = orderFor(db, shopId, billId, 'cancel')
  // a retry after a lost reply: the reason first given stays
  if (step === 'repeat') return LifecycleMessages.alreadyCancelled
  returnForCancel(db, { shopId, at, staffId, billId })
  restoreCardUses(db, billId, at)
  markCancelled(db, shopId, billId, reason, staffId, at)
  return LifecycleMessages.cancelled
}

export interface PaymentInput {
  /** what the screen means to collect; must be the order's own amount */
  amountCents: number
  /** null: not a method code at all */
  methodCode: number | null
  voucherCode: string
}

/**
 * Pays an open order with its own amount: from the member's balance (a conditional debit with its
 * ledger row) or by an offline method, then one payment row and the order completed. A paid order
 * answers the same request again without booking; another method or amount is refused.
 */
export function payOrder(db: Database, ctx: BookingContext, billId: number, p: PaymentInput): string {
  const { shopId, at, staffId } = ctx
  const { bill, step } = orderFor(db, shopId, billId, 'pay')
  if (step === 'repeat') {
    const first = paymentOfBill(db, billId)
    if (first && first.method_code === p.methodCode && first.amount_cents === p.amountCents)
      return LifecycleMessages.paid
    refuse(LifecycleMessages.alreadyPaid)
  }
  const method = p.methodCode === null ? undefined : activePayMethod(db, shopId, p.methodCode)
  if (!method) refuse(LifecycleMessages.methodMissing)
  if (p.amountCents !== bill.true_money_cents) refuse(LifecycleMessages.amountChanged)
  const amountCents = bill.true_money_cents
  // always the order's member, whoever the screen showed; an order on cards alone costs nothing
  if (method.code === BALANCE_METHOD && amountCents > 0)
    bookBalance(db, bill.member_id, -amountCents, 'consume', { shopId, at, staffId, billId })
  insertPayment(db, shopId, { billId, method, amountCents, voucherCode: p.voucherCode, staffId, at })
  markPaid(db, shopId, billId, staffId, at)
  return LifecycleMessages.paid
}
