// Money is kept in integer cents. Incoming yuan are read from their decimal text, never by
// multiplying a float, so 19.99 is exactly 1999 cents.
import { ApiError, Code } from '../envelope.ts'

/** Money is answered in yuan, at most two decimals. */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/** Yuan as text with exactly two decimals ("1280.50"), for figures a screen shows as they come. */
export function yuanText(cents: number): string {
  const c = Math.round(cents)
  const abs = Math.abs(c)
  return `${c < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export const MoneyMessages = {
  format: '金额格式不正确',
  negative: '金额不能为负数',
  decimals: '金额最多保留两位小数',
  range: '金额超出范围',
} as const

/** The platform's ceiling for one amount: 10,000,000 yuan. */
export const MAX_CENTS = 1_000_000_000

export interface MoneyRule {
  /** a signed amount (a ledger correction); otherwise below zero is refused */
  allowNegative?: boolean
  /** an endpoint's own ceiling, in cents (inclusive) */
  maxCents?: number
  /** one text for every refusal, where an endpoint names its own */
  message?: string
}

/** A JSON number within 10^-6 yuan of a whole cent (float noise such as 0.30000000000000004) is that cent. */
const NOISE_DIGITS = 6n

// Plain decimal text, as a form sends it; a JSON number may also come with an exponent (1e-7).
const TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/
const NUMBER = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/

interface Decimal {
  negative: boolean
  /** all digits, the value being digits × 10^-scale */
  digits: bigint
  scale: number
}

function decimalOf(value: unknown): Decimal | undefined {
  if (typeof value === 'string') {
    const m = TEXT.exec(value.trim())
    if (!m || (m[2] === '' && !m[3])) return undefined
    const frac = m[3] ?? ''
    return { negative: m[1] === '-', digits: BigInt((m[2] || '0') + frac), scale: frac.length }
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    // String() gives the shortest text that reads back as the same number: the amount as sent.
    const m = NUMBER.exec(String(value))
    if (!m) return undefined
    const frac = m[3] ?? ''
    const scale = frac.length - Number(m[4] ?? 0)
    const digits = BigInt(m[2] + frac)
    return scale >= 0
      ? { negative: m[1] === '-', digits, scale }
      : { negative: m[1] === '-', digits: digits * 10n ** BigInt(-scale), scale: 0 }
  }
  return undefined
}

/**
 * The schema of an incoming amount: no type, as a JSON number and decimal text both come; parseYuan
 * reads it. The example is one a schema-built test body can carry.
 */
export function amountField(label: string) {
  return { description: label, examples: ['1.00'] } as const
}

/** Cents of an incoming amount in yuan (JSON number or numeric text); refusals are 422. */
export function parseYuan(value: unknown, rule: MoneyRule = {}): number {
  const refuse = (message: string): never => {
    throw new ApiError(Code.INVALID, rule.message ?? message)
  }
  const d = decimalOf(value) ?? refuse(MoneyMessages.format)
  let cents: bigint
  if (d.scale <= 2) {
    cents = d.digits * 10n ** BigInt(2 - d.scale)
  } else {
    const unit = 10n ** BigInt(d.scale - 2)
    const below = d.digits / unit
    const rest = d.digits % unit
    const up = rest * 2n >= unit
    cents = up ? below + 1n : below
    const off = up ? unit - rest : rest
    // off × 10^-scale yuan away from that cent: only a JSON number's float noise is forgiven
    const noise = typeof value === 'number' && off * 10n ** NOISE_DIGITS <= 10n ** BigInt(d.scale)
    if (off !== 0n && !noise) refuse(MoneyMessages.decimals)
  }
  if (d.negative && cents !== 0n) {
    if (!rule.allowNegative) refuse(MoneyMessages.negative)
    cents = -cents
  }
  const max = BigInt(Math.min(rule.maxCents ?? MAX_CENTS, MAX_CENTS))
  if (cents > max || cents < -max) refuse(MoneyMessages.range)
  return Number(cents)
}
