/*
 * Checks that amounts given as numbers, texts or empty values come out exact to the cent, both as
 * numbers and as formatted text.
 */
import { describe, expect, it } from 'vitest'
import { fromCents, money, mul, mulText, sum, sumText, toCents } from './money'

describe('money', () => {
  it.each([
    [12, '12.00'],
    ['12.5', '12.50'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [-3.456, '-3.46'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [' 7.1 ', '7.10'],
  ])('money(%j) → %s', (input, shown) => {
    expect(money(input)).toBe(shown)
  })

  it('adds and multiplies in whole cents', () => {
    expect(sumText(0.1, 0.2)).toBe('0.30')
    expect(sum(0.1, 0.2)).toBe(0.3)
    expect(sum('19.99', 0.01, '', null)).toBe(20)
    expect(mulText(19.99, 3)).toBe('59.97')
    expect(mul('19.99', '3')).toBe(59.97)
    // Plain 0.7 * 3 gives 2.0999999999999996; in cents it is 70 × 3 = 210, hence toBe rather than
    // toBeCloseTo.
    expect(mul(0.7, 3)).toBe(2.1)
    expect(mul(33.33, 1.5)).toBe(50) // 49.995 rounds to the cent
    expect(mul(10, '')).toBe(0)
  })

  it('converts between amounts and cents', () => {
    expect(toCents('0.29')).toBe(29)
    // 4.35 * 100 falls just below 435, so cutting off the fraction would lose a cent.
    expect(toCents(4.35)).toBe(435)
    expect(fromCents(5997)).toBe(59.97)
  })
})
