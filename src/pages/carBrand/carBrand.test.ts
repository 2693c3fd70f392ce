/*
 * Checks the letter bar's arithmetic directly, then drives the mounted model picker through
 * loading, sliding, choosing and going back. The screen is opened above a vehicle record page, and
 * a listener on 'carInfo' collects what a choice sends there. Timeouts are faked because the makes
 * appear 500 ms after the answer, so most screen tests open through a helper that moves the clock
 * past the skeleton before touching anything.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { listen, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import CarBrand from './carBrand.vue'
import { barGeometry, pointedGroup } from './carBrandRules'

const make = (id: number, name: string) => ({ id, name, image: `/qiniu/brand/${id}.svg` })
/**
 * C has an empty list and Z has null, and both must disappear from the list and the bar. The makes
 * that remain run A, B, R, so 日产 is at index 4 of the flat list.
 */
const catalogue = [
  { name: 'A', carList: [make(7, '奥迪')] },
  { name: 'B', carList: [make(4, '宝马'), make(3, '本田'), make(5, '比亚迪')] },
  { name: 'C', carList: [] },
  { name: 'R', carList: [make(6, '日产')] },
  { name: 'Z', carList: null },
]
const models = {
  code: 200,
  data: [
    { id: 601, type_name: '轩逸' },
    { id: 602, type_name: '天籁' },
  ],
}

let fake: FakePlatform
let told: ReturnType<typeof listen>
beforeEach(() => {
  fake = installFakePlatform()
  told = listen('carInfo')
  // Faked before the screen opens, so its skeleton timer falls under the test's clock. Just the
  // two timeout functions are replaced, which leaves flushPromises free to settle on other
  // scheduling.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  told.stop()
  vi.useRealTimers()
})

function open(reply: unknown = { code: 200, data: catalogue }) {
  fake.http.replyTo(api.queryBrandList, reply)
  return mountScreen(CarBrand, {
    url: '/pages/carBrand/carBrand',
    fake,
    under: ['/pages/carDetail/carDetail?userId=3'],
  })
}
/** Opened, and past the skeleton. */
async function shown(reply?: unknown) {
  // Calling with no reply passes undefined on, which makes the default catalogue apply.
  const screen = await open(reply)
  await vi.advanceTimersByTimeAsync(500)
  return screen
}
/**
 * A plain Event carries no touches, so the list is defined by hand. Leaving out clientY gives an
 * empty list, as when the last finger is lifted.
 */
const touch = async (w: VueWrapper, type: string, clientY?: number) => {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'touches', { value: clientY === undefined ? [] : [{ clientY }] })
  w.find('[data-test="bar"]').element.dispatchEvent(e)
  await flushPromises()
}
/**
 * A closed drawer may be absent or merely hidden, so both conditions are needed.
 */
const drawerOpen = (w: VueWrapper) => {
  const drawer = w.find('[data-test="drawer"]')
  return drawer.exists() && drawer.isVisible()
}

describe('the letter bar', () => {
  // a 375 × 667 window: title 66 px, bar 551 px, cells of 22.04 px
  const g = barGeometry(375, 667)
  // At a width of 375 one unit is 0.5 px: the title is 132 × 0.5 = 66, the bar 667 − 232 × 0.5 =
  // 551, a cell 551 / 25 = 22.04 and the sticky header 66 × 0.5 = 33.
  it('is measured in 750ths of the width, its cells a 25th of it', () => {
    expect([g.titleHeight, g.indexBarHeight, g.indexBarItemHeight, g.stickyHeight]).toEqual([66, 551, 22.04, 33])
  })

  // With four groups the valid indexes are 0 to 3. At y = 60 the index is −1, so the previous 2
  // stays; y = 66 is exactly the start of cell 0; ten cells down gives 10, beyond the groups, so
  // the previous 3 stays.
  it.each([
    ['above the first cell', 60, 2, 2],
    ['in the first cell', 66, -1, 0],
    ['in the third cell', 66 + 2.5 * 22.04, 0, 2],
    ['in the last group’s cell', 66 + 3.9 * 22.04, 0, 3],
    ['past the last group', 66 + 10 * 22.04, 3, 3],
  ])('a finger %s', (_l, y, previous, expected) => {
    expect(pointedGroup(y, g, 4, previous)).toBe(expected)
  })
})

