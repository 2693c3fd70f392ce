// Operating figures as the platform sends them, and the last 30 days for the trend chart.
import { fromCents, money, toCents } from '@/utils/money'

/** One day of the trend, as the platform may add it to the figures' reply. */
export interface DailyFigure {
  /** YYYY-MM-DD in the shop's time */
  day?: unknown
  /** sales of the day in yuan (number or numeric text) */
  income?: unknown
  /** cars that came in that day */
  visits?: unknown
}

export interface ServiceReply {
  dateCar?: unknown
  dateBill?: unknown
  billPriceDay?: { billPriceDay?: unknown } | null
  monthCar?: unknown
  monthBill?: unknown
  billPriceMonth?: { billPriceMonth?: unknown } | null
  userBalance?: unknown
  monthRecharge?: unknown
  monthExpenditure?: unknown
  userTotal?: unknown
  userMonthTotal?: unknown
  userCarCount?: unknown
  userCarMonthCount?: unknown
  daily?: DailyFigure[] | null
}

export const FIGURE_KEYS = [
  'dateCar',
  'dateBill',
  'billPriceDay',
  'monthCar',
  'monthBill',
  'billPriceMonth',
  'userBalance',
  'monthRecharge',
  'monthExpenditure',
  'userTotal',
  'userMonthTotal',
  'userCarCount',
  'userCarMonthCount',
] as const

export type FigureKey = (typeof FIGURE_KEYS)[number]
export type Figures = Record<FigureKey, string>

// Shown as it comes, without rounding; nothing (or something that is no figure) shows 0.
function shown(v: unknown): string {
  if (v === undefined || v === null || v === '' || typeof v === 'object') return '0'
  return String(v)
}

export function emptyFigures(): Figures {
  return Object.fromEntries(FIGURE_KEYS.map((k) => [k, '0'])) as Figures
}

/** The reply's figures as the screen shows them; the two sales sit inside objects of their own name. */
export function figuresOf(data: ServiceReply | null | undefined): Figures {
  const d = data ?? {}
  const out = emptyFigures()
  for (const key of FIGURE_KEYS) {
    if (key === 'billPriceDay') out[key] = shown(d.billPriceDay?.billPriceDay)
    else if (key === 'billPriceMonth') out[key] = shown(d.billPriceMonth?.billPriceMonth)
    else out[key] = shown(d[key])
  }
  return out
}

export const TREND_DAYS = 30

export interface DailySeries {
  /** YYYY-MM-DD, oldest first, one per calendar day */
  days: string[]
  /** MM-DD for the axis */
  labels: string[]
  /** yuan, exact to the cent */
  income: number[]
  visits: number[]
  /** the 30 days together: "12345.60" */
  incomeTotal: string
  visitsTotal: number
}

const DAY_MS = 86_400_000
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

// a calendar day as a UTC midnight, so the count of days never depends on the phone's zone
function dayValue(v: unknown): number | undefined {
  const text = typeof v === 'string' ? v.trim() : ''
  const m = DAY.exec(text)
  if (!m) return undefined
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  // 2025-02-30 is no day
  return new Date(t).toISOString().slice(0, 10) === text ? t : undefined
}

const visitCount = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim() || NaN)
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0
}

/**
 * The 30 days ending at the latest day sent, oldest first; a day the platform left out counts 0,
 * a later entry for the same day replaces an earlier one. Nothing usable → null (no chart).
 */
export function dailySeries(daily: unknown): DailySeries | null {
  if (!Array.isArray(daily)) return null
  const byDay = new Map<number, { cents: number; visits: number }>()
  for (const entry of daily as DailyFigure[]) {
    const t = dayValue(entry?.day)
    if (t === undefined) continue
    const income = typeof entry.income === 'number' || typeof entry.income === 'string' ? entry.income : 0
    byDay.set(t, { cents: Math.max(0, toCents(income)), visits: visitCount(entry.visits) })
  }
  if (byDay.size === 0) return null
  const last = Math.max(...byDay.keys())
  const series: DailySeries = { days: [], labels: [], income: [], visits: [], incomeTotal: '0.00', visitsTotal: 0 }
  let cents = 0
  for (let i = TREND_DAYS - 1; i >= 0; i--) {
    const t = last - i * DAY_MS
    const day = new Date(t).toISOString().slice(0, 10)
    const figure = byDay.get(t) ?? { cents: 0, visits: 0 }
    series.days.push(day)
    series.labels.push(day.slice(5))
    series.income.push(fromCents(figure.cents))
    series.visits.push(figure.visits)
    cents += figure.cents
    series.visitsTotal += figure.visits
  }
  series.incomeTotal = money(fromCents(cents))
  return series
}

/** What the chart says in words (its label for screen readers, and the line under it). */
export function seriesSummary(s: DailySeries): string {
  return `近${TREND_DAYS}天销售¥${s.incomeTotal}，进店${s.visitsTotal}台次`
}

/** Axis ticks of money: whole yuan, ten thousands as 万. */
export function yuanTick(v: number): string {
  if (Math.abs(v) >= 10_000) return `${Number((v / 10_000).toFixed(1))}万`
  return String(Math.round(v))
}
