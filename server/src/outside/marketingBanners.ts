// The three promotion banners of the marketing screen (2:1): a background painted with the
// project's PNG painter, the words set by ImageMagick in WenQuanYi Micro Hei. The pictures are kept
// under server/static/marketing/ and served by the object store as fixed pictures;
// `npx tsx server/src/outside/marketingBanners.ts` draws them again (needs imagemagick and
// fonts-wqy-microhei from Debian).
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, circle, hex, mix, polygon, rect, ring, roundRect, segment, type RGBA, type Shape } from './png.ts'

/**
 * Resolved from this module's own location, so the folder is the same whatever directory the
 * process was started in.
 */
export const BANNER_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../static/marketing')
/**
 * Paired with `banners` by index: entry i names the file that banner i is written to, so the two
 * lists must keep the same order and length.
 */
export const BANNER_NAMES = ['marketing_banner_1.png', 'marketing_banner_2.png', 'marketing_banner_3.png'] as const

/**
 * The coordinates in the `draw` methods and `words` below are pixels on this 750×375 canvas;
 * changing the size means placing them again.
 */
const W = 750
const H = 375
const FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'

interface Words {
  text: string
  size: number
  /**
   * Left edge of the text, and with `y` its baseline rather than its top, as `-annotate` counts
   * without a gravity setting.
   */
  x: number
  y: number
  color: string
}

interface Banner {
  top: string
  bottom: string
  /** painted over the gradient */
  draw(c: Canvas): void
  words: Words[]
}

/** A four-pointed sparkle. */
function sparkle(cx: number, cy: number, r: number): Shape {
  // Distance of the four inner corners from the centre on both axes, against r for the tips: r =
  // 20 puts them 5.6 pixels out. A smaller factor gives thinner points.
  const k = r * 0.28
  return polygon([[cx, cy - r], [cx + k, cy - k], [cx + r, cy], [cx + k, cy + k], [cx, cy + r], [cx - k, cy + k], [cx - r, cy], [cx - k, cy - k]])
}

/** A car seen from the side, drawn at scale `s` from its top-left corner. */
function carSide(c: Canvas, x: number, y: number, s: number, body: RGBA, glass: RGBA, tyre: RGBA): void {
  c.fill(roundRect(x, y + 40 * s, 200 * s, 52 * s, 18 * s), body)
  c.fill(polygon([[x + 38 * s, y + 42 * s], [x + 66 * s, y], [x + 142 * s, y], [x + 176 * s, y + 42 * s]]), body)
  c.fill(polygon([[x + 52 * s, y + 40 * s], [x + 72 * s, y + 10 * s], [x + 104 * s, y + 10 * s], [x + 104 * s, y + 40 * s]]), glass)
  // The windows end at 104 and start again at 112, which leaves eight units of body colour as the
  // pillar between them.
  c.fill(polygon([[x + 112 * s, y + 40 * s], [x + 112 * s, y + 10 * s], [x + 138 * s, y + 10 * s], [x + 162 * s, y + 40 * s]]), glass)
  for (const wx of [48, 152]) {
    c.fill(circle(x + wx * s, y + 92 * s, 22 * s), tyre)
    c.fill(circle(x + wx * s, y + 92 * s, 9 * s), glass)
  }
}

function gift(c: Canvas, x: number, y: number, size: number, box: RGBA, ribbon: RGBA): void {
  c.fill(roundRect(x, y + size * 0.3, size, size * 0.7, 8), box)
  // The lid overhangs the box by a fixed 8 pixels on either side, whatever `size` is: at x = 660
  // and size 70 it spans 652 to 738.
  c.fill(roundRect(x - 8, y + size * 0.18, size + 16, size * 0.2, 6), box)
  c.fill(rect(x + size * 0.44, y + size * 0.18, size * 0.12, size * 0.82), ribbon)
  c.fill(ring(x + size * 0.36, y + size * 0.1, size * 0.12, 7), ribbon)
  c.fill(ring(x + size * 0.64, y + size * 0.1, size * 0.12, 7), ribbon)
}

