// A small raster canvas with anti-aliased shapes and a PNG encoder, enough to draw the store's pictures.
import { deflateSync } from 'node:zlib'

/**
 * Red, green, blue, alpha, each 0 to 255; the colour is not premultiplied by alpha.
 */
export type RGBA = readonly [number, number, number, number]
type Box = readonly [number, number, number, number] // x0, y0, x1, y1

/**
 * `box` must enclose every point where `inside` is true, since `fill` samples nowhere else. A box
 * that is too large costs time but draws the same.
 */
export interface Shape {
  box: Box
  inside(x: number, y: number): boolean
}

/**
 * Left and top edges belong to the shape, right and bottom don't, so adjoining rectangles never
 * share a point.
 */
export function rect(x: number, y: number, w: number, h: number): Shape {
  return { box: [x, y, x + w, y + h], inside: (px, py) => px >= x && px < x + w && py >= y && py < y + h }
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  return {
    box: [x, y, x + w, y + h],
    inside(px, py) {
      if (px < x || px >= x + w || py < y || py >= y + h) return false
      // Finds the nearest point of the core left after insetting by r; the pixel is in if that
      // lies within r. For the icon tile (4, 4, 112, 112, r 26), (10, 10) is nearest to (30, 30):
      // 800 > 676, so outside. Keep r within half the shorter side.
      const cx = Math.min(Math.max(px, x + r), x + w - r)
      const cy = Math.min(Math.max(py, y + r), y + h - r)
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r
    },
  }
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { box: [cx - r, cy - r, cx + r, cy + r], inside: (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r }
}

/** A thick line with round ends. */
export function segment(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const r = width / 2
  const dx = x2 - x1
  const dy = y2 - y1
  // A zero-length segment would divide 0 by 0 and vanish; with 1 it becomes a disc.
  const len2 = dx * dx + dy * dy || 1
  return {
    box: [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
    inside(px, py) {
      // `t` is the position along the line nearest the point; clamping it to 0..1 gives the round
      // ends.
      const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2))
      return (px - x1 - t * dx) ** 2 + (py - y1 - t * dy) ** 2 <= r * r
    },
  }
}

export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside(px, py) {
      let hit = false
      // Even-odd rule: each edge crossed to the right flips `hit`. `j` trails `i`, starting at the
      // last point, which closes the outline.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        // The first comparison skips horizontal edges, so yj - yi is never 0 in the division.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) hit = !hit
      }
      return hit
    },
  }
}

export function union(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    inside: (px, py) => shapes.some((s) => s.inside(px, py)),
  }
}

export function subtract(a: Shape, b: Shape): Shape {
  return { box: a.box, inside: (px, py) => a.inside(px, py) && !b.inside(px, py) }
}

/**
 * Shapes that don't meet give an inverted box, for which `fill` loops over nothing.
 */
export function intersect(a: Shape, b: Shape): Shape {
  return {
    box: [Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]), Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3])],
    inside: (px, py) => a.inside(px, py) && b.inside(px, py),
  }
}

/**
 * `r` is the outer radius and the band grows inward: r 18, width 6 covers 12 to 18. Keep width
 * within r, because a negative inner radius is squared.
 */
export function ring(cx: number, cy: number, r: number, width: number): Shape {
  return subtract(circle(cx, cy, r), circle(cx, cy, r - width))
}

/**
 * Needs six digits; "#fff" would read as 0, 15, 255.
 */
export function hex(color: string, alpha = 255): RGBA {
  const n = parseInt(color.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

/**
 * Alpha is mixed too, and `t` is not clamped.
 */
export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as RGBA
}

const SAMPLES = 4 // per axis: 16 samples per pixel

export class Canvas {
  /**
   * Rows from the top, four bytes per pixel, in the layout encodePng expects.
   */
  readonly data: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: RGBA = [0, 0, 0, 0],
  ) {
    this.data = new Uint8Array(width * height * 4)
    for (let i = 0; i < width * height; i++) this.data.set(background, i * 4)
  }

  /** Paints a shape, either in one colour or in a colour that depends on the position. */
  fill(shape: Shape, paint: RGBA | ((x: number, y: number) => RGBA)): this {
    // Rounded outward to catch partly covered edge pixels, then clipped, so shapes may hang over
    // the canvas edge.
    const x0 = Math.max(0, Math.floor(shape.box[0]))
    const y0 = Math.max(0, Math.floor(shape.box[1]))
    const x1 = Math.min(this.width, Math.ceil(shape.box[2]))
    const y1 = Math.min(this.height, Math.ceil(shape.box[3]))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape.inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++
          }
        }
        if (hits === 0) continue
        // A paint function is asked once per pixel, at its centre, not per sample.
        const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint
        this.blend(x, y, c, hits / (SAMPLES * SAMPLES))
      }
    }
    return this
  }

  /**
   * Source-over blending. Opaque white covering half of a clear pixel gives a = outA = 0.5: colour
   * 255 × 0.5 / 0.5 = 255, alpha 128. Dividing by outA keeps edges from darkening.
   */
  private blend(x: number, y: number, c: RGBA, coverage: number) {
    const i = (y * this.width + x) * 4
    const a = (c[3] / 255) * coverage
    const d = this.data
    const da = d[i + 3] / 255
    const outA = a + da * (1 - a)
    // Clear paint on a clear pixel would otherwise divide by zero.
    if (outA === 0) return
    for (let k = 0; k < 3; k++) d[i + k] = Math.round((c[k] * a + d[i + k] * da * (1 - a)) / outA)
    d[i + 3] = Math.round(outA * 255)
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.data)
  }
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

export function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  // `>>> 0` makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers type and body but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

/** 8-bit RGBA, no interlace, filter type 0 on every row. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size')
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // The last three header bytes (compression, filter, interlace) stay 0 from `alloc`.
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const stride = width * 4
  // One extra byte per row holds the filter type: at 640 × 240, 2561 × 240 bytes.
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}
