import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

const tui = vi.hoisted(() => ({ href: vi.fn(), toast: vi.fn() }))
vi.mock('@/utils/tui', () => ({ tui }))
const store = vi.hoisted(() => ({ value: undefined as unknown as { loginStatus: boolean; message: Record<string, unknown> } }))
vi.mock('@/store', () => ({
  get store() {
    return store.value
  },
}))

import { createPageContext, PAGE_CONTEXT } from '@/platform/router'
import Home from './index.vue'
import { homeMenu, openMenuItem } from './homeMenu'

beforeEach(() => {
  store.value = reactive({ loginStatus: true, message: { shop: { shop_name: '驰沐一号店' } } })
  tui.href.mockClear()
  tui.toast.mockClear()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

function mountHome() {
  const ctx = createPageContext('/pages/index/index', { tab: true })
  const wrapper = mount(Home, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  return { ctx, wrapper }
}

describe('home menu', () => {
  it('has the four groups and eleven items, each with a target', () => {
    expect(homeMenu.map((g) => [g.title, g.items.length])).toEqual([
      ['门店管理', 4],
      ['营业管理', 3],
      ['培训学院', 2],
      ['云进存销', 2],
    ])
    expect(homeMenu.flatMap((g) => g.items).every((i) => i.url && !i.isPc)).toBe(true)
  })

  it.each([
    [{ title: 't', icon: 'i', url: '../mall/mall' }, 'href', ['../mall/mall', false]],
    [{ title: 't', icon: 'i', isPc: true }, 'toast', ['请到PC端操作！', 'bottom']],
    [{ title: 't', icon: 'i' }, 'toast', ['暂未开放！', 'bottom']],
  ] as const)('item %o → %s', (item, fn, args) => {
    openMenuItem(item)
    expect(tui[fn]).toHaveBeenCalledWith(...args)
    expect(tui[fn === 'href' ? 'toast' : 'href']).not.toHaveBeenCalled()
  })

  it('a tap on an item opens its target', async () => {
    const { wrapper } = mountHome()
    const items = wrapper.findAll('.van-grid-item')
    expect(items.map((i) => i.text())).toContain('库存管理')
    await items[items.length - 1].find('.van-grid-item__content').trigger('click')
    expect(tui.href).toHaveBeenCalledWith('../stockControl/stockControl', false)
  })
})

describe('home title', () => {
  it('is the shop name 100 ms after load and again on every show', () => {
    const { ctx } = mountHome()
    expect(ctx.title.value).toBe('驰沐')
    vi.advanceTimersByTime(100)
    expect(ctx.title.value).toBe('驰沐一号店')
    store.value.message = { shop: { shop_name: '改名后的店' } }
    ctx.show()
    expect(ctx.title.value).toBe('改名后的店')
  })

  it('stays the app title when signed out', () => {
    store.value.loginStatus = false
    const { ctx } = mountHome()
    ctx.show()
    vi.advanceTimersByTime(100)
    expect(ctx.title.value).toBe('驰沐')
  })
})
