// The object store's fixed pictures, drawn here: menu icons (a coloured tile with a white glyph),
// the placeholder, the empty-list pictures, the home banner, the demo shop's photo and the demo
// cars' photos (carPhotos.ts); the marketing banners, which carry words and are drawn ahead of
// time (marketingBanners.ts); the demo photos of inspection findings (inspectionPhotos.ts); and the
// parts mall's pictures, rendered ahead of time (mallPictures.ts).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { CAR_PHOTOS } from './carPhotos.ts'
import { FINDING_PHOTOS } from './inspectionPhotos.ts'
import { BANNER_DIR, BANNER_NAMES } from './marketingBanners.ts'
import { MALL_PICTURES } from './mallPictures.ts'
import {
  Canvas, circle, hex, intersect, mix, polygon, rect, ring, roundRect, segment, subtract, union,
  type RGBA, type Shape,
} from './png.ts'

const WHITE = hex('#ffffff')
const ICON = 120

interface Glyph {
  /** white parts */
  light: Shape[]
  /** parts cut back out in the tile's colour */
  dark?: Shape[]
}

function car(x: number, y: number, s: number): Shape[] {
  // A side view: body, cabin, two wheels (wheels drawn by the caller's dark layer as hubs).
  return [
    roundRect(x, y + 18 * s, 76 * s, 24 * s, 8 * s),
    polygon([[x + 14 * s, y + 19 * s], [x + 24 * s, y], [x + 54 * s, y], [x + 66 * s, y + 19 * s]]),
    circle(x + 18 * s, y + 44 * s, 10 * s),
    circle(x + 58 * s, y + 44 * s, 10 * s),
  ]
}

function carHubs(x: number, y: number, s: number): Shape[] {
  return [
    circle(x + 18 * s, y + 44 * s, 4 * s),
    circle(x + 58 * s, y + 44 * s, 4 * s),
    polygon([[x + 24 * s, y + 17 * s], [x + 28 * s, y + 6 * s], [x + 52 * s, y + 6 * s], [x + 58 * s, y + 17 * s]]),
  ]
}

