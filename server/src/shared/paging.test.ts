/*
 * Checks the list, page number and page count that paged() gives for pages within and past the
 * end.
 */
import { describe, expect, it } from 'vitest'
import { paged } from './paging.ts'

describe('paged', () => {
  // Ids start at 1, so a page's first id is its offset plus 1: page 3 of 10 starts at 21.
  const ids = Array.from({ length: 25 }, (_, i) => i + 1)
  const read = (limit: number, offset: number) => ids.slice(offset, offset + limit)

  const cases: [string, number, number, number, [number, number, number, number]][] = [
    // name, page, pageSize, total → [list length, first id, pageNumber, totalPage]
    ['a first page', 1, 10, 25, [10, 1, 1, 3]],
    ['a short last page', 3, 10, 25, [5, 21, 3, 3]],
    ['a page past the end, answered with its own number', 4, 10, 25, [0, NaN, 4, 3]],
    ['an exact multiple', 1, 25, 25, [25, 1, 1, 1]],
    ['nothing at all', 1, 10, 0, [0, NaN, 1, 0]],
  ]
  it.each(cases)('%s', (_name, page, pageSize, total, [length, first, pageNumber, totalPage]) => {
    // NaN marks an empty list's missing first id; toEqual treats NaN as equal to itself.
    const p = paged({ page, pageSize }, total, read)
    expect([p.list.length, p.list[0] ?? NaN, p.pageNumber, p.totalPage, p.pageSize]).toEqual([length, first, pageNumber, totalPage, pageSize])
  })

  // Page 9 has offset 80, not below 25, so the throwing reader must stay uncalled.
  it('does not read a page past the end', () => {
    expect(paged({ page: 9, pageSize: 10 }, 25, () => { throw new Error('read') }).list).toEqual([])
  })
})
