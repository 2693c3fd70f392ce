// The figures against a small shop whose every number is worked out by hand below, with rows on
// both sides of each China day and month boundary.
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/database.ts'
import { seed, seeders } from '../db/seed.ts'
import { demoShop } from '../db/seedContext.ts'
import { bookBalance } from '../domain/balance.ts'
import { rechargeBalance } from '../domain/recharge.ts'
import { cardPage } from './alerts.ts'
import { insertBill, markCancelled, markPaid } from './bills.ts'
import { insertCard, insertCardItem } from './cards.ts'
import { insertCar } from './cars.ts'
import { insertMember } from './members.ts'
import { markFollowedUp } from './reminders.ts'
import { cardClock, memberFigures, operatingFigures } from './statistics.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/** A moment given in China time. */
const china = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)
const NOW = china('2025-06-15 10:00:00')

let db: Database
let shop: number
let staff: number
const ids: Record<string, number> = {}

function member(name: string, phone: string, created: string): number {
  return (ids[name] = insertMember(db, shop, { name, phone, level: 1, balanceCents: 0 }, china(created)))
}

function car(plate: string, owner: string, created: string, due: { maintain?: string; renewal?: string; audit?: string }): number {
  return (ids[plate] = insertCar(db, shop, ids[owner], {
    plate, vin: '', engineId: '', brand: 0, brandName: '', model: 0, modelName: '', km: 0,
    maintain: due.maintain ?? '', renewal: due.renewal ?? '', audit: due.audit ?? '',
  }, china(created)))
}

function bill(sn: string, plate: string, created: string, trueYuan: number): number {
  const carRow = db.prepare('SELECT member_id FROM car WHERE id = ?').get(ids[plate]) as { member_id: number }
  return (ids[sn] = insertBill(db, shop, {
    orderSn: sn, memberId: carRow.member_id, carId: ids[plate], carNumber: plate, carKm: 0, shouldCents: trueYuan * 100,
    trueCents: trueYuan * 100, remarks: '', receptionistId: staff, staffGroupId: null, planEndTime: created, signPic: '',
    billOfferId: null, createdBy: staff, at: china(created),
  }))
}

beforeAll(() => {
  db = openDatabase(':memory:')
  seed(db, { now: NOW - 400 * DAY }, seeders.filter((s) => s.name === 'account' || s.name === 'payMethods'))
  const demo = demoShop(db)
  shop = demo.shopId
  staff = demo.staff[0].id
  db.transaction(() => {
    member('王一', '13500000001', '2025-03-01 09:00:00')
    member('李二', '13500000002', '2025-05-31 23:59:59') // May
    member('张三', '13500000003', '2025-06-01 00:00:00') // June
    member('赵四', '13500000004', '2025-06-15 09:00:00') // today

    car('粤B10001', '王一', '2025-03-01 09:00:00', { maintain: '2025-06-15', renewal: '2025-07-15', audit: '2025-07-16' })
    car('粤B10002', '李二', '2025-05-31 23:59:59', { maintain: '2025-06-14', renewal: '2025-06-20', audit: '2025-06-30' })
    car('粤B10003', '张三', '2025-06-14 23:30:00', { maintain: '2025-07-01' })
    markFollowedUp(db, shop, ids['粤B10002'], 2, staff, NOW - DAY)

    rechargeBalance(db, { shopId: shop, staffId: staff, at: china('2025-05-20 10:00:00') }, { memberId: ids['王一'], cents: 100_000, methodCode: 1, note: '' })
    rechargeBalance(db, { shopId: shop, staffId: staff, at: china('2025-06-02 10:00:00') }, { memberId: ids['王一'], cents: 50_000, methodCode: 4, note: '' })
    rechargeBalance(db, { shopId: shop, staffId: staff, at: china('2025-06-15 08:00:00') }, { memberId: ids['李二'], cents: 5_000, methodCode: 3, note: '' })

    // today, paid from the balance
    bill('B1', '粤B10001', '2025-06-15 08:00:00', 300)
    markPaid(db, shop, ids.B1, staff, china('2025-06-15 09:00:00'))
    bookBalance(db, ids['王一'], -30_000, 'consume', { shopId: shop, at: china('2025-06-15 09:00:00'), billId: ids.B1 })
    // placed yesterday, paid today
    bill('B2', '粤B10001', '2025-06-14 23:59:59', 120.5)
    markPaid(db, shop, ids.B2, staff, china('2025-06-15 00:10:00'))
    // today, cancelled: a visit, not an order
    bill('B3', '粤B10002', '2025-06-15 09:30:00', 50)
    markCancelled(db, shop, ids.B3, '客户改约', staff, china('2025-06-15 09:40:00'))
    // the first moment of the month, still open
    bill('B4', '粤B10003', '2025-06-01 00:00:00', 60)
    // placed in May, paid in June
    bill('B5', '粤B10003', '2025-05-31 23:00:00', 88)
    markPaid(db, shop, ids.B5, staff, china('2025-06-01 00:30:00'))
  }).immediate()
})

