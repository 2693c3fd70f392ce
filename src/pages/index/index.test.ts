/*
 * Mounts the home tab on a fake platform and checks the menu data, what a tapped item does, when
 * the pictures get their addresses and how the title follows the shop name. A new `fake` is
 * installed before each test and `open` hands it to the mounted screen, so whatever a test holds
 * back on it must be arranged before `open` runs. Results are read from the fake's UI log, the
 * current page and the rendered images.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { store } from '@/store'
import { mountScreen, TEST_USER } from '@/testing/screen'
import Home from './index.vue'
import { homeMenu } from './homeMenu'
import { openMenuItem } from './useIndex'

let fake: FakePlatform
beforeEach(() => (fake = installFakePlatform()))
afterEach(() => vi.useRealTimers())

/**
 * Passing `false` mounts the screen signed out; the default user has a shop, whose name the title
 * tests expect.
 */
const open = (user: Record<string, unknown> | false = { ...TEST_USER, shop: { shop_name: '驰沐一号店' } }) =>
  mountScreen(Home, { url: '/pages/index/index', fake, user })

describe('home menu', () => {
  it('has the four groups and eleven items, each with a target', () => {
    expect(homeMenu.map((g) => [g.title, g.items.length])).toEqual([
      ['门店管理', 4],
      ['营业管理', 3],
      ['培训学院', 2],
      ['云进存销', 2],
    ])
    // With a `url` on each item and no `isPc`, the real menu never reaches the two toast branches
    // of `openMenuItem`; the made-up items below cover them.
    expect(homeMenu.flatMap((g) => g.items).every((i) => i.url && !i.isPc)).toBe(true)
  })

  it.each([
    [{ title: 't', icon: 'i', url: '../mall/mall' }, [], '/pages/mall/mall'],
    [{ title: 't', icon: 'i', isPc: true }, ['toast 请到PC端操作！ @bottom'], '/pages/index/index'],
    [{ title: 't', icon: 'i' }, ['toast 暂未开放！ @bottom'], '/pages/index/index'],
  ])('item %o → %j, on %s', async (item, shown, route) => {
    const { current } = await open()
    // the target needs no session
    store.setLoginStatus(false)
    // `openMenuItem` passes `false` as the login argument of `tui.href`, so the first row still
    // reaches the mall while signed out; the other two rows only toast and stay on the home route.
    openMenuItem(item)
    await flushPromises()
    expect(fake.ui.log).toEqual(shown)
    expect(current()?.route).toBe(route)
  })

  it('a tap on an item opens its target', async () => {
    const { wrapper, current } = await open()
    const items = wrapper.findAll('.van-grid-item')
    expect(items.map((i) => i.text())).toContain('库存管理')
    await items[items.length - 1].find('.van-grid-item__content').trigger('click')
    expect(current()?.route).toBe('/pages/stockControl/stockControl')
  })
})

describe('home pictures', () => {
  it('the menu pictures are asked for once the first screen is painted; the banner at once', async () => {
    // Must come before `open`: the composable asks for `firstScreenShown()` during setup, and
    // `show` later lets that promise resolve.
    const show = fake.runtime.holdFirstScreen()
    const { wrapper } = await open()
    const icons = () => wrapper.findAll('.home__icon').map((img) => img.attributes('src'))
    expect(wrapper.find('.home__banner-img').attributes('src')).toMatch(/\/icon_home_banner\.png$/)
    expect(icons()).toHaveLength(11)
    // The eleven images are already in the page but have no `src`, so there is nothing for them to
    // load yet.
    expect(icons().every((src) => src === undefined)).toBe(true)
    show()
    await flushPromises()
    expect(icons()).toEqual(homeMenu.flatMap((g) => g.items.map((i) => expect.stringMatching(new RegExp(`/${i.icon}$`)))))
  })
})

describe('home title', () => {
  // Installed before `open`, so the 100 ms timer started on mount is a fake one; promises stay
  // real and mounting can still be awaited.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it('is the shop name on show, again 100 ms after load and on every show', async () => {
    const { page } = await open()
    expect(page.title.value).toBe('驰沐一号店')
    // Changing the store does not move the title by itself: it is written only on show and by the
    // mount timer, hence the old name at 99 ms and the new one at 100.
    store.message = { shop: { shop_name: '改名后的店' } }
    vi.advanceTimersByTime(99)
    expect(page.title.value).toBe('驰沐一号店')
    vi.advanceTimersByTime(1)
    expect(page.title.value).toBe('改名后的店')
    store.message = { shop: { shop_name: '又改名的店' } }
    page.show()
    expect(page.title.value).toBe('又改名的店')
  })

  it('stays the app title when signed out', async () => {
    const { page } = await open(false)
    // Both triggers run here, the show and the timer, and both skip `setTitle` because the login
    // status is off.
    page.show()
    vi.advanceTimersByTime(100)
    expect(page.title.value).toBe('驰沐')
  })
})
