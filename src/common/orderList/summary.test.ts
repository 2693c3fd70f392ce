/*
 * Checks that cancelling an order and patching it from a fresh read both change the cards in
 * place, on each entry with a matching id.
 */
import { describe, expect, it } from 'vitest'
import { markCancelled, patchSummary, type BillSummary } from './summary'

// the same order twice, as a list shows it when new orders shift the pages under it
const list = (): BillSummary[] => [
  { id: 5, type: 1, true_money: 100, should_money: 120 },
  { id: '6', type: '1', true_money: 50, should_money: 50 },
  { id: 5, type: 1, true_money: 100, should_money: 120 },
]

describe('order cards after a change', () => {
  it('a cancel marks every card of the order, the id matched as text or number', () => {
    const cards = list()
    markCancelled(cards, '5')
    expect(cards.map((c) => c.type)).toEqual([-1, '1', -1])
    // Both ids are compared as strings, so 6 meets '6'; the cards cancelled before keep -1.
    markCancelled(cards, 6)
    expect(cards.map((c) => c.type)).toEqual([-1, -1, -1])
  })

  it('a fresh read patches every card of the order and keeps what the read did not carry', () => {
    const cards = list()
    // should_money is absent from the read and therefore skipped, so 120 stays.
    patchSummary(cards, '5', { type: '2', true_money: 90 })
    expect(cards).toEqual([
      { id: 5, type: '2', true_money: 90, should_money: 120 },
      { id: '6', type: '1', true_money: 50, should_money: 50 },
      { id: 5, type: '2', true_money: 90, should_money: 120 },
    ])
  })
})