const glyphs: Record<string, { color: string; glyph: Glyph }> = {
  // members
  icon_home_menu1: {
    color: '#3d8bfd',
    glyph: { light: [circle(60, 42, 17), intersect(circle(60, 102, 32), rect(0, 0, ICON, 92))] },
  },
  // card opening
  icon_home_menu3: {
    color: '#ff8a3d',
    glyph: {
      light: [roundRect(24, 34, 72, 52, 8)],
      dark: [rect(24, 46, 72, 9), roundRect(32, 66, 18, 10, 3)],
    },
  },
  // member statistics
  icon_home_menu7: {
    color: '#22b573',
    glyph: {
      light: [roundRect(30, 60, 14, 30, 3), roundRect(53, 44, 14, 46, 3), roundRect(76, 28, 14, 62, 3), roundRect(24, 92, 72, 5, 2)],
    },
  },
  // operating figures
  icon_mune_zx: {
    color: '#8b5cf6',
    glyph: {
      light: [
        segment(28, 82, 48, 58, 7), segment(48, 58, 66, 72, 7), segment(66, 72, 92, 38, 7),
        circle(28, 82, 7), circle(48, 58, 7), circle(66, 72, 7), circle(92, 38, 7),
        roundRect(22, 92, 76, 5, 2),
      ],
    },
  },
  // waiting vehicles: a car with a clock
  icon_menu_carlist: {
    color: '#14b8a6',
    glyph: {
      light: [...car(20, 46, 0.9), circle(88, 32, 16)],
      dark: [...carHubs(20, 46, 0.9), segment(88, 32, 88, 23, 3.5), segment(88, 32, 95, 35, 3.5)],
    },
  },
  // orders: a sheet with lines
  icon_home_menu5: {
    color: '#f25c54',
    glyph: {
      light: [roundRect(32, 22, 56, 76, 7)],
      dark: [roundRect(42, 40, 36, 6, 3), roundRect(42, 55, 36, 6, 3), roundRect(42, 70, 22, 6, 3)],
    },
  },
  // vehicles
  icon_home_menu_cm: {
    color: '#4f6bed',
    glyph: { light: car(16, 34, 1.15), dark: carHubs(16, 34, 1.15) },
  },
  // online classes: a screen with a play mark
  icon_home_menu11: {
    color: '#ec4899',
    glyph: {
      light: [roundRect(20, 28, 80, 54, 7), roundRect(48, 88, 24, 6, 3)],
      dark: [polygon([[52, 42], [52, 68], [74, 55]])],
    },
  },
  // study records: an open book
  icon_home_menu16: {
    color: '#0ea5e9',
    glyph: {
      light: [polygon([[20, 34], [57, 40], [57, 90], [20, 84]]), polygon([[63, 40], [100, 34], [100, 84], [63, 90]])],
      dark: [segment(28, 50, 49, 54, 3), segment(28, 62, 49, 66, 3), segment(71, 54, 92, 50, 3), segment(71, 66, 92, 62, 3)],
    },
  },
  // parts mall: a shopping bag
  icon_home_menu14: {
    color: '#f59e0b',
    glyph: {
      light: [roundRect(28, 46, 64, 50, 7), intersect(ring(60, 46, 18, 6), rect(0, 0, ICON, 46))],
      dark: [circle(46, 58, 3.5), circle(74, 58, 3.5)],
    },
  },
  // stock: stacked boxes
  icon_home_menu15: {
    color: '#10a37f',
    glyph: {
      light: [roundRect(26, 58, 32, 32, 4), roundRect(62, 58, 32, 32, 4), roundRect(44, 22, 32, 32, 4)],
      dark: [rect(38, 58, 8, 12), rect(74, 58, 8, 12), rect(56, 22, 8, 12)],
    },
  },
}

function drawIcon(color: string, glyph: Glyph): Buffer {
  const top = hex(color)
  const bottom = mix(top, hex('#000000'), 0.15)
  const tile = roundRect(4, 4, ICON - 8, ICON - 8, 26)
  const c = new Canvas(ICON, ICON)
  c.fill(tile, (_x, y) => mix(top, bottom, y / ICON))
  for (const s of glyph.light) c.fill(s, WHITE)
  for (const s of glyph.dark ?? []) c.fill(s, (_x, y) => mix(top, bottom, y / ICON))
  return c.toPng()
}

function placeholder(): Buffer {
  const grey = hex('#c8c9cc')
  const c = new Canvas(200, 200, hex('#f2f3f5'))
  c.fill(subtract(roundRect(50, 60, 100, 80, 8), roundRect(58, 68, 84, 64, 4)), grey)
  c.fill(polygon([[62, 128], [88, 96], [104, 114], [116, 102], [138, 128]]), grey)
  c.fill(circle(122, 84, 8), grey)
  return c.toPng()
}

function emptyList(withLens: boolean): Buffer {
  const c = new Canvas(240, 240)
  const pale = hex('#eef0f4')
  const line = hex('#c8ccd4')
  c.fill(circle(120, 120, 100), pale)
  c.fill(roundRect(78, 58, 84, 110, 10), WHITE)
  c.fill(subtract(roundRect(78, 58, 84, 110, 10), roundRect(83, 63, 74, 100, 7)), line)
  c.fill(roundRect(102, 50, 36, 16, 6), line)
  for (const y of [88, 108, 128]) c.fill(roundRect(94, y, y === 128 ? 30 : 52, 7, 3.5), line)
  if (withLens) {
    c.fill(circle(154, 150, 20), WHITE)
    c.fill(ring(154, 150, 20, 6), hex('#9aa3b2'))
    c.fill(segment(168, 164, 184, 180, 9), hex('#9aa3b2'))
  }
  return c.toPng()
}

