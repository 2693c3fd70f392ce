// Browser implementations of the platform services.
import type {
  AppRuntime,
  DownloadResult,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  KeyValueStorage,
  SystemInfo,
  SystemService,
} from './types'
import { APP_VERSION_CODE, APP_VERSION_NAME } from './version'

/** localStorage holding JSON text. A missing, unreadable or corrupt value reads as absent. */
export function createBrowserStorage(backing?: Storage): KeyValueStorage {
  let store: Storage | undefined = backing
  if (!store) {
    try {
      store = window.localStorage
    } catch {
      // storage disabled (privacy mode): keep values for this session only
      store = undefined
    }
  }
  const memory = new Map<string, string>()
  const read = (key: string): string | null => {
    try {
      return store ? store.getItem(key) : (memory.get(key) ?? null)
    } catch {
      return null
    }
  }
  return {
    get<T>(key: string): T | undefined {
      const text = read(key)
      if (text === null || text === undefined) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) return this.remove(key)
      let text: string
      try {
        text = JSON.stringify(value)
      } catch (e) {
        console.warn('storage: value of', key, 'cannot be stored', e)
        return
      }
      try {
        if (store) store.setItem(key, text)
        else memory.set(key, text)
      } catch (e) {
        // quota exceeded: the write is lost, the app runs on
        console.warn('storage: write of', key, 'failed', e)
      }
    },
    remove(key) {
      try {
        if (store) store.removeItem(key)
        else memory.delete(key)
      } catch {
        /* nothing to remove */
      }
    },
  }
}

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

/** fetch with a time-out covering the reply and its body. */
async function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (res: Response) => Promise<T>,
): Promise<T> {
  const abort = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort.abort()
  }, timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    return await read(res)
  } catch (e) {
    if (timedOut) throw new Error(`request timed out after ${timeoutMs} ms`, { cause: e })
    throw e instanceof Error ? e : new Error(String(e))
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The URL parser drops blanks at the end of a URL, and a few platform paths end in blanks that
 * belong to them: written as %20 they reach the server byte for byte.
 */
export function keepTrailingBlanks(url: string): string {
  const cut = url.search(/[?#]/)
  const path = cut < 0 ? url : url.slice(0, cut)
  const rest = cut < 0 ? '' : url.slice(cut)
  return path.replace(/ +$/, (blanks) => '%20'.repeat(blanks.length)) + rest
}

export function createBrowserHttp(): HttpTransport {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return fetchWithTimeout(
        keepTrailingBlanks(req.url),
        { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : req.body },
        req.timeoutMs,
        async (res) => ({ status: res.status, text: await res.text() }),
      )
    },
  }
}

export function createBrowserRuntime(): AppRuntime {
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
      // The web build is whatever the platform serves: the restart that follows loads it, new or not.
      // The downloaded copy is not needed for that.
      if (tempFilePath.startsWith('blob:')) URL.revokeObjectURL(tempFilePath)
    },
    restart() {
      window.location.reload()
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
  }
}
