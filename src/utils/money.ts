// Money in whole cents, so sums and products never carry floating-point residue
// to the screen or the platform. Inputs may be numbers or the platform's numeric texts.

export type Amount = number | string | null | undefined

/** Amount → whole cents, rounded half away from zero. Empty or unreadable input counts as 0. */
export function toCents(value: Amount): number {
  if (value === null || value === undefined) return 0
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  if (!Number.isFinite(n) || (typeof value === 'string' && value.trim() === '')) return 0
  return roundCents(n * 100)
}

// Rounds a cent count half away from zero; toFixed first absorbs representation
// error (1.005 * 100 = 100.49999…).
function roundCents(x: number): number {
  const r = Math.round(Number(Math.abs(x).toFixed(6)))
  return x < 0 ? -r : r
}

/** Whole cents → amount as a number (12.5). */
export function fromCents(cents: number): number {
  return Math.round(cents) / 100
}

function centsText(cents: number): string {
  const c = Math.round(cents)
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(c)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Amount shown with two decimals: "12.00". */
export function money(value: Amount): string {
  return centsText(toCents(value))
}

/** Sum of amounts, as a number exact to the cent. */
export function sum(...values: Amount[]): number {
  return fromCents(values.reduce<number>((acc, v) => acc + toCents(v), 0))
}

/** price × quantity, as a number exact to the cent. The quantity may be fractional (hours). */
export function mul(price: Amount, qty: Amount): number {
  const q = typeof qty === 'number' ? qty : Number(String(qty ?? '').trim() || 0)
  if (!Number.isFinite(q)) return 0
  return fromCents(roundCents(toCents(price) * q))
}

/** Formatted sum: sumText(0.1, 0.2) → "0.30". */
export function sumText(...values: Amount[]): string {
  return money(sum(...values))
}

/** Formatted product: mulText(19.99, 3) → "59.97". */
export function mulText(price: Amount, qty: Amount): string {
  return money(mul(price, qty))
}
