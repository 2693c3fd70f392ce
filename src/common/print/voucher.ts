// The service voucher in the two forms the printers take: an ESC/POS stream for the BLE
// path (plate block and body) and a list of text items for the Android printer plugin.
// The two forms differ on purpose in a few texts (see the notes at each step).
import { money, sumText } from '@/utils/money'
import type { PrintItem } from '@/platform/printerPlugin/types'
import { classifyLines, sectionTotals, type BillDetail, type BillLine, type BillSections } from './bill'
import { EscPos } from './escpos'
import { fillLine, inline, inlineMore } from './layout'

/**
 * The fields are optional and the shop itself may be absent; the stream then prints bare labels,
 * the item list its substitute texts.
 */
export interface VoucherShop {
  shop_name?: string
  /** the shop manager */
  name?: string
  telephone?: string
  /** the shop's address */
  position?: string
  [field: string]: unknown
}

export const TERMS_TEXT = '备注：签字代表您已经完全了解并接受《用户委托服务及质保协议》，并授权我司进行本单所列范围内服务。'
const INDENT = ' '.repeat(13)

export interface EscPosVoucher {
  plate: Uint8Array
  body: Uint8Array
}

/**
 * Only null and undefined become empty. A zero stays '0', which is a non-empty string, so a
 * mileage of 0 still prints with its unit.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
/**
 * The fallback is chosen after the conversion to text, so an empty string gets it too, but a zero
 * does not.
 */
const orNone = (v: unknown): string => text(v) || '无'

/**
 * The grand total is added from the two numeric sums, not from their formatted texts: 725.5 and
 * 320 give '1045.50'. Card lines have no part in it.
 */
function totals(sections: BillSections) {
  const { projectCount, manHourCount } = sectionTotals(sections)
  return {
    projectCount: money(projectCount),
    manHourCount: money(manHourCount),
    total: sumText(projectCount, manHourCount),
  }
}

/**
 * The amount on the right is the unit price, not the line's sum: two at 60 print as x2 and 60.00,
 * while the section total counts 120.
 */
const qtyLine = (l: BillLine): string => inlineMore(INDENT + 'x' + text(l.material_sum), money(l.discount_material_money))
/**
 * A card line prints x1 and no price whatever quantity or price the line holds.
 */
const cardQtyLine = (): string => inlineMore(INDENT + 'x1', '')

/** BLE path: the large plate block, then the body. */
export function buildEscPosVoucher(detail: BillDetail, sections?: BillSections, shop?: VoucherShop | null): EscPosVoucher {
  // Sections handed in are used as they are and the order's own goods list is then not read, so
  // they must belong to the same order.
  const s = sections ?? classifyLines(detail.goodsList)
  const t = totals(s)
  const sh = shop ?? {}

  // Alignment and size are set before the first print, so the leading blank line is centred and
  // double-sized as well.
  const plate = new EscPos().setAlign('ct').setSize(2, 2).print('').print(text(detail.car_number)).buffer()

  const b = new EscPos()
  // ESC/POS modes hold until changed, so the body sets left and single size itself before its
  // first text instead of relying on what the plate block left behind.
  b.print('').setAlign('lt').setSize(1, 1)
  b.print('车牌号：' + text(detail.car_number))
  // no mileage: the unit is left out rather than printed alone
  b.print('里程数：' + (text(detail.car_km) ? text(detail.car_km) + 'KM' : ''))
  b.print('手机号码：' + text(detail.phone1))
  b.print('会员姓名：' + text(detail.name1))
  b.print('订单号：' + text(detail.order_sn))
  b.print('下单时间：' + text(detail.bill_time))
  b.print(fillLine('='))
  b.print(inline('服务工时', '小计:' + t.manHourCount))
  // The blank goes before each line but the first, so the rule follows the last line directly; an
  // empty section prints just its heading.
  s.manHourList.forEach((l, i) => {
    if (i > 0) b.print('')
    b.print(text(l.goods_name)).print(qtyLine(l))
  })
  b.print(fillLine()).print(inline('商品项目', '小计:' + t.projectCount))
  s.projectList.forEach((l, i) => {
    if (i > 0) b.print('')
    b.print(text(l.goods_name)).print(qtyLine(l))
  })
  b.print(fillLine()).print(inline('套餐项目', ''))
  s.cardList.forEach((l, i) => {
    if (i > 0) b.print('')
    b.print(text(l.goods_name)).print(cardQtyLine())
  })
  // Right alignment covers the blank, the total and the rule under it. The rule fills all 32
  // columns, so it does not shift.
  b.setAlign('rt').print('').print('总价：￥' + t.total)
  b.print(fillLine('=')).setAlign('lt').print('备注').print(text(detail.problem_desc))
  b.print(fillLine()).lineFeed().print('签名').lineFeed().print(fillLine('='))
  b.print('')
  b.print(text(sh.shop_name))
  b.print('门店店长：' + text(sh.name))
  b.print('联系信息：' + text(sh.telephone))
  b.print('地址：' + text(sh.position))
  b.print('')
  b.setAlign('lt').setSize(1, 1).print(fillLine()).print(TERMS_TEXT).print(fillLine()).lineFeed()

  return { plate, body: b.buffer() }
}

