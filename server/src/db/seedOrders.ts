// Demo work orders over the last 60 days, in every state, booked, paid and cancelled through the
// same functions as the endpoints, so stock, balances and their ledgers agree straight after seeding.
// The shop's payment methods are their own seeder, before any domain that takes money.
import type { Database } from 'better-sqlite3'
import { insertBillLine } from '../data/bills.ts'
import { carById, carByPlate, insertCar } from '../data/cars.ts'
import { goodsByName, type GoodsRow } from '../data/catalogue.ts'
import { memberByPhone } from '../data/members.ts'
import { DEFAULT_PAY_METHODS, ensurePayMethods } from '../data/payments.ts'
import { shopByName, staffGroupByName } from '../data/shops.ts'
import { staffOfShop } from '../data/staff.ts'
import { bookBalance, openUnexplainedBalances } from '../domain/balance.ts'
import { cancelOrder, payOrder } from '../domain/orderLifecycle.ts'
import { commitOrder, type OrderBody } from '../domain/orders.ts'
import { sql } from '../data/sql.ts'
import { chinaTime } from '../shared/time.ts'
import { demoShop, type SeedContext } from './seedContext.ts'
import { SECOND_SHOP_NAME } from './seedReception.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const CHINA_OFFSET = 8 * HOUR

/** [name, quantity, charged unit price (yuan; the list price when absent), list price (the catalogue's when absent)] */
type DemoLine = [string, number?, number?, number?]

type Outcome = { open: true } | { paid: string; voucher?: string } | { cancelled: string }

interface DemoOrder {
  plate: string
  /** 0: today, between midnight and the seed's moment */
  daysAgo: number
  /** "HH:mm" China time on past days; on today a fraction of the day so far */
  at: string | number
  lines: DemoLine[]
  outcome: Outcome
  remarks?: string
  receptionist: string
  team?: string
  /** a service paid by the member's card, as a card line */
  cardLine?: string
}

const OPEN: Outcome = { open: true }
const paid = (method: string, voucher = ''): Outcome => ({ paid: method, voucher })
const cancelled = (reason: string): Outcome => ({ cancelled: reason })

// Jobs the demo shop does; none touches the goods whose stock the desk's journeys rely on
// (火花塞, 机油滤清器, 空调滤清器, 雨刮片（对装）, 前刹车片).
const BIG_SERVICE: DemoLine[] = [['全合成机油 5W-30 4L'], ['空气滤清器'], ['大保养工时']]
const SMALL_SERVICE: DemoLine[] = [['半合成机油 10W-40 4L'], ['小保养工时']]
const WASH: DemoLine[] = [['精致洗车']]
const ALIGNMENT: DemoLine[] = [['四轮定位'], ['动平衡']]
const BRAKE_FLUID: DemoLine[] = [['刹车油 DOT4 1L'], ['更换刹车油工时']]
const GEARBOX_OIL: DemoLine[] = [['变速箱油 ATF 1L', 4], ['更换变速箱油工时']]
const AIRCON: DemoLine[] = [['空调冷媒 R134a'], ['空调检测']]
const REAR_PADS: DemoLine[] = [['后刹车片'], ['更换刹车片工时']]

/** The member whose own balance does not cover the order the journeys try to pay from it. */
export const SHORT_MEMBER_CAR = '粤B8N520'

/** 刘芳's top-up before her balance payments (members have no recharge screen on the platform yet). */
const LIU_OPENING_CENTS = 150_000

