// The member statistics and the operating figures of a shop, computed from its rows at the moment
// asked, in China days and months. Counts that open a list use that list's own definition.
import type { Database } from 'better-sqlite3'
import { yuan, yuanText } from '../shared/money.ts'
import { INTEGER, NUMBER, STRING, record } from '../shared/schema.ts'
import { DAY_MS, addDays, chinaDate, chinaDayStart, chinaMonthStart } from '../shared/time.ts'
import { CARD_WINDOW_DAYS, cardCount, lowBalanceCount, type CardClock } from './alerts.ts'
import { reminderCount, type ReminderKind } from './reminders.ts'
import { sql } from './sql.ts'

/** The moment now and the end of the window of cards expiring soon (today … today + 30, whole days). */
export function cardClock(now: number): CardClock {
  // With a window of 30 days this adds 31 days to today's midnight, which is the midnight that
  // closes the day today + 30. windowEnd is therefore the first instant after the window, not its
  // last day.
  return { now, windowEnd: chinaDayStart(now) + (CARD_WINDOW_DAYS + 1) * DAY_MS }
}

/**
 * SUM over no rows is NULL, so COALESCE gives a shop without members 0. The aggregate has no GROUP
 * BY and so returns exactly one row, which is why the non-null assertion holds here and in the
 * other counts and sums.
 */
function balanceTotalCents(db: Database, shopId: number): number {
  return sql<[number], { c: number }>(db, 'SELECT COALESCE(SUM(balance_cents), 0) AS c FROM member WHERE shop_id = ?').get(shopId)!.c
}

/**
 * The keys must match what memberFigures returns. The balance total is a NUMBER because it is in
 * yuan and can have a fraction; the rest are counts.
 */
export const MEMBER_FIGURES = record({
  cardUserTotal: INTEGER,
  balanceUserTotal: NUMBER,
  balanceUser100: INTEGER,
  card2: INTEGER,
  cardOverdue: INTEGER,
  cardOverdueYet: INTEGER,
  maintainCar: INTEGER,
  renewalCar: INTEGER,
  auditCar: INTEGER,
})

/**
 * The card window and the reminder date both come from the same now, so a call close to midnight
 * cannot mix two days.
 */
export function memberFigures(db: Database, shopId: number, now: number) {
  const cards = cardClock(now)
  const today = chinaDate(now)
  // The three reminder figures differ in kind only. They share the same day, an empty plate and
  // followedUp false.
  const due = (kind: ReminderKind) => reminderCount(db, shopId, { kind, followedUp: false, plate: '', today })
  return {
    cardUserTotal: cardCount(db, shopId, 'live', cards),
    balanceUserTotal: yuan(balanceTotalCents(db, shopId)),
    balanceUser100: lowBalanceCount(db, shopId),
    card2: cardCount(db, shopId, 'fewUses', cards),
    cardOverdue: cardCount(db, shopId, 'expiring', cards),
    cardOverdueYet: cardCount(db, shopId, 'expired', cards),
    maintainCar: due(1),
    renewalCar: due(2),
    auditCar: due(3),
  }
}

/** Days of the income and visits series, today included. */
export const DAILY_DAYS = 30

/**
 * One entry of the daily series. Income is a number of yuan here, while the other money figures of
 * OPERATING_FIGURES are text.
 */
const DAY_FIGURE = record({ day: STRING, income: NUMBER, visits: INTEGER })

export const OPERATING_FIGURES = record({
  dateCar: INTEGER,
  dateBill: INTEGER,
  billPriceDay: record({ billPriceDay: STRING }),
  monthCar: INTEGER,
  monthBill: INTEGER,
  billPriceMonth: record({ billPriceMonth: STRING }),
  userBalance: STRING,
  monthRecharge: STRING,
  monthExpenditure: STRING,
  userTotal: INTEGER,
  userMonthTotal: INTEGER,
  userCarCount: INTEGER,
  userCarMonthCount: INTEGER,
  daily: { type: 'array', items: DAY_FIGURE },
})

/**
 * Half-open: from is included and to is not. Neighbouring ranges can share a boundary without a
 * row at that instant being counted twice.
 */
type Range = [from: number, to: number]

/** Cars that came in: distinct cars with an order placed in the range, cancelled or not. */
function visits(db: Database, shopId: number, [from, to]: Range): number {
  // Distinct applies to the whole range, so the month's figure is not the sum of its days. A car
  // with orders on the 3rd and the 9th adds 1 to each of those days but only 1 to the month.
  return sql<[number, number, number], { n: number }>(
    db,
    'SELECT COUNT(DISTINCT car_id) AS n FROM bill WHERE shop_id = ? AND bill_time >= ? AND bill_time < ?',
  ).get(shopId, from, to)!.n
}

/**
 * Leaves out cancelled orders (type -1), which visits keeps. The range tests bill_time, so
 * cancelling an order later lowers the figure of the day it was placed.
 */
function ordersPlaced(db: Database, shopId: number, [from, to]: Range): number {
  return sql<[number, number, number], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM bill WHERE shop_id = ? AND bill_time >= ? AND bill_time < ? AND type <> -1',
  ).get(shopId, from, to)!.n
}