/** Android path: the print items for the printer plugin. */
export function buildPrintItems(detail: BillDetail, sections?: BillSections, shop?: VoucherShop | null): PrintItem[] {
  const s = sections ?? classifyLines(detail.goodsList)
  const t = totals(s)
  const sh = shop ?? {}
  const items: PrintItem[] = []
  // Left and normal are the defaults; the plate and the total are the two calls that override
  // them. Spacers hold one blank rather than an empty string.
  const add = (printContent: string, textAlign: PrintItem['textAlign'] = 'left', size: PrintItem['size'] = 'normal') =>
    items.push({ printType: 'text', printContent, textAlign, size })

  add(fillLine(' '))
  add(text(detail.car_number) || '无车牌号', 'center', 'max')
  add(' ')
  add('手机号码：' + orNone(detail.phone1))
  // The unit here is 公里 where the stream prints KM, and a missing mileage is named instead of left
  // empty.
  add('里程数：' + (text(detail.car_km) ? text(detail.car_km) + '公里' : '无'))
  add('会员姓名：' + orNone(detail.name1))
  add('订单号：' + orNone(detail.order_sn))
  add('下单时间：' + orNone(detail.bill_time))
  add(fillLine('='))
  add(inline('服务工时', '小计:' + t.manHourCount))
  s.manHourList.forEach((l, i) => {
    if (i > 0) add(' ')
    add(text(l.goods_name))
    add(qtyLine(l))
  })
  add(fillLine())
  add(inline('商品项目', '小计:' + t.projectCount))
  // The spacer follows every line, so two goods lines give six items where two labour lines give
  // five. The card loop below does the same, which puts its last spacer right before the total.
  for (const l of s.projectList) {
    add(text(l.goods_name))
    add(qtyLine(l))
    add(' ')
  }
  add(fillLine())
  add(inline('套餐项目', ''))
  for (const l of s.cardList) {
    add(text(l.goods_name))
    add(cardQtyLine())
    add(' ')
  }
  // The stream's total carries a ￥ sign; this one does not.
  add('总价：' + t.total, 'right')
  add(fillLine('='))
  add('备注')
  add(orNone(detail.problem_desc))
  add(' ')
  add(fillLine())
  add(' ')
  add('签名')
  add(' ')
  add(fillLine('='))
  add(' ')
  add(text(sh.shop_name) || '未知店')
  add('门店店长：' + orNone(sh.name))
  add('联系信息：' + orNone(sh.telephone))
  add('地址：' + orNone(sh.position))
  add(' ')
  add(fillLine())
  add(TERMS_TEXT)
  add(fillLine(' '))
  add(fillLine(' '))
  add(fillLine(' '))
  return items
}
