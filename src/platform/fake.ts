// In-memory fakes of the platform services, with knobs for tests.
import { createFakeCamera, type FakeCamera } from './cameraFake'
import { createFakeUi, type FakeUi } from './ui/fake'
import { installPlatform, type Platform } from './index'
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

export interface FakeStorage extends KeyValueStorage {
  /** stored values (kept as JSON text's copy, like the real storage) */
  data: Map<string, unknown>
  /** keys whose value cannot be read (corrupt text): they read as absent */
  unreadable: Set<string>
  makeUnreadable(key: string): void
}

export interface FakeSystem extends SystemService {
  platform: string
  /** what networkType() answers */
  network: string
  infoValue: SystemInfo
  openedUrls: string[]
  androidSettingsOpened: number
}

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
}

export type FakeReply = HttpResponse | Error | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>)

export interface FakeHttp extends HttpTransport {
  requests: HttpRequest[]
  /** replies used in order, before the handler */
  queue: FakeReply[]
  /** answers requests once the queue is empty; throwing rejects the request */
  handler?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
  /** queues replies (a JSON value, an HttpResponse via {status,text}, an Error or a handler) */
  reply(...replies: FakeReply[]): void
  /** queues a 200 reply whose body is the JSON of value */
  replyJson(value: unknown, status?: number): void
  /**
   * Answers every request whose path ends with `path` (an endpoint of the catalogue) with the JSON
   * of value, or of what a function of the request's form or JSON body returns; before the queue.
   */
  replyTo(path: string, answer: (body: Record<string, unknown>, req: HttpRequest) => unknown): void
  replyTo(path: string, value: unknown): void
  /** the decoded bodies of the requests sent to `path`, oldest first */
  bodiesTo(path: string): Record<string, unknown>[]
}

/**
 * A request's body as fields: form bodies give text values (a repeated key gives a list),
 * multipart bodies their texts and files.
 */
export function requestBody(req: HttpRequest): Record<string, unknown> {
  if (typeof FormData !== 'undefined' && req.body instanceof FormData) return Object.fromEntries(req.body.entries())
  if (typeof req.body !== 'string' || req.body === '') return {}
  const type = Object.entries(req.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  if (!type.includes('x-www-form-urlencoded')) {
    try {
      return JSON.parse(req.body) as Record<string, unknown>
    } catch {
      return {}
    }
  }
  const out: Record<string, unknown> = {}
  for (const [k, v] of new URLSearchParams(req.body)) {
    const had = out[k]
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v]
  }
  return out
}

export interface FakePlatform extends Platform {
  storage: FakeStorage
  system: FakeSystem
  runtime: FakeRuntime
  http: FakeHttp
  camera: FakeCamera
  ui: FakeUi
}

function createFakeStorage(): FakeStorage {
  const data = new Map<string, unknown>()
  const unreadable = new Set<string>()
  return {
    data,
    unreadable,
    makeUnreadable: (key) => void unreadable.add(key),
    get<T>(key: string) {
      if (unreadable.has(key) || !data.has(key)) return undefined
      // a copy, so a caller mutating what it read does not change what is stored
      return JSON.parse(JSON.stringify(data.get(key))) as T
    },
    set(key, value) {
      unreadable.delete(key)
      if (value === undefined) data.delete(key)
      else data.set(key, JSON.parse(JSON.stringify(value)))
    },
    remove(key) {
      unreadable.delete(key)
      data.delete(key)
    },
  }
}

function createFakeSystem(): FakeSystem {
  const sys: FakeSystem = {
    platform: 'android',
    network: 'wifi',
    infoValue: { platform: 'android', model: 'fake', windowWidth: 375, windowHeight: 667, statusBarHeight: 0 },
    openedUrls: [],
    androidSettingsOpened: 0,
    info: () => ({ ...sys.infoValue, platform: sys.platform }),
    networkType: async () => sys.network,
    openUrl: (url) => void sys.openedUrls.push(url),
    openAndroidSettings: () => void sys.androidSettingsOpened++,
  }
  return sys
}

function createFakeRuntime(): FakeRuntime {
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
  }
  return rt
}

function createFakeHttp(): FakeHttp {
  const routes: [string, unknown][] = []
  const sentTo = (req: HttpRequest, path: string) => req.url.endsWith('/' + path.replace(/^\/+/, '')) || req.url === path
  const http: FakeHttp = {
    requests: [],
    queue: [],
    handler: undefined,
    reply: (...replies) => void http.queue.push(...replies),
    replyJson: (value, status = 200) => void http.queue.push({ status, text: JSON.stringify(value) }),
    replyTo: (path: string, value: unknown) => void routes.unshift([path, value]),
    bodiesTo: (path) => http.requests.filter((r) => sentTo(r, path)).map(requestBody),
    async request(req) {
      http.requests.push(req)
      const routed = routes.find(([path]) => sentTo(req, path))
      if (routed) {
        const [, value] = routed
        const answer = typeof value === 'function' ? await (value as (b: unknown, r: HttpRequest) => unknown)(requestBody(req), req) : value
        if (answer instanceof Error) throw answer
        return { status: 200, text: JSON.stringify(answer) }
      }
      const next = http.queue.length ? http.queue.shift()! : http.handler
      if (!next) throw new Error(`fake http: no reply for ${req.method} ${req.url}`)
      if (next instanceof Error) throw next
      if (typeof next === 'function') return await next(req)
      return next
    },
  }
  return http
}

export function createFakePlatform(): FakePlatform {
  return {
    storage: createFakeStorage(),
    system: createFakeSystem(),
    runtime: createFakeRuntime(),
    http: createFakeHttp(),
    camera: createFakeCamera(),
    ui: createFakeUi(),
  }
}

/** Creates fakes of all the services, installs them and returns them. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform()
  installPlatform(fake)
  return fake
}
