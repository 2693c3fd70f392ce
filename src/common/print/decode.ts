// Reads what a printer was sent back into printed lines: an ESC/POS stream (the commands the
// builder emits, plus the common ones it may meet) or the plugin's print items. Used by the
// virtual printer to show a voucher on screen.
import type { PrintItem } from '@/platform/printerPlugin/types'
import type { VirtualPrintJob } from '@/platform/ble/virtualPrinter'
import { decodeGbk } from './gbk'
import { LINE_WIDTH, textWidth } from './layout'

export type LineAlign = 'left' | 'center' | 'right'

export interface ReceiptLine {
  text: string
  align: LineAlign
  /** character magnification */
  width: number
  height: number
  /** a printed QR code: the text it carries, and its module size in dots */
  qr?: { text: string; moduleSize: number }
}

const ALIGNS: LineAlign[] = ['left', 'center', 'right']

export function decodeEscPos(bytes: Uint8Array): ReceiptLine[] {
  const lines: ReceiptLine[] = []
  let align: LineAlign = 'left'
  let width = 1
  let height = 1
  let text: number[] = []
  // the QR symbol memory: stored by one GS ( k function, printed by another
  let qrData: Uint8Array | undefined
  let qrModule = 3

  const emit = () => {
    lines.push({ text: decodeGbk(Uint8Array.from(text)), align, width, height })
    text = []
  }
  const at = (i: number) => bytes[i] ?? 0

  let i = 0
  while (i < bytes.length) {
    const b = bytes[i]
    if (b === 0x1b) {
      const cmd = at(i + 1)
      if (cmd === 0x40) {
        // ESC @: initialise; unprinted data is dropped
        text = []
        align = 'left'
        width = height = 1
        qrData = undefined
        i += 2
      } else if (cmd === 0x61) {
        align = ALIGNS[at(i + 2) % 48] ?? 'left'
        i += 3
      } else if (cmd === 0x64) {
        const n = at(i + 2)
        if (text.length) emit()
        else if (n > 0) emit()
        for (let k = 1; k < n; k++) emit()
        i += 3
      } else if (cmd === 0x21) {
        const n = at(i + 2)
        width = n & 0x20 ? 2 : 1
        height = n & 0x10 ? 2 : 1
        i += 3
      } else if ([0x45, 0x2d, 0x4a, 0x33, 0x74, 0x4d, 0x47, 0x20, 0x52, 0x56, 0x7b].includes(cmd)) {
        i += 3
      } else {
        i += 2
      }
    } else if (b === 0x1d) {
      const cmd = at(i + 1)
      if (cmd === 0x28 && at(i + 2) === 0x6b) {
        const n = at(i + 3) + at(i + 4) * 256
        const fn = at(i + 6)
        if (at(i + 5) === 0x31 && fn === 0x43) qrModule = at(i + 7)
        else if (at(i + 5) === 0x31 && fn === 0x50) qrData = bytes.slice(i + 8, i + 5 + n)
        else if (at(i + 5) === 0x31 && fn === 0x51 && qrData) {
          if (text.length) emit()
          lines.push({
            text: '',
            align,
            width: 1,
            height: 1,
            qr: { text: new TextDecoder().decode(qrData), moduleSize: qrModule },
          })
        }
        i += 5 + n
      } else if (cmd === 0x21) {
        const n = at(i + 2)
        width = ((n >> 4) & 0x07) + 1
        height = (n & 0x07) + 1
        i += 3
      } else if (cmd === 0x56) {
        i += at(i + 2) >= 65 ? 4 : 3
      } else {
        i += 3
      }
    } else if (b === 0x1c) {
      i += at(i + 1) === 0x21 ? 3 : 2
    } else if (b === 0x0a) {
      emit()
      i += 1
    } else {
      if (b >= 0x20) text.push(b)
      i += 1
    }
  }
  if (text.length) emit()
  return lines
}

export function decodePrintItems(items: readonly PrintItem[]): ReceiptLine[] {
  const lines: ReceiptLine[] = []
  for (const item of items) {
    const size = item.size === 'max' ? 2 : 1
    const align: LineAlign = ALIGNS.includes(item.textAlign) ? item.textAlign : 'left'
    for (const part of String(item.printContent ?? '').split(/\r?\n/))
      lines.push({ text: part, align, width: size, height: size })
  }
  return lines
}

export function decodeJob(job: VirtualPrintJob): ReceiptLine[] {
  return job.kind === 'escpos' ? decodeEscPos(job.bytes) : decodePrintItems(job.items)
}

/** Splits a line into the rows the printer prints: LINE_WIDTH columns, shared by magnification. */
export function wrapRows(text: string, magnification = 1, columns = LINE_WIDTH): string[] {
  const limit = Math.max(1, Math.floor(columns / Math.max(1, magnification)))
  const rows: string[] = []
  let row = ''
  let used = 0
  for (const ch of text) {
    const w = textWidth(ch)
    if (used + w > limit && row !== '') {
      rows.push(row)
      row = ''
      used = 0
    }
    row += ch
    used += w
  }
  rows.push(row)
  return rows
}
