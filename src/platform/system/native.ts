// System information and the system's screens in the native shell. The status bar is styled for
// the app's white title bars; on iOS the web view runs under it, so its height is the top safe area.
import { StatusBar, Style } from '@capacitor/status-bar'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { createBrowserSystem } from './browser'
import type { SystemService } from './types'

export type StatusBarLike = Pick<typeof StatusBar, 'setStyle' | 'setBackgroundColor'>
export type SettingsLike = Pick<typeof NativeSettings, 'openAndroid' | 'openIOS'>

export interface NativeSystemOptions {
  platform: 'android' | 'ios'
  /** height of the top safe area in CSS pixels (measured by the caller before mount) */
  statusBarHeight: number
  settings?: SettingsLike
}

/** Height the page gives `env(safe-area-inset-top)`, measured with a probe element. */
export function measureTopInset(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const px = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

export async function prepareStatusBar(platform: string, statusBar: StatusBarLike = StatusBar): Promise<void> {
  try {
    // dark text on the white title bars
    await statusBar.setStyle({ style: Style.Light })
    if (platform === 'android') await statusBar.setBackgroundColor({ color: '#ffffff' })
  } catch (e) {
    console.warn('status bar not styled', e)
  }
}

// iOS settings URLs the app opens, as the settings plugin names them
const IOS_SETTINGS: [RegExp, IOSSettings][] = [
  [/^app-settings:/i, IOSSettings.App],
  [/^app-prefs:/i, IOSSettings.General],
]

export function createNativeSystem(options: NativeSystemOptions): SystemService {
  const settings = options.settings ?? NativeSettings
  const web = createBrowserSystem()
  return {
    info: () => ({ ...web.info(), platform: options.platform, statusBarHeight: options.statusBarHeight }),
    networkType: web.networkType,
    openUrl(url) {
      const ios = IOS_SETTINGS.find(([pattern]) => pattern.test(url))
      if (ios) {
        if (options.platform === 'ios')
          void settings.openIOS({ option: ios[1] }).catch((e) => console.warn('settings not opened', e))
        return
      }
      // the shell hands links it does not serve itself (https, tel:) to the system
      window.location.href = url
    },
    openAndroidSettings() {
      if (options.platform !== 'android') return
      void settings
        .openAndroid({ option: AndroidSettings.Settings })
        .catch((e) => console.warn('settings not opened', e))
    },
  }
}