function diamond(c: Canvas, cx: number, cy: number, r: number, light: RGBA, dark: RGBA): void {
  const top = cy - r * 0.55
  const mid = cy - r * 0.2
  c.fill(polygon([[cx - r, mid], [cx - r * 0.55, top], [cx + r * 0.55, top], [cx + r, mid], [cx, cy + r]]), light)
  // The dark facets go over the light outline and share its corner heights; filled earlier, they
  // would disappear under it.
  c.fill(polygon([[cx - r * 0.55, top], [cx - r * 0.2, mid], [cx - r, mid]]), dark)
  c.fill(polygon([[cx + r * 0.55, top], [cx + r * 0.2, mid], [cx + r, mid]]), dark)
  c.fill(polygon([[cx - r * 0.2, mid], [cx + r * 0.2, mid], [cx, cy + r]]), dark)
}

const WHITE = hex('#ffffff')

const banners: Banner[] = [
  {
    // 新春聚惠，多充多送: a red envelope and lanterns
    top: '#d7263d',
    bottom: '#ff7a45',
    draw(c) {
      for (const [x, y, r] of [[620, 60, 120], [80, 330, 90], [420, -20, 60]]) c.fill(circle(x, y, r), hex('#ffffff', 26))
      for (const x of [520, 660]) {
        c.fill(segment(x, 0, x, 46, 3), hex('#ffd666'))
        c.fill(roundRect(x - 30, 46, 60, 70, 26), hex('#ffd666'))
        // Inset by 6 pixels on each side of the gold shape beneath, which leaves a gold rim around
        // the red.
        c.fill(roundRect(x - 24, 52, 48, 58, 22), hex('#f5222d'))
        c.fill(rect(x - 10, 116, 20, 10), hex('#ffd666'))
        c.fill(segment(x, 126, x, 150, 3), hex('#ffd666'))
      }
      c.fill(roundRect(540, 170, 150, 170, 14), hex('#ff4d4f'))
      c.fill(polygon([[540, 196], [615, 246], [690, 196], [690, 184], [540, 184]]), hex('#cf1322'))
      c.fill(circle(615, 246, 26), hex('#ffd666'))
      c.fill(circle(615, 246, 17), hex('#fa8c16'))
      for (const [x, y, r] of [[470, 200, 14], [720, 150, 10], [500, 320, 9]]) c.fill(sparkle(x, y, r), hex('#fff1b8'))
    },
    words: [
      { text: '新春聚惠', size: 78, x: 48, y: 150, color: '#fff1b8' },
      { text: '多充多送 · 充值享好礼', size: 34, x: 52, y: 214, color: '#ffffff' },
      { text: '会员充值 送保养送洗车', size: 26, x: 54, y: 300, color: '#ffe7ba' },
    ],
  },
  {
    // 打蜡黄金包: a polished car with a shine
    top: '#f6a800',
    bottom: '#ff6a00',
    draw(c) {
      for (const [x, y, r] of [[660, 40, 140], [120, 360, 110]]) c.fill(circle(x, y, r), hex('#ffffff', 30))
      // 318 + 57 is the canvas height, so the strip ends at the bottom edge; it is painted before
      // the car so that the tyres, which reach down to about y = 344, stand on it.
      c.fill(rect(0, 318, W, 57), hex('#7a3b00', 60))
      carSide(c, 440, 190, 1.35, hex('#fff7e6'), hex('#ffc53d'), hex('#5c2b00'))
      for (const [x, y, r] of [[470, 170, 20], [700, 200, 14], [600, 150, 11], [430, 280, 9]]) c.fill(sparkle(x, y, r), WHITE)
      c.fill(roundRect(48, 244, 210, 64, 32), hex('#ffffff', 235))
    },
    words: [
      { text: '打蜡黄金包', size: 70, x: 46, y: 140, color: '#ffffff' },
      { text: '漆面焕亮 持久光泽', size: 30, x: 50, y: 196, color: '#fff7e6' },
      { text: '仅需¥19.99', size: 36, x: 70, y: 290, color: '#d4380d' },
    ],
  },
  {
    // 镀晶黄钻礼包: a yellow diamond over a deep blue
    top: '#1d2b64',
    bottom: '#3a56c5',
    draw(c) {
      for (const [x, y, r] of [[640, 200, 170], [60, 40, 80]]) c.fill(circle(x, y, r), hex('#ffffff', 20))
      diamond(c, 600, 170, 110, hex('#ffd666'), hex('#faad14'))
      c.fill(ring(600, 170, 150, 4), hex('#ffd666', 120))
      gift(c, 660, 250, 70, hex('#ffffff', 230), hex('#faad14'))
      for (const [x, y, r] of [[470, 80, 18], [720, 70, 12], [500, 300, 12], [380, 200, 8]]) c.fill(sparkle(x, y, r), hex('#fff1b8'))
      c.fill(roundRect(48, 244, 260, 64, 32), hex('#ffd666'))
    },
    words: [
      { text: '镀晶黄钻礼包', size: 66, x: 46, y: 140, color: '#ffd666' },
      { text: '镀晶护漆 一年持久', size: 30, x: 50, y: 196, color: '#ffffff' },
      { text: '超低价¥1999', size: 36, x: 70, y: 290, color: '#1d2b64' },
    ],
  },
]