/** What was taken: the charged amount of the orders paid in the range. */
function salesCents(db: Database, shopId: number, [from, to]: Range): number {
  // The range tests paid_at, not bill_time. An order placed on the 31st and paid on the 1st counts
  // among the first month's orders but in the second month's sales.
  return sql<[number, number, number], { c: number }>(
    db,
    'SELECT COALESCE(SUM(true_money_cents), 0) AS c FROM bill WHERE shop_id = ? AND type = 2 AND paid_at >= ? AND paid_at < ?',
  ).get(shopId, from, to)!.c
}

/**
 * Adds up money_cents of the recharge rows by the time they were created; no rows give 0.
 */
function rechargedCents(db: Database, shopId: number, [from, to]: Range): number {
  return sql<[number, number, number], { c: number }>(
    db,
    'SELECT COALESCE(SUM(money_cents), 0) AS c FROM recharge WHERE shop_id = ? AND created_at >= ? AND created_at < ?',
  ).get(shopId, from, to)!.c
}

/** Paid from balances: the ledger's balance payments, as a positive amount. */
function spentFromBalanceCents(db: Database, shopId: number, [from, to]: Range): number {
  // Balance payments are stored as negative amounts, hence the minus: -3000 and -1500 give 4500.
  // Negating NULL leaves NULL, so COALESCE must stay outside the minus to turn an empty range into
  // 0.
  return sql<[number, number, number], { c: number }>(
    db,
    "SELECT COALESCE(-SUM(amount_cents), 0) AS c FROM member_ledger WHERE shop_id = ? AND kind = 'consume' AND created_at >= ? AND created_at < ?",
  ).get(shopId, from, to)!.c
}

/**
 * Without a range it counts all the shop's members. The two cases need separate statements because
 * they bind a different number of parameters; the spread fills from and to in that order.
 */
function membersJoined(db: Database, shopId: number, range?: Range): number {
  return range
    ? sql<[number, number, number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM member WHERE shop_id = ? AND created_at >= ? AND created_at < ?')
        .get(shopId, ...range)!.n
    : sql<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM member WHERE shop_id = ?').get(shopId)!.n
}

/**
 * Works as membersJoined does, on the car table: all cars without a range, those created within it
 * otherwise.
 */
function carsAdded(db: Database, shopId: number, range?: Range): number {
  return range
    ? sql<[number, number, number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM car WHERE shop_id = ? AND created_at >= ? AND created_at < ?')
        .get(shopId, ...range)!.n
    : sql<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM car WHERE shop_id = ?').get(shopId)!.n
}

/** Income and visits of each of the last 30 China days, oldest first. */
export function dailySeries(db: Database, shopId: number, now: number) {
  const todayStart = chinaDayStart(now)
  const today = chinaDate(now)
  // Each day runs its own two queries, so one call makes 60. A day without orders still gets an
  // entry with zeros, which keeps the series at its full length.
  return Array.from({ length: DAILY_DAYS }, (_, i) => {
    // Index 0 goes back 29 days and index 29 goes back 0, so today comes last.
    const back = DAILY_DAYS - 1 - i
    const from = todayStart - back * DAY_MS
    // A fixed day length is enough because China time has no daylight saving shifts.
    const range: Range = [from, from + DAY_MS]
    // The label and the range are stepped back by the same number of days, so they name the same
    // China day.
    return { day: addDays(today, -back), income: yuan(salesCents(db, shopId, range)), visits: visits(db, shopId, range) }
  })
}

export function operatingFigures(db: Database, shopId: number, now: number) {
  const dayStart = chinaDayStart(now)
  const day: Range = [dayStart, dayStart + DAY_MS]
  const monthStart = chinaMonthStart(now)
  // No month is longer than 31 days, so 32 days after its start always falls early in the next
  // month, and chinaMonthStart brings that back to the first. From 1 February of a 28-day month it
  // lands on 5 March and returns 1 March.
  const month: Range = [monthStart, chinaMonthStart(monthStart + 32 * DAY_MS)]
  return {
    dateCar: visits(db, shopId, day),
    dateBill: ordersPlaced(db, shopId, day),
    billPriceDay: { billPriceDay: yuanText(salesCents(db, shopId, day)) },
    monthCar: visits(db, shopId, month),
    monthBill: ordersPlaced(db, shopId, month),
    billPriceMonth: { billPriceMonth: yuanText(salesCents(db, shopId, month)) },
    userBalance: yuanText(balanceTotalCents(db, shopId)),
    monthRecharge: yuanText(rechargedCents(db, shopId, month)),
    monthExpenditure: yuanText(spentFromBalanceCents(db, shopId, month)),
    userTotal: membersJoined(db, shopId),
    userMonthTotal: membersJoined(db, shopId, month),
    userCarCount: carsAdded(db, shopId),
    userCarMonthCount: carsAdded(db, shopId, month),
    daily: dailySeries(db, shopId, now),
  }
}
