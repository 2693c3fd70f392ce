// Mounting one screen for a test: the platform's fakes (storage, http, ui, camera …), the real
// navigator with the app's route table (nothing rendered but the screen), a signed-in store.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach } from 'vitest'
import type { Component } from 'vue'
import { routes } from '@/pages'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { PAGE_CONTEXT, router, type PageContext } from '@/platform/router'
import { store } from '@/store'

/** Configures the navigator with the app's routes, no history, nothing opened; before each test. */
export function useTestRouter(): void {
  beforeEach(() => configureTestRouter())
}

export function configureTestRouter(): void {
  router.configure({ routes, history: null, entry: null, loggedIn: () => store.loginStatus === true })
}

export interface ScreenOptions {
  /** the screen's route with its query; the screen is pushed over the home tab */
  url: string
  /** fakes to use (to prepare replies or storage before the screen loads); new ones otherwise */
  fake?: FakePlatform
  /** default on: a session with this user record */
  user?: Record<string, unknown> | false
  /** routes opened between the home tab and the screen, bottom first (not rendered) */
  under?: string[]
  /** the end of the screen stays in view however much it shows (a tall phone, short rows) */
  endInView?: boolean
  /** component options passed to mount (props, slots, stubs …) */
  mountOptions?: Parameters<typeof mount>[1]
}

export interface MountedScreen {
  wrapper: VueWrapper
  /** the screen's navigator context: show(), reachBottom(), send(name, payload), takeBack() … */
  page: PageContext
  fake: FakePlatform
  /** the routes on the stack, bottom first */
  stack(): string[]
  /** the top screen's route and query */
  current(): { route: string; query: Record<string, string> } | undefined
}

export const TEST_USER = {
  token: 'test-token',
  phone: '13800138000',
  shop: { id: 1, shop_name: '驰沐汽修示范店', name: '张建国', telephone: '0755-86001234', position: '', image: '' },
}

/** Mounts a screen as the top of the stack and lets its load finish. */
export async function mountScreen(screen: Component, options: ScreenOptions): Promise<MountedScreen> {
  const fake = options.fake ?? installFakePlatform()
  if (options.user !== false) {
    store.setMessageSync(options.user ?? TEST_USER)
    store.setAccessToken(String((options.user ?? TEST_USER).token ?? 'test-token'))
    store.setLoginStatus(true)
  } else {
    store.clearMessageSync()
  }
  configureTestRouter()
  // nothing renders the home tab, so its placement is not awaited
  void router.reset('/pages/index/index')
  for (const url of options.under ?? []) router.push(url)
  router.push(options.url)
  const top = router.current()!
  const page = router.contextOf(top.id)!
  if (options.endInView) page.measureEnd = () => true
  const given = options.mountOptions ?? {}
  const wrapper = mount(screen, {
    ...given,
    attachTo: document.body,
    global: { ...given.global, provide: { ...given.global?.provide, [PAGE_CONTEXT as symbol]: page } },
  } as Parameters<typeof mount>[1])
  page.markMounted()
  await flushPromises()
  return {
    wrapper,
    page,
    fake,
    stack: () => router.stack().map((e) => e.route),
    current: () => router.current(),
  }
}
