// App-wide event hub: named events, one payload each; handlers run at once in registration order.
import { getCurrentInstance, onUnmounted } from 'vue'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler<T = any> = (payload: T) => void

export interface EventHub {
  on<T = unknown>(name: string, fn: Handler<T>): void
  off<T = unknown>(name: string, fn: Handler<T>): void
  emit(name: string, payload?: unknown): void
}

export function createEventHub(): EventHub {
  const handlers = new Map<string, Handler[]>()
  return {
    on(name, fn) {
      const list = handlers.get(name)
      if (list) list.push(fn as Handler)
      else handlers.set(name, [fn as Handler])
    },
    off(name, fn) {
      const list = handlers.get(name)
      if (!list) return
      const i = list.indexOf(fn as Handler)
      if (i >= 0) list.splice(i, 1)
      if (list.length === 0) handlers.delete(name)
    },
    emit(name, payload) {
      const list = handlers.get(name)
      if (!list) return
      // A handler may remove itself or others while the event runs: walk a snapshot.
      for (const fn of [...list]) {
        // one screen's failing handler must not keep the event from the others
        try {
          fn(payload)
        } catch (e) {
          console.error(`event ${name}: a handler failed`, e)
        }
      }
    },
  }
}

export const events: EventHub = createEventHub()

/**
 * Screen-scoped registration: handlers registered through it are removed — only they —
 * when the calling component unmounts. Call it in `setup`.
 */
export function useEvents(hub: EventHub = events): { on<T = unknown>(name: string, fn: Handler<T>): void; off<T = unknown>(name: string, fn: Handler<T>): void } {
  const mine: [string, Handler][] = []
  if (getCurrentInstance()) {
    onUnmounted(() => {
      for (const [name, fn] of mine) hub.off(name, fn)
      mine.length = 0
    })
  }
  return {
    on(name, fn) {
      mine.push([name, fn as Handler])
      hub.on(name, fn)
    },
    off(name, fn) {
      const i = mine.findIndex(([n, f]) => n === name && f === fn)
      if (i >= 0) mine.splice(i, 1)
      hub.off(name, fn)
    },
  }
}
