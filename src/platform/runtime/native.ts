// The app runtime in the native shell: the installed package's version, the update package
// downloaded into the cache and handed to Android's package installer, the native splash screen.
import { App } from '@capacitor/app'
import { FileOpener } from '@capacitor-community/file-opener'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { SplashScreen } from '@capacitor/splash-screen'
import { afterFirstScreen } from './firstScreen'
import type { AppRuntime, DownloadResult } from './types'

export const APK_TYPE = 'application/vnd.android.package-archive'

export interface NativeRuntimePlugins {
  app: Pick<typeof App, 'getInfo'>
  filesystem: Pick<typeof Filesystem, 'downloadFile'>
  fileOpener: Pick<typeof FileOpener, 'open'>
  splash: Pick<typeof SplashScreen, 'hide'>
}

const defaultPlugins: NativeRuntimePlugins = {
  app: App,
  filesystem: Filesystem,
  fileOpener: FileOpener,
  splash: SplashScreen,
}

/** Reads the installed version once, at startup: the runtime answers it synchronously. */
export async function createNativeRuntime(
  platform: string,
  plugins: NativeRuntimePlugins = defaultPlugins,
): Promise<AppRuntime> {
  const info = await plugins.app.getInfo()
  const code = Number.parseInt(info.build, 10)
  let firstScreen: Promise<void> | undefined
  return {
    versionName: () => info.version,
    versionCode: () => (Number.isFinite(code) ? code : 0),
    // the system installer replaces the package itself: the install is done once it is handed over
    installsOnRestart: false,
    async download(url, timeoutMs): Promise<DownloadResult> {
      let timer: ReturnType<typeof setTimeout> | undefined
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('download timed out')), timeoutMs)
      })
      try {
        const result = await Promise.race([
          plugins.filesystem.downloadFile({ url, path: `update-${Date.now()}.apk`, directory: Directory.Cache }),
          timeout,
        ])
        if (!result.path) return { statusCode: 0, tempFilePath: '' }
        return { statusCode: 200, tempFilePath: result.path }
      } finally {
        clearTimeout(timer)
      }
    },
    async install(tempFilePath) {
      // iOS apps are updated by the App Store only
      if (platform !== 'android') throw new Error('this system installs no downloaded package')
      await plugins.fileOpener.open({ filePath: tempFilePath, contentType: APK_TYPE, openWithDefault: true })
    },
    restart() {
      // the web view loads the bundled build again; a replaced package restarts by itself
      window.location.reload()
    },
    closeSplash() {
      document.getElementById('splash')?.remove()
      void plugins.splash.hide().catch(() => undefined)
    },
    lockOrientation() {
      // the shells are built portrait-only
    },
    // one first screen per page: once it is shown, later screens do not wait
    firstScreenShown: () => (firstScreen ??= afterFirstScreen()),
  }
}
