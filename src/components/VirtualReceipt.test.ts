/*
 * Mounts the paper-like receipt with decoded lines and checks row breaks, alignment and cell
 * widths. A full-width character takes two columns, doubled again at double size.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VirtualReceipt from './VirtualReceipt.vue'
import type { ReceiptLine } from '@/common/print/decode'

const line = (text: string, align: ReceiptLine['align'] = 'left', size = 1): ReceiptLine => ({ text, align, width: size, height: size })

describe('VirtualReceipt', () => {
  it('draws rows with their alignment, wrapping at 32 columns (16 when double size)', () => {
    const w = mount(VirtualReceipt, {
      props: { lines: [line('粤B12345', 'center', 2), line('备注：签字代表您已经完全了解并接受', 'left'), line('总价：1.00', 'right')] },
    })
    const rows = w.findAll('.receipt__row')
    // The remark has 17 full-width characters, 34 columns, so 16 fit in 32 and the last one wraps
    // to its own row.
    expect(rows.map((r) => r.text())).toEqual(['粤B12345', '备注：签字代表您已经完全了解并接', '受', '总价：1.00'])
    expect(rows.map((r) => (r.element as HTMLElement).style.justifyContent)).toEqual(['center', 'flex-start', 'flex-start', 'flex-end'])
    const plateCell = rows[0].find('.receipt__cell').element as HTMLElement
    expect(plateCell.style.width).toBe('calc(var(--col) * 4)')
  })
})
