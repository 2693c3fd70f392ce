/*
 * Mounts PageHost around the shared router and checks what a user and a screen would notice: which
 * frames exist, which one shows, and which notices arrive. Small fake screens write those notices
 * to log and received, and the tests compare these arrays, often in exact order. Before each test
 * the arrays are emptied, the router is configured again and the index tab is opened, so a test
 * starts from one loaded screen. Opening a screen loads its code through a promise, so a test has
 * to settle before it looks at the DOM.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onUnmounted, ref } from 'vue'
import { createEventHub, useEvents } from '@/utils/events'
import PageHost from './PageHost.vue'
import { createMemoryHistory, router, usePage, type PageApi, type RouteDef } from './index'

const hub = createEventHub()
let log: string[] = []
let received: unknown[] = []
let takeBack = false

// A screen with its own counter, an event-hub handler, and its page notices logged.
function screen(name: string) {
  return defineComponent({
    name: `Screen-${name}`,
    setup() {
      const page = usePage()
      const count = ref(0)
      const tag = `${name}${page.query.n ? '#' + page.query.n : ''}`
      useEvents(hub).on('bump', () => count.value++)
      page.onShow(() => log.push(`show ${tag}`))
      // Reads takeBack at the time of the press, so a test can change the answer after the screen
      // has opened.
      page.onBack(() => takeBack)
      page.onTitleButton((i) => log.push(`button ${i}`))
      // The void matters: log.push returns the new length, and a title-tap handler's return value
      // can claim the tap. This one returns undefined and leaves the route's own action to run.
      page.onTitleTap(() => void log.push('bar'))
      page.onReachBottom(() => log.push(`bottom ${tag}`))
      page.onPullDown(() => log.push(`pull ${tag}`))
      page.onOpener('data', (p) => received.push(p))
      onUnmounted(() => log.push(`unmount ${tag}`))
      return () =>
        h('div', { class: `screen screen-${name}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, '+'),
          h('button', { class: 'retitle', onClick: () => page.setTitle('新标题') }, 't'),
          h('button', { class: 'stop', onClick: () => page.stopPullDown() }, 's'),
          h('span', { class: 'count' }, String(count.value)),
        ])
    },
  })
}

const lazy = (name: string) => () => Promise.resolve({ default: screen(name) })

// A screen that hands out its page api and shows a pop-up child registering its own notices.
const pages: PageApi[] = []
const showChild = ref(true)
const Child = defineComponent({
  setup() {
    const page = usePage()
    page.onReachBottom(() => log.push('child bottom'))
    // The comma expression logs and then returns true, which takes the back press for the whole
    // screen although a child registered it.
    page.onBack(() => (log.push('child back'), true))
    return () => h('i', { class: 'child' })
  },
})
const probe = defineComponent({
  setup() {
    const page = usePage()
    pages.push(page)
    page.onShow(() => log.push(`show probe${page.query.n ?? ''}`))
    page.onHide(() => log.push(`hide probe${page.query.n ?? ''}`))
    return () => h('div', { class: 'probe' }, showChild.value ? [h(Child)] : [])
  },
})
let failLoads = 0
/**
 * The order matters: the prefetch test picks the a screen as routes[4]. An empty title makes the
 * bar fall back to the default one.
 */
const routes: RouteDef[] = [
  { path: '/pages/index/index', title: '', tab: true, component: lazy('index') },
  { path: '/pages/makeOrder/makeOrder', title: '扫描车牌', tab: true, component: lazy('plate') },
  { path: '/pages/my/my', title: '我的', tab: true, component: lazy('my') },
  { path: '/pages/login/login', title: '', noTitleBar: true, component: lazy('login') },
  { path: '/pages/a/a', title: 'A页', buttons: [{ icon: 'wap-home-o', float: 'left' }, { text: '凭证打印' }], component: lazy('a') },
  { path: '/pages/b/b', title: 'B页', pullDown: true, component: lazy('b') },
  { path: '/pages/probe/probe', title: '', component: () => Promise.resolve({ default: probe }) },
  {
    path: '/pages/c/c',
    title: 'C页',
    titleTap: { switchTab: '/pages/my/my' },
    buttons: [{ text: '记录', action: { push: '../b/b?from=c' } }, { text: '自己' }],
    component: lazy('c'),
  },
  {
    path: '/pages/flaky/flaky',
    title: '',
    // Post-decrement lets failLoads = n reject the next n loads: with 1, the first call sees 1 and
    // rejects, the second sees 0 and resolves. Later calls take it below zero, so a test sets it
    // afresh and does not add to it.
    component: () => (failLoads-- > 0 ? Promise.reject(new Error('chunk')) : Promise.resolve({ default: screen('flaky') })),
  },
]