describe('model picker', () => {
  it('shows the makes 500 ms after the answer, without the empty letters, with one cell per letter', async () => {
    const { wrapper } = await open()
    expect(fake.http.bodiesTo(api.queryBrandList)).toEqual([{}])
    // 499 ms and then 1 ms more pin down both sides of the 500 ms limit.
    await vi.advanceTimersByTimeAsync(499)
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false)
    expect(texts(wrapper, '[data-test="letter"]')).toEqual(['A', 'B', 'R'])
    expect(texts(wrapper, '[data-test="make"]')).toEqual(['奥迪', '宝马', '本田', '比亚迪', '日产'])
    expect(texts(wrapper, '[data-test="cell"]')).toEqual(['A', 'B', 'R'])
    // The height stays a 25th of the bar although three letters are shown, which is why cells
    // below the last letter point at no group.
    expect((wrapper.find('[data-test="cell"]').element as HTMLElement).style.height).toBe('22.04px')
  })

  it('sliding on the bar shows the letter and scrolls to its group; past the last one nothing moves; release clears', async () => {
    const { wrapper } = await shown()
    const column = wrapper.find('.brand__list').element as HTMLElement
    // The test DOM does no layout, so the groups are given offsets here; the expected scroll
    // positions lie 2 px beyond them.
    wrapper
      .findAll('[data-group]')
      .forEach((s, i) => Object.defineProperty(s.element, 'offsetTop', { value: [0, 90, 300][i] }))
    // One and a half cells below the title is index 1, B, whose offset of 90 gives the 92
    // expected.
    await touch(wrapper, 'touchstart', 66 + 1.5 * 22.04)
    expect([wrapper.find('[data-test="overlay"]').text(), column.scrollTop]).toEqual(['B', 92])
    await touch(wrapper, 'touchmove', 66 + 2.2 * 22.04)
    expect([wrapper.find('[data-test="overlay"]').text(), column.scrollTop]).toEqual(['R', 302])
    // Moved by hand so that another scroll to R's 302 would be noticed. At y = 600 the index is
    // 24, past the three groups, so R stays and the column must not move.
    column.scrollTop = 250
    await touch(wrapper, 'touchmove', 600)
    expect([wrapper.find('[data-test="overlay"]').text(), column.scrollTop]).toEqual(['R', 250])
    await touch(wrapper, 'touchend')
    expect(wrapper.find('[data-test="overlay"]').exists()).toBe(false)
    expect(wrapper.find('.brand__cell--on').exists()).toBe(false)
  })

  it('a make opens its models in the drawer; a model goes to the vehicle record once and the picker closes', async () => {
    fake.http.replyTo(api.queryCarNameList, models)
    const { wrapper, stack } = await shown()
    await wrapper.findAll('[data-test="make"]')[4].trigger('click')
    await flushPromises()
    expect(fake.http.bodiesTo(api.queryCarNameList)).toEqual([{ brandId: '6' }])
    expect(fake.ui.loadings).toEqual([{ title: '', mask: true }])
    expect([fake.ui.loading, drawerOpen(wrapper), wrapper.find('[data-test="drawer-make"]').text()]).toEqual([
      undefined,
      true,
      '日产',
    ])
    expect(texts(wrapper, '[data-test="model"]')).toEqual(['轩逸', '天籁'])
    const first = wrapper.find('[data-test="model"]')
    await first.trigger('click')
    // The second tap on the same model must neither send the choice again nor close another page.
    await first.trigger('click')
    await flushPromises()
    // The ids stay numbers in the event, although the brand id went out as text in the request for
    // models.
    expect(told.seen).toEqual([{ brandId: 6, brandName: '日产', carLook: 601, carLookName: '轩逸' }])
    expect(stack()).toEqual(['/pages/index/index', '/pages/carDetail/carDetail'])
  })

  it.each([
    ['refused', { code: 404, message: '品牌不存在' }, 'toast 品牌不存在 @center'],
    ['unreachable', new Error('offline'), 'toast 出现异常，请联系客服！ @center'],
  ])('models %s: said in the centre, the drawer stays closed', async (_l, reply, toast) => {
    fake.http.replyTo(api.queryCarNameList, reply)
    const { wrapper } = await shown()
    await wrapper.find('[data-test="make"]').trigger('click')
    await flushPromises()
    // The entry 'loading ' ends in a space because the title is empty. The loading is hidden
    // before the failure is said.
    expect(fake.ui.log).toEqual(['loading ', 'hide', toast])
    expect(drawerOpen(wrapper)).toBe(false)
  })

  it('back closes the open drawer first, then leaves without a word to the vehicle record', async () => {
    fake.http.replyTo(api.queryCarNameList, models)
    const { wrapper } = await shown()
    await wrapper.find('[data-test="make"]').trigger('click')
    await flushPromises()
    router.back()
    await flushPromises()
    // The first back is spent on the drawer, so all three pages are still on the stack: index,
    // vehicle record and picker.
    expect([drawerOpen(wrapper), router.stack().length]).toEqual([false, 3])
    router.back()
    await flushPromises()
    // Leaving without a choice must send nothing, so the vehicle record is not told of any change.
    expect([told.seen, router.stack().map((e) => e.route)]).toEqual([
      [],
      ['/pages/index/index', '/pages/carDetail/carDetail'],
    ])
  })

  it.each([
    ['a refusal is said in the centre', { code: 500, message: '品牌加载失败' }, ['toast 品牌加载失败 @center']],
    ['a transport failure is said at the bottom', new Error('offline'), ['toast 服务器异常 @bottom']],
  ])('%s and the skeleton still goes, leaving no makes', async (_l, reply, log) => {
    // The helper waits the same 500 ms after a failure, since the skeleton has to go whether or
    // not makes arrived.
    const { wrapper } = await shown(reply)
    expect(fake.ui.log).toEqual(log)
    expect([wrapper.find('[data-test="skeleton"]').exists(), wrapper.findAll('[data-test="make"]').length]).toEqual([
      false,
      0,
    ])
  })
})
