/*
 * Pins the academy's text helpers for lengths, prices and the share watched, with numbers, numeric
 * strings and missing values as input.
 */
import { describe, expect, it } from 'vitest'
import { durationText, historyTimeText, priceText } from './academy'

describe('academy texts', () => {
  it.each([
    [3725, '62:05'],
    [59, '00:59'],
    [600, '10:00'],
    [0, '00:00'],
    ['90', '01:30'],
    [75.9, '01:15'],
    [undefined, '00:00'],
    ['abc', '00:00'],
  ])('%s s lasts %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
  })

  it.each([
    [0, '免费'],
    ['0', '免费'],
    ['0.00', '免费'],
    [99, '99'],
    ['199.5', '199.5'],
  ])('a price of %s reads %s', (price, text) => {
    expect(priceText(price)).toBe(text)
  })

  // Worked in hundredths of a percent: 1 of 3 is round(10000 / 3) = 3333, so "33.33"; 250 of 200
  // gives 12500, capped at 10000. A length of 0, "" or undefined skips the division.
  it.each([
    [50, 200, '25.00'],
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [200, 200, '100.00'],
    [250, 200, '100.00'],
    [30, 0, '0.00'],
    [30, undefined, '0.00'],
    [30, '', '0.00'],
    [12.5, '75', '16.67'],
  ])('%s s of %s s is %s%%', (pastTime, length, share) => {
    expect(historyTimeText(pastTime, length)).toBe(share)
  })
})
