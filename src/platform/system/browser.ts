// System information, network type and URL opening as a web page has them.
import type { SystemInfo, SystemService } from './types'

/** "ios", "android" or "web" from a user-agent text. iPadOS reports itself as a Mac with touch. */
export function platformFromUserAgent(ua: string, maxTouchPoints = 0): 'ios' | 'android' | 'web' {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

function modelFromUserAgent(ua: string): string {
  const android = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/|\)|;)/i.exec(ua)
  if (android) return android[1].trim()
  const apple = /(iPhone|iPad|iPod)/i.exec(ua)
  if (apple) return apple[1]
  return 'browser'
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

/** Network type in the phone runtime's words: "none" offline, "wifi", "4g", … or "unknown". */
export function networkTypeOf(onLine: boolean, connection?: NetworkInformationLike): string {
  if (!onLine) return 'none'
  if (connection?.type === 'none') return 'none'
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type
  return connection?.effectiveType || 'unknown'
}

// Schemes a web page can hand to the system; settings URLs such as "App-prefs:" cannot be opened from a page.
const OPENABLE = /^(https?:|tel:|mailto:|sms:)/i

export function createBrowserSystem(): SystemService {
  return {
    info(): SystemInfo {
      const ua = navigator.userAgent
      return {
        platform: platformFromUserAgent(ua, navigator.maxTouchPoints ?? 0),
        model: modelFromUserAgent(ua),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: 0,
      }
    },
    async networkType() {
      const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
      return networkTypeOf(navigator.onLine, connection)
    },
    openUrl(url) {
      if (!OPENABLE.test(url)) {
        console.warn('openUrl: a web page cannot open', url)
        return
      }
      if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener')
      else window.location.href = url
    },
    openAndroidSettings() {
      // A web page cannot start the system settings; the native shell does.
    },
  }
}
