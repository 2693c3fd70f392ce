/*
 * Runs the stock-out screen on a fake platform, from choosing a stock-in document to the return
 * request and the closing of the screen. The chosen record is put in storage under `selectCode`
 * and announced by an event of the same name, which the mounted screen answers by rebuilding its
 * lines. Return counts are then changed in the dialog, and the tests compare the lines, the
 * over-return mark, the toasts and the bodies sent.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import type { StockInRecord } from '@/common/stock/stockRecords'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { events } from '@/utils/events'
import { tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import AddStockOut from './addStockOut.vue'

const URL = '/pages/addStockOut/addStockOut'
const MENU = '/pages/stockControl/stockControl'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/**
 * `number` is the quantity booked in, which caps the return; `storehouse_id` identifies the booked
 * line and goes back in the request.
 */
const stockLine = (goods_id: number, goods_name: string, number: number, storehouse_id: number) => ({
  goods_id,
  goods_name,
  img: '',
  largemiddlemiddle: `G${goods_id}`,
  tax_money: '45.00',
  number,
  storehouse_id,
})
/**
 * Booked quantities of 5 and 3 are the limits used below: returning 2 of 5 passes, 6 of 5 does
 * not.
 */
const first: StockInRecord = {
  id: 31,
  id_code: 'RK202612240001',
  supp_name: '华通汽配',
  projectList: [stockLine(3, '机油 5W-30', 5, 301), stockLine(8, '机油滤清器', 3, 302)],
}
const second: StockInRecord = {
  id: 32,
  id_code: 'RK202612240002',
  supp_name: '华通汽配',
  projectList: [stockLine(9, '空调滤清器', 4, 303)],
}

async function chosen(record: StockInRecord) {
  // The record must be stored before the event, since the handler reads it from storage and
  // ignores the payload 1.
  fake.storage.set('selectCode', record)
  events.emit('selectCode', 1)
  await flushPromises()
}
const lines = (w: VueWrapper) => texts(w, '[data-test="line"]')
/**
 * One boolean per line, in screen order.
 */
const red = (w: VueWrapper) => w.findAll('[data-test="booked"]').map((b) => b.classes('stock-out__booked--over'))
async function setCount(w: VueWrapper, index: number, count: string) {
  await tap(w, '[data-test="edit"]', index)
  const box = w.find('[data-test="count"] input')
  await box.setValue(count)
  await box.trigger('blur')
  await tap(w, '[data-test="confirm"]')
}
const save = async (w: VueWrapper, times = 1) => {
  for (let i = 0; i < times; i++) await w.find('[data-test="save"]').trigger('click')
  await flushPromises()
}

describe('stock-out entry', () => {
  it('takes all lines of the chosen stock-in, each returning what it booked; a second choice replaces them', async () => {
    const { wrapper, current } = await mountScreen(AddStockOut, { url: URL, under: [MENU], fake })
    // Nothing is chosen yet, so the empty line list stops the save.
    await save(wrapper)
    expect(fake.ui.lastToast()).toBe('请选择退库单号！')
    await tap(wrapper, '[data-test="choose"]')
    expect(current()?.route).toBe('/pages/selectCode/selectCode')
    await chosen(first)
    await setCount(wrapper, 0, '2')
    expect(lines(wrapper)).toEqual(['机油 5W-30 编码：G3 入库数量：5 x2', '机油滤清器 编码：G8 入库数量：3 x3'])
    await chosen(second)
    // The edited count of 2 is gone with the first document; the new line starts at all 4 it
    // booked.
    expect(lines(wrapper)).toEqual(['空调滤清器 编码：G9 入库数量：4 x4'])
    wrapper.unmount()
    expect(fake.storage.get('selectCode')).toBeUndefined()
  })

  it('marks a line returning more than it booked and refuses to send; an empty count keeps the dialog', async () => {
    const { wrapper } = await mountScreen(AddStockOut, { url: URL, fake })
    await chosen(first)
    await setCount(wrapper, 1, '')
    expect(fake.ui.lastToast()).toBe('请填写需要的退库数量')
    // The empty count left the dialog open, so it is cancelled before another line is edited.
    await tap(wrapper, '[data-test="cancel"]')
    await setCount(wrapper, 0, '6')
    // 6 is more than 5. The second line still returns 3 of 3, which is allowed because the
    // comparison is strict.
    expect(red(wrapper)).toEqual([true, false])
    await save(wrapper)
    expect([fake.ui.lastToast(), fake.http.bodiesTo(api.storehouseRefunds)]).toEqual(['退库数量大于入库数量！', []])
  })

  it('sends one return per tap, keeps the lines when the platform refuses, and closes 1000 ms after success', async () => {
    let calls = 0
    // The first request is refused and later ones succeed, so one test covers both outcomes.
    fake.http.replyTo(api.storehouseRefunds, () =>
      calls++ === 0 ? { code: 403, message: '机油 5W-30 可退数量不足，剩余 1' } : { code: 200, message: '退库成功' },
    )
    const { wrapper, stack } = await mountScreen(AddStockOut, { url: URL, under: [MENU], fake })
    await chosen(first)
    await setCount(wrapper, 0, '2')
    await tap(wrapper, '[data-test="remove"]', 1)
    await wrapper.find('[data-test="remarks"] textarea').setValue('包装破损')
    await save(wrapper, 2)
    expect(fake.ui.log.slice(-3)).toEqual([
      'loading 退库中...',
      'hide',
      'toast 机油 5W-30 可退数量不足，剩余 1 @bottom',
    ])
    expect(lines(wrapper)).toEqual(['机油 5W-30 编码：G3 入库数量：5 x2'])
    await save(wrapper)
    const body = {
      purchase_id: 31,
      goodsList: [{ goods_id: 3, goods_name: '机油 5W-30', storehouse_id: 301, number: 2, largemiddlemiddle: 'G3' }],
      remarks: '包装破损',
    }
    // Three taps, two bodies: the double tap sent one and the retry another. They are equal
    // because the refusal kept the count of 2, the removed line and the remark as they were.
    expect(fake.http.bodiesTo(api.storehouseRefunds)).toEqual([body, body])
    expect(fake.ui.lastToast()).toBe('退库成功')
    // The two steps add up to 1000 ms and pin the moment of closing: still open at 999, closed at
    // 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(stack().at(-1)).toBe(URL)
    await vi.advanceTimersByTimeAsync(1)
    expect(stack()).toEqual(['/pages/index/index', MENU])
  })
})
