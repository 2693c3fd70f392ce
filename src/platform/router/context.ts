// Per-screen context: title, page notices, back action, title-bar taps and the opener inbox.
import { ref, type InjectionKey, type Ref } from 'vue'
import type { StackEntry } from './model'
import { DEFAULT_TITLE, type RouteDef, type TitleAction } from './types'
import { parseUrl, type Query } from './url'

type Fn<A extends unknown[] = []> = (...args: A) => void
/** Removes the registration it was returned by. */
export type Unsubscribe = () => void

export interface PageApi {
  route: string
  query: Readonly<Query>
  setTitle(text: string): void
  /** first show, and every uncover / tab re-selection */
  onShow(fn: Fn): Unsubscribe
  /** the screen stops being the one in view: covered, another tab chosen, or closed */
  onHide(fn: Fn): Unsubscribe
  onReachBottom(fn: Fn): Unsubscribe
  /** whether the end of the screen is in view (a short list shows it without any scrolling) */
  endInView(): boolean
  onPullDown(fn: Fn): Unsubscribe
  stopPullDown(): void
  /** return true to take the back action (e.g. to close a pop-up) */
  onBack(fn: () => boolean): Unsubscribe
  onTitleButton(fn: Fn<[index: number]>): Unsubscribe
  /** a tap on the bar; return true to take it from the route table's action (e.g. to ask first) */
  onTitleTap(fn: () => boolean | void): Unsubscribe
  /** a named message sent by the opener on the channel push returned; buffered until registered */
  onOpener(name: string, fn: Fn<[payload: unknown]>): Unsubscribe
  /**
   * Closes this screen, once, and only while it is open and on top: a late or repeated close
   * (a timer after a save, a double tap) never closes the screen beneath.
   */
  close(): void
  /** close() after ms; the first request wins */
  closeLater(ms: number): void
  /** Puts another screen in this one's place, with the same guard as close(). */
  replace(url: string): void
  replaceLater(url: string, ms: number): void
}

/** What a context asks of its navigator to close or replace its own entry. */
export interface EntryControl {
  closeEntry(id: number): boolean
  replaceEntry(id: number, url: string): boolean
  runAction(action: TitleAction): void
}

function add<T>(list: T[], fn: T): Unsubscribe {
  list.push(fn)
  return () => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  }
}

function safely(fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(e)
  }
}

export class PageContext {
  readonly title: Ref<string>
  /** Vant PullRefresh model */
  readonly pulling = ref(false)
  readonly api: PageApi
  mounted = false
  closed = false
  readonly ready: Promise<void>

  private showPending = false
  private leaving = false
  private readonly shows: Fn[] = []
  private readonly hides: Fn[] = []
  private readonly bottoms: Fn[] = []
  private readonly pulls: Fn[] = []
  private readonly backs: (() => boolean)[] = []
  private readonly buttons: Fn<[number]>[] = []
  private readonly taps: (() => boolean | void)[] = []
  private readonly openers = new Map<string, Fn<[unknown]>[]>()
  private inbox: { name: string; payload: unknown }[] = []
  private resolveReady!: () => void
  /** set by the frame that shows the screen; a detached context has no scroller */
  measureEnd: () => boolean = () => false

  constructor(
    readonly entry: StackEntry,
    readonly def: Pick<RouteDef, 'title'> & Partial<RouteDef>,
    private readonly control?: EntryControl,
  ) {
    this.title = ref(def.title || DEFAULT_TITLE)
    this.ready = new Promise((r) => (this.resolveReady = r))
    this.api = {
      route: entry.route,
      query: entry.query,
      setTitle: (text) => (this.title.value = text ? String(text) : DEFAULT_TITLE),
      onShow: (fn) => add(this.shows, fn),
      onHide: (fn) => add(this.hides, fn),
      onReachBottom: (fn) => add(this.bottoms, fn),
      endInView: () => this.measureEnd(),
      onPullDown: (fn) => add(this.pulls, fn),
      stopPullDown: () => (this.pulling.value = false),
      onBack: (fn) => add(this.backs, fn),
      onTitleButton: (fn) => add(this.buttons, fn),
      onTitleTap: (fn) => add(this.taps, fn),
      onOpener: (name, fn) => {
        const list = this.openers.get(name) ?? []
        this.openers.set(name, list)
        const off = add(list, fn)
        // after the screen's setup has run, so the handler may use everything setup defines
        queueMicrotask(() => this.flush())
        return off
      },
      close: () => this.leave(() => this.control?.closeEntry(entry.id) ?? false),
      closeLater: (ms) => this.leaveLater(ms, () => this.api.close()),
      replace: (url) => this.leave(() => this.control?.replaceEntry(entry.id, url) ?? false),
      replaceLater: (url, ms) => this.leaveLater(ms, () => this.api.replace(url)),
    }
  }

