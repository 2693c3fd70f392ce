// The academy's records as the platform sends them, and the texts its three screens share.

export interface CourseCategory {
  /** sent as the course list's `type`; "" = every course */
  code: string | number
  id: string | number
  name: string
  img_url: string
}

export interface Course {
  id: number | string
  course_name: string
  course_img: string
  /** 0 = free */
  course_price: number | string
  /** seconds */
  time_length: number | string
  page_view: number | string
}

export interface CourseDetail extends Course {
  suitable?: string
  /** the introduction, markup */
  course_marke?: string
}

export interface CourseResource {
  id: number | string
  name: string
  /** the poster */
  course_img: string
  /** the video */
  course_mv: string
  time_length: number | string
}

export interface WatchLog {
  course_id: number | string
  course_name: string
  resource_img: string
  /** percent, shown as sent */
  history_time: string | number
  past_time: number | string
  add_time: string
}

const seconds = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds as minutes and seconds, no hours: 3725 → "62:05", 59 → "00:59", missing → "00:00". */
export function durationText(value: unknown): string {
  const s = seconds(value)
  return `${two(Math.floor(s / 60))}:${two(Math.floor(s % 60))}`
}

/** "免费" for a price of 0, else the price as sent, without a sign. */
export function priceText(price: unknown): string {
  return Number(price) === 0 || price === '' || price === null || price === undefined ? '免费' : String(price)
}

/**
 * The share of a video watched, in percent with exactly two decimals: 50 of 200 → "25.00". A video
 * without a length (missing or 0) gives "0.00", never "Infinity" or "NaN"; past the end is 100.
 */
export function historyTimeText(pastTime: unknown, length: unknown): string {
  const len = seconds(length)
  const hundredths = len > 0 ? Math.min(10000, Math.round((seconds(pastTime) * 10000) / len)) : 0
  return `${Math.floor(hundredths / 100)}.${two(hundredths % 100)}`
}

/** A start position in seconds: a number ≥ 0, else 0. */
export function startPosition(value: unknown): number {
  return seconds(value)
}
