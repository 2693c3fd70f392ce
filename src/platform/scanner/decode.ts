// QR decoding of one photo: drawn on a canvas, its pixels read by jsqr. Loaded only when a
// scan has a photo to read, so the decoder is no part of any screen's code.
import jsQR from 'jsqr'

/** Longest side a photo is decoded at: enough for a code that fills part of the frame. */
const DECODE_SIDE = 1024

/** The text of a QR code in RGBA pixels, or undefined when none can be read. */
export function decodeRgba(data: Uint8ClampedArray, width: number, height: number): string | undefined {
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  return code && code.data !== '' ? code.data : undefined
}

async function pixelsOf(photo: Blob): Promise<ImageData | undefined> {
  const bitmap = await createImageBitmap(photo)
  try {
    const scale = Math.min(1, DECODE_SIDE / Math.max(bitmap.width, bitmap.height, 1))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return undefined
    ctx.drawImage(bitmap, 0, 0, width, height)
    return ctx.getImageData(0, 0, width, height)
  } finally {
    bitmap.close()
  }
}

/** The text of the QR code in a photo; undefined when the picture or its code cannot be read. */
export async function decodePhoto(photo: Blob): Promise<string | undefined> {
  try {
    const pixels = await pixelsOf(photo)
    return pixels ? decodeRgba(pixels.data, pixels.width, pixels.height) : undefined
  } catch {
    return undefined
  }
}
