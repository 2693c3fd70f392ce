// The card-sale slip on a 58 mm receipt: the shop and "开卡凭证" large, the sale, then every
// entitlement with its uses and the QR code of its item, so the customer leaves with the code
// the reception picker scans. On the Android plugin, which prints text only, the code goes as text.
import type { PrintItem } from '@/platform/printerPlugin/types'
import { amountText, type CardSale } from '@/common/cards/cards'
import { money, type Amount } from '@/utils/money'
import { EscPos, type Align } from './escpos'
import { fillLine, inline } from './layout'
import type { LineAlign } from './decode'
import type { ReportLine } from './report'
import type { EscPosVoucher, VoucherShop } from './voucher'

export const SLIP_TITLE = '开卡凭证'

export type SlipLine = ReportLine | { qr: string }

export interface CardSlipInput {
  sale: CardSale
  /** the signed-in user's shop */
  shop?: VoucherShop | null
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function cardSlipTitleLines(shop?: VoucherShop | null): ReportLine[] {
  return [
    { text: text(shop?.shop_name), align: 'center', size: 2 },
    { text: SLIP_TITLE, align: 'center', size: 2 },
  ]
}

export function cardSlipBodyLines({ sale }: CardSlipInput): SlipLine[] {
  const lines: SlipLine[] = []
  const add = (t: string, align: LineAlign = 'left') => lines.push({ text: t, align, size: 1 })
  add('')
  add('会员：' + text(sale.userName))
  add('手机号：' + text(sale.phone))
  add('套餐：' + text(sale.bagName))
  add('价格：￥' + money(sale.total_price as Amount))
  add('支付方式：' + text(sale.pay_method_name))
  add('销售人：' + text(sale.staff_name))
  add('开卡时间：' + text(sale.create_time))
  add('到期日期：' + text(sale.end_time))
  add(fillLine('='))
  for (const item of sale.serviceCards ?? []) {
    add(inline(text(item.name), amountText(item.amount)))
    const uuid = text(item.uuid).trim()
    if (uuid) lines.push({ qr: uuid })
  }
  add(fillLine('='))
  add('')
  return lines
}

const ESC_ALIGN: Record<LineAlign, Align> = { left: 'lt', center: 'ct', right: 'rt' }

function escPos(lines: SlipLine[]): EscPos {
  const b = new EscPos()
  let align: LineAlign | undefined
  let size: number | undefined
  for (const l of lines) {
    if ('qr' in l) {
      // a code is printed centred, then the text goes on where it was
      b.setAlign('ct').qrCode(l.qr)
      align = 'center'
      continue
    }
    if (l.align !== align) b.setAlign(ESC_ALIGN[(align = l.align)])
    if (l.size !== size) b.setSize((size = l.size), l.size)
    b.print(l.text)
  }
  return b
}

/** BLE path: the title block, then the body, sent as a voucher is. */
export function buildEscPosCardSlip(input: CardSlipInput): EscPosVoucher {
  return {
    plate: escPos(cardSlipTitleLines(input.shop)).buffer(),
    body: escPos(cardSlipBodyLines(input)).lineFeed().buffer(),
  }
}

/** Android path: text items only; an item's code goes as its text. */
export function buildCardSlipPrintItems(input: CardSlipInput): PrintItem[] {
  return [...cardSlipTitleLines(input.shop), ...cardSlipBodyLines(input)].map((l) =>
    'qr' in l
      ? { printType: 'text', printContent: '券码：' + l.qr, textAlign: 'center', size: 'normal' }
      : { printType: 'text', printContent: l.text || ' ', textAlign: l.align, size: l.size === 2 ? 'max' : 'normal' },
  )
}