function banner(): Buffer {
  const w = 750
  const h = 300
  const left = hex('#2f6fff')
  const right = hex('#22b8cf')
  const c = new Canvas(w, h)
  c.fill(rect(0, 0, w, h), (x, y) => mix(left, right, (x / w) * 0.8 + (y / h) * 0.2))
  const haze = hex('#ffffff', 30)
  c.fill(circle(90, 40, 120), haze)
  c.fill(circle(690, 280, 150), haze)
  c.fill(circle(560, 30, 60), haze)
  // the road
  c.fill(rect(0, 236, w, 6), hex('#ffffff', 90))
  for (let x = 20; x < w; x += 80) c.fill(roundRect(x, 256, 44, 6, 3), hex('#ffffff', 70))
  // a car on it
  const s = 2.6
  const x = 430
  const y = 96
  const body = hex('#ffffff', 235)
  for (const part of car(x, y, s)) c.fill(part, body)
  for (const part of carHubs(x, y, s)) c.fill(part, (px, py) => mix(left, right, (px / w) * 0.8 + (py / h) * 0.2))
  // a wrench beside the title area
  c.fill(segment(96, 196, 176, 116, 18), hex('#ffffff', 220))
  c.fill(subtract(circle(186, 106, 30), union(circle(200, 92, 16), rect(196, 70, 30, 26))), hex('#ffffff', 220))
  return c.toPng()
}

function shopPhoto(): Buffer {
  const w = 400
  const h = 300
  const c = new Canvas(w, h)
  c.fill(rect(0, 0, w, h), (_x, y) => mix(hex('#8ec5ff'), hex('#e0f0ff'), y / h))
  c.fill(rect(0, 250, w, 50), hex('#9aa0a6'))
  c.fill(rect(40, 90, 320, 160), hex('#f4f1ea'))
  c.fill(rect(40, 60, 320, 36), hex('#1f4fb8'))
  // awning stripes
  for (let i = 0; i < 8; i++) c.fill(rect(40 + i * 40, 96, 40, 22), i % 2 ? WHITE : hex('#e5484d'))
  // shutter doors of two bays and a window
  for (const x of [60, 160]) {
    c.fill(rect(x, 136, 80, 114), hex('#5f6b7a'))
    for (let y = 144; y < 246; y += 12) c.fill(rect(x + 4, y, 72, 3), hex('#7d8896'))
  }
  c.fill(rect(262, 140, 78, 60), hex('#a9d6f5'))
  c.fill(rect(299, 140, 4, 60), WHITE)
  c.fill(rect(262, 214, 78, 36), hex('#6b4f3a'))
  // a tyre beside the door
  c.fill(ring(352, 236, 16, 8), hex('#2b2b2b'))
  return c.toPng()
}

const makers: Record<string, () => Buffer> = {
  ...Object.fromEntries(Object.entries(glyphs).map(([name, g]) => [`${name}.png`, () => drawIcon(g.color, g.glyph)])),
  'icon_placeholder20201118102051.png': placeholder,
  'list_empty_order20201117120937.png': () => emptyList(false),
  'nullorder20200903145756.png': () => emptyList(true),
  'icon_home_banner.png': banner,
  'shop_demo.png': shopPhoto,
  ...CAR_PHOTOS,
  ...Object.fromEntries(BANNER_NAMES.map((name) => [name, () => readFileSync(join(BANNER_DIR, name))])),
  ...FINDING_PHOTOS,
  ...MALL_PICTURES,
}

/** Names of the fixed pictures. */
export const pictureNames: readonly string[] = Object.keys(makers)

const cache = new Map<string, Buffer>()

/** The picture's PNG bytes (drawn on first use), or undefined for another name. */
export function picture(name: string): Buffer | undefined {
  if (!Object.hasOwn(makers, name)) return undefined
  let png = cache.get(name)
  if (!png) {
    png = makers[name]()
    cache.set(name, png)
  }
  return png
}

export type { RGBA }
