/*
 * Checks the browser runtime's downloads against a stubbed fetch, and its splash removal and
 * first-screen wait against the test page. Each case builds its own runtime, so no remembered
 * first-screen promise carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserRuntime } from './browser'

// Without this, a stubbed fetch would still answer in later cases.
afterEach(() => vi.unstubAllGlobals())

// fetch that honours the abort signal and otherwise never answers
const hangingFetch = (_url: string, init: RequestInit) =>
  new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))

describe('app runtime', () => {
  it.each([
    [200, true],
    [404, false],
  ])('download with status %i', async (status, kept) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('pkg', { status })))
    const r = await createBrowserRuntime().download('/pkg/app.apk', 1000)
    expect(r.statusCode).toBe(status)
    // A 404 resolves too, but with an empty path; a 200 gives a blob url, or the request url where
    // createObjectURL is missing.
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
    // The second call finds no element and must not throw.
    rt.closeSplash()
    expect(document.getElementById('splash')).toBeNull()
    expect([rt.versionName(), rt.versionCode()]).toEqual(['1.6.9', 169])
  })

  it('the first screen is shown once per page: a screen opened later waits for no frame', async () => {
    const rt = createBrowserRuntime()
    await rt.firstScreenShown()
    // Spying starts after the first wait, so the frames that wait used are not counted.
    const frames = vi.spyOn(window, 'requestAnimationFrame')
    await rt.firstScreenShown()
    expect(frames).not.toHaveBeenCalled()
  })
})
