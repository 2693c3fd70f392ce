// The app runtime of the web build: this build's version, the page reload as restart.
import { fetchWithTimeout } from '../http/browser'
import { APP_VERSION_CODE, APP_VERSION_NAME } from '../version'
import { afterFirstScreen } from './firstScreen'
import { linkManifest } from './webManifest'
import { FETCH_NEWEST_TIMEOUT_MS, registerServiceWorker, type WebAppUpdater } from './serviceWorker'
import type { AppRuntime, DownloadResult } from './types'

/**
 * The built app is an installable web app: it names its manifest once the first screen is painted,
 * and runs under its service worker wherever a browser allows one.
 */
function defaultUpdater(): WebAppUpdater | undefined {
  if (!import.meta.env.PROD || typeof window === 'undefined') return undefined
  void afterFirstScreen().then(() => linkManifest())
  if (!navigator.serviceWorker || !window.isSecureContext) return undefined
  return registerServiceWorker(navigator.serviceWorker)
}

export function createBrowserRuntime(updater: WebAppUpdater | undefined = defaultUpdater()): AppRuntime {
  let firstScreen: Promise<void> | undefined
  return {
    versionName: () => APP_VERSION_NAME,
    versionCode: () => APP_VERSION_CODE,
    installsOnRestart: true,
    download(url, timeoutMs): Promise<DownloadResult> {
      return fetchWithTimeout(url, {}, timeoutMs, async (res) => {
        if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
        const blob = await res.blob()
        const tempFilePath = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : url
        return { statusCode: res.status, tempFilePath }
      })
    },
    async install(tempFilePath) {
      // The web build is whatever the platform serves: the service worker fetches it now and the
      // restart that follows runs it, new or not. The downloaded copy is not needed for that.
      if (tempFilePath.startsWith('blob:')) URL.revokeObjectURL(tempFilePath)
      await updater?.fetchNewest(FETCH_NEWEST_TIMEOUT_MS)
    },
    restart() {
      if (!updater?.activate()) window.location.reload()
    },
    closeSplash() {
      document.getElementById('splash')?.remove()
    },
    lockOrientation(orientation) {
      try {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        o?.lock?.(orientation)?.catch(() => {})
      } catch {
        // desktop browsers refuse to lock; portrait is the layout anyway
      }
    },
    // one first screen per page: once it is shown, later screens do not wait
    firstScreenShown: () => (firstScreen ??= afterFirstScreen()),
  }
}
