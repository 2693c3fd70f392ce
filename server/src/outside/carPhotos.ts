// Demo photos of the vehicle record's three groups, drawn with the PNG painter: the instrument
// panel (gauges, fuel, odometer), the interior (seats and steering wheel) and the outside of a car.
// The seeded cars show them; the object store serves them as fixed pictures.
import { Canvas, circle, hex, mix, polygon, rect, ring, roundRect, segment, type RGBA } from './png.ts'

const W = 480
const H = 320

/**
 * Draws a dial round (cx, cy). `needle` runs from 0 to 1 over a 270° sweep that starts at the
 * lower left and passes over the top, as y grows downwards: 0.5 gives 1.5π, straight up.
 */
function gauge(c: Canvas, cx: number, cy: number, r: number, needle: number, lit: RGBA): void {
  c.fill(circle(cx, cy, r + 6), hex('#0c0d10'))
  c.fill(ring(cx, cy, r, 4), hex('#8a9099'))
  for (let i = 0; i <= 10; i++) {
    const a = Math.PI * (0.75 + (1.5 * i) / 10)
    // Even ticks are the long ones: with r = 90 they run from 74 to 86, odd ones from 80.
    const inner = i % 2 ? r - 10 : r - 16
    c.fill(
      segment(
        cx + Math.cos(a) * inner,
        cy + Math.sin(a) * inner,
        cx + Math.cos(a) * (r - 4),
        cy + Math.sin(a) * (r - 4),
        2.5,
      ),
      hex('#e8eaee'),
    )
  }
  const a = Math.PI * (0.75 + 1.5 * needle)
  c.fill(segment(cx, cy, cx + Math.cos(a) * (r - 14), cy + Math.sin(a) * (r - 14), 4), lit)
  // The hub goes on last to cover the foot of the needle.
  c.fill(circle(cx, cy, 7), hex('#3b3f46'))
}

function meter(variant: number): Buffer {
  const c = new Canvas(W, H)
  c.fill(rect(0, 0, W, H), (_x, y) => mix(hex('#262a31'), hex('#0f1114'), y / H))
  c.fill(roundRect(20, 30, W - 40, H - 60, 40), hex('#15171b'))
  const lit = variant === 1 ? hex('#ff6a3d') : hex('#3dd6ff')
  gauge(c, 140, 160, 90, variant === 1 ? 0.35 : 0.2, lit)
  gauge(c, 340, 160, 90, variant === 1 ? 0.25 : 0.15, lit)
  // fuel and the odometer window
  c.fill(roundRect(200, 250, 80, 22, 6), hex('#0a0b0d'))
  // The bar has 72 pixels of room inside the 80-pixel window (4 left free at each side), so 52
  // reads as nearly three quarters and 22 as under a third.
  c.fill(roundRect(204, 254, variant === 1 ? 52 : 22, 14, 4), variant === 1 ? hex('#5ad17a') : hex('#f2b233'))
  c.fill(roundRect(190, 60, 100, 26, 6), hex('#0a0b0d'))
  // Six digit cells, 15 apart, span x from 198 to 283 and so stay inside the window from 190 to
  // 290.
  for (let i = 0; i < 6; i++) c.fill(rect(198 + i * 15, 66, 10, 14), hex('#c9f2ff', 200))
  return c.toPng()
}

