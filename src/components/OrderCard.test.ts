/*
 * Mounts an order card with a sample order and checks the texts it shows and what its two buttons
 * do. The fake platform records toasts, so a refused cancel can be told from an accepted one,
 * which emits the order instead. The platform is installed afresh before each test, so toasts from
 * one case do not reach the next.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { BillSummary } from '@/common/orderList/summary'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import OrderCard from './OrderCard.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * The two amounts differ in value and in type, 240 as a number and '300' as a string, so the
 * amount cases show which field was read and that both forms are formatted.
 */
const order = (extra: Partial<BillSummary> = {}): BillSummary => ({
  id: 31,
  user_id: 7,
  car_number: '粤B12345',
  order_sn: 'GD20240501001',
  type: 1,
  bill_time: '2024-05-01 09:30:00',
  true_money: 240,
  should_money: '300',
  ...extra,
})
const open = (props: Record<string, unknown>) => mount(OrderCard, { props: props as never })
const text = (w: ReturnType<typeof open>, test: string) => w.find(`[data-test="${test}"]`).text()

describe('order card', () => {
  it.each([
    // type, status shown, cancel opens the dialog
    [1, '开单', true],
    ['1', '开单', true],
    [2, '已完成', false],
    [-1, '已取消', false],
    ['-1', '已取消', false],
    [0, '', false],
    ['', '', false],
    [undefined, '', false],
  ])(
    'type %j shows %j; only an open order asks to cancel, any other toasts at the bottom',
    async (type, shown, cancellable) => {
      const w = open({ order: order({ type }) })
      expect(w.find('[data-test="status"]').exists() ? text(w, 'status') : '').toBe(shown)
      expect(w.find('[data-test="cancel"]').classes('order-card__button--off')).toBe(!cancellable)
      await w.find('[data-test="cancel"]').trigger('click')
      // A second order built from the same type is compared by content. When the event never
      // fired, emitted gives undefined rather than an empty list.
      expect(w.emitted('cancel')).toEqual(cancellable ? [[order({ type })]] : undefined)
      expect(fake.ui.log).toEqual(cancellable ? [] : ['toast 此订单不能取消 @bottom'])
    },
  )

  it.each([
    [undefined, '¥240.00'],
    ['true_money', '¥240.00'],
    ['should_money', '¥300.00'],
  ])('amount %s reads %s, beside plate, number and time as sent', (amount, shown) => {
    // With amount undefined the card falls back to true_money, hence ¥240.00 in the first case.
    const w = open({ order: order(), amount })
    expect([text(w, 'plate'), text(w, 'order-sn'), text(w, 'time'), text(w, 'amount')]).toEqual([
      '粤B12345',
      '订单号：GD20240501001',
      '2024-05-01 09:30:00',
      shown,
    ])
  })

  it('a missing amount reads ¥0.00 and "查看详情" hands the order on', async () => {
    const w = open({ order: order({ type: 2, true_money: undefined }) })
    expect(text(w, 'amount')).toBe('¥0.00')
    await w.find('[data-test="detail"]').trigger('click')
    expect(w.emitted('detail')).toEqual([[order({ type: 2, true_money: undefined })]])
  })
})
