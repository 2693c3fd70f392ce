/*
 * Drives both modes of debounce on fake timers, stepping to one millisecond before the wait ends
 * and then onto it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { debounce } from './debounce'

describe('debounce', () => {
  afterEach(() => vi.useRealTimers())

  it('leading edge: runs the first call at once, drops the rest of the window without extending it', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const d = debounce(fn, 1000)
    d('a')
    vi.advanceTimersByTime(600)
    d('b')
    vi.advanceTimersByTime(399)
    // At 999 ms the window is still closed; had "b" at 600 extended it, "d" at 1000 would be
    // dropped.
    d('c')
    expect(fn.mock.calls).toEqual([['a']])
    vi.advanceTimersByTime(1)
    d('d')
    expect(fn.mock.calls).toEqual([['a'], ['d']])
  })

  it('trailing edge without the immediate flag', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const d = debounce(fn, 300, false)
    d(1)
    vi.advanceTimersByTime(200)
    d(2)
    // The call at 200 restarted the wait, so it ends at 500, not 300; this stops at 499.
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[2]])
  })
})
