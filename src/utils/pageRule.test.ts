/*
 * Tests the page rule as pure functions: a state goes in, and the resulting flags are compared as
 * a three-character text. Answered pages also check the next page number and the records handed
 * back; refusals check the flags alone.
 */
import { describe, expect, it } from 'vitest'
import { pageAnswered, pageRefused, type PageState } from './pageRule'

/**
 * Starts with loadding on and noData off, so a missing L or a present N in a result was caused by
 * the reply.
 */
const at = (page: number, shown = 0): PageState => ({ page, shown, loadding: true, pullUpOn: true, noData: false })
const list = (n: number) => Array.from({ length: n }, (_, i) => i)
const flags = (s: { loadding: boolean; pullUpOn: boolean; noData: boolean }) =>
  `${s.loadding ? 'L' : '-'}${s.pullUpOn ? 'P' : '-'}${s.noData ? 'N' : '-'}`
const mall = { emptyWhenNoPages: true, emptyOnRefusal: true }

describe('page rule', () => {
  // With 15 a page, 7 records end the list even though page 1 of 3 is reported: pulling stops and
  // the page stays 1.
  it.each([
    // page, records, pageNumber, totalPage, options → flags, next page
    ['a full page with more to come', 1, 15, 1, 3, {}, 'LP-', 2],
    ['the page numbered as the last', 2, 15, 2, 2, {}, '---', 2],
    ['a short page, although more are announced', 1, 7, 1, 3, {}, '---', 1],
    ['a full page, idle between pages', 1, 15, 1, 3, { idleBetweenPages: true }, '-P-', 2],
    ['an empty first page', 1, 0, 1, 0, {}, '--N', 1],
    ['an empty later page', 3, 0, 3, 2, {}, '---', 3],
    ['an empty later page where nothing matches any more', 3, 0, 3, 0, mall, '--N', 3],
    ['the same, for lists that only look at the page number', 3, 0, 3, 0, {}, '---', 3],
  ] as const)('%s', (_, page, n, pageNumber, totalPage, options, expected, nextPage) => {
    // Earlier pages count as full, so page 3 starts with 30 records shown.
    const step = pageAnswered(at(page, (page - 1) * 15), { list: list(n), pageNumber, totalPage }, 15, options)
    expect(flags(step)).toBe(expected)
    expect(step.page).toBe(nextPage)
    expect(step.records).toHaveLength(n)
  })

  // A refusal leaves pullUpOn as it was, so P stays in each result and the same page can be
  // requested again.
  it.each([
    ['page 1, nothing shown, mall lists', at(1), mall, '-PN'],
    ['page 1, nothing shown, other lists', at(1), {}, '-P-'],
    ['a later page with rows shown', at(2, 15), mall, '-P-'],
  ] as const)('a refusal: %s', (_, before, options, expected) => {
    expect(flags(pageRefused(before, options))).toBe(expected)
  })
})
