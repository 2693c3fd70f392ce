// Demo package cards: the demo shop's packages, each entitlement standing for one of its labour
// items, and about two dozen cards sold over the past year through the sale function, with uses
// already spent written as uses (one linked to the editing journeys' order), so remaining = total −
// uses holds from the start. 陈伟 holds two live cards (one item down to its last use), 刘芳 one
// ending within 30 days, 周婷 an expired one, 黄志明 none; a dozen more have one use left, one card
// is carried over from an older system. No sale is paid from a balance, so the balances stay.
import type { Database } from 'better-sqlite3'
import { goodsByName } from '../data/catalogue.ts'
import { insertBag } from '../data/cards.ts'
import { shopByName } from '../data/shops.ts'
import { sql } from '../data/sql.ts'
import { staffOfShop } from '../data/staff.ts'
import { linkCardLine, sellCard, useItemOutsideOrder } from '../domain/cards.ts'
import { DAY_MS } from '../shared/time.ts'
import { demoShop, type SeedContext } from './seedContext.ts'
import { SECOND_SHOP_NAME } from './seedReception.ts'

/** Codes printed on demo cards, so a photo of them scans in the browser. */
export const DEMO_CARD_CODES = {
  /** 陈伟's 精洗年卡: 精致洗车, many uses left */
  chenWeiWash: '5eed0c4a7d1e4b2f9a3c0001',
  /** 王建华's 美容护理卡: 发动机舱清洗, every use spent */
  usedUp: '5eed0c4a7d1e4b2f9a3c0002',
} as const

interface DemoBag {
  name: string
  yuan: number
  days: number
  items: [string, number][]
}

const DEMO_BAGS: DemoBag[] = [
  { name: '洗车10次卡', yuan: 380, days: 365, items: [['精致洗车', 10]] },
  { name: '精洗年卡', yuan: 680, days: 365, items: [['精致洗车', 24]] },
  { name: '保养套餐', yuan: 1280, days: 365, items: [['小保养工时', 2], ['四轮定位', 1], ['空调检测', 1]] },
  { name: '美容护理卡', yuan: 960, days: 365, items: [['全车打蜡', 4], ['内饰清洗', 2], ['发动机舱清洗', 2]] },
  { name: '新车无忧卡', yuan: 1680, days: 730, items: [['小保养工时', 2], ['四轮定位', 2], ['动平衡', 2], ['电脑检测', 2]] },
  { name: '免费体验卡', yuan: 0, days: 30, items: [['精致洗车', 1]] },
]

interface DemoSale {
  member: string
  bag: string
  daysAgo: number
  method: number
  /** uses already spent, by service */
  used?: Record<string, number>
  voucher?: string
  erpCode?: string
  uuids?: Record<string, string>
}

const oneLeftWash = (member: string, daysAgo: number, method: number): DemoSale => ({
  member, bag: '洗车10次卡', daysAgo, method, used: { 精致洗车: 9 },
})

// methods: 1 现金, 2 银行卡, 3 支付宝, 4 微信
// prettier-ignore
const DEMO_SALES: DemoSale[] = [
  { member: '周婷', bag: '美容护理卡', daysAgo: 400, method: 2, used: { 全车打蜡: 2 } },
  { member: '李秀英', bag: '精洗年卡', daysAgo: 330, method: 1, used: { 精致洗车: 20 }, erpCode: 'ERP-2023-0158' },
  { member: '刘芳', bag: '精洗年卡', daysAgo: 350, method: 4, used: { 精致洗车: 16 } },
  { member: '郑晓燕', bag: '新车无忧卡', daysAgo: 300, method: 2, used: { 小保养工时: 1, 电脑检测: 1 }, voucher: 'XC2024-0815' },
  { member: '王建华', bag: '美容护理卡', daysAgo: 240, method: 4, used: { 全车打蜡: 1, 发动机舱清洗: 2 }, uuids: { 发动机舱清洗: DEMO_CARD_CODES.usedUp } },
  { member: '陈伟', bag: '精洗年卡', daysAgo: 100, method: 3, used: { 精致洗车: 4 }, uuids: { 精致洗车: DEMO_CARD_CODES.chenWeiWash } },
  { member: '张伟', bag: '保养套餐', daysAgo: 180, method: 3, used: { 小保养工时: 1 } },
  { member: '陈伟', bag: '保养套餐', daysAgo: 60, method: 4, used: { 小保养工时: 1 } },
  { member: '杨帆', bag: '洗车10次卡', daysAgo: 150, method: 4, used: { 精致洗车: 3 } },
  { member: '赵敏', bag: '新车无忧卡', daysAgo: 120, method: 3 },
  { member: '刘洋', bag: '美容护理卡', daysAgo: 90, method: 1, used: { 内饰清洗: 1 } },
  { member: '陈静', bag: '洗车10次卡', daysAgo: 45, method: 4, used: { 精致洗车: 2 } },
  { member: '黄磊', bag: '保养套餐', daysAgo: 20, method: 2 },
  { member: '周杰', bag: '免费体验卡', daysAgo: 5, method: 1 },
  // one use left, so the statistics' "余次不足" list pages
  oneLeftWash('吴婷婷', 280, 4), oneLeftWash('徐明', 260, 3), oneLeftWash('孙涛', 230, 4), oneLeftWash('马丽', 210, 1),
  oneLeftWash('朱军', 190, 4), oneLeftWash('胡斌', 170, 3), oneLeftWash('郭晶', 140, 4),
  { member: '何平', bag: '免费体验卡', daysAgo: 12, method: 1 },
  { member: '高翔', bag: '免费体验卡', daysAgo: 9, method: 1 },
  { member: '林峰', bag: '免费体验卡', daysAgo: 3, method: 1 },
  { member: '罗娜', bag: '免费体验卡', daysAgo: 1, method: 1 },
]

