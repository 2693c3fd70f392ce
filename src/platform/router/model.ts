// The page stack as plain data: which screens exist, which is on top, which tabs stay alive.
// No DOM, no Vue: the host renders what this says.
import { resolveUrl, type Query } from './url'

export interface StackEntry {
  readonly id: number
  /** absolute route, "/pages/userDetail/userDetail" */
  readonly route: string
  readonly query: Readonly<Query>
  /** the url the entry was opened with, resolved */
  readonly url: string
  readonly tab: boolean
}

export interface RouteLookup {
  has(route: string): boolean
  isTab(route: string): boolean
}

export interface StackChange {
  opened: StackEntry[]
  closed: StackEntry[]
}

export type NavResult = ({ ok: true } & StackChange) | { ok: false; error: string }

export type BackOutcome = 'blocked' | 'taken' | 'popped' | 'root'

export class PageStackModel {
  private list: StackEntry[] = []
  private tabs = new Map<string, StackEntry>()
  private nextId = 1

  constructor(
    private readonly routes: RouteLookup,
    readonly signInRoute = '/pages/login/login',
  ) {}

  /** the stack, bottom first */
  get entries(): readonly StackEntry[] {
    return this.list
  }

  get top(): StackEntry | undefined {
    return this.list[this.list.length - 1]
  }

  /** every mounted entry (the stack plus the tabs not on it), oldest first */
  get alive(): StackEntry[] {
    const hidden = [...this.tabs.values()].filter((t) => !this.list.includes(t))
    return [...hidden, ...this.list].sort((a, b) => a.id - b.id)
  }

  /** Opens a screen on top. A tab route switches to that tab: tabs are never stacked. */
  push(url: string): NavResult {
    const target = this.resolve(url)
    if (typeof target === 'string') return this.fail(target)
    if (target.tab) return this.switchTab(url)
    const entry = this.create(target)
    this.list.push(entry)
    return { ok: true, opened: [entry], closed: [] }
  }

  /** Closes the top screen and opens the new one in its place. A tab on top is set aside, not closed. */
  replace(url: string): NavResult {
    const target = this.resolve(url)
    if (typeof target === 'string') return this.fail(target)
    if (target.tab) return this.switchTab(url)
    const old = this.list.pop()
    const entry = this.create(target)
    this.list.push(entry)
    return { ok: true, opened: [entry], closed: old && !old.tab ? [old] : [] }
  }

  /** Closes every screen, tabs included, and opens one. */
  reset(url: string): NavResult {
    const target = this.resolve(url)
    if (typeof target === 'string') return this.fail(target)
    const closed = this.alive
    this.list = []
    this.tabs.clear()
    const entry = this.create(target)
    if (entry.tab) this.tabs.set(entry.route, entry)
    this.list = [entry]
    return { ok: true, opened: [entry], closed }
  }

  /** Closes every non-tab screen and shows the tab, created on first use. */
  switchTab(url: string): NavResult {
    const target = this.resolve(url)
    if (typeof target === 'string') return this.fail(target)
    if (!target.tab) return this.fail(`${target.route} is not a tab`)
    const closed = this.list.filter((e) => !e.tab)
    let entry = this.tabs.get(target.route)
    const opened: StackEntry[] = []
    if (!entry) {
      entry = this.create({ ...target, query: {}, url: target.route })
      this.tabs.set(entry.route, entry)
      opened.push(entry)
    }
    this.list = [entry]
    return { ok: true, opened, closed }
  }

  /** Closes the top delta screens; the bottom screen stays. */
  pop(delta = 1): NavResult {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.list.length - 1)
    const closed = n > 0 ? this.list.splice(this.list.length - n, n) : []
    return { ok: true, opened: [], closed }
  }

  /**
   * The back action: nothing on the sign-in screen, else the screen may take it,
   * else the top screen closes; on the bottom screen nothing happens.
   */
  back(takenBy?: (entry: StackEntry) => boolean): { outcome: BackOutcome; closed: StackEntry[] } {
    const top = this.top
    if (!top || top.route === this.signInRoute) return { outcome: 'blocked', closed: [] }
    if (takenBy?.(top)) return { outcome: 'taken', closed: [] }
    if (this.list.length < 2) return { outcome: 'root', closed: [] }
    const result = this.pop(1)
    return { outcome: 'popped', closed: result.ok ? result.closed : [] }
  }

  private resolve(url: string): { route: string; query: Query; url: string; tab: boolean } | string {
    const { route, query, url: resolved } = resolveUrl(url, this.top?.route)
    if (!this.routes.has(route)) return `unknown route ${route}`
    return { route, query, url: resolved, tab: this.routes.isTab(route) }
  }

  private create(t: { route: string; query: Query; url: string; tab: boolean }): StackEntry {
    return Object.freeze({ id: this.nextId++, route: t.route, query: Object.freeze({ ...t.query }), url: t.url, tab: t.tab })
  }

  private fail(error: string): NavResult {
    return { ok: false, error }
  }
}