// one order a line, so the plan reads as a table
// prettier-ignore
const DEMO_ORDERS: DemoOrder[] = [
  // 陈伟: 22 orders on his two cars, so his consumption record pages
  { plate: '粤B12345', daysAgo: 58, at: '09:20', lines: BIG_SERVICE, outcome: paid('微信', '4200002391202504038817'), receptionist: '李明', team: '机修一组' },
  { plate: '粤BD03456', daysAgo: 55, at: '14:10', lines: WASH, outcome: paid('现金'), receptionist: '王强', team: '美容组' },
  { plate: '粤B12345', daysAgo: 52, at: '10:05', lines: ALIGNMENT, outcome: paid('支付宝', '2025041022001456781203'), receptionist: '李明', team: '机修二组', remarks: '方向盘跑偏' },
  { plate: '粤B12345', daysAgo: 49, at: '16:30', lines: BRAKE_FLUID, outcome: cancelled('客户临时有事，改天再来'), receptionist: '张建国', team: '机修一组' },
  { plate: '粤BD03456', daysAgo: 46, at: '11:00', lines: [['内饰清洗'], ['车载香薰']], outcome: paid('银行卡', '尾号8876'), receptionist: '王强', team: '美容组' },
  { plate: '粤B12345', daysAgo: 43, at: '09:45', lines: [['全车打蜡', 1, 100], ['精致洗车']], outcome: OPEN, receptionist: '李明', team: '美容组' },
  { plate: '粤B12345', daysAgo: 40, at: '15:20', lines: [['电脑检测'], ['底盘检查']], outcome: OPEN, receptionist: '赵磊', team: '机修二组', remarks: '仪表盘发动机故障灯亮' },
  { plate: '粤BD03456', daysAgo: 37, at: '10:30', lines: [['轮胎 205/55R16', 2, 520], ['更换轮胎工时', 2], ['动平衡']], outcome: paid('微信', '4200002391202505079921'), receptionist: '李明', team: '机修二组', remarks: '前轮胎纹磨平' },
  { plate: '粤B12345', daysAgo: 34, at: '13:00', lines: AIRCON, outcome: cancelled('客户觉得价格偏高，暂不维修'), receptionist: '张建国' },
  { plate: '粤B12345', daysAgo: 31, at: '08:50', lines: [['防冻液 2L', 2], ['更换防冻液工时']], outcome: OPEN, receptionist: '李明', team: '机修一组' },
  { plate: '粤BD03456', daysAgo: 28, at: '17:10', lines: [['燃油宝'], ['节气门清洗剂'], ['精致洗车']], outcome: OPEN, receptionist: '王强', team: '美容组' },
  { plate: '粤B12345', daysAgo: 25, at: '11:40', lines: GEARBOX_OIL, outcome: OPEN, receptionist: '赵磊', team: '机修二组', remarks: '换挡有顿挫感' },
  { plate: '粤B12345', daysAgo: 22, at: '09:15', lines: [['大灯灯泡 H7', 2], ['电脑检测']], outcome: OPEN, receptionist: '李明', team: '机修一组', remarks: '左侧近光灯不亮' },
  { plate: '粤BD03456', daysAgo: 19, at: '14:45', lines: [['玻璃水 2L', 2], ['精致洗车']], outcome: paid('现金'), receptionist: '王强', team: '美容组' },
  { plate: '粤B12345', daysAgo: 16, at: '10:20', lines: [['发电机皮带'], ['电脑检测']], outcome: OPEN, receptionist: '赵磊', team: '机修一组', remarks: '冷车启动有异响' },
  { plate: '粤BD03456', daysAgo: 13, at: '15:30', lines: [['单面喷漆']], outcome: cancelled('配件缺货，客户改约'), receptionist: '孙浩', team: '钣喷组', remarks: '右后门划痕' },
  { plate: '粤B12345', daysAgo: 10, at: '09:00', lines: [['蓄电池 60Ah'], ['更换蓄电池工时']], outcome: OPEN, receptionist: '李明', team: '机修一组', remarks: '早上打不着火' },
  { plate: '粤B12345', daysAgo: 7, at: '16:00', lines: REAR_PADS, outcome: OPEN, receptionist: '张建国', team: '机修二组', remarks: '刹车时后轮有尖叫声' },
  { plate: '粤BD03456', daysAgo: 4, at: '11:25', lines: [['全包围脚垫'], ['精致洗车']], outcome: OPEN, receptionist: '王强', team: '美容组' },
  // the editing journeys' order: two goods lines (one at 120 on a list price of 150, twice), a labour line and, below, a card line
  {
    plate: '粤B12345', daysAgo: 2, at: '10:10', lines: [['空调冷媒 R134a', 2, 120, 150], ['空气滤清器'], ['更换空气滤芯工时']],
    outcome: OPEN, receptionist: '李明', team: '机修一组', remarks: '空调制冷效果差，顺便洗车', cardLine: '精致洗车',
  },
  { plate: '粤B12345', daysAgo: 0, at: 0.3, lines: SMALL_SERVICE, outcome: OPEN, receptionist: '李明', team: '机修一组' },
  { plate: '粤BD03456', daysAgo: 0, at: 0.5, lines: WASH, outcome: paid('微信', '4200002391202506012207'), receptionist: '王强', team: '美容组' },

  // 刘芳 pays from her balance
  { plate: '粤B67890', daysAgo: 57, at: '10:40', lines: GEARBOX_OIL, outcome: paid('会员储值'), receptionist: '李明', team: '机修二组' },
  { plate: '粤B67890', daysAgo: 33, at: '15:15', lines: [['全车打蜡'], ['精致洗车']], outcome: paid('会员储值'), receptionist: '王强', team: '美容组' },
  { plate: '粤B67890', daysAgo: 12, at: '09:30', lines: ALIGNMENT, outcome: OPEN, receptionist: '赵磊', team: '机修二组', remarks: '更换轮胎后做定位' },
  { plate: '粤B67890', daysAgo: 0, at: 0.7, lines: [['电脑检测']], outcome: OPEN, receptionist: '张建国', team: '机修一组' },

  // 黄志明: ¥200 on his balance and an open order of ¥860
  { plate: SHORT_MEMBER_CAR, daysAgo: 45, at: '14:00', lines: WASH, outcome: paid('现金'), receptionist: '王强', team: '美容组' },
  {
    plate: SHORT_MEMBER_CAR, daysAgo: 1, at: '15:40', lines: [['轮胎 205/55R16'], ['更换轮胎工时'], ['四轮定位'], ['动平衡'], ['玻璃水 2L', 2]],
    outcome: OPEN, receptionist: '李明', team: '机修二组', remarks: '右前轮鼓包',
  },

  // 周婷: her balance stays as it is; one open order of 300 at list prices, 240 charged
  { plate: '粤A88888', daysAgo: 50, at: '11:15', lines: BIG_SERVICE, outcome: paid('银行卡', '尾号0312'), receptionist: '张建国', team: '机修一组' },
  { plate: '粤A88888', daysAgo: 38, at: '16:20', lines: [['镀晶黄钻礼包', 1, 1799]], outcome: paid('微信', '4200002391202504240056'), receptionist: '王强', team: '美容组' },
  { plate: '粤A88888', daysAgo: 24, at: '10:00', lines: [['钣金修复'], ['单面喷漆']], outcome: cancelled('客户已在别处维修'), receptionist: '孙浩', team: '钣喷组', remarks: '左前翼子板凹陷' },
  { plate: '粤A88888', daysAgo: 9, at: '13:30', lines: AIRCON, outcome: OPEN, receptionist: '赵磊', team: '机修一组', remarks: '空调出风有异味' },
  { plate: '粤A88888', daysAgo: 6, at: '11:50', lines: [['内饰清洗']], outcome: OPEN, receptionist: '王强', team: '美容组' },
  {
    plate: '粤A88888', daysAgo: 3, at: '09:50', lines: [['四轮定位', 1, 120], ['动平衡', 1, 50], ['更换轮胎工时'], ['玻璃水 2L', 2]],
    outcome: OPEN, receptionist: '李明', team: '机修二组', remarks: '老客户，定位和动平衡优惠',
  },

  // 吴磊 paid once from his balance
  { plate: '粤B2C789', daysAgo: 53, at: '09:10', lines: BRAKE_FLUID, outcome: paid('会员储值'), receptionist: '李明', team: '机修一组' },
  { plate: '粤B2C789', daysAgo: 41, at: '14:30', lines: [['正时皮带'], ['电脑检测']], outcome: OPEN, receptionist: '赵磊', team: '机修二组', remarks: '等正时配件到店' },
  { plate: '粤B2C789', daysAgo: 29, at: '10:15', lines: REAR_PADS, outcome: cancelled('重复开单'), receptionist: '张建国', team: '机修二组' },
  { plate: '粤B2C789', daysAgo: 18, at: '15:00', lines: [['轮胎 205/55R16'], ['更换轮胎工时'], ['动平衡']], outcome: OPEN, receptionist: '李明', team: '机修二组' },
  { plate: '粤B2C789', daysAgo: 8, at: '09:40', lines: SMALL_SERVICE, outcome: OPEN, receptionist: '王强', team: '机修一组' },
  { plate: '粤B2C789', daysAgo: 1, at: '10:30', lines: [['电脑检测'], ['刹车系统检测']], outcome: OPEN, receptionist: '赵磊', team: '机修一组', remarks: '刹车踏板偏软' },

  // 孙丽娟
  { plate: '粤B9K521', daysAgo: 47, at: '10:50', lines: WASH, outcome: paid('支付宝', '2025041522001456780044'), receptionist: '王强', team: '美容组' },
  { plate: '粤B9K521', daysAgo: 27, at: '13:20', lines: [['节气门清洗剂'], ['燃油宝']], outcome: cancelled('车辆信息登记错误'), receptionist: '张建国' },
  { plate: '粤B9K521', daysAgo: 15, at: '09:25', lines: [['全合成机油 5W-30 4L'], ['小保养工时']], outcome: OPEN, receptionist: '李明', team: '机修一组' },
  { plate: '粤B9K521', daysAgo: 5, at: '16:40', lines: [['大灯灯泡 H7', 2], ['电脑检测']], outcome: OPEN, receptionist: '赵磊', team: '机修一组' },
  { plate: '粤B9K521', daysAgo: 2, at: '14:15', lines: [['玻璃水 2L'], ['精致洗车']], outcome: OPEN, receptionist: '王强', team: '美容组' },
  { plate: '粤B9K521', daysAgo: 0, at: 0.85, lines: [['动平衡']], outcome: OPEN, receptionist: '赵磊', team: '机修二组' },
]

