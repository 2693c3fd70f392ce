// The module matrix of a QR code (error level M, the smallest version that holds the text), as a
// receipt printer draws it for a GS ( k command.
import qrcode from 'qrcode-generator'

/** rows of modules, true = dark */
export type QrMatrix = boolean[][]

export function qrMatrix(text: string): QrMatrix {
  const qr = qrcode(0, 'M')
  qr.addData(text, 'Byte')
  qr.make()
  const n = qr.getModuleCount()
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => qr.isDark(r, c)))
}
