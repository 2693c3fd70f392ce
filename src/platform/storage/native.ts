// The app's key-value storage in the native shell: Capacitor Preferences (kept by the system,
// unlike a web view's localStorage). The app reads storage synchronously, so every value is read
// into memory before the app mounts; writes land in memory at once and reach Preferences behind,
// in the order they were made.
import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from './types'

export type PreferencesLike = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>

export async function createNativeStorage(prefs: PreferencesLike = Preferences): Promise<KeyValueStorage> {
  const cache = new Map<string, string>()
  const { keys } = await prefs.keys()
  const values = await Promise.all(keys.map((key) => prefs.get({ key })))
  keys.forEach((key, i) => {
    const value = values[i].value
    if (value !== null) cache.set(key, value)
  })

  let queue: Promise<unknown> = Promise.resolve()
  const behind = (write: () => Promise<void>, key: string): void => {
    queue = queue.then(write).catch((e) => console.warn('storage: write of', key, 'failed', e))
  }

  const storage: KeyValueStorage = {
    get<T>(key: string): T | undefined {
      const text = cache.get(key)
      if (text === undefined) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) return storage.remove(key)
      let text: string
      try {
        text = JSON.stringify(value)
      } catch (e) {
        console.warn('storage: value of', key, 'cannot be stored', e)
        return
      }
      cache.set(key, text)
      behind(() => prefs.set({ key, value: text }), key)
    },
    remove(key) {
      cache.delete(key)
      behind(() => prefs.remove({ key }), key)
    },
  }
  return storage
}
