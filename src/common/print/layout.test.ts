/*
 * Checks the receipt line helpers against exact strings, so a line that is one column off fails. A
 * table covers filled, justified and overflowing lines at the default width, and a second case
 * checks the width count they rest on.
 */
import { describe, expect, it } from 'vitest'
import { fillLine, inline, inlineMore, textWidth } from './layout'

const sp = (n: number) => ' '.repeat(n)

describe('layout helpers (32 columns, Chinese characters two wide)', () => {
  // In the last row the body takes 8 columns and the amount 12; with one space between, 11 of the
  // 13 indent columns remain.
  it.each([
    ['fillLine =', fillLine('='), '='.repeat(32)],
    ['fillLine default rule', fillLine(), '-'.repeat(32)],
    ['fillLine blank', fillLine(' '), sp(32)],
    ['fillLine full-width', fillLine('＝'), '＝'.repeat(16)],
    ['inline', inline('服务工时', '小计:320.00'), '服务工时' + sp(13) + '小计:320.00'],
    ['inline, empty right', inline('套餐项目', ''), '套餐项目' + sp(24)],
    ['inlineMore x12 / 50.00', inlineMore(sp(13) + 'x12', '50.00'), sp(13) + 'x12' + sp(11) + '50.00'],
    ['inline overflow keeps one space', inline('很长的商品名称很长的商品名称', '小计:1000.00'), '很长的商品名称很长的商品名称 小计:1000.00'],
    // the indent gives way before the line overflows
    ['inlineMore overflow', inlineMore(sp(13) + 'x1234567', '123456789.00'), sp(11) + 'x1234567' + ' ' + '123456789.00'],
  ])('%s', (_name, got, expected) => {
    expect(got).toBe(expected)
  })

  it('counts width by GBK bytes', () => {
    expect(textWidth('粤B12345')).toBe(8)
    expect(textWidth('￥，《》')).toBe(8)
    expect(textWidth('😀')).toBe(1) // prints as "?"
    // 8 columns on the left and 11 on the right leave 13 spaces.
    expect(textWidth(inline('商品项目', '小计:725.50'))).toBe(32)
  })
})
