// Keeps the browser history in step with the page stack.
//
// Layout: one guard entry (pos 0) under the app, then one entry per stack screen (pos 1..n).
// A back press lands one entry lower; the navigator then runs the back action and the
// history is brought back to one entry per screen: popped screens leave the history,
// a swallowed back (sign-in, a screen taking it, the bottom screen) is pushed again.
// When screens close at once (pop, reset, switchTab) the history goes back by that many,
// so back never reaches a closed screen; the forward entries left behind bounce back.

export interface HistoryPort {
  readonly state: unknown
  pushState(state: unknown): void
  replaceState(state: unknown): void
  go(delta: number): void
  /** calls fn with the new state on every back/forward traversal; returns the unsubscribe */
  listen(fn: (state: unknown) => void): () => void
  /** the route link the app was opened with ("#/pages/x/x?a=1"), once; '' when none */
  takeLink?(): string
}

interface NavState {
  chimuNav: string
  pos: number
}

export class HistorySync {
  private pos = 0
  private busy = false
  private fallback: ReturnType<typeof setTimeout> | undefined
  private unlisten: (() => void) | undefined
  private readonly key = Math.random().toString(36).slice(2)

  constructor(
    private readonly port: HistoryPort,
    /** number of screens on the stack */
    private readonly depth: () => number,
    /** runs the back action for a back press */
    private readonly onBack: () => void,
  ) {}

  start(): void {
    this.port.replaceState(this.state(0))
    this.pos = 0
    this.unlisten = this.port.listen((s) => this.onPop(s))
    this.sync()
  }

  stop(): void {
    this.unlisten?.()
    this.unlisten = undefined
    clearTimeout(this.fallback)
    this.busy = false
  }

  /** Brings the history to one entry per stack screen. */
  sync(): void {
    if (this.busy) return // resumed when the pending traversal lands
    const n = this.depth()
    if (n <= 0) return
    if (this.pos < n) {
      while (this.pos < n) this.port.pushState(this.state(++this.pos))
    } else if (this.pos > n) {
      this.busy = true
      this.port.go(n - this.pos)
      // a traversal the browser refuses never reports; do not wait for it forever
      this.fallback = setTimeout(() => this.land(this.port.state), 1000)
    }
  }

  private onPop(state: unknown): void {
    if (this.busy) return this.land(state)
    const p = this.posOf(state)
    if (p === undefined) {
      // an entry that is not ours (before the app, or from an earlier load): it becomes the guard
      this.port.replaceState(this.state(0))
      this.pos = 0
    } else if (p < this.pos) {
      this.pos = p
      this.onBack()
    } else {
      this.pos = p // forward onto a closed screen: sync goes back
    }
    this.sync()
  }

  private land(state: unknown): void {
    clearTimeout(this.fallback)
    this.busy = false
    const p = this.posOf(state)
    if (p === undefined) {
      this.port.replaceState(this.state(0))
      this.pos = 0
    } else {
      this.pos = p
    }
    this.sync()
  }

  private posOf(state: unknown): number | undefined {
    const s = state as NavState | null
    return s && typeof s === 'object' && s.chimuNav === this.key && typeof s.pos === 'number' ? s.pos : undefined
  }

  private state(pos: number): NavState {
    return { chimuNav: this.key, pos }
  }
}

export function browserHistoryPort(): HistoryPort {
  if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual'
  return {
    get state() {
      return window.history.state
    },
    pushState: (s) => window.history.pushState(s, ''),
    replaceState: (s) => window.history.replaceState(s, ''),
    go: (d) => window.history.go(d),
    takeLink() {
      const link = window.location.hash
      // the address goes back to the app's own, so a reload starts at the gate again
      if (link) window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search)
      return link
    },
    listen(fn) {
      const handler = (e: PopStateEvent) => fn(e.state)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}

/** A history that behaves like a browser's (asynchronous traversals, pushState drops forward entries). */
export interface MemoryHistory extends HistoryPort {
  readonly entries: unknown[]
  readonly index: number
  back(): void
  forward(): void
}

export function createMemoryHistory(initial: unknown = null, link = ''): MemoryHistory {
  const entries: unknown[] = [initial]
  let index = 0
  const listeners = new Set<(s: unknown) => void>()
  const h: MemoryHistory = {
    get entries() {
      return entries
    },
    get index() {
      return index
    },
    get state() {
      return entries[index]
    },
    pushState(s) {
      entries.splice(index + 1)
      entries.push(s)
      index++
    },
    replaceState(s) {
      entries[index] = s
    },
    go(delta) {
      setTimeout(() => {
        const to = index + delta
        if (delta === 0 || to < 0 || to >= entries.length) return
        index = to
        for (const fn of [...listeners]) fn(entries[index])
      }, 0)
    },
    back: () => h.go(-1),
    forward: () => h.go(1),
    takeLink() {
      const taken = link
      link = ''
      return taken
    },
    listen(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
  return h
}
