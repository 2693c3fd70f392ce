/*
 * Checks the service voucher in both printed forms against texts laid out by hand. The receipt
 * lines are first sorted into labour, goods and card sections and totalled; then each builder is
 * run on a full order and on a bare one. ESC/POS bytes are turned back into lines by the decoder
 * before comparing, while the Android items are compared by their content directly. The small
 * helpers below lay out expected rows without calling the layout code, so a width error there
 * cannot hide in the expectation.
 */
import { describe, expect, it } from 'vitest'
import { buildEscPosVoucher, buildPrintItems, TERMS_TEXT } from './voucher'
import { classifyLines, sectionTotals } from './bill'
import { decodeEscPos, decodePrintItems } from './decode'
import { bareOrder, fullOrder, shop } from './fixtures'

// An independent statement of the line rule: 32 columns, non-ASCII two wide.
const w = (s: string) => [...s].reduce((n, c) => n + (c.charCodeAt(0) < 0x80 ? 1 : 2), 0)
/**
 * The gap takes what the two texts leave of 32 columns: '服务工时' is 8 wide and '小计:320.00' is 11, so
 * 13 blanks go between. Texts wider than 32 together make repeat throw a RangeError.
 */
const row = (l: string, r: string) => l + ' '.repeat(32 - w(l) - w(r)) + r
/**
 * For '12' and '50.00' the left part is 13 + 3 = 16 columns and the amount 5, which leaves 11
 * blanks between them.
 */
const qty = (q: string, amount: string) => row(' '.repeat(13) + 'x' + q, amount)
const EQ = '='.repeat(32)
const RULE = '-'.repeat(32)
const BLANK = ' '.repeat(32)

describe('line classification', () => {
  it('sorts by card flag first, then source, and totals in cents', () => {
    // The two added lines probe the edges: source 3 without the card flag lands in no section, and
    // flags given as text ('1', '0') sort as the numbers do.
    const s = classifyLines([
      ...fullOrder.goodsList!,
      { goods_name: '赠品', goods_source: 3, is_discount: 0 },
      { goods_name: '文本标志', goods_source: '1', is_discount: '0', discount_material_money: '0.1', material_sum: '3' },
    ])
    expect(s.manHourList.map((l) => l.goods_name)).toEqual(['更换机油', '四轮定位', '检查刹车系统'])
    expect(s.projectList.map((l) => l.goods_name)).toEqual(['美孚一号全合成机油', '机油滤芯', '雨刮片', '文本标志'])
    expect(s.cardList.map((l) => l.goods_name)).toEqual(['洗车', '空调清洗'])
    // Goods are 12 × 50 + 35.5 + 2 × 45 = 725.5, plus 3 × 0.1 = 0.3. In plain floating point 3 ×
    // 0.1 is not exactly 0.3, hence the exact comparison. Labour is 80 + 120 + 2 × 60 = 320; card
    // lines add to neither sum.
    expect(sectionTotals(s)).toEqual({ projectCount: 725.8, manHourCount: 320 })
  })
})

describe('BLE voucher (ESC/POS)', () => {
  const { plate, body } = buildEscPosVoucher(fullOrder, undefined, shop)

  it('prints the plate large and centred', () => {
    expect(decodeEscPos(plate)).toEqual([
      { text: '', align: 'center', width: 2, height: 2 },
      { text: '粤B12345', align: 'center', width: 2, height: 2 },
    ])
  })

  it('decodes back to the voucher body', () => {
    const lines = decodeEscPos(body)
    expect(lines.map((l) => l.text)).toEqual([
      '',
      '车牌号：粤B12345',
      '里程数：56000KM',
      '手机号码：13800138000',
      '会员姓名：张三',
      '订单号：GD202405180001',
      '下单时间：2024-05-18 10:30:00',
      EQ,
      row('服务工时', '小计:320.00'),
      '更换机油', qty('1', '80.00'), '',
      '四轮定位', qty('1', '120.00'), '',
      '检查刹车系统', qty('2', '60.00'),
      RULE,
      row('商品项目', '小计:725.50'),
      '美孚一号全合成机油', qty('12', '50.00'), '',
      '机油滤芯', qty('1', '35.50'), '',
      '雨刮片', qty('2', '45.00'),
      RULE,
      row('套餐项目', ''),
      '洗车', qty('1', ''), '',
      '空调清洗', qty('1', ''),
      '',
      '总价：￥1045.50',
      EQ,
      '备注',
      '左前轮异响',
      RULE, '', '签名', '', EQ,
      '',
      '驰沐汽修旗舰店',
      '门店店长：李四',
      '联系信息：0755-12345678',
      '地址：深圳市南山区科技园路1号',
      '',
      RULE,
      TERMS_TEXT,
      RULE,
      '',
    ])
    expect(lines.every((l) => l.width === 1 && l.height === 1)).toBe(true)
    const total = lines.findIndex((l) => l.text === '总价：￥1045.50')
    // right from the blank before the total through the rule under it, then left again
    expect(lines.slice(total - 2, total + 3).map((l) => l.align)).toEqual(['left', 'right', 'right', 'right', 'left'])
    expect(lines[1].align).toBe('left')
  })

  // A null or undefined that slipped into string joining would show up as a word on paper, so the
  // whole text is searched for both.
  it('still prints the card heading without card lines, and empty fields as empty', () => {
    const texts = decodeEscPos(buildEscPosVoucher(bareOrder, undefined, undefined).body).map((l) => l.text)
    const i = texts.indexOf(row('套餐项目', ''))
    expect(i).toBeGreaterThan(0)
    // The single blank is the one printed before the total, not a separator between card lines.
    expect(texts.slice(i + 1, i + 3)).toEqual(['', '总价：￥20.00'])
    expect(texts).toContain('手机号码：')
    expect(texts).toContain('里程数：')
    expect(texts.join('\n')).not.toMatch(/undefined|null/)
  })
})