  private leaveTimer: ReturnType<typeof setTimeout> | undefined

  /** One way out per screen: the first close or replace that succeeds ends all others. */
  private leave(go: () => boolean): void {
    if (this.closed || this.leaving) return
    if (go()) this.leaving = true
  }

  private leaveLater(ms: number, go: () => void): void {
    if (this.closed || this.leaving || this.leaveTimer !== undefined) return
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = undefined
      go()
    }, ms)
  }

  /** The screen's component is mounted (or failed to load): it is in place. */
  markMounted(): void {
    this.mounted = true
    this.resolveReady()
    if (this.showPending) this.show()
  }

  markFailed(): void {
    this.resolveReady()
  }

  /** Fires onShow now, or once the screen is mounted. */
  show(): void {
    if (this.closed) return
    if (!this.mounted) {
      this.showPending = true
      return
    }
    this.showPending = false
    for (const fn of [...this.shows]) safely(fn)
  }

  cancelShow(): void {
    this.showPending = false
  }

  /** The screen was in view and no longer is. */
  hide(): void {
    if (!this.mounted) return
    for (const fn of [...this.hides]) safely(fn)
  }

  reachBottom(): void {
    for (const fn of [...this.bottoms]) safely(fn)
  }

  pullDown(): void {
    this.pulling.value = true
    if (!this.pulls.length) {
      this.pulling.value = false
      return
    }
    for (const fn of [...this.pulls]) safely(fn)
  }

  /** true when the screen took the back action; the latest handler is asked first */
  takeBack(): boolean {
    for (const fn of [...this.backs].reverse()) {
      try {
        if (fn() === true) return true
      } catch (e) {
        console.error(e)
      }
    }
    return false
  }

  /** A title-bar button; a screen without button handlers treats it as a tap on the bar. */
  tapTitleButton(index: number): void {
    const action = this.def.buttons?.[index]?.action
    if (action) return this.control?.runAction(action)
    if (!this.buttons.length) return this.tapTitle()
    for (const fn of [...this.buttons]) safely(() => fn(index))
  }

  tapTitle(): void {
    let taken = false
    for (const fn of [...this.taps]) {
      try {
        if (fn() === true) taken = true
      } catch (e) {
        console.error(e)
      }
    }
    if (this.def.titleTap && !taken) this.control?.runAction(this.def.titleTap)
  }

  /** A message from the opener: delivered to the screen's handler, kept until it registers one. */
  send(name: string, payload: unknown): void {
    if (this.closed) return
    this.inbox.push({ name, payload })
    if (this.openers.has(name)) this.flush()
  }

  close(): void {
    this.closed = true
    clearTimeout(this.leaveTimer)
    this.leaveTimer = undefined
    this.inbox = []
    this.openers.clear()
    this.resolveReady()
  }

  private flush(): void {
    if (this.closed) return
    const waiting = this.inbox
    this.inbox = []
    for (const msg of waiting) {
      const handlers = this.openers.get(msg.name)
      if (!handlers) {
        this.inbox.push(msg)
        continue
      }
      for (const fn of [...handlers]) safely(() => fn(msg.payload))
    }
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

let detachedId = -1

/**
 * A context outside the navigator, for mounting one screen in a test:
 * `mount(Screen, { global: { provide: { [PAGE_CONTEXT]: ctx } } })`, then drive
 * `ctx.show()`, `ctx.reachBottom()`, `ctx.send(name, payload)`, `ctx.takeBack()` …
 */
export function createPageContext(url = '/pages/test/test', def: Partial<RouteDef> = {}, control?: EntryControl): PageContext {
  const { route, query } = parseUrl(url)
  const entry: StackEntry = Object.freeze({ id: detachedId--, route, query: Object.freeze(query), url, tab: !!def.tab })
  const ctx = new PageContext(entry, { title: '', ...def }, control)
  ctx.mounted = true
  return ctx
}
