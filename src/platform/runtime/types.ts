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
  /** Resolves once the first screen has been painted after the page loaded; at once after that. */
  firstScreenShown(): Promise<void>
}
