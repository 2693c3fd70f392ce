/*
 * Checks the goods form in two layers: the rules on plain values, then the mounted screen for
 * adding and editing. Adding starts from presets that depend on the goodsSource query, while
 * editing waits for the item to be sent to the page after it opens. Typed or loaded values end up
 * as strings in the addGoods or updateGoods body, which the cases compare whole. Cases that depend
 * on the delayed title or the delayed closing run on fake timers.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { events } from '@/utils/events'
import { listen, tap } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import AddGoods from './addGoods.vue'
import { applyUnits, createGoodsForm, isAmount, isCount } from './addGoodsRules'

/**
 * The form matches an item's unit to these codes: the item below has unit 4 and shows 瓶.
 */
const UNITS = {
  code: 200,
  message: '查询成功',
  data: [
    { name: '个', code: '1' },
    { name: '瓶', code: '4' },
    { name: '次', code: '9' },
  ],
}
/**
 * Numbers and strings are mixed on purpose for the assertions: 68 must go out as the string 68,
 * and 42.50 must keep its trailing zero. largemiddlemiddle and storehouse do not appear in the
 * expected update body.
 */
const ITEM = {
  id: 31,
  goods_name: '机油 5W-30',
  store_sell: 68,
  store_buy: '42.50',
  goods_source: 1,
  small: 12,
  smallName: '机油',
  unit: '4',
  factory_code: 'MB-5W30',
  goods_alias: '全合成机油',
  remarks: '',
  low_stock: 5,
  largemiddlemiddle: 'G31',
  storehouse: [{ id: 310, storehouse_number: 3 }],
}

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.http.replyTo(api.queryByType, UNITS)
})
// Restores the clock even when a case fails midway, so fake timers cannot leak into the next test.
afterEach(() => vi.useRealTimers())

const open = (query: string) =>
  mountScreen(AddGoods, {
    url: `/pages/addGoods/addGoods?${query}`,
    fake,
    under: ['/pages/goodsManagement/goodsManagement'],
  })
/**
 * Edit mode gets its item through the goodsInfo message, so it must be sent after mounting and
 * flushed before fields are read.
 */
const openEdit = async () => {
  const screen = await open('type=2')
  screen.page.send('goodsInfo', { data: ITEM })
  await flushPromises()
  return screen
}
const value = (w: VueWrapper, key: string) =>
  (w.find(`[data-test="${key}"] input, [data-test="${key}"] textarea`).element as HTMLInputElement).value
const type = (w: VueWrapper, key: string, text: string) => w.find(`[data-test="${key}"] input`).setValue(text)

describe('what adding starts with', () => {
  it.each([
    [
      'goodsSource=2',
      {
        title: '新增工时',
        goodsSourceLabel: '服务项目',
        goodsSourceValue: 2,
        number: '100000',
        storeBuy: '0',
        unitLabel: '次',
        unitValue: 9,
      },
    ],
    [
      'goodsSource=1',
      {
        title: '新增商品',
        goodsSourceLabel: '维修配件',
        goodsSourceValue: 1,
        number: '0',
        storeBuy: '',
        unitLabel: '',
        unitValue: '',
      },
    ],
    [
      'none',
      {
        title: '新增商品',
        goodsSourceLabel: '',
        goodsSourceValue: '',
        number: '0',
        storeBuy: '',
        unitLabel: '',
        unitValue: '',
      },
    ],
  ])('%s', (query, preset) => {
    // Query values are strings, as they are in a page address, yet the presets expect
    // goodsSourceValue as a number.
    const form = createGoodsForm(Object.fromEntries(new URLSearchParams(`type=1&${query}`)))
    // This list lacks 次 on purpose: the labour preset must keep its unit 9, and goods must not be
    // given a unit by default.
    applyUnits(form, [{ label: '个', value: '1' }])
    expect(form).toMatchObject(preset)
  })
})

describe('amounts and counts typed', () => {
  // The two rules differ on empty text and on fractions: an empty count passes but an empty price
  // does not, and 12.5 is a price but not a count. Prices stop at two decimals, so 12.345 fails.
  it.each([
    ['0', true, true],
    ['12.5', true, false],
    ['12.50', true, false],
    ['12.345', false, false],
    ['-1', false, false],
    ['abc', false, false],
    ['', false, true],
  ])('"%s": price %s, count %s', (typed, amount, count) => {
    expect([isAmount(typed), isCount(typed)]).toEqual([amount, count])
  })
})

