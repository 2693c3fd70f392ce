// The registry of platform services. Browser implementations are created on first use,
// so importing this in a test touches no DOM; tests and the native shell install their own.
import { createBrowserHttp, createBrowserRuntime, createBrowserStorage, createBrowserSystem } from './browser'
import type { AppRuntime, HttpTransport, KeyValueStorage, SystemService } from './types'
import { createBrowserCamera, type CameraService } from './camera'
import type { UiService } from './ui/types'
import { createVantUi } from './ui/vant'

export type * from './types'
export { APP_VERSION_CODE, APP_VERSION_NAME } from './version'

export interface Platform {
  storage: KeyValueStorage
  system: SystemService
  runtime: AppRuntime
  http: HttpTransport
  camera: CameraService
  ui: UiService
}

type Key = keyof Platform

const defaults: { [K in Key]: () => Platform[K] } = {
  storage: () => createBrowserStorage(),
  system: createBrowserSystem,
  runtime: createBrowserRuntime,
  http: createBrowserHttp,
  camera: createBrowserCamera,
  ui: createVantUi,
}

const installed: Partial<Platform> = {}

export const platform = {} as Platform
for (const key of Object.keys(defaults) as Key[]) {
  Object.defineProperty(platform, key, {
    enumerable: true,
    get: () => (installed[key] ??= defaults[key]() as never),
    set: (value) => {
      installed[key] = value
    },
  })
}

/** Swaps in implementations (tests, native shell); services not given stay as they are. */
export function installPlatform(partial: Partial<Platform>): void {
  for (const key of Object.keys(partial) as Key[]) {
    if (partial[key]) installed[key] = partial[key] as never
  }
}

/** Drops installed services so the browser ones are created again on next use. */
export function resetPlatform(): void {
  for (const key of Object.keys(installed) as Key[]) delete installed[key]
}
