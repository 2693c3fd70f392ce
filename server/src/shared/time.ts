// The shops keep China time (UTC+8, no daylight saving), whatever the server's own zone: days,
// months and due dates are China's.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
export const DAY_MS = 24 * 60 * 60 * 1000

// Lists format many moments of the same few days: the date part is worked out once per day.
let formattedDay = NaN
let formattedDate = ''

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** "YYYY-MM-DD HH:mm:ss" in the shops' time zone. */
export function chinaTime(ms: number): string {
  const local = ms + CHINA_OFFSET_MS
  const day = Math.floor(local / DAY_MS)
  if (day !== formattedDay) {
    formattedDate = new Date(local).toISOString().slice(0, 11).replace('T', ' ')
    formattedDay = day
  }
  const seconds = Math.floor((local - day * DAY_MS) / 1000)
  return `${formattedDate}${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`
}

/** "YYYY-MM-DD" of the China day the moment falls on. */
export function chinaDate(ms: number): string {
  return chinaTime(ms).slice(0, 10)
}

/** The moment the China day of `ms` began. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** The moment the China month of `ms` began. */
export function chinaMonthStart(ms: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET_MS
}

/** A calendar date "YYYY-MM-DD" moved by whole days. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)
}

/** True for "YYYY-MM-DD" naming a day that exists (no 2025-02-30). */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const ms = Date.parse(`${text}T00:00:00Z`)
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text
}
