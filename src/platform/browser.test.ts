/*
 * Runs the browser services against the test DOM's own localStorage and document, with fetch
 * replaced per test by a stub that answers, refuses or hangs. The platform and network cases call
 * pure functions with made-up inputs, so navigator need not be faked. The last case swaps a
 * service in the shared platform registry, which is why the step after each test resets that
 * registry along with the globals and the storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp, createBrowserRuntime, createBrowserStorage, networkTypeOf, platformFromUserAgent } from './browser'
import { createFakePlatform } from './fake'
import { installPlatform, platform, resetPlatform } from './index'

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
  resetPlatform()
})

describe('browser storage', () => {
  it('keeps structured values as JSON; missing or corrupt values read as absent', () => {
    const s = createBrowserStorage()
    s.set('CUIF', { carNum: '粤A12345', balance: 0 })
    expect(s.get('CUIF')).toEqual({ carNum: '粤A12345', balance: 0 })
    // Written past the service: JSON.parse throws on the cut-off text and get() turns that into
    // undefined.
    localStorage.setItem('goods_cart', '{"cut off')
    expect(s.get('goods_cart')).toBeUndefined()
    expect(s.get('nothing')).toBeUndefined()
    // set() hands undefined to remove(), since JSON.stringify(undefined) gives no text to store.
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
    // A backing passed in is used instead of window.localStorage, so these calls meet the throwing
    // methods above.
    const s = createBrowserStorage(backing)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => s.set('userInfo', { phone: '13800000000' })).not.toThrow()
    expect(() => s.remove('userInfo')).not.toThrow()
    expect(s.get('userInfo')).toBeUndefined()
  })
})

describe('system info', () => {
  // The two Macintosh rows differ only in touch points: 5 is above 1 and means an iPad, 0 means a
  // desktop Mac.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit', 0, 'web'],
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A) AppleWebKit', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/130', 0, 'web'],
  ])('%s (%i touch points) is %s', (ua, touch, expected) => {
    expect(platformFromUserAgent(ua, touch)).toBe(expected)
  })

  // Offline wins over a reported 4g, and wifi wins over effectiveType; cellular is not passed on
  // as such, so its effectiveType 3g is the answer.
  it.each([
    [false, { effectiveType: '4g' }, 'none'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, undefined, 'unknown'],
  ])('network online=%s %o is %s', (onLine, connection, expected) => {
    expect(networkTypeOf(onLine, connection)).toBe(expected)
  })
})

// fetch that honours the abort signal and otherwise never answers
const hangingFetch = (_url: string, init: RequestInit) =>
  new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))

describe('http transport', () => {
  const req = { method: 'POST' as const, url: '/app/x', headers: { token: 't' }, body: 'a=1', timeoutMs: 30 }

  it('resolves any HTTP status with the body text', async () => {
    const fetch = vi.fn(async () => new Response('{"code":500}', { status: 500 }))
    vi.stubGlobal('fetch', fetch)
    await expect(createBrowserHttp().request(req)).resolves.toEqual({ status: 500, text: '{"code":500}' })
    // objectContaining leaves room for the abort signal the transport adds to the init.
    expect(fetch).toHaveBeenCalledWith('/app/x', expect.objectContaining({ method: 'POST', body: 'a=1', headers: { token: 't' } }))
  })

  // hangingFetch settles only once the 30 ms timer aborts it, and its AbortError is then replaced
  // by the time-out message. The TypeError arrives before the timer fires, so its own message
  // passes through.
  it.each([
    ['a time-out', hangingFetch, /timed out/],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('rejects on %s', async (_n, impl, message) => {
    vi.stubGlobal('fetch', vi.fn(impl))
    await expect(createBrowserHttp().request(req)).rejects.toThrow(message)
  })
})

describe('app runtime', () => {
  it.each([
    [200, true],
    [404, false],
  ])('download with status %i', async (status, kept) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('pkg', { status })))
    const r = await createBrowserRuntime().download('/pkg/app.apk', 1000)
    expect(r.statusCode).toBe(status)
    // Only empty or not is compared, as a kept file's path is a blob: URL or, without
    // URL.createObjectURL, the request URL itself.
    expect(r.tempFilePath !== '').toBe(kept)
  })

  it('download rejects on a time-out', async () => {
    vi.stubGlobal('fetch', vi.fn(hangingFetch))
    await expect(createBrowserRuntime().download('/pkg/app.apk', 20)).rejects.toThrow(/timed out/)
  })

  it('closeSplash removes the splash; version is this build', () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="splash">驰沐汽修</div>')
    const rt = createBrowserRuntime()
    rt.closeSplash()
    rt.closeSplash()
    expect(document.getElementById('splash')).toBeNull()
    expect([rt.versionName(), rt.versionCode()]).toEqual(['1.6.9', 169])
  })
})

describe('platform registry', () => {
  it('swaps in only the services given', () => {
    const browserSystem = platform.system
    const fake = createFakePlatform()
    installPlatform({ storage: fake.storage })
    // toBe compares identity: storage must be the very object given, and system the same instance
    // as before.
    expect(platform.storage).toBe(fake.storage)
    expect(platform.system).toBe(browserSystem)
    resetPlatform()
    expect(platform.storage).not.toBe(fake.storage)
  })
})
