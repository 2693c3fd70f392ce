// Demo photos of licence plates, for the plate-recognition stand-in: a plate on a bumper, drawn
// with a small stroke font (blue plate with white characters; new-energy plates green with black).
// The pictures are kept under server/static/demo-plates/; `npx tsx server/src/outside/platePhotos.ts`
// draws them again.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, circle, hex, mix, rect, roundRect, segment, type RGBA, type Shape } from './png.ts'

/** Plates the demo photos show: a known car, an unknown one and a new-energy plate. */
export const DEMO_PLATES = ['粤B12345', '粤B54321', '粤BD03456'] as const

/**
 * Resolved from this module's own folder, so the working directory doesn't matter.
 */
export const DEMO_PLATE_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../static/demo-plates')

/**
 * Builds the path without checking that the file exists; demoPlateDigests does that and draws the
 * photo when it is absent.
 */
export function demoPlateFile(plate: string): string {
  return join(DEMO_PLATE_DIR, `${plate}.png`)
}

// 5 × 7 dot patterns of the letters and digits a plate or a VIN label can hold.
const FONT: Record<string, string[]> = {
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  B: ['#### ', '#   #', '#   #', '#### ', '#   #', '#   #', '#### '],
  C: [' ### ', '#   #', '#    ', '#    ', '#    ', '#   #', ' ### '],
  D: ['#### ', '#   #', '#   #', '#   #', '#   #', '#   #', '#### '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  G: [' ### ', '#   #', '#    ', '# ###', '#   #', '#   #', ' ####'],
  H: ['#   #', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  I: [' ### ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  J: ['  ###', '   # ', '   # ', '   # ', '   # ', '#  # ', ' ##  '],
  K: ['#   #', '#  # ', '# #  ', '##   ', '# #  ', '#  # ', '#   #'],
  L: ['#    ', '#    ', '#    ', '#    ', '#    ', '#    ', '#####'],
  M: ['#   #', '## ##', '# # #', '# # #', '#   #', '#   #', '#   #'],
  N: ['#   #', '#   #', '##  #', '# # #', '#  ##', '#   #', '#   #'],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  Q: [' ### ', '#   #', '#   #', '#   #', '# # #', '#  # ', ' ## #'],
  R: ['#### ', '#   #', '#   #', '#### ', '# #  ', '#  # ', '#   #'],
  S: [' ####', '#    ', '#    ', ' ### ', '    #', '    #', '#### '],
  T: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  '],
  U: ['#   #', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  V: ['#   #', '#   #', '#   #', '#   #', '#   #', ' # # ', '  #  '],
  W: ['#   #', '#   #', '#   #', '# # #', '# # #', '# # #', ' # # '],
  X: ['#   #', '#   #', ' # # ', '  #  ', ' # # ', '#   #', '#   #'],
  Y: ['#   #', '#   #', ' # # ', '  #  ', '  #  ', '  #  ', '  #  '],
  Z: ['#####', '    #', '   # ', '  #  ', ' #   ', '#    ', '#####'],
  0: [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  1: ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  2: [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  3: ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  4: ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  5: ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  6: ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  7: ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  8: [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  9: [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
}

/**
 * Start x, start y, end x, end y, as fractions of the character's box.
 */
type Stroke = readonly [number, number, number, number]

// The province characters as strokes in a unit box (x, y from the top left).
const HANZI: Record<string, Stroke[]> = {
  粤: [
    [0.2, 0.06, 0.2, 0.42], [0.2, 0.06, 0.8, 0.06], [0.8, 0.06, 0.8, 0.42], [0.2, 0.42, 0.8, 0.42],
    [0.3, 0.24, 0.7, 0.24], [0.5, 0.1, 0.5, 0.42], [0.34, 0.12, 0.41, 0.19], [0.66, 0.12, 0.59, 0.19],
    [0.47, 0.28, 0.32, 0.37], [0.53, 0.28, 0.68, 0.37],
    [0.06, 0.54, 0.94, 0.54],
    [0.36, 0.62, 0.3, 0.76], [0.3, 0.76, 0.76, 0.76], [0.76, 0.76, 0.7, 0.95], [0.7, 0.95, 0.56, 0.9],
  ],
}

/** The strokes of one character in the box (x, y, w, h). */
export function glyphShapes(ch: string, x: number, y: number, w: number, h: number, stroke: number): Shape[] {
  // Looked up before FONT; a character in neither table throws, so a new province needs its
  // strokes added here first.
  const hanzi = HANZI[ch]
  if (hanzi) return hanzi.map(([a, b, c, d]) => segment(x + a * w, y + b * h, x + c * w, y + d * h, stroke * 1.05))
  const rows = FONT[ch]
  if (!rows) throw new Error(`no glyph for "${ch}"`)
  // Cells outside the pattern read as undefined and count as off, so the neighbour tests below
  // need no bounds checks.
  const on = (c: number, r: number) => rows[r]?.[c] === '#'
  // Dot centres are inset by half a stroke, so the round dots stay inside the box. For a blue
  // plate, in millimetres, columns lie (45 - 8.5) / 4 = 9.125 apart, wider than the 8.5 dot:
  // unjoined dots would not touch.
  const px = (c: number) => x + stroke / 2 + (c * (w - stroke)) / 4
  const py = (r: number) => y + stroke / 2 + (r * (h - stroke)) / 6
  const shapes: Shape[] = []
  for (let r = 0; r < 7; r++) {
    for (let c = 0; c < 5; c++) {
      if (!on(c, r)) continue
      shapes.push(circle(px(c), py(r), stroke / 2))
      // join each dot to its neighbours so the dots read as strokes
      if (on(c + 1, r)) shapes.push(segment(px(c), py(r), px(c + 1), py(r), stroke))
      // Looking right and down is enough, since the dot above or to the left has already drawn its
      // own join.
      if (on(c, r + 1)) shapes.push(segment(px(c), py(r), px(c), py(r + 1), stroke))
      // A diagonal is drawn just where neither cell beside it is on; otherwise the straight joins
      // already connect the two dots and the corner would fill in. The slope of Z is made this
      // way.
      if (on(c + 1, r + 1) && !on(c + 1, r) && !on(c, r + 1)) shapes.push(segment(px(c), py(r), px(c + 1), py(r + 1), stroke))
      if (on(c - 1, r + 1) && !on(c - 1, r) && !on(c, r + 1)) shapes.push(segment(px(c), py(r), px(c - 1), py(r + 1), stroke))
    }
  }
  return shapes
}

export const PHOTO_WIDTH = 640
export const PHOTO_HEIGHT = 240

/** A photo of the plate on a car's bumper, as a PNG. */
export function drawPlatePhoto(plate: string): Buffer {
  // Split by code point. Eight characters make a new-energy plate, the same test the recognition
  // reply uses for its colour.
  const chars = [...plate]
  const green = chars.length === 8
  // plate proportions in millimetres, scaled to the photo
  const plateW = green ? 480 : 440
  // Either plate comes out 560 pixels wide, leaving 40 at each side; the height follows, about 178
  // for blue and 163 for green.
  const scale = 560 / plateW
  const W = plateW * scale
  const H = 140 * scale
  const x0 = (PHOTO_WIDTH - W) / 2
  const y0 = (PHOTO_HEIGHT - H) / 2

  const top = hex('#6b7079')
  const bottom = hex('#34383e')
  const canvas = new Canvas(PHOTO_WIDTH, PHOTO_HEIGHT, top)
  canvas.fill(rect(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT), (_x, y) => mix(top, bottom, y / PHOTO_HEIGHT))
  canvas.fill(rect(0, PHOTO_HEIGHT - 26, PHOTO_WIDTH, 26), hex('#1f2226'))
  // The shadow goes down before the plate, which hides all but the offset edge.
  canvas.fill(roundRect(x0 + 4, y0 + 6, W, H, 10), hex('#000000', 90))

  const ink: RGBA = green ? hex('#111111') : hex('#ffffff')
  if (green) {
    const light = hex('#f4fbf4')
    const deep = hex('#4cbf5a')
    // Clamped because `mix` extrapolates outside 0..1, and a partly covered edge pixel can have
    // its centre beyond the plate.
    canvas.fill(roundRect(x0, y0, W, H, 10), (_x, y) => mix(light, deep, Math.min(1, Math.max(0, (y - y0) / H))))
  } else {
    canvas.fill(roundRect(x0, y0, W, H, 10), hex('#1d4fb0'))
  }
  const inset = 4 * scale
  const border = roundRect(x0 + inset, y0 + inset, W - 2 * inset, H - 2 * inset, 7)
  const inner = roundRect(x0 + inset + 2.5, y0 + inset + 2.5, W - 2 * inset - 5, H - 2 * inset - 5, 5)
  // A frame 2.5 pixels thick: the outer shape minus the inner one, with the outer box bounding
  // both.
  canvas.fill({ box: border.box, inside: (x, y) => border.inside(x, y) && !inner.inside(x, y) }, ink)
  for (const fx of [0.2, 0.8]) canvas.fill(circle(x0 + fx * W, y0 + 12 * scale, 3.2 * scale), hex('#c9ccd1'))

  // From here to the end of the loop, widths and `cx` are in millimetres and are scaled as each
  // shape is placed.
  const charW = green ? 43 : 45
  const gap = green ? 9 : 12
  const sep = green ? 30 : 34
  // Of the n - 1 spaces between n characters, one is the wide separator, hence n - 2 gaps. Blue: 7
  // × 45 + 5 × 12 + 34 = 409, so the text starts at (440 - 409) / 2 = 15.5. Green: 8 × 43 + 6 × 9
  // + 30 = 428, start 26.
  const total = chars.length * charW + (chars.length - 2) * gap + sep
  let cx = (plateW - total) / 2
  chars.forEach((ch, i) => {
    // The province character gets a thinner line, as its many strokes share the same size of box.
    const stroke = (/[\u4e00-\u9fff]/.test(ch) ? 6.5 : 8.5) * scale
    for (const s of glyphShapes(ch, x0 + cx * scale, y0 + 25 * scale, charW * scale, 90 * scale, stroke)) canvas.fill(s, ink)
    // After the second character comes the separator dot, centred in its space and, at 70 of 140,
    // halfway down the plate.
    if (i === 1) {
      canvas.fill(circle(x0 + (cx + charW + sep / 2) * scale, y0 + 70 * scale, 4.5 * scale), ink)
      cx += charW + sep
    } else {
      cx += charW + gap
    }
  })
  // When a demo file is absent, the recognition route hashes these very bytes, so a changed pixel
  // or compression level gives another digest.
  return canvas.toPng()
}

/** Draws every demo photo into `dir` (default the committed folder). */
export function writeDemoPlatePhotos(dir = DEMO_PLATE_DIR): string[] {
  // `recursive` also makes an existing folder acceptable; photos already there are overwritten. A
  // running server keeps the digests it has computed until it restarts.
  mkdirSync(dir, { recursive: true })
  return DEMO_PLATES.map((plate) => {
    const file = join(dir, `${plate}.png`)
    writeFileSync(file, drawPlatePhoto(plate))
    return file
  })
}

// Draws when the module is started directly; importing it, as the route and the tests do, must not
// write files.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const file of writeDemoPlatePhotos()) console.log(file)
}
