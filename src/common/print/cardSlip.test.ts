/*
 * Checks the card-sale slip by reading back what the builders produce. One ESC/POS slip is built
 * up front and examined three ways: as raw bytes, through `decodeEscPos`, and as SVG drawn by
 * `VirtualReceipt` and read by `jsQR`. The Android print items are built separately from the same
 * sale. The same two codes are expected on each route, so a fault in storing, decoding or drawing
 * them shows up in its own test.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import jsQR from 'jsqr'
import VirtualReceipt from '@/components/VirtualReceipt.vue'
import type { CardSale } from '@/common/cards/cards'
import { matrixToRgba } from '@/testing/qr'
import { buildCardSlipPrintItems, buildEscPosCardSlip } from './cardSlip'
import { decodeEscPos } from './decode'

/**
 * The middle item has no `uuid` on purpose: it must print as text with no code below it, while its
 * neighbours keep theirs.
 */
const sale: CardSale = {
  id_code: 'KC0001',
  bagName: '保养套餐',
  userName: '陈伟',
  phone: '13612345678',
  create_time: '2026-01-05 10:00:00',
  end_time: '2027-01-05',
  total_price: 1280,
  pay_method_name: '支付宝',
  staff_name: '王店长',
  serviceCards: [
    { name: '小保养工时', amount: 2, uuid: 'a1b2c3d4e5f6a1b2c3d4e5f6' },
    { name: '四轮定位', amount: 1 },
    { name: '空调检测', amount: 1, uuid: 'ffeeddccbbaa998877665544' },
  ],
}
const shop = { shop_name: '驰沐汽修', telephone: '', position: '' }

/** the texts of every GS ( k "store" function in a stream */
function storedCodes(bytes: Uint8Array): string[] {
  const out: string[] = []
  for (let i = 0; i + 7 < bytes.length; i++) {
    if (
      bytes[i] === 0x1d &&
      bytes[i + 1] === 0x28 &&
      bytes[i + 2] === 0x6b &&
      bytes[i + 5] === 0x31 &&
      bytes[i + 6] === 0x50
    ) {
      // The length, low byte first, counts from the byte at i + 5, so it includes three bytes
      // ahead of the text. A 24-character code gives n = 27, and the slice from i + 8 to i + 32
      // returns exactly those 24 bytes.
      const n = bytes[i + 3] + bytes[i + 4] * 256
      out.push(new TextDecoder().decode(bytes.slice(i + 8, i + 5 + n)))
    }
  }
  return out
}

describe('card-sale slip', () => {
  const { plate, body } = buildEscPosCardSlip({ sale, shop })

  it('carries one QR code per item with a code, model 2, error level M, printed after storing', () => {
    expect(storedCodes(body)).toEqual(['a1b2c3d4e5f6a1b2c3d4e5f6', 'ffeeddccbbaa998877665544'])
    const hex = Buffer.from(body).toString('hex')
    // The model function followed directly by the module size; the final 06 is the
    // `QR_MODULE_SIZE` default, so changing that constant changes this string.
    expect(hex).toContain('1d286b0400314132001d286b0300314306')
    expect(hex).toContain('1d286b0300314531')
    expect(hex.match(/1d286b0300315130/g)).toHaveLength(2)
  })

  it('decodes back to the sale, each code under its item', () => {
    expect(decodeEscPos(plate).map((l) => l.text)).toEqual(['驰沐汽修', '开卡凭证'])
    const lines = decodeEscPos(body).map((l) => (l.qr ? `[QR ${l.qr.text}]` : l.text.trimEnd()))
    // Index 0 is the blank line that opens the body, hence the slice from 1.
    expect(lines.slice(1, 9)).toEqual([
      '会员：陈伟',
      '手机号：13612345678',
      '套餐：保养套餐',
      '价格：￥1280.00',
      '支付方式：支付宝',
      '销售人：王店长',
      '开卡时间：2026-01-05 10:00:00',
      '到期日期：2027-01-05',
    ])
    // Runs of spaces are collapsed because the name and amount are padded apart to fill the line;
    // the padding width is not under test here.
    expect(lines.filter((l) => /x\d$|QR/.test(l)).map((l) => l.replace(/ +/g, ' '))).toEqual([
      '小保养工时 x2',
      '[QR a1b2c3d4e5f6a1b2c3d4e5f6]',
      '四轮定位 x1',
      '空调检测 x1',
      '[QR ffeeddccbbaa998877665544]',
    ])
  })

  it('on the Android plugin the codes go as text', () => {
    const texts = buildCardSlipPrintItems({ sale, shop }).map((i) => i.printContent)
    expect(texts.filter((t) => t.startsWith('券码：'))).toEqual([
      '券码：a1b2c3d4e5f6a1b2c3d4e5f6',
      '券码：ffeeddccbbaa998877665544',
    ])
  })

  it('the virtual printer draws each code as a QR picture that reads back', async () => {
    const w = mount(VirtualReceipt, { props: { lines: decodeEscPos(body) } })
    // the encoder is fetched with the first code
    await vi.waitFor(() => expect(w.findAll('[data-test="receipt-qr"]')).toHaveLength(2))
    const read = w.findAll('[data-test="receipt-qr"]').map((svg) => {
      const n = Number(svg.attributes('viewBox')!.split(' ')[2])
      const matrix = Array.from({ length: n }, () => Array<boolean>(n).fill(false))
      // Rebuilds the module grid from unit coordinates: each rect darkens the one cell at its x
      // and y, and its width is ignored. Merging neighbouring modules into wider rects would leave
      // cells light here.
      for (const r of svg.findAll('rect')) matrix[Number(r.attributes('y'))][Number(r.attributes('x'))] = true
      const { data, width, height } = matrixToRgba(matrix)
      return jsQR(data, width, height)?.data
    })
    expect(read).toEqual(['a1b2c3d4e5f6a1b2c3d4e5f6', 'ffeeddccbbaa998877665544'])
  })
})
