// Contrast of the colour pairs the screens use, by the WCAG formula. Not part of the app bundle:
// tokens.test.ts holds every pair to its minimum, scripts/contrast.ts prints the table.

type Rgba = [number, number, number, number]

/** Custom properties of a stylesheet, `var(--x)` references resolved. */
export function readTokens(css: string): Record<string, string> {
  // Holds the unresolved values by property name. A name declared more than once keeps its last
  // value, whatever selector it stood under.
  const raw: Record<string, string> = {}
  // Comments are stripped first so that a declaration inside one is not picked up. A declaration
  // is matched only if a semicolon ends it.
  for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) raw[m[1]] = m[2].trim()
  // Follows references through further references, as when `--a` names `--b` and `--b` holds a hex
  // value. The depth limit ends a cycle by leaving the `var(...)` text in place. An unknown name
  // also stays as `var(...)`, as does a reference with a fallback, which the pattern does not
  // match.
  const resolve = (value: string, depth = 0): string =>
    depth > 8
      ? value
      : value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => resolve(raw[name] ?? `var(${name})`, depth + 1))
  return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, resolve(v)]))
}

/**
 * Reads `#rgb`, `#rrggbb`, `rgb()` and `rgba()` into channels from 0 to 255 and an alpha from 0 to
 * 1. Anything else throws, including colour names, eight-digit hex and percentages, so a pair that
 * cannot be measured is not passed over silently.
 */
export function parseColor(value: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value.trim())
  if (hex) {
    // The short form doubles each digit: `#4af` becomes `44aaff`, which reads as 68, 170, 255.
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba
  }
  // Commas, blanks and a slash before the alpha are all accepted, so `rgb(0 0 0 / 0.5)` parses
  // too. Without an alpha the colour counts as opaque.
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+))?\s*\)$/i.exec(value.trim())
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])]
  // Unresolved `var(...)` text and the "unknown token" text from `resolvePair` end here too, so
  // the message names what is missing.
  throw new Error(`not a colour: ${value}`)
}

/** Paints the layers bottom first; the bottom one must be opaque. */
export function composite(layers: readonly string[]): [number, number, number] {
  const [r0, g0, b0, a] = parseColor(layers[0])
  let [r, g, b] = [r0, g0, b0]
  // With a translucent bottom layer the result would depend on whatever lies behind it, which is
  // not known here.
  if (a !== 1) throw new Error(`bottom layer must be opaque: ${layers[0]}`)
  // Each layer is mixed over the result so far in proportion to its alpha, so order matters. White
  // at 0.22 over black gives 255 × 0.22 = 56.1 per channel; nothing is rounded between layers.
  for (const layer of layers.slice(1)) {
    const [lr, lg, lb, la] = parseColor(layer)
    ;[r, g, b] = [r * (1 - la) + lr * la, g * (1 - la) + lg * la, b * (1 - la) + lb * la]
  }
  return [r, g, b]
}

/**
 * Relative luminance from 0 for black to 1 for white. The three weights add up to 1, with green
 * counting most.
 */
