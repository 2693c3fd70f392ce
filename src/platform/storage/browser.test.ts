/*
 * Checks the localStorage-backed storage, first on the page's real localStorage and then on a
 * backing object whose methods all throw. Spies and stored values are cleared after each case so
 * none reaches the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserStorage } from './browser'

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('browser storage', () => {
  it('keeps structured values as JSON; missing or corrupt values read as absent', () => {
    const s = createBrowserStorage()
    s.set('CUIF', { carNum: '粤A12345', balance: 0 })
    expect(s.get('CUIF')).toEqual({ carNum: '粤A12345', balance: 0 })
    // Written past set() to plant text that JSON.parse rejects; get must turn that into undefined.
    localStorage.setItem('goods_cart', '{"cut off')
    expect(s.get('goods_cart')).toBeUndefined()
    expect(s.get('nothing')).toBeUndefined()
    // Setting undefined takes the remove path, so the key disappears instead of holding a text.
    s.set('CUIF', undefined)
    expect(localStorage.getItem('CUIF')).toBeNull()
  })

  it('swallows a full or refusing storage', () => {
    const backing = {
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => {
        throw new Error('SecurityError')
      },
    } as unknown as Storage
    const s = createBrowserStorage(backing)
    // Keeps the expected warning about the failed write out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => s.set('userInfo', { phone: '13800000000' })).not.toThrow()
    expect(() => s.remove('userInfo')).not.toThrow()
    expect(s.get('userInfo')).toBeUndefined()
  })
})
