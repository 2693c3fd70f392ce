/*
 * Checks the two rules the forms share: a stored code finds its label, and a save's reply decides
 * the button, the toast and whether the form closes.
 */
import { describe, expect, it } from 'vitest'
import { choicesOf, labelOf, saveOutcome } from './stockForm'

const UNITS = choicesOf([
  { name: '个', code: '1' },
  { name: '次', code: '9' },
])

describe('the label of a stored code', () => {
  // The number 9 must match the stored '9'; unknown or missing codes give an empty label.
  it.each([
    ['9', '次'],
    [9, '次'],
    ['1', '个'],
    ['7', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → "%s"', (code, label) => {
    expect(labelOf(UNITS, code)).toBe(label)
  })
})

describe('what a save reply does to the form', () => {
  it.each([
    [
      'saved: the button stays disabled',
      { code: 200, message: '添加成功' },
      { btnFlag: true, toast: '添加成功', saved: true },
    ],
    [
      'refused: tappable again, the word shown',
      { code: 422, message: '供应商已存在' },
      { btnFlag: false, toast: '供应商已存在', saved: false },
    ],
    ['lost: tappable again, nothing more said', undefined, { btnFlag: false, saved: false }],
  ])('%s', (_l, reply, outcome) => {
    // toEqual treats an undefined toast like an absent one.
    expect(saveOutcome(reply)).toEqual(outcome)
  })
})