function luminance([r, g, b]: [number, number, number]): number {
  // `c` is scaled to 0–1 inside the comparison, so both branches already work on the scaled value.
  // Channel 128 becomes about 0.502 and then about 0.216.
  const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** Ratio of a foreground painted over a background (each a stack of layers, bottom first). */
export function contrastRatio(fg: readonly string[], bg: readonly string[]): number {
  const back = composite(bg)
  // The flattened background becomes the bottom layer, so a translucent foreground is measured as
  // it appears there: 90 % white on a blue is slightly blue, not white. An opaque foreground hides
  // the background entirely.
  const front = composite([`rgb(${back.join(',')})`, ...fg])
  // Sorting puts the lighter one on top of the fraction, so the ratio is at least 1 whichever side
  // is lighter. Black on white gives 1.05 / 0.05 = 21, equal colours give 1.
  const [hi, lo] = [luminance(front), luminance(back)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * Lowest ratio for anything that is read as text; marks that are only recognised by shape use the
 * lower `GRAPHIC`.
 */
export const TEXT = 4.5
/** icons, control outlines, focus and state marks */
export const GRAPHIC = 3

/**
 * One foreground on one background, with the ratio it must reach. Names have to go through
 * `resolvePair` before `contrastRatio` can parse them.
 */
export interface ColourPair {
  use: string
  /** tokens without the `--cm-` prefix, or literal colours; layers bottom first */
  fg: string[]
  /**
   * The first entry must resolve to an opaque colour, or `composite` throws.
   */
  bg: string[]
  min: number
}

/**
 * Translucent layers work only above an opaque entry, as in the `bg` stacks of the member header
 * icons.
 */
const WHITE_DISC_22 = 'rgba(255,255,255,0.22)'
const WHITE_DISC_16 = 'rgba(255,255,255,0.16)'
// the header picture's largest circle, behind the edit button
const HEADER_CIRCLE = 'rgba(255,255,255,0.08)'

/**
 * The same two colours may be listed twice with different minimums, because the use decides the
 * limit: `brand-dark` on `bg-surface` appears for links with `TEXT` and for icons with `GRAPHIC`.
 * A new combination on a screen needs its own entry here to be measured.
 */
export const PAIRS: ColourPair[] = [
  { use: 'titles, body text, plates, key captions on cards', fg: ['text-1'], bg: ['bg-surface'], min: TEXT },
  { use: 'section headings on the page background', fg: ['text-1'], bg: ['bg-page'], min: TEXT },
  { use: 'plate and text of the selected car', fg: ['text-1'], bg: ['brand-tint'], min: TEXT },
  { use: 'typed text in the dialog fields', fg: ['text-1'], bg: ['bg-field'], min: TEXT },
  {
    use: 'secondary text: labels, car models, cell values, dialog text, cancel',
    fg: ['text-2'],
    bg: ['bg-surface'],
    min: TEXT,
  },
  { use: 'hint above the new-member form', fg: ['text-2'], bg: ['bg-page'], min: TEXT },
  { use: 'model of the selected car', fg: ['text-2'], bg: ['brand-tint'], min: TEXT },
  {
    use: 'placeholders, inactive tabs, list end, times, code countdown',
    fg: ['text-3'],
    bg: ['bg-surface'],
    min: TEXT,
  },
  { use: 'hints on the page background (loading, placeholder screens)', fg: ['text-3'], bg: ['bg-page'], min: TEXT },
  { use: 'time in a waiting-vehicle row while pressed', fg: ['text-3'], bg: ['bg-pressed'], min: TEXT },
  { use: 'placeholders in the dialog fields', fg: ['text-3'], bg: ['bg-field'], min: TEXT },
  { use: 'links, plain buttons, active tab, dialog confirm', fg: ['brand-dark'], bg: ['bg-surface'], min: TEXT },
  { use: 'white on primary buttons and the brand headers', fg: ['text-inverse'], bg: ['brand-dark'], min: TEXT },
  { use: 'white on the dark end of the header gradients', fg: ['text-inverse'], bg: ['brand-deep'], min: TEXT },
  {
    use: 'telephone and balance (90 % white) on the member header',
    fg: ['rgba(255,255,255,0.9)'],
    bg: ['brand-dark'],
    min: TEXT,
  },
  { use: 'member level on the member header', fg: ['text-level'], bg: ['brand-dark'], min: TEXT },
  { use: 'new-energy switch', fg: ['success'], bg: ['bg-surface'], min: TEXT },
  { use: 'waiting-vehicle tag', fg: ['warning'], bg: ['warning-tint'], min: TEXT },
  { use: 'plate keyboard: character keys', fg: ['kb-key-text'], bg: ['kb-key'], min: TEXT },
  { use: 'plate keyboard: key held down', fg: ['kb-key-text'], bg: ['kb-key-down'], min: TEXT },
  { use: 'plate keyboard: 更多 / 返回 / delete', fg: ['kb-key-text'], bg: ['kb-ctrl'], min: TEXT },
  { use: 'virtual receipt', fg: ['ink'], bg: ['paper'], min: TEXT },
  {
    use: 'icons on cards, tab icons, focus cell, selected outline',
    fg: ['brand-dark'],
    bg: ['bg-surface'],
    min: GRAPHIC,
  },
  {
    use: 'selected car outline and focus ring on the page background',
    fg: ['brand-dark'],
    bg: ['bg-page'],
    min: GRAPHIC,
  },
  { use: 'check mark of the selected car, icon discs', fg: ['brand-dark'], bg: ['brand-tint'], min: GRAPHIC },
  {
    use: 'unchecked mark, arrows, clear icon, input underline, button outline',
    fg: ['ui-muted'],
    bg: ['bg-surface'],
    min: GRAPHIC,
  },
  { use: 'icon of the placeholder screens', fg: ['ui-muted'], bg: ['bg-page'], min: GRAPHIC },
  { use: 'close icon of the receipt sheet', fg: ['ui-muted'], bg: ['bg-pressed'], min: GRAPHIC },
  {
    use: 'avatar icon on its disc in the member header',
    fg: ['text-inverse'],
    bg: ['brand-dark', WHITE_DISC_22],
    min: GRAPHIC,
  },
  {
    use: 'edit icon on its disc in the member header',
    fg: ['text-inverse'],
    bg: ['brand-dark', HEADER_CIRCLE, WHITE_DISC_16],
    min: GRAPHIC,
  },
  { use: 'new-energy cell outline', fg: ['success'], bg: ['bg-surface'], min: GRAPHIC },
  {
    use: 'alert counts, what is left on a card, days to a due date, the plate in the follow-up question',
    fg: ['danger'],
    bg: ['bg-surface'],
    min: TEXT,
  },
  { use: 'cars-in line of the trend chart', fg: ['warning'], bg: ['bg-surface'], min: GRAPHIC },
]

/** Replaces token names by their values. */
export function resolvePair(pair: ColourPair, tokens: Record<string, string>): { fg: string[]; bg: string[] } {
  // Values starting with `#` or `rgb` pass through; the rest are looked up, so `text-1` reads
  // `--cm-text-1`. A missing token yields a text that `parseColor` rejects, so a misspelt name
  // fails when the ratio is computed.
  const value = (c: string) => (/^(#|rgb)/.test(c) ? c : (tokens[`--cm-${c}`] ?? `unknown token --cm-${c}`))
  return { fg: pair.fg.map(value), bg: pair.bg.map(value) }
}
