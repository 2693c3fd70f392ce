// The navigator: the stack model plus each screen's context, the browser history and
// the page notices. The host component renders `view`.
import { nextTick, shallowRef } from 'vue'
import { PageContext, type EntryControl } from './context'
import { browserHistoryPort, HistorySync, type HistoryPort } from './history'
import { PageStackModel, type BackOutcome, type NavResult, type StackEntry } from './model'
import type { OpenerChannel, RouteDef } from './types'
import { parseUrl, type Query } from './url'

export interface NavigatorOptions {
  routes: RouteDef[]
  signInRoute?: string
  /** browser history by default; null = none (tests, native shell with its own back key) */
  history?: HistoryPort | null
  /** route opened when nothing else was opened by the end of the current task; first route by default */
  entry?: string | null
  /** whether a session exists, for title-bar actions that need one */
  loggedIn?: () => boolean
}

export interface StackView {
  /** every mounted screen, oldest first (a stable order: screens never move in the DOM) */
  alive: StackEntry[]
  entries: readonly StackEntry[]
  top: StackEntry | undefined
}

export interface CurrentPage {
  route: string
  query: Record<string, string>
  id: number
}

const deadChannel: OpenerChannel = { send() {} }

export class Navigator {
  readonly view = shallowRef<StackView>({ alive: [], entries: [], top: undefined })
  private model = new PageStackModel({ has: () => false, isTab: () => false })
  private defs = new Map<string, RouteDef>()
  private contexts = new Map<number, PageContext>()
  private history: HistorySync | undefined
  private shownId: number | undefined
  private showQueued = false
  private generation = 0
  private port: HistoryPort | undefined
  private entryRoute: string | undefined
  private loggedIn: () => boolean = () => true

  configure(options: NavigatorOptions): void {
    this.history?.stop()
    for (const ctx of this.contexts.values()) ctx.close()
    this.contexts.clear()
    this.defs = new Map(options.routes.map((r) => [r.path, r]))
    this.loggedIn = options.loggedIn ?? (() => true)
    this.model = new PageStackModel(
      { has: (r) => this.defs.has(r), isTab: (r) => !!this.defs.get(r)?.tab },
      options.signInRoute,
    )
    this.shownId = undefined
    this.publish()
    const generation = ++this.generation
    const port = options.history === undefined ? (typeof window !== 'undefined' ? browserHistoryPort() : null) : options.history
    this.history = port ? new HistorySync(port, () => this.model.entries.length, () => this.back()) : undefined
    this.port = port ?? undefined
    this.history?.start()
    const entry = options.entry === undefined ? options.routes[0]?.path : options.entry
    this.entryRoute = entry ?? undefined
    if (entry) {
      queueMicrotask(() => {
        if (generation === this.generation && this.model.entries.length === 0) void this.reset(entry)
      })
    }
  }

  push(url: string): OpenerChannel {
    const result = this.model.push(url)
    if (!this.apply(result, 'push', url)) return deadChannel
    const ctx = this.contextOf(this.model.top!.id)
    return ctx ? { send: (name, payload) => ctx.send(name, payload) } : deadChannel
  }

  replace(url: string): void {
    this.apply(this.model.replace(url), 'replace', url)
  }

  /** Resolves true once the new screen is in place (false when the route is unknown). */
  reset(url: string, onDone?: () => void): Promise<boolean> {
    return this.settle(this.apply(this.model.reset(url), 'reset', url), onDone)
  }

  switchTab(url: string, onDone?: () => void): Promise<boolean> {
    return this.settle(this.apply(this.model.switchTab(url), 'switchTab', url), onDone)
  }

  pop(delta = 1): void {
    this.apply(this.model.pop(delta), 'pop', String(delta))
  }

  /** The back action (title-bar arrow, browser back, a device back key). */
  back(): BackOutcome {
    const { outcome, closed } = this.model.back((e) => this.contextOf(e.id)?.takeBack() ?? false)
    if (outcome === 'popped') this.apply({ ok: true, opened: [], closed }, 'back', '')
    return outcome
  }

