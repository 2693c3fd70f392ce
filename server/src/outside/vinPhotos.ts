// Demo photos of VIN labels, for the VIN-recognition stand-in: the label at the foot of a
// windscreen, seen through the glass over the dashboard, with the 17 characters in the plates'
// stroke font and a bar code under them. The pictures are kept under server/static/demo-vins/;
// `npx tsx server/src/outside/vinPhotos.ts` draws them again.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, hex, mix, rect, roundRect } from './png.ts'
import { glyphShapes } from './platePhotos.ts'

/**
 * VINs the demo photos show: a car of the demo shop that has no make yet (decodes to 奥迪 A4L), a
 * VIN the decoder knows the make of only, and a valid VIN the decoder does not know.
 */
export const DEMO_VIN_PHOTOS = ['LFV2A21K6N4123456', 'LGXC16DF5N0234561', 'LHGRU5836N8034563'] as const

export const DEMO_VIN_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../static/demo-vins')

export function demoVinFile(vin: string): string {
  return join(DEMO_VIN_DIR, `${vin}.png`)
}

export const VIN_PHOTO_WIDTH = 720
export const VIN_PHOTO_HEIGHT = 300

/** A bar pattern from the VIN's characters, so each label's code differs. */
function bars(vin: string): number[] {
  const widths: number[] = []
  for (const ch of `*${vin}*`) {
    const c = ch.charCodeAt(0)
    for (let k = 0; k < 4; k++) widths.push(1 + ((c >> k) & 1) + ((c >> (k + 3)) & 1))
  }
  return widths
}

/** A photo of the VIN label behind the windscreen, as a PNG. */
export function drawVinPhoto(vin: string): Buffer {
  const W = VIN_PHOTO_WIDTH
  const H = VIN_PHOTO_HEIGHT
  const sky = hex('#9fb4c7')
  const dash = hex('#2a2d33')
  const canvas = new Canvas(W, H, sky)
  // the view through the glass, then the dashboard top
  canvas.fill(rect(0, 0, W, H), (_x, y) => mix(hex('#b9cad8'), hex('#7d93a8'), y / H))
  canvas.fill(rect(0, H - 70, W, 70), (_x, y) => mix(dash, hex('#17191d'), (y - (H - 70)) / 70))
  canvas.fill(rect(0, H - 74, W, 4), hex('#45494f'))

  // the label: a silver sticker with a dark border
  const lx = 44
  const ly = 48
  const lw = W - 88
  const lh = 170
  canvas.fill(roundRect(lx + 4, ly + 6, lw, lh, 10), hex('#000000', 70))
  canvas.fill(roundRect(lx, ly, lw, lh, 10), (_x, y) => mix(hex('#f4f5f7'), hex('#d9dde2'), (y - ly) / lh))
  canvas.fill(roundRect(lx + 6, ly + 6, lw - 12, 26, 5), hex('#1f3a6e'))
  const ink = hex('#15171a')
  const white = hex('#ffffff')
  // "VIN" in the band, then the characters
  ;[...'VIN'].forEach((ch, i) => {
    for (const s of glyphShapes(ch, lx + 18 + i * 16, ly + 10, 12, 18, 2.6)) canvas.fill(s, white)
  })
  const charW = 28
  const gap = 6
  const total = 17 * charW + 16 * gap
  const x0 = lx + (lw - total) / 2
  ;[...vin].forEach((ch, i) => {
    for (const s of glyphShapes(ch, x0 + i * (charW + gap), ly + 46, charW, 48, 4.6)) canvas.fill(s, ink)
  })
  // the bar code
  let bx = x0
  bars(vin).forEach((w, i) => {
    if (i % 2 === 0) canvas.fill(rect(bx, ly + 110, w * 2, 44), ink)
    bx += w * 2 + 1
  })
  return canvas.toPng()
}

/** Draws every demo photo into `dir` (default the committed folder). */
export function writeDemoVinPhotos(dir = DEMO_VIN_DIR): string[] {
  mkdirSync(dir, { recursive: true })
  return DEMO_VIN_PHOTOS.map((vin) => {
    const file = join(dir, `${vin}.png`)
    writeFileSync(file, drawVinPhoto(vin))
    return file
  })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const file of writeDemoVinPhotos()) console.log(file)
}
