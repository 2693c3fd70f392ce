/*
 * Mounts the stock-in screen on a fake platform and works it as a user would, from picking goods
 * to the closing of the screen after a booking. Goods arrive in two steps, the `goods_cart` entry
 * in storage and then a `goodsList` event, so the screen has to be mounted before lines are
 * picked. Price and quantity then go through the dialog, and a save is judged by its toasts, its
 * request bodies and the page stack. The tests share one `fake` variable, which is set again
 * before each of them.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import type { OrderLine } from '@/store/records'
import { events } from '@/utils/events'
import { listen, tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import AddPurchase from './addPurchase.vue'

const URL = '/pages/addPurchase/addPurchase'
const MENU = '/pages/stockControl/stockControl'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // With just these two faked, a test steps the closing delay by hand while promises still settle
  // for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/**
 * `price` and `originalPrice` start equal, and the code shown on screen follows the id: 3 gives
 * G3.
 */
const line = (id: number, name: string, price: number): OrderLine => ({
  id,
  type_id: 1,
  name,
  originalPrice: price,
  price,
  number: 1,
  img: '',
  goodsSource: 1,
  largemiddlemiddle: `G${id}`,
})
const oil = line(3, '机油 5W-30', 45.5)
/**
 * The price of 0 matters: the untouched 0 case needs a line whose dialog opens with 0 in it.
 */
const filter = line(8, '机油滤清器', 0)
/**
 * `id` and `supp_id` differ so that the booking test can tell which one is sent; it expects 12.
 */
const supplier = { id: 12, supp_id: 'GYS0012', supp_name: '华通汽配' }

async function open() {
  // A leftover line has to be stored before mounting, because the screen clears `goods_cart`
  // during setup.
  fake.storage.set('goods_cart', [line(99, '上一单的商品', 1)])
  return mountScreen(AddPurchase, { url: URL, under: [MENU], fake })
}
/** the picker confirmed these lines */
async function picked(lines: OrderLine[]) {
  // Storage comes first: the screen's handler ignores the event's payload and reads `goods_cart`
  // at that moment.
  fake.storage.set('goods_cart', lines)
  events.emit('goodsList', 1)
  await flushPromises()
}
/**
 * Leaving `price` undefined never types in the field, so it stays untouched; an empty string
 * counts as typing.
 */
async function editLine(w: VueWrapper, index: number, price: string | undefined, count?: string) {
  await tap(w, '[data-test="edit"]', index)
  if (price !== undefined) await w.find('[data-test="price"] input').setValue(price)
  if (count !== undefined) {
    const box = w.find('[data-test="count"] input')
    await box.setValue(count)
    await box.trigger('blur')
  }
  await tap(w, '[data-test="confirm"]')
}
const lines = (w: VueWrapper) => texts(w, '[data-test="line"]')
/**
 * Promises are flushed once, after the last click, so with n = 2 both taps come before that flush.
 */
const saveTaps = async (w: VueWrapper, n = 1) => {
  for (let i = 0; i < n; i++) await w.find('[data-test="save"]').trigger('click')
  await flushPromises()
}

describe('stock-in entry', () => {
  it('starts the picker empty, opens it without the sign-in check, and takes its lines', async () => {
    const { wrapper, current } = await open()
    expect(fake.storage.get('goods_cart')).toBeUndefined()
    await tap(wrapper, '[data-test="add-goods"]')
    expect(current()?.route).toBe('/pages/goodsList/goodsList')
    await picked([oil, filter])
    expect(lines(wrapper)).toEqual(['机油 5W-30 编码：G3 ¥45.50 x1', '机油滤清器 编码：G8 ¥0.00 x1'])
  })

  it('a removed line leaves the stored list too; closing removes what is left', async () => {
    const { wrapper } = await open()
    await picked([oil, filter])
    await tap(wrapper, '[data-test="remove"]', 0)
    expect([lines(wrapper), fake.storage.get('goods_cart')]).toEqual([['机油滤清器 编码：G8 ¥0.00 x1'], [filter]])
    wrapper.unmount()
    expect(fake.storage.get('goods_cart')).toBeUndefined()
  })

  it('keeps the handlers other screens have on its events, and takes only its own away', async () => {
    const goods = listen('goodsList')
    const suppliers = listen('supplierInfo')
    const { wrapper } = await open()
    await picked([oil])
    events.emit('supplierInfo', supplier)
    wrapper.unmount()
    events.emit('goodsList', 1)
    // `goods` sees 1 twice, from the pick and from the emit after unmounting, so the screen took
    // away its own handler and not this one.
    expect([goods.seen, suppliers.seen]).toEqual([[1, 1], [supplier]])
    goods.stop()
    suppliers.stop()
  })
})

