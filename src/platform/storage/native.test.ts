/*
 * Checks the native storage against a mocked Preferences backed by a map. That map outlives a
 * storage instance, so filling it first or creating a second instance plays an app start. A switch
 * slows the writes, which separates what the memory copy answers from what has been saved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeStorage } from './native'

const saved = new Map<string, string>()
let slowWrites = false
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Only set is slowed, so a remove sent without queueing would finish before the set it
      // follows, and the removed value would come back.
      if (slowWrites) await new Promise((r) => setTimeout(r, 5))
      saved.set(key, value)
    },
    remove: async ({ key }: { key: string }) => void saved.delete(key),
  },
}))

beforeEach(() => {
  saved.clear()
  slowWrites = false
})

describe('native storage', () => {
  it('reads what Preferences hold before it is handed out, then answers synchronously', async () => {
    saved.set('userInfo', '{"token":"t1"}')
    saved.set('broken', '{"cut')
    const s = await createNativeStorage()
    expect(s.get('userInfo')).toEqual({ token: 't1' })
    expect(s.get('broken')).toBeUndefined()
    expect(s.get('nothing')).toBeUndefined()
  })

  it('answers a write at once and keeps Preferences in the order of the writes', async () => {
    slowWrites = true
    const s = await createNativeStorage()
    s.set('CUIF', { carNum: '粤A12345' })
    // Preferences have not saved this yet; the answer comes from the memory copy.
    expect(s.get('CUIF')).toEqual({ carNum: '粤A12345' })
    s.set('CUIF', { carNum: '粤B54321' })
    s.set('cart', [1])
    s.set('cart', undefined)
    expect(s.get('cart')).toBeUndefined()
    // Both CUIF writes run in turn behind the caller, so the later plate must be the one that
    // stays.
    await vi.waitFor(() => expect(saved.get('CUIF')).toBe('{"carNum":"粤B54321"}'))
    expect(saved.has('cart')).toBe(false)
    // a new start sees the same values
    expect((await createNativeStorage()).get('CUIF')).toEqual({ carNum: '粤B54321' })
  })
})
