// The vehicle inspection report on a 58 mm receipt: a large title block, then the car, every
// check type with its items and their marks (the notes of abnormal items under them), the
// conclusion, the shop and two signature lines. One list of lines, sent in the two forms the
// printers take: an ESC/POS stream (title block and body, as the voucher goes) or plugin items.
import type { PrintItem } from '@/platform/printerPlugin/types'
import { isAbnormal, type CheckType, type InspectionRecord } from '@/common/inspection'
import type { LineAlign } from './decode'
import { EscPos, type Align } from './escpos'
import { fillLine, inline } from './layout'
import type { EscPosVoucher, VoucherShop } from './voucher'

export const REPORT_TITLE = '车辆检查报告'
export const NORMAL_MARK = '正常'
export const ABNORMAL_MARK = '异常'
/** notes sit under their item, indented */
const NOTE_INDENT = '  '

export interface ReportLine {
  text: string
  align: LineAlign
  /** magnification: 1 normal, 2 large */
  size: 1 | 2
}

export interface ReportInput {
  record: InspectionRecord
  /** the check types with the inspection's items, in tab order */
  types: CheckType[]
  /** the signed-in user's shop */
  shop?: VoucherShop | null
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The title block, printed large and centred. */
export function reportTitleLines(): ReportLine[] {
  return [
    { text: '', align: 'center', size: 2 },
    { text: REPORT_TITLE, align: 'center', size: 2 },
  ]
}

/** The body, line by line as the printer prints it. */
export function reportBodyLines({ record, types, shop }: ReportInput): ReportLine[] {
  const lines: ReportLine[] = []
  const add = (t: string, align: LineAlign = 'left') => lines.push({ text: t, align, size: 1 })
  const sh = shop ?? {}
  const all = types.flatMap((t) => t.optionsList ?? [])
  const abnormal = all.filter(isAbnormal).length

  add('')
  add('车牌号：' + text(record.car_no))
  add('检修编号：' + text(record.id))
  add('检查时间：' + text(record.add_time))
  add('异常项目：' + abnormal + '项')
  add(fillLine('='))
  types.forEach((t, i) => {
    const items = t.optionsList ?? []
    if (i > 0) add(fillLine())
    const found = items.filter(isAbnormal).length
    add(inline(text(t.name), found ? `${ABNORMAL_MARK}${found}项` : '全部' + NORMAL_MARK))
    for (const item of items) {
      const bad = isAbnormal(item)
      add(inline(text(item.name), bad ? ABNORMAL_MARK : NORMAL_MARK))
      const note = text(item.describe).trim()
      if (bad && note) add(NOTE_INDENT + note)
    }
  })
  add(fillLine('='))
  add('检修结论')
  add(text(record.postscript).trim() || '无')
  add(fillLine('='))
  add(text(sh.shop_name))
  add('联系信息：' + text(sh.telephone))
  add('地址：' + text(sh.position))
  add(fillLine())
  add('检查人签名：')
  add('')
  add('客户签名：')
  add('')
  add(fillLine())
  return lines
}

const ESC_ALIGN: Record<LineAlign, Align> = { left: 'lt', center: 'ct', right: 'rt' }

function escPos(lines: ReportLine[]): EscPos {
  const b = new EscPos()
  let align: LineAlign | undefined
  let size: number | undefined
  for (const l of lines) {
    if (l.align !== align) b.setAlign(ESC_ALIGN[(align = l.align)])
    if (l.size !== size) b.setSize((size = l.size), l.size)
    b.print(l.text)
  }
  return b
}

/** BLE path: the title block, then the body, sent as a voucher is. */
export function buildEscPosReport(input: ReportInput): EscPosVoucher {
  // the body ends with a feed, so its last line clears the tear bar
  return { plate: escPos(reportTitleLines()).buffer(), body: escPos(reportBodyLines(input)).lineFeed().buffer() }
}

/** Android path: the print items for the printer plugin. */
export function buildReportPrintItems(input: ReportInput): PrintItem[] {
  return [...reportTitleLines(), ...reportBodyLines(input)].map((l) => ({
    printType: 'text',
    // blank lines go to the plugin as a space, as the voucher's do
    printContent: l.text || ' ',
    textAlign: l.align,
    size: l.size === 2 ? 'max' : 'normal',
  }))
}
