/*
 * Checks that a search text lands whole in one of two fields, the supplier name if it holds an
 * ideograph from U+4E00 to U+9FA5, else the document number.
 */
import { describe, expect, it } from 'vitest'
import { searchKind } from './stockRecords'

describe('document search kind', () => {
  // A single ideograph decides, even with letters beside it; 一 and 龥 are the two ends of the
  // range.
  it.each([
    ['', { supp_name: '', id_code: '' }],
    ['RK20260101', { supp_name: '', id_code: 'RK20260101' }],
    ['abc 12', { supp_name: '', id_code: 'abc 12' }],
    ['华通', { supp_name: '华通', id_code: '' }],
    ['华通A1', { supp_name: '华通A1', id_code: '' }],
    ['一', { supp_name: '一', id_code: '' }],
    ['龥', { supp_name: '龥', id_code: '' }],
    // past the basic block, and CJK punctuation, are not ideographs here
    ['\u9fa6', { supp_name: '', id_code: '\u9fa6' }],
    ['（）', { supp_name: '', id_code: '（）' }],
  ])('%j goes as %j', (text, body) => {
    expect(searchKind(text)).toEqual(body)
  })
})
