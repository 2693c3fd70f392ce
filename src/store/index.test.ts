/*
 * Exercises the session store over fake storage: what it restores at creation, what sign-in writes
 * and what signing out removes. A restart is played by creating a second store on the same
 * storage, since a store reads storage once, when it is created. Each test makes its own storage,
 * so nothing carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { KeyValueStorage } from '@/platform/types'
import { createStore } from './index'

const record = { token: 't-1', userId: 7, name: '张三', phone: '13800138000', shop: { id: 3, shop_name: '驰沐一店' } }

describe('session store', () => {
  // Only a non-empty record together with a non-empty token counts as a session. Half a session
  // restores nothing, so a record without a token also leaves `message` empty.
  it.each([
    ['record and token', { userInfo: record, accessToken: 't-1' }, true],
    ['record without token', { userInfo: record }, false],
    ['token without record', { accessToken: 't-1' }, false],
    ['empty record', { userInfo: {}, accessToken: 't-1' }, false],
    ['empty token', { userInfo: record, accessToken: '' }, false],
    ['nothing stored', {}, false],
  ])('restores from %s → signed in: %s', (_label, stored, signedIn) => {
    const { storage } = createFakePlatform()
    for (const [k, v] of Object.entries(stored)) storage.set(k, v)
    const s = createStore(storage)
    expect(s.loginStatus).toBe(signedIn)
    expect(s.message).toEqual(signedIn ? record : {})
    expect(s.accessToken).toBe(signedIn ? 't-1' : '')
  })

  it('starts signed out when storage cannot be read', () => {
    const { storage } = createFakePlatform()
    storage.set('userInfo', record)
    storage.set('accessToken', 't-1')
    // The token stays readable, so this shows that one failing key is enough to start signed out.
    storage.makeUnreadable('userInfo')
    expect(createStore(storage).loginStatus).toBe(false)

    // Here the read itself throws, and creating the store must still succeed with the empty state.
    const throwing: KeyValueStorage = {
      get: () => {
        throw new Error('broken')
      },
      set: () => {},
      remove: () => {},
    }
    const s = createStore(throwing)
    expect([s.loginStatus, s.accessToken, s.message]).toEqual([false, '', {}])
  })

  it('sign-in persists record and token in calling order; a restart restores them', () => {
    const { storage } = createFakePlatform()
    const writes: string[] = []
    // `bind` keeps the original method and its `this`, so the wrapper can note the key and still
    // store the value.
    const set = storage.set.bind(storage)
    storage.set = (k, v) => {
      writes.push(k)
      set(k, v)
    }
    const s = createStore(storage)
    s.setMessageSync(record)
    s.setAccessToken(record.token)
    s.setLoginStatus(true)
    // `setLoginStatus` changes memory only, hence two writes for three calls. After a restart the
    // status is derived from the stored pair.
    expect(writes).toEqual(['userInfo', 'accessToken'])
    expect([s.loginStatus, s.accessToken]).toEqual([true, 't-1'])

    const restarted = createStore(storage)
    expect(restarted.loginStatus).toBe(true)
    expect(restarted.message).toEqual(record)
  })

  it('clear removes the session but keeps the printer', () => {
    const { storage } = createFakePlatform()
    storage.set('userInfo', record)
    storage.set('accessToken', 't-1')
    const s = createStore(storage)
    // The device's `devicename` and `macaddress` become `name` and `deviceId` in the store, as the
    // expectation below shows.
    s.setPrinterSync({ devicename: 'QR-368', macaddress: 'AA:BB:CC:DD:EE:FF', state: '已连接' })
    s.clearMessageSync()
    expect([s.loginStatus, s.accessToken, s.message]).toEqual([false, '', {}])
    expect(s.printer).toEqual({ name: 'QR-368', deviceId: 'AA:BB:CC:DD:EE:FF', state: '已连接' })
    expect(storage.data.has('userInfo') || storage.data.has('accessToken')).toBe(false)
    expect(createStore(storage).loginStatus).toBe(false)
    s.clearPrinterSync()
    expect(s.printer).toEqual({})
  })

  it('state changes are reactive', async () => {
    const { watch, nextTick } = await import('vue')
    const s = createStore(createFakePlatform().storage)
    const seen = vi.fn()
    watch(() => s.loginStatus, seen)
    s.setLoginStatus(true)
    // Vue runs watcher callbacks in a later flush, so the call can be counted only after this
    // tick.
    await nextTick()
    expect(seen).toHaveBeenCalledTimes(1)
  })
})
