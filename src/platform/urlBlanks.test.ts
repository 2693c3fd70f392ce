/*
 * Checks that blanks ending a URL's path go out as `%20`, first on `keepTrailingBlanks` alone,
 * then through the browser transport with `fetch` stubbed.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { createBrowserHttp, keepTrailingBlanks } from './browser'

afterEach(() => vi.unstubAllGlobals())

// Blanks inside the path or in the query stay as they are: in `/a b/c ?x=1` just the one before
// `?` is encoded.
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
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response("{}", { status: 200 }))
  vi.stubGlobal('fetch', fetch)
  await createBrowserHttp().request({ method: 'POST', url: '/app/checkOptions/updateCheckResult ', headers: {}, body: '{}', timeoutMs: 100 })
  // The first argument of the first call is the URL as handed to `fetch`.
  expect(fetch.mock.calls[0][0]).toBe('/app/checkOptions/updateCheckResult%20')
  // and the URL parser keeps it
  expect(new URL('/app/checkOptions/updateCheckResult%20', 'http://h').pathname).toBe('/app/checkOptions/updateCheckResult%20')
})
