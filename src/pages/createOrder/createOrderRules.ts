// The quick promise times beside "预计完成": each chip names a moment from the current time,
// to the minute. "今天18:00" is not offered from 18:00 on: a chip saying "today" must not
// quietly promise tomorrow, and "明天上午" is right beside it.

export const QUICK_TIMES = ['+1小时', '+2小时', '今天18:00', '明天上午'] as const
export type QuickTime = (typeof QUICK_TIMES)[number]

const HOUR_MS = 60 * 60 * 1000
const CLOSING_HOUR = 18
const MORNING_HOUR = 9

const toMinute = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes())
const dayAt = (now: Date, days: number, hour: number): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0)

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
