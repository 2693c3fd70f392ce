// Line layout for a 58 mm receipt printer: 32 columns of the printer's normal font.
// Width rule: a character takes as many columns as it has GBK bytes, so ASCII counts one,
// every Chinese or other full-width character counts two, and a character GBK cannot encode
// counts one (it prints as "?").
import { gbkWidth } from './gbk'

export const LINE_WIDTH = 32
/** the rule character of fillLine() without an argument */
export const RULE_CHAR = '-'

export function textWidth(text: string): number {
  let w = 0
  for (const ch of text) w += gbkWidth(ch)
  return w
}

/** A whole line of one character; fillLine(" ") is a blank line. */
export function fillLine(ch: string = RULE_CHAR, width = LINE_WIDTH): string {
  const c = ch === '' ? RULE_CHAR : [...ch][0]
  return c.repeat(Math.max(1, Math.floor(width / textWidth(c))))
}

/** `left` at the left edge, `right` at the right edge; at least one space between. */
export function inline(left: string, right: string, width = LINE_WIDTH): string {
  const gap = width - textWidth(left) - textWidth(right)
  return left + ' '.repeat(Math.max(1, gap)) + right
}

/**
 * Quantity-and-amount line: like inline, but the left text's leading spaces are only an
 * indent. When the line would overflow, the indent shrinks first, so a large quantity and a
 * long amount still share one line.
 */
export function inlineMore(left: string, right: string, width = LINE_WIDTH): string {
  const body = left.trimStart()
  const indent = left.length - body.length
  const room = width - textWidth(body) - textWidth(right) - 1
  if (room >= indent) return inline(left, right, width)
  return inline(' '.repeat(Math.max(0, room)) + body, right, width)
}
