/*
 * Seeds one in-memory database at a fixed moment and checks that the demo data is consistent and
 * rich enough for the screens that show it. The tests share that database and query it without
 * reseeding, so none of them may change it. Some checks go through the application's own counting
 * functions and others through plain SQL. Most volume checks are lower bounds, which lets the plan
 * grow, while named members, cars and plates are pinned exactly.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { reminderCount, type ReminderKind } from '../data/reminders.ts'
import { lowBalanceCount } from '../data/alerts.ts'
import { DEMO_VINS, hasValidCheckDigit } from '../outside/vin.ts'
import { isStorePictureUrl } from '../outside/storeUrls.ts'
import { balanceFaults } from '../testing/ledger.ts'
import { openDatabase, type Database } from './database.ts'
import { seed } from './seed.ts'

/**
 * Months count from 0, so this is 1 June 2025, 02:00 UTC, which is 10:00 the same day in China.
 * The literal '2025-06-01' used as today further down must agree with it.
 */
const NOW = Date.UTC(2025, 5, 1, 2, 0, 0)
let db: Database
beforeAll(() => {
  db = openDatabase(':memory:')
  seed(db, { now: NOW })
})

/**
 * The type parameter is only a cast: nothing checks that the selected columns match it.
 */
const all = <T>(query: string, ...params: unknown[]) => db.prepare(query).all(...params) as T[]
const one = <T>(query: string, ...params: unknown[]) => db.prepare(query).get(...params) as T

describe('the demo members and vehicles', () => {
  // Amounts are in cents, so 128050 is 1280.50 yuan. The default collation compares bytes, which
  // sorts 周 before 陈.
  it('leave every balance the sum of its ledger, with the balances the desk shows', () => {
    expect(balanceFaults(db)).toEqual([])
    expect(
      all("SELECT name, balance_cents FROM member WHERE shop_id = 1 AND name IN ('陈伟', '周婷') ORDER BY name"),
    ).toEqual([
      { name: '周婷', balance_cents: 500000 },
      { name: '陈伟', balance_cents: 128050 },
    ])
    // a top-up is always its ledger row
    expect(
      all(
        "SELECT r.id FROM recharge r LEFT JOIN member_ledger l ON l.recharge_id = r.id AND l.kind = 'recharge' AND l.amount_cents = r.money_cents WHERE l.id IS NULL",
      ),
    ).toEqual([])
  })

  it('fill three pages of members and of cars, every car with a valid VIN or none, and a make of the catalogue', () => {
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM member WHERE shop_id = 1').n).toBeGreaterThanOrEqual(45)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM car WHERE shop_id = 1').n).toBeGreaterThanOrEqual(50)
    const levels = all<{ level: number | null }>('SELECT DISTINCT level FROM member WHERE shop_id = 1').map(
      (m) => m.level,
    )
    expect(new Set(levels)).toEqual(new Set([1, 2, 3, 4, null]))
    const cars = all<{
      car_number: string
      vin: string
      brand: number
      brand_name: string
      car_look: number
      car_look_name: string
    }>('SELECT car_number, vin, brand, brand_name, car_look, car_look_name FROM car')
    // Maps the failures to plates, so a broken VIN shows up in the output by car. An empty VIN is
    // allowed.
    expect(cars.filter((c) => c.vin !== '' && !hasValidCheckDigit(c.vin)).map((c) => c.car_number)).toEqual([])
    for (const v of DEMO_VINS.filter((d) => d.plate))
      expect(cars.find((c) => c.car_number === v.plate)?.vin).toBe(v.vin)
    // IS NOT also counts a missing catalogue row as a mismatch: the left join yields NULL there,
    // and a plain <> would give NULL and let the car slip through.
    const unmatched = all(
      `SELECT c.car_number FROM car c LEFT JOIN car_make mk ON mk.id = c.brand LEFT JOIN car_model md ON md.id = c.car_look
       WHERE (c.brand <> 0 AND (mk.name IS NOT c.brand_name)) OR (c.car_look <> 0 AND (md.make_id IS NOT c.brand OR md.type_name IS NOT c.car_look_name))`,
    )
    expect(unmatched).toEqual([])
    // the car without a make stays so, for the VIN journey
    expect(cars.find((c) => c.car_number === '粤B9K521')).toMatchObject({ brand: 0, car_look: 0 })
  })

  it('keep the plates the desk treats as new unknown to the demo shop', () => {
    // The shop filter matters: 粤B54321 is on a car of the second shop.
    for (const plate of ['粤B54321', '粤B3F672', '粤BX1029', '粤B99999']) {
      expect(one('SELECT COUNT(*) AS n FROM car WHERE shop_id = 1 AND car_number = ?', plate)).toEqual({ n: 0 })
    }
  })

  it('show photos of the store in all three groups on several cars', () => {
    const photos = all<{ image_url: string }>('SELECT image_url FROM car_photo')
    expect(photos.filter((p) => !isStorePictureUrl(p.image_url, '/qiniu'))).toEqual([])
    const full = all('SELECT car_id FROM car_photo GROUP BY car_id HAVING COUNT(DISTINCT type) = 3')
    expect(full.length).toBeGreaterThanOrEqual(5)
  })

  it('give every reminder and alert list entries, and leave some due dates outside the window', () => {
    const today = '2025-06-01'
    const open = (kind: ReminderKind, followedUp = false) =>
      reminderCount(db, 1, { kind, followedUp, plate: '', today })
    // The followed-up counts for kinds 2 and 3 are exact because the plan marks a single car for
    // each.
    expect([open(1) >= 12, open(1, true) >= 2, open(2) >= 5, open(3) >= 5, open(2, true), open(3, true)]).toEqual([
      true,
      true,
      true,
      true,
      1,
      1,
    ])
    expect(lowBalanceCount(db, 1)).toBeGreaterThanOrEqual(12)
    // A comparison is 1 or 0 in SQLite, so SUM counts the matching cars. The empty string sorts
    // before every date and has to be excluded from the past ones.
    const outside = one<{ past: number; later: number }>(
      `SELECT SUM(next_maintain_time <> '' AND next_maintain_time < ?) AS past, SUM(next_maintain_time > date(?, '+30 days')) AS later FROM car WHERE shop_id = 1`,
      today,
      today,
    )
    expect(outside.past > 0 && outside.later > 0).toBe(true)
    // the second shop has a few of its own
    expect(reminderCount(db, 2, { kind: 1, followedUp: false, plate: '', today })).toBeGreaterThan(0)
  })
})