describe('goods form', () => {
  it('from the labour picker: titled "新增工时" 300 ms after entry, with labour presets and no stock alert', async () => {
    // Faking just these two functions leaves promises running normally, so the screen can load
    // while its delays stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, page } = await open('type=1&goodsSource=2')
    // 299 ms and then 1 ms more pin the title change to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(page.title.value).not.toBe('新增工时')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.title.value).toBe('新增工时')
    expect(['source', 'unit', 'number', 'storeBuy'].map((k) => value(wrapper, k))).toEqual([
      '服务项目',
      '次',
      '100000',
      '0',
    ])
    expect(wrapper.find('[data-test="lowStock"]').exists()).toBe(false)
  })

  // Name and price are filled in, so the unit is what stops the form. The source is not set here
  // either, but the unit is the message shown.
  it('stops at the unit with only a name and a price typed', async () => {
    const { wrapper } = await open('type=1')
    await type(wrapper, 'goodsName', '雨刮片')
    await type(wrapper, 'storeSell', '35')
    await tap(wrapper, '[data-test="submit"]')
    expect(fake.ui.log.at(-1)).toBe('toast 请选择商品单位 @bottom')
    expect(fake.http.bodiesTo(api.addGoods)).toEqual([])
  })

  it('adds goods with a typed purchase price of 0, the opening stock and the stock alert; the small class from its picker', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.replyTo(api.addGoods, { code: 200, message: '添加成功' })
    const heard = listen('updateList')
    const { wrapper, stack } = await open('type=1&goodsSource=1')
    // The surrounding spaces are typed on purpose; the body below expects the name without them.
    await type(wrapper, 'goodsName', ' 雨刮片 ')
    await type(wrapper, 'storeSell', '35')
    await tap(wrapper, '[data-test="unit"]')
    // Item 0 is 个, whose code gives unit 1 in the body.
    await tap(wrapper, '[data-test="choice-picker"] .van-picker-column__item', 0)
    await tap(wrapper, '[data-test="choice-picker"] .van-picker__confirm')
    await tap(wrapper, '[data-test="small"]')
    expect(stack().at(-1)).toBe('/pages/goodsSmallClass/goodsSmallClass')
    // the picker hands the class over and goes back
    events.emit('smallInfo', { id: 12, name: '雨刮' })
    // The class is emitted while its picker is still on top, so the form underneath has to receive
    // it before the return.
    router.pop()
    await flushPromises()
    await type(wrapper, 'number', '6')
    await type(wrapper, 'storeBuy', '0')
    await type(wrapper, 'lowStock', '2')
    // Two clicks before the replies are flushed; the single body below shows that the second one
    // sent nothing.
    await wrapper.find('[data-test="submit"]').trigger('click')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    heard.stop()
    // Adding sends the opening stock as number and has no id. The typed purchase price 0 must
    // arrive as 0, not be dropped as empty.
    expect(fake.http.bodiesTo(api.addGoods)).toEqual([
      {
        small: '12',
        goods_name: '雨刮片',
        unit: '1',
        store_sell: '35',
        goods_source: '1',
        factory_code: '',
        goods_alias: '',
        number: '6',
        store_buy: '0',
        remarks: '',
        low_stock: '2',
      },
    ])
    // One updateList event with payload 1 was heard. An empty string for disabled means the
    // attribute is present, so the button is still locked after the save.
    expect([heard.seen, wrapper.find('[data-test="submit"]').attributes('disabled')]).toEqual([[1], ''])
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack().at(-1)).toBe('/pages/goodsManagement/goodsManagement')
  })

  it('edits an item: "编辑商品" without "商品库存", its labels and alert shown, updateGoods without number', async () => {
    // Set before the screen opens, because the title delay starts on entry and would otherwise run
    // on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.http.replyTo(api.updateGoods, { code: 200, message: '修改成功' })
    const { wrapper, page } = await openEdit()
    await vi.advanceTimersByTimeAsync(300)
    expect(page.title.value).toBe('编辑商品')
    expect(wrapper.find('[data-test="number"]').exists()).toBe(false)
    expect(['unit', 'small', 'source', 'storeBuy', 'lowStock'].map((k) => value(wrapper, k))).toEqual([
      '瓶',
      '机油',
      '维修配件',
      '42.50',
      '5',
    ])
    await tap(wrapper, '[data-test="submit"]')
    // Compared with adding, the body gains id and leaves out number, so an edit does not send a
    // stock figure.
    expect(fake.http.bodiesTo(api.updateGoods)).toEqual([
      {
        id: '31',
        small: '12',
        goods_name: '机油 5W-30',
        unit: '4',
        store_sell: '68',
        goods_source: '1',
        factory_code: 'MB-5W30',
        goods_alias: '全合成机油',
        store_buy: '42.50',
        remarks: '',
        low_stock: '5',
      },
    ])
  })

  it('edits an item with its source fixed: the row opens no picker', async () => {
    const { wrapper } = await openEdit()
    await tap(wrapper, '[data-test="source"]')
    expect(wrapper.find('[data-test="choice-picker"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="source"] .van-cell__right-icon').exists()).toBe(false)
    // The unit row serves as a control: the same selector does find a picker here, so its absence
    // for the source row means something.
    await tap(wrapper, '[data-test="unit"]')
    expect(wrapper.find('[data-test="choice-picker"]').exists()).toBe(true)
  })

  // -1 fails for its sign and 1.005 for its third decimal. The loaded item is otherwise complete,
  // so the price alone stops the update.
  it.each([
    ['-1', '请输入正确的商品采购价'],
    ['1.005', '请输入正确的商品采购价'],
  ])('a purchase price of "%s" is refused with "%s"', async (typed, message) => {
    const { wrapper } = await openEdit()
    await type(wrapper, 'storeBuy', typed)
    await tap(wrapper, '[data-test="submit"]')
    expect([fake.ui.log.at(-1), fake.http.bodiesTo(api.updateGoods)]).toEqual([`toast ${message} @bottom`, []])
  })
})