describe('price dialog', () => {
  it('shows the stored price unrounded and takes 12.5 and 5', async () => {
    const { wrapper } = await open()
    await picked([{ ...oil, price: 45.555 }])
    await tap(wrapper, '[data-test="edit"]')
    // The dialog takes the stored number as it is; rounding through `money` applies to the text in
    // the list.
    expect(wrapper.find('[data-test="original"]').text()).toBe('原价：¥ 45.555')
    expect((wrapper.find('[data-test="price"] input').element as HTMLInputElement).value).toBe('45.555')
    await editLine(wrapper, 0, '12.5', '5')
    expect(lines(wrapper)).toEqual(['机油 5W-30 编码：G3 ¥12.50 x5'])
    expect((fake.storage.get('goods_cart') as OrderLine[])[0]).toMatchObject({ price: 12.5, number: 5 })
  })

  // The number picks the line: 1 is the filter at 0, 0 is the oil at 45.5. '-3' fails the digit
  // pattern, while '1.234' passes it and is then stopped by the two-decimal check.
  it.each([
    ['an untouched 0', 1, undefined, '请填写修改金额'],
    ['an empty field', 0, '', '请填写修改金额'],
    ['a negative price', 0, '-3', '请填写正确的金额'],
    ['three decimals', 0, '1.234', '金额最多保留两位小数'],
  ])('refuses %s and stays open', async (_, index, price, message) => {
    const { wrapper } = await open()
    await picked([oil, filter])
    await editLine(wrapper, index, price)
    expect(fake.ui.lastToast()).toBe(message)
    expect(wrapper.find('[data-test="dialog"]').isVisible()).toBe(true)
    // A refused price returns before the write-back, so the stored list must equal what was
    // picked.
    expect(fake.storage.get('goods_cart')).toEqual([oil, filter])
  })
})

describe('"入库"', () => {
  it('asks for goods before the supplier, sends one booking, and closes 1000 ms after the message', async () => {
    fake.http.replyTo(api.addShopStorehouse, { code: 200, message: '入库成功' })
    const { wrapper, stack } = await open()
    await saveTaps(wrapper)
    await picked([oil, filter])
    await saveTaps(wrapper)
    expect(fake.ui.toasts.map((t) => `${t.text} @${t.position}`)).toEqual([
      '请添加商品！ @bottom',
      '请选择供应商！ @bottom',
    ])
    events.emit('supplierInfo', supplier)
    await flushPromises()
    expect((wrapper.find('[data-test="supplier"] input').element as HTMLInputElement).value).toBe('华通汽配')
    await editLine(wrapper, 1, '12.5', '5')
    await wrapper.find('[data-test="remarks"] textarea').setValue('月初补货')
    await saveTaps(wrapper, 2)
    // One body for two taps. `tax_money` is the price of a single piece, not multiplied: the
    // filter goes out as 5 at 12.5, and the unedited oil keeps 1 at 45.5.
    expect(fake.http.bodiesTo(api.addShopStorehouse)).toEqual([
      {
        supp_id: 12,
        supp_purchase_id: '',
        goodsList: [
          { goods_id: 3, number: 1, tax_money: 45.5 },
          { goods_id: 8, number: 5, tax_money: 12.5 },
        ],
        remarks: '月初补货',
      },
    ])
    expect(fake.ui.log.slice(-3)).toEqual(['loading 入库中...', 'hide', 'toast 入库成功 @bottom'])
    // At 999 ms the screen is still on top and another tap adds no request; the next millisecond
    // completes the delay and leaves the menu on top.
    await vi.advanceTimersByTimeAsync(999)
    await saveTaps(wrapper)
    // still open and still disabled: a tap in the delay sends nothing
    expect([stack().at(-1), fake.http.bodiesTo(api.addShopStorehouse).length]).toEqual([URL, 1])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack()).toEqual(['/pages/index/index', MENU])
  })

  it.each([
    ['a transport failure', new Error('offline'), '服务器异常'],
    ['a refusal', { code: 422, message: '金额最多保留两位小数' }, '金额最多保留两位小数'],
  ])('after %s stays as it was and a retry sends the identical body', async (_, first, shown) => {
    let calls = 0
    // The first call gets the failure and later ones succeed, so the second tap is a true retry on
    // the same screen.
    fake.http.replyTo(api.addShopStorehouse, () => (calls++ === 0 ? first : { code: 200, message: '入库成功' }))
    const { wrapper } = await open()
    await picked([oil])
    events.emit('supplierInfo', supplier)
    await saveTaps(wrapper)
    expect(fake.ui.lastToast()).toBe(shown)
    expect(lines(wrapper)).toHaveLength(1)
    await saveTaps(wrapper)
    const [a, b] = fake.http.bodiesTo(api.addShopStorehouse)
    // If the retry had sent nothing, `b` would be undefined and this would fail as well.
    expect(b).toEqual(a)
    expect(fake.ui.lastToast()).toBe('入库成功')
  })
})
