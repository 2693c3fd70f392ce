/*
 * Checks that chinaTime gives UTC+8 wall-clock text, across midnight, a leap day and a moment
 * before 1970. The first case returns last, after other moments have been formatted.
 */
import { describe, expect, it } from 'vitest'
import { chinaTime } from './time.ts'

describe('chinaTime', () => {
  it.each([
    [Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01 08:00:00'],
    [Date.UTC(2026, 0, 1, 15, 59, 59, 999), '2026-01-01 23:59:59'],
    [Date.UTC(2026, 0, 1, 16, 0, 0), '2026-01-02 00:00:00'],
    [Date.UTC(2024, 1, 28, 16, 0, 1), '2024-02-29 00:00:01'],
    [Date.UTC(1969, 11, 31, 15, 30, 5), '1969-12-31 23:30:05'],
    [Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01 08:00:00'],
  ])('%d is %s in China, whatever was formatted before', (ms, text) => {
    expect(chinaTime(ms)).toBe(text)
  })

  // NaN must raise a RangeError, not come back as text.
  it('refuses a moment that is not one', () => {
    expect(() => chinaTime(Number.NaN)).toThrow(RangeError)
  })
})