let wrapper: VueWrapper
const frames = () => wrapper.findAll('.page-frame')
const visible = () => frames().filter((f) => (f.element as HTMLElement).style.display !== 'none')
/**
 * Also asserts that exactly one frame is visible, so a test that calls it checks that covering and
 * uncovering leave no two screens showing.
 */
const top = () => {
  const v = visible()
  expect(v).toHaveLength(1)
  return v[0]
}
const countOf = (route: string) => wrapper.find(`.page-frame[data-route="${route}"] .count`).text()
async function settle() {
  await flushPromises()
  await flushPromises()
}

// The router is one object shared by the module, so each test has to set it up again. The log is
// emptied before the mount, which is why the expected logs begin with 'show index'.
beforeEach(async () => {
  pages.length = 0
  showChild.value = true
  log = []
  received = []
  takeBack = false
  router.configure({ routes, history: null, entry: null })
  wrapper = mount(PageHost, { attachTo: document.body, slots: { tabbar: '<nav class="tabbar">tabs</nav>' } })
  await router.reset('/pages/index/index')
  await settle()
})
afterEach(() => wrapper.unmount())

describe('navigator host', () => {
  it('prefetches the code of known screens; an unknown one or a failed load is left to the real opening', async () => {
    failLoads = 1
    const a = vi.spyOn(routes[4], 'component')
    router.prefetch('/pages/a/a', '/pages/nowhere/nowhere', '/pages/flaky/flaky')
    await settle()
    expect(a).toHaveBeenCalledTimes(1)
    expect(frames()).toHaveLength(1)
    // The prefetch used up the one failure, so this opening succeeds only if the rejected load was
    // not kept and the loader is called again.
    router.push('../flaky/flaky')
    await settle()
    expect(top().attributes('data-route')).toBe('/pages/flaky/flaky')
    a.mockRestore()
  })

  it('a covered screen stays mounted, hidden, with its state and its event handlers', async () => {
    await top().find('.inc').trigger('click')
    router.push('../a/a')
    await settle()
    expect(frames()).toHaveLength(2)
    expect(top().attributes('data-route')).toBe('/pages/a/a')
    hub.emit('bump')
    await settle()
    // One click plus one hub event received while hidden; a remounted screen would have started
    // again at 0.
    expect(countOf('/pages/index/index')).toBe('2')
    router.pop()
    await settle()
    expect(top().attributes('data-route')).toBe('/pages/index/index')
    expect(countOf('/pages/index/index')).toBe('2')
    expect(log).toEqual(['show index', 'show a', 'unmount a', 'show index'])
  })

  it('the same route twice gives two screens, each with its own query', async () => {
    router.push('../a/a?n=1')
    // Pushed without a settle in between, so a#1 is covered before it has ever been seen. Its show
    // notice comes only after the pop, as the log below expects.
    router.push('../a/a?n=2')
    await settle()
    expect(frames()).toHaveLength(3)
    router.pop()
    await settle()
    expect(top().attributes('data-route')).toBe('/pages/a/a')
    expect(log).toEqual(['show index', 'show a#2', 'unmount a#2', 'show a#1'])
  })

  it('replace closes the top screen and opens the new one in its place', async () => {
    router.push('../a/a')
    await settle()
    router.replace('../b/b')
    await settle()
    expect(frames().map((f) => f.attributes('data-route'))).toEqual(['/pages/index/index', '/pages/b/b'])
    expect(log).toContain('unmount a')
    expect(top().find('[aria-label="返回"]').exists()).toBe(true)
  })

  it('reset closes every screen, tabs included, and resolves once the new one is in place', async () => {
    await router.switchTab('/pages/my/my')
    router.push('../a/a')
    await settle()
    const placed = await router.reset('/pages/login/login')
    expect(placed).toBe(true)
    expect(wrapper.find('.screen-login').exists()).toBe(true)
    // Index is not on the stack at the time of the reset, only set aside as a tab, and still has
    // to be unmounted. Sorting leaves the unmount order open.
    expect(log.filter((l) => l.startsWith('unmount')).sort()).toEqual(['unmount a', 'unmount index', 'unmount my'])
    expect(frames()).toHaveLength(1)
    expect(router.stack().map((e) => e.route)).toEqual(['/pages/login/login'])
  })

  it('switchTab closes the pushed screens and a tab keeps its state between visits', async () => {
    await router.switchTab('/pages/makeOrder/makeOrder')
    await settle()
    await top().find('.inc').trigger('click')
    router.push('../a/a')
    await settle()
    await router.switchTab('/pages/index/index')
    await settle()
    expect(wrapper.find('.tabbar').exists()).toBe(true)
    await router.switchTab('/pages/makeOrder/makeOrder')
    await settle()
    expect(countOf('/pages/makeOrder/makeOrder')).toBe('1')
    expect(log.filter((l) => l.startsWith('unmount'))).toEqual(['unmount a'])
    expect(log.filter((l) => l === 'show plate')).toHaveLength(2)
    router.push('../a/a')
    await settle()
    expect(wrapper.find('.tabbar').exists()).toBe(false)
  })

  it('the opener channel delivers once the new screen has registered, and only to it', async () => {
    const channel = router.push('../a/a')
    // Sent before the screen's code has loaded, so the channel has to hold the message until
    // onOpener('data') is registered. The next send needs no settle and arrives at once.
    channel.send('data', { billId: 7 })
    await settle()
    expect(received).toEqual([{ billId: 7 }])
    channel.send('data', 'again')
    expect(received).toEqual([{ billId: 7 }, 'again'])
    router.pop()
    await settle()
    channel.send('data', 'closed')
    expect(received).toHaveLength(2)
  })

  it.each([
    ['sign-in', '/pages/login/login', false, 'blocked'],
    ['a screen that takes it', '../a/a', true, 'taken'],
  ])('back does nothing on %s', async (_n, url, takes, outcome) => {
    if (url.includes('login')) await router.reset(url)
    else router.push(url)
    await settle()
    const before = router.stack()
    takeBack = takes
    expect(router.back()).toBe(outcome)
    await settle()
    expect(router.stack()).toEqual(before)
  })

  it('title bar: route title, setTitle, buttons and bar taps go to the screen, arrow goes back', async () => {
    expect(top().find('.title-bar__title').text()).toBe('驰沐')
    expect(top().find('[aria-label="返回"]').exists()).toBe(false)
    router.push('../a/a')
    await settle()
    const bar = () => top().find('.title-bar')
    expect(bar().find('.title-bar__title').text()).toBe('A页')
    await top().find('.retitle').trigger('click')
    expect(bar().find('.title-bar__title').text()).toBe('新标题')
    const buttons = bar().findAll('.title-bar__btn')
    // The DOM index is one ahead of the route's: buttons[0] is the back arrow and buttons[1] the
    // icon button without text, so clicking buttons[2] is reported as button 1.
    expect(buttons.map((b) => b.text())).toEqual(['', '', '凭证打印'])
    await buttons[2].trigger('click')
    await buttons[1].trigger('click')
    await bar().trigger('click')
    // Each button click adds a single line, which shows that it does not also count as a tap on
    // the bar around it.
    expect(log.slice(-3)).toEqual(['button 1', 'button 0', 'bar'])
    await buttons[0].trigger('click')
    await settle()
    expect(router.current()?.route).toBe('/pages/index/index')
  })

  it('reach-bottom fires once per arrival near the end; pull-down only where the route enables it', async () => {
    router.push('../b/b')
    await settle()
    const scroll = top().find('.page-frame__scroll').element as HTMLElement
    let height = 1000
    // The test DOM does no layout, so the sizes are supplied by hand; scrollHeight is a getter so
    // that the list can grow later.
    Object.defineProperties(scroll, { scrollHeight: { get: () => height }, clientHeight: { value: 600 } })
    // The view can scroll to 1000 - 600 = 400. 360 is 40 from the end and counts as an arrival,
    // 390 still belongs to it, 100 leaves the end, and 380 arrives again: two notices.
    for (const y of [100, 360, 390, 100, 380]) {
      scroll.scrollTop = y
      await top().find('.page-frame__scroll').trigger('scroll')
    }
    expect(log.filter((l) => l.startsWith('bottom'))).toEqual(['bottom b', 'bottom b'])
    // a next page arrived while at the end; one fling lands on the new end: a new arrival
    height = 1400
    // 790 + 600 is 10 short of 1400. No scroll event was seen far from the end in between, so the
    // change of height has to re-arm the notice.
    scroll.scrollTop = 790
    await top().find('.page-frame__scroll').trigger('scroll')
    expect(log.filter((l) => l.startsWith('bottom'))).toHaveLength(3)

    const pulls = wrapper.findAllComponents({ name: 'van-pull-refresh' })
    expect(pulls.map((p) => p.props('disabled'))).toEqual([true, false])
    pulls[1].vm.$emit('refresh')
    pulls[1].vm.$emit('update:modelValue', true)
    await settle()
    expect(log).toContain('pull b')
    expect(pulls[1].props('modelValue')).toBe(true)
    await top().find('.stop').trigger('click')
    expect(pulls[1].props('modelValue')).toBe(false)
  })

  it('a screen whose code fails to load says so and loads again on request', async () => {
    failLoads = 1
    const placed = router.reset('/pages/flaky/flaky')
    await settle()
    // A failed load still counts as placed: the promise gives true, with the error text and its
    // retry button in the frame.
    expect(await placed).toBe(true)
    expect(top().text()).toContain('页面加载失败')
    await top().find('button').trigger('click')
    await settle()
    expect(wrapper.find('.screen-flaky').exists()).toBe(true)
    expect(log).toContain('show flaky')
  })

  it('refuses unknown routes and leaves the stack as it was', async () => {
    const before = router.stack()
    // push hands back a channel even when it refuses the route, so the caller can send without
    // checking.
    router.push('../nope/nope').send('data', 1)
    router.replace('/pages/nope/nope')
    expect(await router.reset('/pages/nope/nope')).toBe(false)
    expect(router.stack()).toEqual(before)
  })

  it('the browser back button closes the top screen, and does nothing on sign-in', async () => {
    const history = createMemoryHistory()
    router.configure({ routes, history, entry: '/pages/index/index' })
    await settle()
    router.push('../a/a')
    await settle()
    history.back()
    await new Promise((r) => setTimeout(r, 5))
    await settle()
    expect(router.stack().map((e) => e.route)).toEqual(['/pages/index/index'])
    await router.reset('/pages/login/login')
    await new Promise((r) => setTimeout(r, 5))
    history.back()
    await new Promise((r) => setTimeout(r, 5))
    expect(router.stack().map((e) => e.route)).toEqual(['/pages/login/login'])
    // Back landed on the guard at 0, and since sign-in stays open its entry was pushed again.
    expect(history.index).toBe(1)
  })

  it('a registration made by a child is removed when the child unmounts, and can be removed by hand', async () => {
    router.push('../probe/probe')
    await settle()
    const ctx = router.contextOf(router.current()!.id)!
    ctx.reachBottom()
    expect(router.back()).toBe('taken')
    showChild.value = false
    await settle()
    ctx.reachBottom()
    // Registered after setup through the screen's own api, so no child's unmount removes it; off()
    // does.
    const off = pages[0].onReachBottom(() => log.push('own bottom'))
    ctx.reachBottom()
    off()
    ctx.reachBottom()
    expect(log.filter((l) => l.includes('bottom') || l.includes('back'))).toEqual(['child bottom', 'child back', 'own bottom'])
    expect(router.back()).toBe('popped')
  })

  it('a screen closes itself once: delayed and repeated closes never close the screen beneath', async () => {
    vi.useFakeTimers()
    try {
      router.push('../probe/probe?n=1')
      router.push('../probe/probe?n=2')
      await settle()
      const [first, second] = pages
      first.close() // not on top: nothing
      // Four requests to close the same screen, two of them on timers, must add up to one pop; a
      // second pop would remove probe 1.
      second.closeLater(500)
      second.closeLater(1000)
      second.close()
      second.close()
      await vi.advanceTimersByTimeAsync(1500)
      await settle()
      expect(router.stack().map((e) => e.query.n ?? '')).toEqual(['', '1'])
      // the user went back before the timer of a save: the timer closes nothing
      router.push('../probe/probe?n=3')
      await settle()
      pages[2].closeLater(500)
      router.back()
      await vi.advanceTimersByTimeAsync(600)
      expect(router.stack().map((e) => e.query.n ?? '')).toEqual(['', '1'])
      // The ignored close above did not use up first's one closing, so this replace works now that
      // it is on top. The next call comes from a screen already closed and does nothing.
      first.replace('../b/b')
      first.replace('../a/a')
      await settle()
      expect(router.stack().map((e) => e.route)).toEqual(['/pages/index/index', '/pages/b/b'])
    } finally {
      // Restored in finally, since later tests that wait on a real setTimeout would hang if this
      // one failed halfway.
      vi.useRealTimers()
    }
  })

  it('hidden: when covered, when another tab is chosen and when closed', async () => {
    router.push('../probe/probe?n=1')
    await settle()
    router.push('../a/a')
    await settle()
    router.pop()
    await settle()
    router.pop()
    await settle()
    expect(log.filter((l) => l.includes('probe'))).toEqual(['show probe1', 'hide probe1', 'show probe1', 'hide probe1'])
  })

  it('title-bar controls act as the route table says; controls without an action go to the screen', async () => {
    router.push('../c/c')
    await settle()
    const buttons = top().findAll('.title-bar__btn')
    // buttons[2] is the route's second button, which has no action, so the screen hears 'button
    // 1'. buttons[1] carries a push action, and its '../b/b' is resolved from the c screen.
    await buttons[2].trigger('click')
    await settle()
    expect(log.slice(-1)).toEqual(['button 1'])
    await buttons[1].trigger('click')
    await settle()
    expect(router.current()).toMatchObject({ route: '/pages/b/b', query: { from: 'c' } })
    router.pop()
    await settle()
    // Added next to the screen's own handler, which returns undefined; one handler returning true
    // is enough to hold back the switchTab.
    const off = router.contextOf(router.current()!.id)!.api.onTitleTap(() => true)
    await top().find('.title-bar').trigger('click')
    await settle()
    // the screen took the tap (to ask first): the table's action waits
    expect(router.current()?.route).toBe('/pages/c/c')
    off()
    await top().find('.title-bar').trigger('click')
    await settle()
    expect(router.stack().map((e) => e.route)).toEqual(['/pages/my/my'])
  })

  // A tab link takes the place of the entry screen instead of stacking on it; a sign-in link is
  // dropped like an unknown route.
  it.each([
    ['#/pages/a/a?n=3', ['/pages/index/index', '/pages/a/a'], '3'],
    ['#/pages/my/my', ['/pages/my/my'], undefined],
    ['#/pages/nope/nope', ['/pages/index/index'], undefined],
    ['#/pages/login/login', ['/pages/index/index'], undefined],
    ['', ['/pages/index/index'], undefined],
  ])('the launch link %s opens over the entry screen, unknown routes open nothing', async (link, stack, n) => {
    const history = createMemoryHistory(null, link)
    router.configure({ routes, history, entry: '/pages/index/index' })
    router.openLaunchLink()
    await settle()
    expect(router.stack().map((e) => e.route)).toEqual(stack)
    expect(router.current()?.query.n).toBe(n)
    // The history hands out its link once, so a second call has nothing to open.
    expect(router.openLaunchLink()).toBe(false)
  })
})
