// Small interfaces over everything outside the app. Screens and helpers use only these,
// so tests swap in fakes and a native shell swaps in its plugins.

/** Synchronous structured key-value storage. A value that cannot be read counts as absent. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface SystemInfo {
  /** "ios", "android" or "web" */
  platform: string
  model: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface SystemService {
  info(): SystemInfo
  /** "wifi", "4g", … or "none" when offline */
  networkType(): Promise<string>
  /** Opens a URL with the system (iOS settings URL, tel: …). */
  openUrl(url: string): void
  /** Starts the Android system-settings screen. */
  openAndroidSettings(): void
}

export interface DownloadResult {
  statusCode: number
  /** handle of the downloaded file, given back to install() */
  tempFilePath: string
}

export interface AppRuntime {
  versionName(): string
  versionCode(): number
  download(url: string, timeoutMs: number): Promise<DownloadResult>
  install(tempFilePath: string, options: { force: boolean }): Promise<void>
  /**
   * true when install() cannot replace the running build and the restart loads whatever build
   * is served (the web build): only the version after the restart tells whether an update took.
   */
  installsOnRestart?: boolean
  restart(): void
  closeSplash(): void
  lockOrientation(orientation: 'portrait-primary'): void
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** already encoded body text, or FormData for multipart */
  body?: string | FormData
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** raw body text */
  text: string
}

/** Raw transport: resolves with any HTTP status, rejects on time-out or no connection. */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>
}