// prettier-ignore
const SECOND_ORDERS: DemoOrder[] = [
  { plate: '粤B54321', daysAgo: 21, at: '10:00', lines: [['全合成机油 5W-40 4L'], ['机油滤清器'], ['小保养工时']], outcome: paid('微信'), receptionist: '陈志强', team: '综合组' },
  { plate: '粤B54321', daysAgo: 11, at: '15:30', lines: [['四轮定位']], outcome: cancelled('客户临时有事，改天再来'), receptionist: '陈志强' },
  { plate: '粤B66K88', daysAgo: 4, at: '09:30', lines: WASH, outcome: OPEN, receptionist: '陈志强', team: '综合组' },
]

/** The moment of an order: a past day at its clock time, or today's share of the time since midnight. */
export function momentOf(o: Pick<DemoOrder, 'daysAgo' | 'at'>, now: number): number {
  const midnight = Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
  if (typeof o.at === 'number') return midnight + Math.floor((now - midnight) * o.at)
  const [h, m] = o.at.split(':').map(Number)
  return midnight - o.daysAgo * DAY + h * HOUR + m * MINUTE
}

const cents = (yuan: number) => Math.round(yuan * 100)

interface ShopOrders {
  shopId: number
  orders: DemoOrder[]
}

interface Booked {
  shopId: number
  order: DemoOrder
  at: number
  billId: number
  staffId: number
  trueCents: number
}