  current(): CurrentPage | undefined {
    const top = this.model.top
    return top && { route: top.route, query: { ...top.query }, id: top.id }
  }

  stack(): readonly CurrentPage[] {
    return this.model.entries.map((e) => ({ route: e.route, query: { ...e.query }, id: e.id }))
  }

  /** Opens the link the app's address carried at start, if any (after the launch gate, when signed in). */
  openLaunchLink(): boolean {
    return this.openLink(this.port?.takeLink?.() ?? '')
  }

  /**
   * Opens a route from outside the app (an address's "#/pages/x/x?a=1") over the entry screen,
   * so back leads into the app; unknown routes open nothing.
   */
  openLink(link: string): boolean {
    const url = link.replace(/^#/, '').trim()
    if (!url.startsWith('/')) return false
    const { route } = parseUrl(url)
    const def = this.defs.get(route)
    if (!def || route === this.model.signInRoute) return false
    if (this.model.entries.length === 0 && this.entryRoute) void this.reset(this.entryRoute)
    if (def.tab) void this.switchTab(url)
    else this.push(url)
    return true
  }

  private readonly control: EntryControl = {
    closeEntry: (id) => this.model.top?.id === id && this.apply(this.model.pop(1), 'close', String(id)),
    replaceEntry: (id, url) => this.model.top?.id === id && this.apply(this.model.replace(url), 'replace', url),
    runAction: (action) => {
      if ('switchTab' in action) void this.switchTab(action.switchTab)
      else if (action.needLogin && !this.loggedIn()) void this.reset(this.model.signInRoute)
      else this.push(action.push)
    },
  }

  contextOf(id: number): PageContext | undefined {
    return this.contexts.get(id)
  }

  routeOf(path: string): RouteDef | undefined {
    return this.defs.get(path)
  }

  /** Starts loading the code of screens likely to open next; a failure is left to the real opening. */
  prefetch(...paths: string[]): void {
    for (const path of paths) void this.defs.get(path)?.component?.().catch(() => undefined)
  }

  private apply(result: NavResult, op: string, url: string): boolean {
    if (!result.ok) {
      console.warn(`navigator: ${op}(${url}) refused: ${result.error}`)
      return false
    }
    for (const e of result.closed) {
      const ctx = this.contexts.get(e.id)
      if (ctx && e.id === this.shownId) {
        this.shownId = undefined
        ctx.hide()
      }
      ctx?.close()
      this.contexts.delete(e.id)
    }
    for (const e of result.opened) {
      this.contexts.set(e.id, new PageContext(e, this.defs.get(e.route)!, this.control))
    }
    this.publish()
    this.history?.sync()
    this.queueShow()
    return true
  }

  private settle(ok: boolean, onDone?: () => void): Promise<boolean> {
    const top = ok ? this.model.top : undefined
    const ctx = top && this.contextOf(top.id)
    const done = ctx ? ctx.ready.then(() => true) : Promise.resolve(false)
    if (onDone) void done.then((placed) => placed && onDone())
    return done
  }

  private publish(): void {
    const entries = [...this.model.entries]
    this.view.value = { alive: this.model.alive, entries, top: entries[entries.length - 1] }
  }

  // One show per settled top screen, after the host has rendered the change.
  private queueShow(): void {
    if (this.showQueued) return
    this.showQueued = true
    void nextTick(() => {
      this.showQueued = false
      const top = this.model.top
      for (const [id, ctx] of this.contexts) if (id !== top?.id) ctx.cancelShow()
      if (!top || top.id === this.shownId) return
      if (this.shownId !== undefined) this.contexts.get(this.shownId)?.hide()
      this.shownId = top.id
      this.contexts.get(top.id)?.show()
    })
  }
}

export type { Query }
