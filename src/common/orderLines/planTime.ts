// The planned completion time of an order: its "YYYY-MM-DD HH:mm" text, and the quick promise
// times beside "预计完成". Each chip names a moment from the current time, to the minute.
// "今天18:00" is not offered from 18:00 on: a chip saying "today" must not quietly promise
// tomorrow, and "明天上午" is right beside it.

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in local time. */
export function minuteText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

const MINUTE_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/

/**
 * The local time a "YYYY-MM-DD HH:mm" text names; seconds after it (as the platform answers) are
 * ignored. Undefined for anything else, or a date that does not exist.
 */
export function readMinute(text: unknown): Date | undefined {
  const m = MINUTE_TEXT.exec(typeof text === 'string' ? text.trim() : '')
  if (!m) return undefined
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5])
  return minuteText(d) === m[0] ? d : undefined
}

/** The date-time picker's columns for a time. */
export const pickerColumns = (d: Date): { date: string[]; time: string[] } => ({
  date: [String(d.getFullYear()), two(d.getMonth() + 1), two(d.getDate())],
  time: [two(d.getHours()), two(d.getMinutes())],
})

export const QUICK_TIMES = ['+1小时', '+2小时', '今天18:00', '明天上午'] as const
export type QuickTime = (typeof QUICK_TIMES)[number]

const HOUR_MS = 60 * 60 * 1000
const CLOSING_HOUR = 18
const MORNING_HOUR = 9

const toMinute = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes())
const dayAt = (now: Date, days: number, hour: number): Date =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0)

/** The time a chip sets at `now`; undefined when the chip is not offered then. */
export function quickTime(chip: QuickTime, now: Date): Date | undefined {
  switch (chip) {
    case '+1小时':
      return toMinute(new Date(now.getTime() + HOUR_MS))
    case '+2小时':
      return toMinute(new Date(now.getTime() + 2 * HOUR_MS))
    case '今天18:00':
      return now.getHours() < CLOSING_HOUR ? dayAt(now, 0, CLOSING_HOUR) : undefined
    case '明天上午':
      return dayAt(now, 1, MORNING_HOUR)
  }
}