function background(b: Banner): Buffer {
  const top = hex(b.top)
  const bottom = hex(b.bottom)
  const c = new Canvas(W, H)
  // The weights add up to 1, so the mix runs from 0 in the top-left corner to 1 in the
  // bottom-right: the centre gives 0.5 × 0.6 + 0.5 × 0.4 = 0.5.
  c.fill(rect(0, 0, W, H), (x, y) => mix(top, bottom, (x / W) * 0.6 + (y / H) * 0.4))
  b.draw(c)
  return c.toPng()
}

/** Draws the banners into `dir` (default the committed folder); returns the files written. */
export function writeMarketingBanners(dir = BANNER_DIR): string[] {
  mkdirSync(dir, { recursive: true })
  const work = mkdtempSync(join(tmpdir(), 'banners-'))
  try {
    // Each step here is synchronous, which the `finally` relies on: with asynchronous work inside,
    // the temporary folder could be removed before `convert` had read the background.
    return banners.map((b, i) => {
      const bg = join(work, `bg${i}.png`)
      writeFileSync(bg, background(b))
      const file = join(dir, BANNER_NAMES[i])
      // The point size set for the shadow still holds for the text after it. A text at x 48, y 150
      // gets its shadow at +50+153. `convert` expands percent escapes in these strings, so a
      // literal percent sign has to be doubled.
      const words = b.words.flatMap((w) => [
        // a soft shadow first, so the words read on every part of the gradient
        '-fill', '#00000040', '-pointsize', String(w.size), '-annotate', `+${w.x + 2}+${w.y + 3}`, w.text,
        '-fill', w.color, '-annotate', `+${w.x}+${w.y}`, w.text,
      ])
      // Arguments go straight to the program without a shell, so spaces and symbols in the words
      // need no quoting. A failing `convert` throws and ends the run; banners already written stay
      // in `dir`.
      execFileSync('convert', [
        bg, '-font', FONT, ...words,
        // no time stamps or tool names: drawing again gives the same bytes
        '-strip', '-define', 'png:exclude-chunks=date,time', `PNG32:${file}`,
      ])
      return file
    })
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

// Draws only when run as a script; importing the module for its names or functions writes nothing.
// The first test covers a process started without a script path.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const file of writeMarketingBanners()) console.log(file)
}
