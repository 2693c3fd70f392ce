/*
 * Checks the fetch transport in two parts: how replies, time-outs and failed connections come
 * back, and how blanks at the end of a path survive the trip. fetch is stubbed, so what is
 * examined is the URL and init handed to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp, keepTrailingBlanks } from './browser'

afterEach(() => vi.unstubAllGlobals())

// fetch that honours the abort signal and otherwise never answers
const hangingFetch = (_url: string, init: RequestInit) =>
  new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))

describe('http transport', () => {
  const req = { method: 'POST' as const, url: '/app/x', headers: { token: 't' }, body: 'a=1', timeoutMs: 30 }

  it('resolves any HTTP status with the body text', async () => {
    const fetch = vi.fn(async () => new Response('{"code":500}', { status: 500 }))
    vi.stubGlobal('fetch', fetch)
    await expect(createBrowserHttp().request(req)).resolves.toEqual({ status: 500, text: '{"code":500}' })
    // The real init also carries an abort signal, so only the listed fields are compared.
    expect(fetch).toHaveBeenCalledWith('/app/x', expect.objectContaining({ method: 'POST', body: 'a=1', headers: { token: 't' } }))
  })

  // Both stubs reject, but only the first after the 30 ms timer has fired; that flag decides
  // between the time-out message and the original error.
  it.each([
    ['a time-out', hangingFetch, /timed out/],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('rejects on %s', async (_n, impl, message) => {
    vi.stubGlobal('fetch', vi.fn(impl))
    await expect(createBrowserHttp().request(req)).rejects.toThrow(message)
  })
})

describe('paths ending in blanks', () => {
  // Only blanks right before the first ? or #, or at the end, are encoded: "/a b/c ?x=1" is cut at
  // index 7, its inner blank stays, and blanks in a query are left alone.
  it.each([
    ['http://h/app/shop/register  ', 'http://h/app/shop/register%20%20'],
    ['/app/serviceCard/addCard ', '/app/serviceCard/addCard%20'],
    ['/app/car/queryCar', '/app/car/queryCar'],
    ['https://ocr/x?q=a b ', 'https://ocr/x?q=a b '],
    ['/a b/c ?x=1', '/a b/c%20?x=1'],
  ])('%j is sent as %j', (url, sent) => {
    expect(keepTrailingBlanks(url)).toBe(sent)
  })

  it('the transport sends a path ending in blanks with the blanks kept', async () => {
    // The unused parameters are declared to give the mock's calls a typed URL argument, read below
    // as calls[0][0].
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    await createBrowserHttp().request({ method: 'POST', url: '/app/checkOptions/updateCheckResult ', headers: {}, body: '{}', timeoutMs: 100 })
    expect(fetch.mock.calls[0][0]).toBe('/app/checkOptions/updateCheckResult%20')
    // and the URL parser keeps it
    expect(new URL('/app/checkOptions/updateCheckResult%20', 'http://h').pathname).toBe('/app/checkOptions/updateCheckResult%20')
  })
})
