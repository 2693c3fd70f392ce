// Reads the virtual printer's receipt pop-up back into printed lines: text, alignment and size,
// measured from the rows as drawn, so they can be compared with a layout built in Node.
import type { Locator } from 'playwright-core'
import type { ReceiptLine } from '../../src/common/print/decode.ts'
import { LINE_WIDTH, textWidth } from '../../src/common/print/layout.ts'

interface ShownRow {
  line: number
  text: string
  justify: string
  height: number
  cellsWidth: number
}

const ALIGN_OF: Record<string, ReceiptLine['align']> = { 'flex-start': 'left', normal: 'left', center: 'center', 'flex-end': 'right' }

export async function receiptLines(receipt: Locator): Promise<ReceiptLine[]> {
  const rows = await receipt.locator('.receipt__row').evaluateAll((els) =>
    els.map((el) => ({
      line: Number((el as HTMLElement).dataset.line),
      text: el.textContent ?? '',
      justify: getComputedStyle(el).justifyContent,
      height: el.getBoundingClientRect().height,
      cellsWidth: [...el.children].reduce((w, c) => w + c.getBoundingClientRect().width, 0),
    })),
  )
  const paperWidth = await receipt.evaluate((el) => {
    const s = getComputedStyle(el)
    return el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
  })
  const col = paperWidth / LINE_WIDTH
  const rowHeight = Math.min(...rows.map((r) => r.height))

  // Rows of one printed line (a long line wraps) are joined back into that line.
  const shown: ReceiptLine[] = []
  for (const r of rows as ShownRow[]) {
    const prev = shown[r.line]
    if (prev) {
      prev.text += r.text
      continue
    }
    const height = Math.round(r.height / rowHeight)
    shown[r.line] = {
      text: r.text,
      align: ALIGN_OF[r.justify] ?? 'left',
      height,
      // an empty line shows no width: it is as wide as it is high in this layout
      width: r.text ? Math.round(r.cellsWidth / (textWidth(r.text) * col)) : height,
    }
  }
  return shown
}
