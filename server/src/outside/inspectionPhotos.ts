// Demo photos of inspection findings, drawn with the project's painter: a worn tyre tread close up
// and a brake disc with a thin pad. The store serves them as fixed pictures (the seeded report's
// abnormal items show them); the browser journeys upload one as a mechanic's photo.
import { Canvas, circle, hex, mix, polygon, rect, ring, roundRect, segment, subtract } from './png.ts'

export const FINDING_PHOTO_WIDTH = 480
export const FINDING_PHOTO_HEIGHT = 360

/** The tread seen from above: four ribs worn down to the wear bar, the grooves shallow. */
export function drawTreadPhoto(): Buffer {
  const W = FINDING_PHOTO_WIDTH
  const H = FINDING_PHOTO_HEIGHT
  const floor = hex('#8d8f93')
  const canvas = new Canvas(W, H, floor)
  canvas.fill(rect(0, 0, W, H), (_x, y) => mix(hex('#a3a5a9'), hex('#6f7175'), y / H))
  // the tyre, slightly turned
  const tyre = polygon([[70, -10], [410, -10], [450, H + 10], [30, H + 10]])
  canvas.fill(tyre, (x) => mix(hex('#2c2e31'), hex('#1b1c1e'), Math.abs(x - W / 2) / (W / 2)))
  // ribs, worn smooth and lighter than the grooves
  const ribs = [[92, 150], [160, 228], [252, 320], [342, 392]]
  for (const [a, b] of ribs) canvas.fill(polygon([[a, 0], [b, 0], [b + 8, H], [a - 8, H]]), hex('#3b3d41'))
  // shallow sipes across the ribs
  for (let y = 18; y < H; y += 46) {
    for (const [a, b] of ribs) canvas.fill(segment(a + 6, y, b - 6, y + 10, 3), hex('#27282b'))
  }
  // the wear bar level with the ribs across a groove: the tread is at its limit
  canvas.fill(roundRect(226, 150, 32, 26, 4), hex('#45474b'))
  // a chalk ring where the mechanic measured
  canvas.fill(ring(242, 163, 40, 5), hex('#f2d24b'))
  return canvas.toPng()
}

/** A brake disc behind the caliper, the pad worn down to a few millimetres. */
export function drawBrakePhoto(): Buffer {
  const W = FINDING_PHOTO_WIDTH
  const H = FINDING_PHOTO_HEIGHT
  const canvas = new Canvas(W, H, hex('#3a3c40'))
  canvas.fill(rect(0, 0, W, H), (_x, y) => mix(hex('#4a4d52'), hex('#25272a'), y / H))
  const cx = 220
  const cy = 190
  // the disc with its friction ring and hub
  canvas.fill(circle(cx, cy, 150), (x, y) => mix(hex('#c7c9cc'), hex('#7e8185'), (x - cx + y - cy + 300) / 600))
  canvas.fill(ring(cx, cy, 118, 3), hex('#9a9da1'))
  canvas.fill(circle(cx, cy, 62), hex('#5d6065'))
  for (let k = 0; k < 5; k++) {
    const t = (k / 5) * Math.PI * 2
    canvas.fill(circle(cx + Math.cos(t) * 38, cy + Math.sin(t) * 38, 8), hex('#2f3134'))
  }
  // the caliper over the disc's edge, and the thin pad between them
  const caliper = roundRect(318, 70, 120, 210, 26)
  canvas.fill(caliper, (_x, y) => mix(hex('#d23a2f'), hex('#8e1f18'), (y - 70) / 210))
  canvas.fill(subtract(roundRect(300, 96, 22, 158, 6), roundRect(306, 96, 22, 158, 6)), hex('#1f2022'))
  canvas.fill(roundRect(302, 96, 6, 158, 3), hex('#121314'))
  // the chalk mark of the measurement
  canvas.fill(segment(296, 84, 296, 268, 3), hex('#f2d24b'))
  return canvas.toPng()
}

/** The fixed pictures' names in the store. */
export const FINDING_PHOTOS = {
  'inspect_tread.png': drawTreadPhoto,
  'inspect_brake.png': drawBrakePhoto,
} as const