function body(db: Database, shopId: number, o: DemoOrder, at: number, staffId: number): OrderBody {
  const car = carByPlate(db, shopId, o.plate)
  if (!car) throw new Error(`no car ${o.plate}`)
  const km = carById(db, shopId, car.id)!.car_km
  const lines = o.lines.map(([name, qty = 1, price, list]) => {
    const g = goodsByName(db, shopId, name)
    if (!g) throw new Error(`no goods ${name}`)
    const listCents = list === undefined ? g.store_sell_cents : cents(list)
    const priceCents = price === undefined ? listCents : cents(price)
    return { g, qty, listCents, priceCents }
  })
  const team = o.team ? staffGroupByName(db, shopId, o.team) : undefined
  return {
    userId: String(car.member_id),
    carId: String(car.id),
    carNo: o.plate,
    // read on the day: below today's reading, which the car keeps
    carKm: String(Math.max(0, km - o.daysAgo * 35 - 15)),
    shouldMoney: lines.reduce((s, l) => s + l.listCents * l.qty, 0) / 100,
    true_money: lines.reduce((s, l) => s + l.priceCents * l.qty, 0) / 100,
    goodsList: lines.map((l) => ({
      goodsId: String(l.g.id),
      goodsName: l.g.goods_name,
      original_money: l.listCents / 100,
      discount_material_money: l.priceCents / 100,
      rebate_ratio: l.listCents === 0 ? null : Math.round((l.priceCents * 100) / l.listCents),
      material_sum: l.qty,
      all_money: (l.priceCents * l.qty) / 100,
      goods_source: l.g.goods_source,
      material_id: '',
    })),
    remarks: o.remarks ?? '',
    receptionist: String(staffId),
    staffGroup: team ? String(team.id) : '',
    planEndTime: chinaTime(at + 4 * HOUR),
    billOfferId: '',
    userCardList: [],
    signPic: '',
  }
}

