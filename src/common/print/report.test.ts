/*
 * Builds one inspection report in both printer forms, decodes each and compares it with a single
 * expected list of lines, so the BLE stream and the plugin items cannot drift apart. The expected
 * rows are laid out by helpers local to the test, not by the layout module, so a mistake there is
 * not copied into the expectation. A last case covers a record with almost no data.
 */
import { describe, expect, it } from 'vitest'
import type { CheckType, InspectionRecord } from '@/common/inspection'
import { decodeEscPos, decodePrintItems } from './decode'
import { shop } from './fixtures'
import { buildEscPosReport, buildReportPrintItems, type ReportInput } from './report'

// An independent statement of the line rule: 32 columns, non-ASCII two wide.
const w = (s: string) => [...s].reduce((n, c) => n + (c.charCodeAt(0) < 0x80 ? 1 : 2), 0)
/**
 * The texts must fit in 32 columns together: a negative count makes repeat throw.
 */
const row = (l: string, r: string) => l + ' '.repeat(32 - w(l) - w(r)) + r
const EQ = '='.repeat(32)
const RULE = '-'.repeat(32)

const record: InspectionRecord = {
  id: 12,
  car_no: '粤B12345',
  add_time: '2025-06-01 10:20:00',
  postscript: ' 建议更换雨刮片 ',
  type: 1,
}
/**
 * The marks come as numbers and as the string '0', and both forms must count. Two items are
 * abnormal, one under 外观 and one under 底盘, which gives the total of 2项; the empty 电气 list still
 * gets its heading, marked 全部正常.
 */
const types: CheckType[] = [
  {
    code: 1,
    name: '外观',
    optionsList: [
      { id: 1, name: '车身漆面', selected: 1, describe: '' },
      // a note kept on an item flipped back to normal is not printed
      { id: 4, name: '雨刮片', selected: '0', describe: '胶条老化', image_url: 'http://h/qiniu/a/b.jpg' },
      { id: 5, name: '轮胎花纹', selected: 1, describe: '上次的说明' },
    ],
  },
  { code: 4, name: '底盘', optionsList: [{ id: 20, name: '刹车片', selected: 0, describe: '' }] },
  { code: 6, name: '电气', optionsList: [] },
]
const input: ReportInput = { record, types, shop }

/**
 * Holds the body only, since the title differs in size and alignment. The thin rule stands between
 * check types, not before the first, and the conclusion is expected without the spaces around it
 * in the record.
 */
const BODY = [
  '',
  '车牌号：粤B12345',
  '检修编号：12',
  '检查时间：2025-06-01 10:20:00',
  '异常项目：2项',
  EQ,
  row('外观', '异常1项'),
  row('车身漆面', '正常'),
  row('雨刮片', '异常'),
  '  胶条老化',
  row('轮胎花纹', '正常'),
  RULE,
  row('底盘', '异常1项'),
  row('刹车片', '异常'),
  RULE,
  row('电气', '全部正常'),
  EQ,
  '检修结论',
  '建议更换雨刮片',
  EQ,
  '驰沐汽修旗舰店',
  '联系信息：0755-12345678',
  '地址：深圳市南山区科技园路1号',
  RULE,
  '检查人签名：',
  '',
  '客户签名：',
  '',
  RULE,
]

describe('inspection report', () => {
  it('BLE: the title large and centred, then the body decodes back to the report, left and normal size', () => {
    const { plate, body } = buildEscPosReport(input)
    expect(decodeEscPos(plate)).toEqual([
      { text: '', align: 'center', width: 2, height: 2 },
      { text: '车辆检查报告', align: 'center', width: 2, height: 2 },
    ])
    const lines = decodeEscPos(body)
    // the closing feed is one more empty line
    expect(lines.map((l) => l.text)).toEqual([...BODY, ''])
    expect(lines.every((l) => l.align === 'left' && l.width === 1 && l.height === 1)).toBe(true)
  })

  it('plugin: the same lines as items, blank ones as a space', () => {
    const items = buildReportPrintItems(input)
    // The decoded title and body are one list here, because the plugin gets a single run of items
    // instead of two blocks.
    expect(decodePrintItems(items).map((l) => l.text)).toEqual(['', '车辆检查报告', ...BODY].map((t) => t || ' '))
    expect(items.slice(0, 2).map((i) => [i.textAlign, i.size])).toEqual([
      ['center', 'max'],
      ['center', 'max'],
    ])
    expect(items.slice(2).every((i) => i.textAlign === 'left' && i.size === 'normal')).toBe(true)
  })

  it('an empty conclusion prints "无", and nothing prints "undefined"', () => {
    // With no id, time or shop, the labels stay and their values print as empty text.
    const texts = decodeEscPos(buildEscPosReport({ record: { car_no: '粤A88888' }, types: [], shop: null }).body).map(
      (l) => l.text,
    )
    // Takes the heading and the line after it, so 无 must stand directly under 检修结论.
    expect(texts.slice(texts.indexOf('检修结论'), texts.indexOf('检修结论') + 2)).toEqual(['检修结论', '无'])
    expect(texts).toContain('异常项目：0项')
    expect(texts.join('\n')).not.toMatch(/undefined|null/)
  })
})
