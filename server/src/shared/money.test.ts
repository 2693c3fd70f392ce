/*
 * Runs parseYuan over two tables: accepted inputs with the cents they must give, and refused
 * inputs with the message they must raise. refusal() turns the thrown ApiError into plain data for
 * comparison. A row may end with a MoneyRule; without one, negatives are refused and the
 * platform's ceiling holds.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../envelope.ts'
import { MoneyMessages, parseYuan, type MoneyRule } from './money.ts'

/**
 * Gives undefined when the amount is accepted, so a row wrongly let through fails its comparison;
 * an error other than ApiError is rethrown, not taken for a refusal.
 */
function refusal(value: unknown, rule?: MoneyRule): { code: number; message: string } | undefined {
  try {
    parseYuan(value, rule)
    return undefined
  } catch (err) {
    if (!(err instanceof ApiError)) throw err
    return { code: err.code, message: err.message }
  }
}

describe('parseYuan', () => {
  // 0.1 + 0.2 prints as 0.30000000000000004, 4 × 10^-17 yuan above 30 cents, and is taken as 30.
  const accepted: [string, unknown, number, MoneyRule?][] = [
    ['a whole number', 12, 1200],
    ['two decimals as text', '1280.50', 128050],
    ['text with blanks and trailing zeros', ' 19.9900 ', 1999],
    ['a bare fraction', '.5', 50],
    ['zero', '0', 0],
    ['negative zero', -0, 0],
    ['float noise above a cent', 0.1 + 0.2, 30],
    ['float noise below a cent', 0.7 + 0.1, 80],
    ['noise of a product', 19.99 * 3, 5997],
    ['a tiny exponent number', 1e-7, 0],
    ['the ceiling', '10000000', 1_000_000_000],
    ['a signed amount where allowed', '-12.5', -1250, { allowNegative: true }],
    ["an endpoint's own ceiling", 100_000, 10_000_000, { maxCents: 10_000_000 }],
  ]
  it.each(accepted)('takes %s', (_name, value, cents, rule) => {
    // toBe compares like Object.is, so a result of -0 would fail here.
    expect(parseYuan(value, rule)).toBe(cents)
  })

  // Noise is forgiven in numbers only, and up to 10^-6 yuan: 0.300002 is 2 × 10^-6 off and
  // refused.
  const refused: [string, unknown, string, MoneyRule?][] = [
    ['a third decimal', '12.345', MoneyMessages.decimals],
    ['a third decimal as a number', 12.345, MoneyMessages.decimals],
    ['noise in text', '0.30000000000000004', MoneyMessages.decimals],
    ['more than noise in a number', 0.300002, MoneyMessages.decimals],
    ['a negative amount', '-1', MoneyMessages.negative],
    ['above the ceiling', 10_000_000.01, MoneyMessages.range],
    ['a huge number', 1e21, MoneyMessages.range],
    ["above an endpoint's ceiling", '100000.01', MoneyMessages.range, { maxCents: 10_000_000 }],
    ['empty text', '', MoneyMessages.format],
    ['words', '十元', MoneyMessages.format],
    ['an exponent in text', '1e3', MoneyMessages.format],
    ['two points', '1.2.3', MoneyMessages.format],
    ['not finite', Infinity, MoneyMessages.format],
    ['NaN', NaN, MoneyMessages.format],
    ['a list', ['12'], MoneyMessages.format],
    ['nothing', null, MoneyMessages.format],
    ["an endpoint's own text", '-5', '请输入正确的充值金额', { message: '请输入正确的充值金额' }],
  ]
  it.each(refused)('refuses %s with 422', (_name, value, message, rule) => {
    expect(refusal(value, rule)).toEqual({ code: 422, message })
  })
})
