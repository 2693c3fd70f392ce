// ESC/POS command builder for GB-font receipt printers. A fresh builder starts with the
// printer's initialisation and the Chinese character mode, so each block is printed the same
// whatever the printer was doing before. Text goes out in GBK.
import { encodeGbk } from './gbk'

export const ESC = 0x1b
export const GS = 0x1d
export const FS = 0x1c
export const LF = 0x0a

/** ESC @: initialise (clears modes: left alignment, normal size). */
export const INIT = [ESC, 0x40] as const
/** FS &: Chinese character mode, so double-byte codes print as GB glyphs. */
export const CHINESE_MODE = [FS, 0x26] as const

export type Align = 'lt' | 'ct' | 'rt'

const ALIGN: Record<Align, number> = { lt: 0, ct: 1, rt: 2 }

export class EscPos {
  private bytes: number[] = [...INIT, ...CHINESE_MODE]

  /** ESC a n: justification of the following lines. */
  setAlign(align: Align): this {
    this.bytes.push(ESC, 0x61, ALIGN[align])
    return this
  }

  /** GS ! n: character magnification, 1–8 in each direction. */
  setSize(width: number, height: number): this {
    const w = clampSize(width)
    const h = clampSize(height)
    this.bytes.push(GS, 0x21, ((w - 1) << 4) | (h - 1))
    return this
  }

  /** The text in GBK and a line end; "" gives an empty line. */
  print(text: string): this {
    for (const b of encodeGbk(printable(text))) this.bytes.push(b)
    this.bytes.push(LF)
    return this
  }

  /** ESC d 1: print what is pending and feed one line. */
  lineFeed(): this {
    this.bytes.push(ESC, 0x64, 1)
    return this
  }

  /**
   * GS ( k: a QR code of `text` (model 2, error level M) at `moduleSize` dots a module, stored in
   * the printer's symbol memory and printed at the current justification.
   */
  qrCode(text: string, moduleSize = QR_MODULE_SIZE): this {
    const data = new TextEncoder().encode(text)
    const stored = data.length + 3
    this.bytes.push(...qrFn(0x41, 0x32, 0x00))
    this.bytes.push(...qrFn(0x43, clampModule(moduleSize)))
    this.bytes.push(...qrFn(0x45, QR_LEVEL_M))
    this.bytes.push(GS, 0x28, 0x6b, stored & 0xff, stored >> 8, 0x31, 0x50, 0x30, ...data)
    this.bytes.push(...qrFn(0x51, 0x30))
    return this
  }

  buffer(): Uint8Array {
    return Uint8Array.from(this.bytes)
  }
}

/** dots a QR module takes on paper: a 32-character code is then about 2.5 cm wide */
export const QR_MODULE_SIZE = 6
/** error correction level M ('1') */
export const QR_LEVEL_M = 0x31

/** One GS ( k function of the QR symbol (cn 49) with its parameters. */
function qrFn(fn: number, ...params: number[]): number[] {
  const n = params.length + 2
  return [GS, 0x28, 0x6b, n & 0xff, n >> 8, 0x31, fn, ...params]
}

function clampModule(n: number): number {
  return Math.min(16, Math.max(1, Math.round(Number.isFinite(n) ? n : QR_MODULE_SIZE)))
}

function clampSize(n: number): number {
  return Math.min(8, Math.max(1, Math.round(Number.isFinite(n) ? n : 1)))
}

// Texts typed by staff (notes, names) must not reach the printer as commands: line breaks
// stay line feeds, every other control character prints as a space.
function printable(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is matched
  return text.replace(/\r\n?/g, '\n').replace(/[\x00-\x09\x0b-\x1f\x7f]/g, ' ')
}