describe('Android print items', () => {
  it('lists the voucher items', () => {
    // Unlike the stream, goods and card lines here are each followed by a spacer, the last one
    // included, while labour lines have one only between them.
    const items = buildPrintItems(fullOrder, undefined, shop)
    expect(items.map((i) => i.printContent)).toEqual([
      BLANK,
      '粤B12345',
      ' ',
      '手机号码：13800138000',
      '里程数：56000公里',
      '会员姓名：张三',
      '订单号：GD202405180001',
      '下单时间：2024-05-18 10:30:00',
      EQ,
      row('服务工时', '小计:320.00'),
      '更换机油', qty('1', '80.00'), ' ',
      '四轮定位', qty('1', '120.00'), ' ',
      '检查刹车系统', qty('2', '60.00'),
      RULE,
      row('商品项目', '小计:725.50'),
      '美孚一号全合成机油', qty('12', '50.00'), ' ',
      '机油滤芯', qty('1', '35.50'), ' ',
      '雨刮片', qty('2', '45.00'), ' ',
      RULE,
      row('套餐项目', ''),
      '洗车', qty('1', ''), ' ',
      '空调清洗', qty('1', ''), ' ',
      '总价：1045.50',
      EQ, '备注', '左前轮异响', ' ', RULE, ' ', '签名', ' ', EQ, ' ',
      '驰沐汽修旗舰店', '门店店长：李四', '联系信息：0755-12345678', '地址：深圳市南山区科技园路1号', ' ',
      RULE, TERMS_TEXT, BLANK, BLANK, BLANK,
    ])
    expect(items.every((i) => i.printType === 'text')).toBe(true)
    // Filtering out the default style proves that nothing besides the plate and the total departs
    // from left and normal.
    const styled = items.filter((i) => i.textAlign !== 'left' || i.size !== 'normal')
    expect(styled).toEqual([
      { printType: 'text', printContent: '粤B12345', textAlign: 'center', size: 'max' },
      { printType: 'text', printContent: '总价：1045.50', textAlign: 'right', size: 'normal' },
    ])
  })

  it('fills empty fields with the substitute texts', () => {
    const texts = buildPrintItems(bareOrder, undefined, {}).map((i) => i.printContent)
    for (const t of ['无车牌号', '手机号码：无', '会员姓名：无', '订单号：无', '下单时间：无', '未知店', '门店店长：无', '联系信息：无', '地址：无']) {
      expect(texts).toContain(t)
    }
    expect(texts[texts.indexOf('备注') + 1]).toBe('无')
    // no card lines: the heading, then straight to the total
    const i = texts.indexOf(row('套餐项目', ''))
    expect(texts[i + 1]).toBe('总价：20.00')
  })

  it('decodes items into receipt lines with their alignment and size', () => {
    const lines = decodePrintItems(buildPrintItems(fullOrder, undefined, shop))
    // Index 1 because the full-width blank item comes first; size 'max' decodes to double width
    // and height.
    expect(lines[1]).toEqual({ text: '粤B12345', align: 'center', width: 2, height: 2 })
    expect(lines.find((l) => l.text.startsWith('总价'))).toMatchObject({ align: 'right', width: 1 })
  })
})
