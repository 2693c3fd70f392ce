/*
 * Checks the price dialog's two pure functions without mounting a screen: a table for
 * `priceProblem`, then one line through `repriced`.
 */
import { describe, expect, it } from 'vitest'
import type { OrderLine } from '@/store/records'
import { BAD_PRICE_TEXT, NO_PRICE_TEXT, PRICE_DECIMALS_TEXT, priceProblem, repriced } from './addPurchaseRules'

describe('stock-in price dialog', () => {
  // The touched flag decides '0': untouched it is no price, touched it passes. '1e3' is refused
  // although Number reads it as 1000, because the text itself must be digits.
  it.each([
    ['', true, NO_PRICE_TEXT],
    ['  ', true, NO_PRICE_TEXT],
    ['0', false, NO_PRICE_TEXT],
    ['0.00', false, NO_PRICE_TEXT],
    ['0', true, undefined],
    ['45', false, undefined],
    ['12.5', true, undefined],
    ['12.50', true, undefined],
    ['.5', true, undefined],
    ['-1', true, BAD_PRICE_TEXT],
    ['abc', true, BAD_PRICE_TEXT],
    ['1e3', true, BAD_PRICE_TEXT],
    ['12.345', true, PRICE_DECIMALS_TEXT],
  ])('%j (touched %s) → %s', (text, touched, problem) => {
    expect(priceProblem(text, touched)).toBe(problem)
  })

  it('12.5 and 5 become the line’s price and quantity, the rest of the line kept', () => {
    const line: OrderLine = {
      id: 8,
      type_id: 1,
      name: '机油滤清器',
      originalPrice: 45,
      price: 45,
      number: 1,
      img: 'x',
      goodsSource: 1,
      storehouse: { id: 80 },
    }
    // `originalPrice` stays 45 and `storehouse` survives, since the line is spread before price
    // and number are set.
    expect(repriced(line, '12.5', 5)).toEqual({ ...line, price: 12.5, number: 5 })
  })
})
