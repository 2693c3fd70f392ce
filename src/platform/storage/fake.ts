// In-memory storage for tests.
import type { KeyValueStorage } from './types'

export interface FakeStorage extends KeyValueStorage {
  /** stored values (kept as JSON text's copy, like the real storage) */
  data: Map<string, unknown>
  /** keys whose value cannot be read (corrupt text): they read as absent */
  unreadable: Set<string>
  makeUnreadable(key: string): void
}

export function createFakeStorage(): FakeStorage {
  const data = new Map<string, unknown>()
  const unreadable = new Set<string>()
  return {
    data,
    unreadable,
    makeUnreadable: (key) => void unreadable.add(key),
    get<T>(key: string) {
      if (unreadable.has(key) || !data.has(key)) return undefined
      // a copy, so a caller mutating what it read does not change what is stored
      return JSON.parse(JSON.stringify(data.get(key))) as T
    },
    set(key, value) {
      unreadable.delete(key)
      if (value === undefined) data.delete(key)
      else data.set(key, JSON.parse(JSON.stringify(value)))
    },
    remove(key) {
      unreadable.delete(key)
      data.delete(key)
    },
  }
}
