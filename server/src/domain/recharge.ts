// A top-up of a member's stored balance: the recharge row and its ledger row in the caller's write
// transaction. The balance itself is never a way to top up the balance.
import type { Database } from 'better-sqlite3'
import { memberById } from '../data/members.ts'
import { BALANCE_METHOD, activePayMethod } from '../data/payments.ts'
import { insertRecharge } from '../data/recharges.ts'
import { Code, refuse } from '../envelope.ts'
import { parseYuan } from '../shared/money.ts'
import { bookBalance } from './balance.ts'

export const RechargeMessages = {
  done: '充值成功',
  amount: '请输入正确的充值金额',
  memberMissing: '会员不存在',
  methodMissing: '请选择支付方式',
  balanceMethod: '会员储值不能用于充值',
} as const

/** The most one top-up may bring: ¥100,000. */
export const MAX_RECHARGE_CENTS = 10_000_000

/** Cents of a top-up amount: above zero, at most two decimals, at most ¥100,000; one text for every refusal. */
export function rechargeCents(value: unknown): number {
  const cents = parseYuan(value, { maxCents: MAX_RECHARGE_CENTS, message: RechargeMessages.amount })
  if (cents <= 0) refuse(RechargeMessages.amount, Code.INVALID)
  return cents
}

/** A method code as sent: "" is none, a code that is no number is one the shop does not have. */
export function methodCodeOf(text: string): number | null | undefined {
  const t = text.trim()
  if (t === '') return undefined
  return /^-?\d{1,9}$/.test(t) ? Number(t) : null
}

export interface RechargeContext {
  shopId: number
  staffId: number | null
  at: number
}

export interface RechargeInput {
  memberId: number
  cents: number
  /** undefined: none chosen; null: not a code at all */
  methodCode: number | null | undefined
  note: string
}

/** Books the top-up; returns the balance after, in cents. */
export function rechargeBalance(db: Database, ctx: RechargeContext, r: RechargeInput): number {
  if (!memberById(db, ctx.shopId, r.memberId)) refuse(RechargeMessages.memberMissing, Code.NOT_FOUND)
  if (r.methodCode === undefined) refuse(RechargeMessages.methodMissing, Code.INVALID)
  if (r.methodCode === BALANCE_METHOD) refuse(RechargeMessages.balanceMethod, Code.INVALID)
  const method = r.methodCode === null ? undefined : activePayMethod(db, ctx.shopId, r.methodCode)
  if (!method) refuse(RechargeMessages.methodMissing)
  const rechargeId = insertRecharge(db, ctx.shopId, {
    memberId: r.memberId,
    cents: r.cents,
    method,
    note: r.note,
    staffId: ctx.staffId,
    at: ctx.at,
  })
  return bookBalance(db, r.memberId, r.cents, 'recharge', {
    shopId: ctx.shopId,
    at: ctx.at,
    staffId: ctx.staffId,
    rechargeId,
  })
}
