// localStorage as the app's key-value storage.
import type { KeyValueStorage } from './types'

/** localStorage holding JSON text. A missing, unreadable or corrupt value reads as absent. */
export function createBrowserStorage(backing?: Storage): KeyValueStorage {
  let store: Storage | undefined = backing
  if (!store) {
    try {
      store = window.localStorage
    } catch {
      // storage disabled (privacy mode): keep values for this session only
      store = undefined
    }
  }
  const memory = new Map<string, string>()
  const read = (key: string): string | null => {
    try {
      return store ? store.getItem(key) : (memory.get(key) ?? null)
    } catch {
      return null
    }
  }
  return {
    get<T>(key: string): T | undefined {
      const text = read(key)
      if (text === null || text === undefined) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) return this.remove(key)
      let text: string
      try {
        text = JSON.stringify(value)
      } catch (e) {
        console.warn('storage: value of', key, 'cannot be stored', e)
        return
      }
      try {
        if (store) store.setItem(key, text)
        else memory.set(key, text)
      } catch (e) {
        // quota exceeded: the write is lost, the app runs on
        console.warn('storage: write of', key, 'failed', e)
      }
    },
    remove(key) {
      try {
        if (store) store.removeItem(key)
        else memory.delete(key)
      } catch {
        /* nothing to remove */
      }
    },
  }
}
