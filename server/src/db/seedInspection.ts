// The platform's inspection checklist, and a few inspections of the demo cars written through the
// same function as the sheet's requests: a report (two findings with photos) and a draft of
// 粤B12345, a report of 粤A88888, none of 粤BD03456 or 粤B67890, and one in the second shop.
import type { Database } from 'better-sqlite3'
import { carByPlate } from '../data/cars.ts'
import { checklist, insertCheckOption, insertCheckType } from '../data/inspections.ts'
import { shopByName } from '../data/shops.ts'
import { staffOfShop } from '../data/staff.ts'
import { addInspection } from '../domain/inspection.ts'
import { demoShop, type SeedContext } from './seedContext.ts'
import { SECOND_SHOP_NAME } from './seedReception.ts'

/**
 * Position sets the type code and the sort: 外观 is 1, 电气 is 6. Item names must be unique across all
 * types, because findings are matched by name alone and a repeated name would be marked in both
 * places.
 */
export const CHECKLIST: [string, string[]][] = [
  ['外观', ['车身漆面', '前挡风玻璃', '后视镜', '雨刮片', '轮胎花纹', '轮毂']],
  ['灯光', ['前大灯', '雾灯', '转向灯', '刹车灯', '倒车灯', '示廓灯']],
  ['发动机舱', ['机油液位', '冷却液', '刹车油', '玻璃水', '蓄电池', '传动皮带']],
  ['底盘', ['刹车片', '减震器', '排气管', '球头', '油液渗漏']],
  ['车内', ['仪表故障灯', '空调', '喇叭', '安全带', '手刹']],
  ['电气', ['车窗升降', '中控门锁', '倒车影像', '音响', '点烟器']],
]

export const DEMO_REPORT_CONCLUSION = '左前轮胎花纹磨损接近极限，建议更换；刹车片剩余约3mm，建议下次保养时更换。'

/**
 * type 1 is a finished report, 0 a draft.
 */
interface DemoInspection {
  plate: string
  daysAgo: number
  type: 0 | 1
  postscript: string
  /** item name → the note of an abnormal finding, and its photo */
  abnormal: Record<string, string | [note: string, photo: string]>
}

const DAY = 24 * 60 * 60 * 1000

const DEMO: DemoInspection[] = [
  {
    plate: '粤B12345', daysAgo: 12, type: 1, postscript: DEMO_REPORT_CONCLUSION,
    abnormal: { 轮胎花纹: ['左前轮胎花纹深度约1.8mm', '/qiniu/inspect_tread.png'], 刹车片: ['前刹车片剩余约3mm', '/qiniu/inspect_brake.png'] },
  },
  { plate: '粤B12345', daysAgo: 2, type: 0, postscript: '', abnormal: { 雨刮片: '刮水有残留，胶条老化' } },
  { plate: '粤A88888', daysAgo: 20, type: 1, postscript: '车况良好，蓄电池电压偏低，建议一个月内复查。', abnormal: { 蓄电池: '静置电压12.1V' } },
]

const SECOND: DemoInspection[] = [
  { plate: '粤B54321', daysAgo: 5, type: 1, postscript: '车况良好。', abnormal: {} },
]

/**
 * Needs the checklist in the database already, because every sheet is built from its full list of
 * options; with no options the inspections would have no items.
 */
function seedShop(db: Database, shopId: number, list: DemoInspection[], now: number): void {
  const staffId = staffOfShop(db, shopId)[0]?.id ?? null
  const types = checklist(db)
  for (const d of list) {
    const car = carByPlate(db, shopId, d.plate)
    if (!car) throw new Error(`no car ${d.plate} to inspect`)
    const items = types.flatMap((t) =>
      t.optionsList.map((o) => {
        // Undefined means the item is normal. A key that matches no checklist name is never looked
        // up, so its finding would not appear on the sheet.
        const found = d.abnormal[o.name]
        // A bare string is a note without a photo; a normal item gets both empty.
        const [note, photo] = typeof found === 'string' ? [found, ''] : (found ?? ['', ''])
        // selected is 1 for a normal item and 0 for an abnormal one.
        return { optionId: o.id, typeCode: o.type, name: o.name, selected: found === undefined ? 1 : 0, describe: note, image: photo } as const
      }),
    )
    // Three hours further back than whole days: daysAgo 2 gives 51 hours before now.
    const at = now - d.daysAgo * DAY - 3 * 60 * 60 * 1000
    addInspection(db, { shopId, staffId, at, storePath: '/qiniu' }, { userId: car.member_id, carId: car.id, type: d.type, postscript: d.postscript, items })
  }
}

/**
 * The checklist is shared by all shops and written before any inspection reads it. Without a
 * second shop its inspection is skipped, whereas a missing demo shop throws.
 */
export function seedInspection(db: Database, { now }: SeedContext): void {
  CHECKLIST.forEach(([name, items], i) => {
    const code = i + 1
    insertCheckType(db, { code, name, sort: code })
    items.forEach((item, k) => insertCheckOption(db, code, item, k + 1))
  })
  seedShop(db, demoShop(db).shopId, DEMO, now)
  const second = shopByName(db, SECOND_SHOP_NAME)
  if (second) seedShop(db, second.id, SECOND, now)
}