/** A card line as a card use writes it: the service the card pays for, no amount, once. */
function cardLine(db: Database, billId: number, service: GoodsRow, cardMemberId: number): void {
  const seq =
    sql<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM bill_line WHERE bill_id = ?').get(billId)!.n + 1
  insertBillLine(db, billId, seq, {
    goodsId: service.id,
    goodsName: service.goods_name,
    goodsSource: service.goods_source,
    isDiscount: 1,
    originalCents: 0,
    priceCents: 0,
    quantity: 1,
    allCents: 0,
    storeBuyCents: 0,
    large: service.large,
    largemiddlemiddle: service.largemiddlemiddle,
    materialId: null,
    projectType: null,
    projectTypeName: null,
    cardItemId: null,
    cardMemberId,
  })
}

/** Every shop takes cash, bank card, Alipay, WeChat and the member's balance. */
export function seedPayMethods(db: Database): void {
  for (const { id } of sql<[], { id: number }>(db, 'SELECT id FROM shop ORDER BY id').all()) ensurePayMethods(db, id)
}

export function seedOrders(db: Database, { now }: SeedContext): void {
  const start = now - 61 * DAY
  const demo = demoShop(db)
  const second = shopByName(db, SECOND_SHOP_NAME)
  if (!second) throw new Error('the reception seed has not run')

  // balances the reception seed set without history, then 刘芳's top-up
  openUnexplainedBalances(db, start)
  const liu = carByPlate(db, demo.shopId, '粤B67890')!
  bookBalance(db, liu.member_id, LIU_OPENING_CENTS, 'opening', { shopId: demo.shopId, at: start })

  const huang = memberByPhone(db, demo.shopId, '13711112222')!
  insertCar(
    db,
    demo.shopId,
    huang.id,
    {
      plate: SHORT_MEMBER_CAR,
      vin: '',
      engineId: '',
      brand: 2,
      brandName: '丰田',
      model: 201,
      modelName: '凯美瑞',
      km: 61200,
      maintain: '',
      renewal: '',
      audit: '',
    },
    start,
  )

  const shops: ShopOrders[] = [
    { shopId: demo.shopId, orders: DEMO_ORDERS },
    { shopId: second.id, orders: SECOND_ORDERS },
  ]
  const plan = shops
    .flatMap(({ shopId, orders }) => orders.map((order) => ({ shopId, order, at: momentOf(order, now) })))
    .sort((a, b) => a.at - b.at)

  // booked in time order, so each day's numbers run with the clock
  const booked: Booked[] = plan.map(({ shopId, order, at }) => {
    const staff = staffOfShop(db, shopId).find((s) => s.name === order.receptionist)
    if (!staff) throw new Error(`no staff ${order.receptionist}`)
    const b = body(db, shopId, order, at, staff.id)
    const billId = commitOrder(db, { shopId, staffId: staff.id, at, storePath: '' }, b)
    return { shopId, order, at, billId, staffId: staff.id, trueCents: cents(Number(b.true_money)) }
  })

  // Card lines come from card uses once package cards are open; this one stands for a use of a
  // card carried over from before, so the order shows all three kinds of line.
  for (const b of booked.filter((x) => x.order.cardLine)) {
    const car = carByPlate(db, b.shopId, b.order.plate)!
    cardLine(db, b.billId, goodsByName(db, b.shopId, b.order.cardLine!)!, car.member_id)
  }

  const methodCode = (name: string) => DEFAULT_PAY_METHODS.find((m) => m.name === name)!.code
  for (const b of booked) {
    const { outcome } = b.order
    // after the order, and never after the seed's moment
    const later = (ms: number) => (b.at + ms <= now ? b.at + ms : Math.floor((b.at + now) / 2))
    const ctx = { shopId: b.shopId, staffId: b.staffId }
    if ('paid' in outcome) {
      const payment = {
        amountCents: b.trueCents,
        methodCode: methodCode(outcome.paid),
        voucherCode: outcome.voucher ?? '',
      }
      payOrder(db, { ...ctx, at: later(3 * HOUR) }, b.billId, payment)
    } else if ('cancelled' in outcome) {
      cancelOrder(db, { ...ctx, at: later(40 * MINUTE) }, b.billId, outcome.cancelled)
    }
  }
}
