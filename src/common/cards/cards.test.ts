/*
 * Pins the note of an entitlement's uses and end date, and the price text of a package.
 */
import { describe, expect, it } from 'vitest'
import { priceText, usesNote } from './cards'

// A total is printed only behind a remaining count, so { total: 10 } gives "". Empty and null
// parts are left out, and the dot appears only between two parts.
describe('an entitlement note', () => {
  it.each([
    [{ remaining: 8, total: 10, end_time: '2026-03-01' }, '剩8/10次 · 2026-03-01到期'],
    [{ remaining: '1', total: '24' }, '剩1/24次'],
    [{ remaining: 3 }, '剩3次'],
    [{ end_time: '2026-03-01' }, '2026-03-01到期'],
    [{ total: 10 }, ''],
    [{ remaining: '', end_time: null }, ''],
    [{}, ''],
  ])('%o → %s', (item, note) => {
    expect(usesNote(item)).toBe(note)
  })
})

describe('a package price', () => {
  it.each([
    [1280, '¥1280.00'],
    ['0.1', '¥0.10'],
    [undefined, '¥0.00'],
  ])('%s → %s', (price, text) => {
    expect(priceText(price)).toBe(text)
  })
})