function trim(variant: number): Buffer {
  const c = new Canvas(W, H)
  const seat = variant === 1 ? hex('#3d3a37') : hex('#8b6b4e')
  const seatDark = mix(seat, hex('#000000'), 0.3)
  c.fill(rect(0, 0, W, H), (_x, y) => mix(hex('#d9d4cc'), hex('#9c968c'), y / H))
  c.fill(rect(0, 0, W, 70), hex('#bfc6cf'))
  c.fill(rect(0, 70, W, 30), hex('#4a4d52'))
  // Each x is the left edge of a seat 150 wide; the left seat's middle is 60 + 75 = 135, which is
  // where the steering wheel is centred.
  for (const x of [60, 270]) {
    c.fill(roundRect(x, 110, 150, 130, 26), seat)
    c.fill(roundRect(x + 20, 124, 110, 100, 18), seatDark)
    c.fill(roundRect(x + 10, 230, 130, 70, 18), seat)
    c.fill(roundRect(x + 40, 92, 70, 28, 12), seat)
  }
  // the steering wheel in front of the left seat
  c.fill(ring(135, 120, 62, 12), hex('#1c1d20'))
  c.fill(segment(80, 126, 190, 126, 10), hex('#1c1d20'))
  c.fill(circle(135, 126, 16), hex('#2c2e33'))
  return c.toPng()
}

function look(variant: number): Buffer {
  const c = new Canvas(W, H)
  // Variants count from 1; a number outside 1 to 3 finds no entry and gets grey.
  const paint = [hex('#f4f4f2'), hex('#2f5fa7'), hex('#a8322d')][variant - 1] ?? hex('#888888')
  const glass = hex('#2b3440')
  c.fill(rect(0, 0, W, H), (_x, y) => mix(hex('#cfe3f4'), hex('#eef4f8'), y / H))
  c.fill(rect(0, 228, W, H - 228), hex('#8d9196'))
  c.fill(rect(0, 226, W, 4), hex('#6d7177'))
  // The car is laid out in its own units, 200 wide, then moved by x and y and scaled by s: 200 ×
  // 1.8 = 360 pixels, from 60 to 420 of the 480. Changing these three moves or resizes the whole
  // car, but not the ground behind it.
  const x = 60
  const y = 96
  const s = 1.8
  c.fill(roundRect(x, y + 40 * s, 200 * s, 52 * s, 18 * s), paint)
  // The cabin reaches down to 42 units while the body starts at 40, and the overlap keeps a gap
  // from showing between them.
  c.fill(
    polygon([
      [x + 38 * s, y + 42 * s],
      [x + 66 * s, y],
      [x + 142 * s, y],
      [x + 176 * s, y + 42 * s],
    ]),
    paint,
  )
  c.fill(
    polygon([
      [x + 52 * s, y + 40 * s],
      [x + 72 * s, y + 10 * s],
      [x + 104 * s, y + 10 * s],
      [x + 104 * s, y + 40 * s],
    ]),
    glass,
  )
  // Starts at 112 where the front pane's neighbour ends at 104, leaving a strip of paint as the
  // pillar, with the door line at 106 below it.
  c.fill(
    polygon([
      [x + 112 * s, y + 40 * s],
      [x + 112 * s, y + 10 * s],
      [x + 138 * s, y + 10 * s],
      [x + 162 * s, y + 40 * s],
    ]),
    glass,
  )
  c.fill(rect(x + 106 * s, y + 52 * s, 2, 30 * s), mix(paint, hex('#000000'), 0.35))
  c.fill(roundRect(x + 186 * s, y + 52 * s, 12 * s, 8 * s, 3), hex('#ffd666'))
  // Wheel centres sit at 92 units, the body's lower edge (40 + 52). They are drawn after the body
  // so that the tyres cover it.
  for (const wx of [48, 152]) {
    c.fill(circle(x + wx * s, y + 92 * s, 22 * s), hex('#1b1c1e'))
    c.fill(circle(x + wx * s, y + 92 * s, 10 * s), hex('#b9bdc3'))
  }
  return c.toPng()
}

/** File name → painter, served by the object store like its other fixed pictures. */
export const CAR_PHOTOS: Record<string, () => Buffer> = {
  'car_meter_1.png': () => meter(1),
  'car_meter_2.png': () => meter(2),
  'car_trim_1.png': () => trim(1),
  'car_trim_2.png': () => trim(2),
  'car_look_1.png': () => look(1),
  'car_look_2.png': () => look(2),
  'car_look_3.png': () => look(3),
}
