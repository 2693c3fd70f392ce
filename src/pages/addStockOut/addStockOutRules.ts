// Stock-out lines: taken whole from the chosen stock-in, each returning all it booked at first.
import type { StockInLine, StockInRecord } from '@/common/stock/stockRecords'

export interface StockOutLine extends StockInLine {
  /** quantity to return */
  outNumber: number
}

export const NO_LINES_TEXT = '请选择退库单号！'
export const OVER_RETURN_TEXT = '退库数量大于入库数量！'
export const NO_COUNT_TEXT = '请填写需要的退库数量'

export function linesOf(record: StockInRecord | undefined): StockOutLine[] {
  const lines = Array.isArray(record?.projectList) ? record.projectList : []
  return lines.map((l) => ({ ...l, outNumber: Number(l.number) }))
}

/** The line returns more than it booked in (shown in red; refused on save). */
export const overReturn = (line: StockOutLine): boolean => line.outNumber > Number(line.number)

/** Why "退库" cannot go, the lines taken in screen order, or undefined. */
export function returnProblem(lines: StockOutLine[]): string | undefined {
  if (lines.length === 0) return NO_LINES_TEXT
  if (lines.some(overReturn)) return OVER_RETURN_TEXT
  return undefined
}
