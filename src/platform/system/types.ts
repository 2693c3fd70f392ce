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
