/*
 * Runs the native runtime against mocked Capacitor plugins, so no device is needed. The module
 * mocks forward to the shared `plugins` spies, which the runtime reaches through its default
 * plugin set. Creating a runtime awaits getInfo first, so the setup before each test has to give
 * that spy a result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { APK_TYPE, createNativeRuntime } from './native'

const plugins = {
  getInfo: vi.fn(),
  downloadFile: vi.fn(),
  open: vi.fn(),
  hide: vi.fn(),
}
// vi.mock is hoisted above the `plugins` constant, so the spies are looked up inside arrow
// functions, at call time; reading them directly in the factory would fail.
vi.mock('@capacitor/app', () => ({ App: { getInfo: () => plugins.getInfo() } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { downloadFile: (o: unknown) => plugins.downloadFile(o) },
}))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: (o: unknown) => plugins.open(o) } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: () => plugins.hide() } }))

beforeEach(() => {
  // The reset drops results as well as recorded calls, so the defaults are set again after it.
  // hide needs a promise because closeSplash chains catch onto what it returns.
  vi.resetAllMocks()
  plugins.getInfo.mockResolvedValue({ version: '1.7.0', build: '170', id: 'com.chimu.autorepair', name: '驰沐汽修' })
  plugins.hide.mockResolvedValue(undefined)
})

describe('native runtime', () => {
  it('reports the installed package version read at startup', async () => {
    const runtime = await createNativeRuntime('android')
    expect([runtime.versionName(), runtime.versionCode(), runtime.installsOnRestart]).toEqual(['1.7.0', 170, false])
  })

  it('downloads the package into the cache and hands it to the Android installer', async () => {
    plugins.downloadFile.mockResolvedValue({ path: '/data/cache/update-1.apk' })
    const runtime = await createNativeRuntime('android')
    const result = await runtime.download('https://shop.example/app.apk', 1000)
    expect(result).toEqual({ statusCode: 200, tempFilePath: '/data/cache/update-1.apk' })
    // The file name contains the current time, so the path is left out of the match.
    expect(plugins.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://shop.example/app.apk', directory: 'CACHE' }),
    )
    await runtime.install(result.tempFilePath, { force: false })
    expect(plugins.open).toHaveBeenCalledWith(
      expect.objectContaining({ filePath: '/data/cache/update-1.apk', contentType: APK_TYPE }),
    )
  })

  it.each([
    ['a refused download', () => plugins.downloadFile.mockRejectedValue(new Error('404'))],
    ['a download that outlasts its time', () => plugins.downloadFile.mockReturnValue(new Promise(() => undefined))],
  ])('%s fails', async (_, arrange) => {
    arrange()
    // The refusal rejects at once; the never-settling download loses the race to the 10 ms timer.
    await expect((await createNativeRuntime('android')).download('https://shop.example/app.apk', 10)).rejects.toThrow()
  })

  it('installs no package on iOS', async () => {
    await expect((await createNativeRuntime('ios')).install('/x.apk', { force: false })).rejects.toThrow()
    // The platform check throws before the file opener is reached.
    expect(plugins.open).not.toHaveBeenCalled()
  })

  it('closing the splash hides the native one and the page one', async () => {
    document.body.innerHTML = '<div id="splash">驰沐汽修</div>'
    ;(await createNativeRuntime('ios')).closeSplash()
    expect(document.getElementById('splash')).toBeNull()
    expect(plugins.hide).toHaveBeenCalled()
  })
})