describe('operating figures', () => {
  it('count visits, orders, sales, top-ups and balance payments in China days and months', () => {
    const { daily, ...figures } = operatingFigures(db, shop, NOW)
    expect(figures).toEqual({
      dateCar: 2, // B1 and B3 came today (two cars)
      dateBill: 1, // B1; B3 was cancelled
      billPriceDay: { billPriceDay: '420.50' }, // B1 300 + B2 120.50, both paid today
      monthCar: 3, // B1, B2, B3, B4: three cars
      monthBill: 3, // B1, B2, B4
      billPriceMonth: { billPriceMonth: '508.50' }, // + B5 88, paid on the 1st
      userBalance: '1250.00', // 王一 1000 + 500 − 300, 李二 50
      monthRecharge: '550.00', // 500 on the 2nd, 50 today
      monthExpenditure: '300.00',
      userTotal: 4,
      userMonthTotal: 2, // 张三 at midnight of the 1st, 赵四 today
      userCarCount: 3,
      userCarMonthCount: 1,
    })
    expect(daily).toHaveLength(30)
    expect([daily[0].day, daily[29].day]).toEqual(['2025-05-17', '2025-06-15'])
    const day = (d: string) => daily.find((x) => x.day === d)
    expect([day('2025-06-15'), day('2025-06-14'), day('2025-06-01'), day('2025-05-31'), day('2025-06-10')]).toEqual([
      { day: '2025-06-15', income: 420.5, visits: 2 },
      { day: '2025-06-14', income: 0, visits: 1 },
      { day: '2025-06-01', income: 88, visits: 1 },
      { day: '2025-05-31', income: 0, visits: 1 },
      { day: '2025-06-10', income: 0, visits: 0 },
    ])
  })

  it('move to the next day at midnight in China, not in UTC', () => {
    // 16:00 UTC on the 15th is midnight of the 16th in China
    const next = operatingFigures(db, shop, Date.UTC(2025, 5, 15, 16, 0, 0))
    expect([next.dateCar, next.billPriceDay.billPriceDay, next.daily[29].day, next.daily[28]]).toEqual([
      0, '0.00', '2025-06-16', { day: '2025-06-15', income: 420.5, visits: 2 },
    ])
  })
})

describe('member statistics', () => {
  it('count balances, low balances and the reminders due within 30 days (no card sold yet)', () => {
    expect(memberFigures(db, shop, NOW)).toEqual({
      cardUserTotal: 0,
      balanceUserTotal: 1250,
      balanceUser100: 1, // 李二 holds 50; 张三 holds nothing but never topped up
      card2: 0,
      cardOverdue: 0,
      cardOverdueYet: 0,
      maintainCar: 2, // 粤B10001 due today, 粤B10003 on 07-01; 粤B10002 was due yesterday
      renewalCar: 1, // 粤B10001 on day 30; 粤B10002 is followed up
      auditCar: 1, // 粤B10002; 粤B10001 is due on day 31
    })
  })

  it('count package cards by uses left and end, once cards are sold', () => {
    const card = (owner: string, idCode: string, erpCode: string, end: number, remaining: number[]) => {
      const id = insertCard(db, shop, {
        memberId: ids[owner], bagId: null, idCode, erpCode, bagName: '洗车卡', priceCents: 0, payMethod: null, payMethodName: '',
        voucherCode: '', staffId: null, startAt: NOW - 100 * DAY, endAt: end,
      })
      remaining.forEach((r, i) => {
        const item = insertCardItem(db, shop, id, { serviceName: '精致洗车', goodsId: null, total: 5, uuid: `${id}-${i}`, sort: i })
        db.prepare('UPDATE member_card_item SET remaining = ? WHERE id = ?').run(r, item)
      })
    }
    card('王一', 'K1', '', NOW + 10 * DAY, [1, 0]) // live, one use left, ends within 30 days
    card('王一', 'K2', '', china('2025-07-15 20:00:00'), [3, 2]) // ends on day 30
    card('李二', 'K3', '', china('2025-07-16 00:00:00'), [4]) // ends on day 31
    card('张三', 'K4', '', NOW - DAY, [2]) // expired with uses left
    card('张三', 'K5', '', NOW - DAY, [0]) // expired and used up: on no list
    card('李二', '', 'ERP-0032', NOW + 100 * DAY, [0]) // used up before its end
    expect(memberFigures(db, shop, NOW)).toMatchObject({ cardUserTotal: 3, card2: 2, cardOverdue: 2, cardOverdueYet: 1 })
    const page = (alert: 'fewUses' | 'expiring' | 'expired') => cardPage(db, shop, alert, cardClock(NOW), 10, 0)
    expect(page('fewUses').map((c) => [c.id_code || c.erp_code, c.cardCount])).toEqual([['ERP-0032', 0], ['K1', 1]])
    expect(page('expiring').map((c) => c.id_code)).toEqual(['K1', 'K2'])
    expect(page('expired')).toEqual([{ userModel: { name: '张三', phone1: '13500000003' }, id_code: 'K4', erp_code: '', cardCount: 2, cars: [{ car_number: '粤B10003' }] }])
  })
})
