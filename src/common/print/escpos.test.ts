/*
 * Pins the exact bytes `EscPos` emits and the GBK conversion beneath it. Builder cases compare
 * whole buffers, so an extra or reordered byte fails them. The GBK cases run real voucher texts
 * through `encodeGbk` and read them back with the platform's decoder, which ties the fixtures, the
 * voucher builder and the encoder together.
 */
import { describe, expect, it } from 'vitest'
import { EscPos } from './escpos'
import { decodeGbk, encodeGbk } from './gbk'
import { buildEscPosVoucher, buildPrintItems, TERMS_TEXT } from './voucher'
import { bareOrder, fullOrder, shop } from './fixtures'

const HEAD = [0x1b, 0x40, 0x1c, 0x26] // ESC @, FS &
/**
 * Spread into a plain array, since `toEqual` does not treat a `Uint8Array` and an array as equal.
 */
const bytes = (b: EscPos) => [...b.buffer()]

describe('EscPos', () => {
  it('starts every block with initialisation and Chinese mode', () => {
    expect(bytes(new EscPos())).toEqual(HEAD)
  })

  // Each row gives an operation and only the bytes it adds; the shared assertion puts HEAD in
  // front.
  it.each([
    ['align left', (b: EscPos) => b.setAlign('lt'), [0x1b, 0x61, 0]],
    ['align centre', (b: EscPos) => b.setAlign('ct'), [0x1b, 0x61, 1]],
    ['align right', (b: EscPos) => b.setAlign('rt'), [0x1b, 0x61, 2]],
    ['normal size', (b: EscPos) => b.setSize(1, 1), [0x1d, 0x21, 0x00]],
    ['double size', (b: EscPos) => b.setSize(2, 2), [0x1d, 0x21, 0x11]],
    ['line feed', (b: EscPos) => b.lineFeed(), [0x1b, 0x64, 1]],
    ['empty line', (b: EscPos) => b.print(''), [0x0a]],
    ['GBK line', (b: EscPos) => b.print('总价：￥12.00'), [0xd7, 0xdc, 0xbc, 0xdb, 0xa3, 0xba, 0xa3, 0xa4, ...Buffer.from('12.00'), 0x0a]],
    // a typed note cannot smuggle in commands (ESC @, GS V cut); CR LF stays one line end
    ['control characters', (b: EscPos) => b.print('a\x1b@\tb\x1dV\r\nc'), [0x61, 0x20, 0x40, 0x20, 0x62, 0x20, 0x56, 0x0a, 0x63, 0x0a]],
  ])('%s', (_name, op, expected) => {
    expect(bytes(op(new EscPos()))).toEqual([...HEAD, ...expected])
  })

  it('chains in call order', () => {
    expect(bytes(new EscPos().setAlign('ct').setSize(2, 2).print('A'))).toEqual([...HEAD, 0x1b, 0x61, 1, 0x1d, 0x21, 0x11, 0x41, 0x0a])
  })
})

describe('GBK', () => {
  const reference = new TextDecoder('gbk')

  it('round-trips every character the vouchers print', () => {
    const texts = [
      ...buildPrintItems(fullOrder, undefined, shop).map((i) => i.printContent),
      ...buildPrintItems(bareOrder, undefined, {}).map((i) => i.printContent),
      TERMS_TEXT,
      '车牌号：里程数：KM手机号码：会员姓名：订单号：下单时间：服务工时小计:商品项目套餐项目总价：￥备注签名门店店长：联系信息：地址：',
    ]
    // Each distinct character is kept once, so the comparison below stays short. None of the
    // source texts may contain a literal "?", or the substitute check would fail on it.
    const chars = [...new Set(texts.join(''))].join('')
    const encoded = encodeGbk(chars)
    expect(encoded).not.toContain(0x3f) // no "?" substitutes
    expect(reference.decode(encoded)).toBe(chars)
  })

  it('passes ASCII through and prints characters outside GBK as "?"', () => {
    expect([...encodeGbk('x12 ')]).toEqual([0x78, 0x31, 0x32, 0x20])
    // The emoji is two UTF-16 units but gives a single "?", because the encoder walks code points.
    expect(decodeGbk(encodeGbk('粤B😀€'))).toBe('粤B??')
  })

  it('puts the plate and body texts on the wire in GBK', () => {
    const { plate, body } = buildEscPosVoucher(fullOrder, undefined, shop)
    // The trailing newline in the match is the LF that `print` adds, so this also shows the text
    // ends its line.
    expect(reference.decode(plate)).toContain('粤B12345\n')
    expect(reference.decode(body)).toContain('会员姓名：张三\n')
  })
})
