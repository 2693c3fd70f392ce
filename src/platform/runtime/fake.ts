// A runtime whose version, download and install outcomes tests choose, keeping every call.
import type { AppRuntime, DownloadResult } from './types'

export interface FakeRuntime extends AppRuntime {
  versionNameValue: string
  versionCodeValue: number
  /** outcome of the next downloads: a result, or an Error to reject with */
  downloadOutcome: DownloadResult | Error
  /** outcome of install(): undefined = success, or an Error to reject with */
  installOutcome: Error | undefined
  downloads: { url: string; timeoutMs: number }[]
  installs: { tempFilePath: string; options: { force: boolean } }[]
  splashClosed: number
  orientationLocks: string[]
  restarts: number
  /** all calls in order: "download", "install", "restart", "closeSplash", "lockOrientation" */
  calls: string[]
  /** Keeps the first screen from counting as shown until the returned function is called. */
  holdFirstScreen(): () => void
}

export function createFakeRuntime(): FakeRuntime {
  // shown at once unless a test holds it
  let firstScreen = Promise.resolve()
  const rt: FakeRuntime = {
    versionNameValue: '1.6.9',
    versionCodeValue: 169,
    downloadOutcome: { statusCode: 200, tempFilePath: '_doc/update/fake.apk' },
    installOutcome: undefined,
    downloads: [],
    installs: [],
    splashClosed: 0,
    orientationLocks: [],
    restarts: 0,
    calls: [],
    versionName: () => rt.versionNameValue,
    versionCode: () => rt.versionCodeValue,
    async download(url, timeoutMs) {
      rt.calls.push('download')
      rt.downloads.push({ url, timeoutMs })
      if (rt.downloadOutcome instanceof Error) throw rt.downloadOutcome
      return { ...rt.downloadOutcome }
    },
    async install(tempFilePath, options) {
      rt.calls.push('install')
      rt.installs.push({ tempFilePath, options })
      if (rt.installOutcome) throw rt.installOutcome
    },
    restart() {
      rt.calls.push('restart')
      rt.restarts++
    },
    closeSplash() {
      rt.calls.push('closeSplash')
      rt.splashClosed++
    },
    lockOrientation(orientation) {
      rt.calls.push('lockOrientation')
      rt.orientationLocks.push(orientation)
    },
    firstScreenShown: () => firstScreen,
    holdFirstScreen() {
      let show!: () => void
      firstScreen = new Promise((resolve) => (show = resolve))
      return show
    },
  }
  return rt
}