const cents = (yuan: number) => Math.round(yuan * 100)

function memberIdByName(db: Database, shopId: number, name: string): number {
  const row = sql<[number, string], { id: number }>(db, 'SELECT id FROM member WHERE shop_id = ? AND name = ?').get(shopId, name)
  if (!row) throw new Error(`no demo member ${name}`)
  return row.id
}

function seedBags(db: Database, shopId: number, bags: DemoBag[], now: number): Map<string, { id: number; bag: DemoBag }> {
  const ids = new Map<string, { id: number; bag: DemoBag }>()
  bags.forEach((bag, i) => {
    const id = insertBag(db, shopId, {
      name: bag.name,
      priceCents: cents(bag.yuan),
      validDays: bag.days,
      sort: i + 1,
      items: bag.items.map(([service, amount]) => ({ serviceName: service, goodsId: goodsByName(db, shopId, service)?.id ?? null, amount })),
    }, now)
    ids.set(bag.name, { id, bag })
  })
  return ids
}

function seedSales(db: Database, shopId: number, staffId: number, bags: Map<string, { id: number; bag: DemoBag }>, sales: DemoSale[], now: number) {
  for (const s of [...sales].sort((a, b) => b.daysAgo - a.daysAgo)) {
    const { id: bagId, bag } = bags.get(s.bag)!
    const at = now - s.daysAgo * DAY_MS
    const cardId = sellCard(
      db,
      { shopId, staffId, at },
      { memberId: memberIdByName(db, shopId, s.member), bagId, moneyCents: cents(bag.yuan), methodCode: s.method, voucherCode: s.voucher ?? '' },
      { erpCode: s.erpCode, uuids: s.uuids },
    )
    for (const [service, times] of Object.entries(s.used ?? {})) {
      const item = sql<[number, string], { id: number }>(db, 'SELECT id FROM member_card_item WHERE card_id = ? AND service_name = ?').get(cardId, service)!
      // spread over the time the card has been held, before its end
      const span = Math.min(s.daysAgo, bag.days) * DAY_MS
      for (let k = 0; k < times; k++) useItemOutsideOrder(db, { shopId, staffId, at: at + Math.floor((span * (k + 1)) / (times + 2)) }, item.id)
    }
  }
}

/** The editing journeys' order carries a 精致洗车 card line: it becomes a use of 陈伟's 精洗年卡. */
function linkJourneyCardLine(db: Database, shopId: number): void {
  const line = sql<[number], { id: number; bill_id: number; bill_time: number; staff: number }>(
    db,
    `SELECT l.id, l.bill_id, b.bill_time, b.created_by AS staff FROM bill_line l JOIN bill b ON b.id = l.bill_id
     WHERE b.shop_id = ? AND l.is_discount = 1 AND l.card_item_id IS NULL AND l.goods_name = '精致洗车' ORDER BY l.id LIMIT 1`,
  ).get(shopId)
  const item = sql<[string], { id: number }>(db, 'SELECT id FROM member_card_item WHERE uuid = ?').get(DEMO_CARD_CODES.chenWeiWash)
  if (line && item) linkCardLine(db, { shopId, billId: line.bill_id, staffId: line.staff, at: line.bill_time }, line.id, item.id)
}

export function seedCards(db: Database, { now }: SeedContext): void {
  const { shopId, staff } = demoShop(db)
  const bags = seedBags(db, shopId, DEMO_BAGS, now)
  seedSales(db, shopId, staff[0].id, bags, DEMO_SALES, now)
  linkJourneyCardLine(db, shopId)

  const second = shopByName(db, SECOND_SHOP_NAME)
  if (!second) throw new Error('the reception seed has not run')
  const secondBags = seedBags(db, second.id, [{ name: '洗车5次卡', yuan: 200, days: 180, items: [['精致洗车', 5]] }], now)
  seedSales(db, second.id, staffOfShop(db, second.id)[0].id, secondBags, [
    { member: '赵刚', bag: '洗车5次卡', daysAgo: 30, method: 4, used: { 精致洗车: 1 } },
  ], now)
}
