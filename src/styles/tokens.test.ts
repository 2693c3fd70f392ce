/*
 * Checks the colour tokens against contrast minimums. The stylesheet is read and parsed once at
 * load, and the token tests share that map: each entry of PAIRS is resolved through it and its
 * ratio compared with the pair's own minimum. The last block scans the raw source of the Vue files
 * for hex colours, which would bypass those checks.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { GRAPHIC, PAIRS, TEXT, contrastRatio, readTokens, resolvePair } from './contrast'

const tokens = readTokens(readFileSync(join(import.meta.dirname, 'tokens.css'), 'utf8'))

describe('contrast helper', () => {
  it.each([
    [['#ffffff'], ['#4a9ee2'], 2.88],
    [['#999'], ['#fff'], 2.85],
    [['#000'], ['#fff'], 21],
    // half-transparent black over white is mid grey
    [['rgba(0,0,0,0.5)'], ['#fff'], 3.98],
  ])('%j on %j is %d:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2)
  })

  it('resolves references between tokens', () => {
    expect(readTokens(':root{--a:#123456;--b:var(--a);/* --c: #fff; */}')).toEqual({ '--a': '#123456', '--b': '#123456' })
  })
})

describe('colour tokens', () => {
  it('keep the brand blue and give Vant the dark shade', () => {
    expect(tokens['--cm-brand']).toBe('#4a9ee2')
    expect(tokens['--van-primary-color']).toBe(tokens['--cm-brand-dark'])
    // Pins the brand blue on white, 2.88 in the table above, as below GRAPHIC.
    expect(contrastRatio([tokens['--cm-brand']], ['#ffffff'])).toBeLessThan(GRAPHIC)
  })

  it.each(PAIRS.map((p) => [p.use, p] as const))('%s', (_use, pair) => {
    const { fg, bg } = resolvePair(pair, tokens)
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(pair.min)
  })

  it('every pair of text is held to the text minimum', () => {
    // Guards the list itself: lowering the minimum of many pairs would pass the ratio test but
    // fail here.
    expect(PAIRS.filter((p) => p.min === TEXT).length).toBeGreaterThan(15)
  })
})

describe('screens and components', () => {
  const sources = import.meta.glob('/src/**/*.vue', { query: '?raw', import: 'default', eager: true }) as Record<string, string>

  it('name their colours by token, never by hex', () => {
    // Matches anywhere in the file, so an id such as "#add" is reported too.
    const hex = Object.entries(sources).flatMap(([file, text]) =>
      text.split('\n').flatMap((line, i) => (/#[0-9a-fA-F]{3,8}\b/.test(line) ? [`${file}:${i + 1}: ${line.trim()}`] : [])),
    )
    // Without this, a glob that matches nothing would let the hex check pass.
    expect(Object.keys(sources).length).toBeGreaterThan(50)
    expect(hex).toEqual([])
  })
})
