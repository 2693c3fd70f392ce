// The registry of platform services. Each is created on first use, so importing this in a test
// touches no DOM; tests and the native shell install their own. The BLE central and the printer
// plugin stand-in load their code with their first call, so the first screen carries none of it.
import { lazyCentral } from './ble/lazy'
import type { BleCentral } from './ble/types'
import { createBrowserCamera } from './camera/browser'
import type { CameraService } from './camera/types'
import { createBrowserHttp } from './http/browser'
import type { HttpTransport } from './http/types'
import { createBrowserLocation } from './location/browser'
import type { LocationService } from './location/types'
import { lazyStandIn } from './printerPlugin/lazy'
import type { PrinterPlugin } from './printerPlugin/types'
import { createBrowserRuntime } from './runtime/browser'
import type { AppRuntime } from './runtime/types'
import { createBrowserScanner } from './scanner/browser'
import type { CodeScanner } from './scanner/types'
import { createBrowserStorage } from './storage/browser'
import type { KeyValueStorage } from './storage/types'
import { createBrowserSystem } from './system/browser'
import type { SystemService } from './system/types'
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
  /** the BLE central the printer link talks to */
  ble: BleCentral
  /** the Android printer plugin; in a browser the stand-in that prints on the virtual printer */
  printerPlugin: PrinterPlugin
  /** the location permission probe before a Bluetooth scan */
  location: LocationService
  /** reads a card item's code; in a browser one camera photo decoded as a QR code */
  scanner: CodeScanner
}

type Key = keyof Platform

const defaults: { [K in Key]: () => Platform[K] } = {
  storage: () => createBrowserStorage(),
  system: createBrowserSystem,
  runtime: createBrowserRuntime,
  http: createBrowserHttp,
  camera: createBrowserCamera,
  ui: createVantUi,
  ble: () => lazyCentral(() => import('./ble/web').then((m) => m.createWebCentral())),
  printerPlugin: () => lazyStandIn(() => import('./printerPlugin/virtual').then((m) => m.createVirtualPrinterPlugin())),
  location: createBrowserLocation,
  scanner: () => createBrowserScanner({ camera: () => platform.camera, ui: () => platform.ui }),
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

/**
 * Swaps in implementations (tests, the native shell: its BLE plugin, the loaded
 * "ZXA-BluetoothPrinterModule"); services not given stay as they are.
 */
export function installPlatform(partial: Partial<Platform>): void {
  for (const key of Object.keys(partial) as Key[]) {
    if (partial[key]) installed[key] = partial[key] as never
  }
}

/** Drops installed services so the default ones are created again on next use. */
export function resetPlatform(): void {
  for (const key of Object.keys(installed) as Key[]) delete installed[key]
}

/** true inside a Capacitor shell, which defines its bridge before any page script runs */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/**
 * Installs the native shell's services (storage read into memory, the installed version, the
 * plugins). Resolves at once in a browser, loading nothing.
 */
export function installNativePlatform(): Promise<void> {
  if (!isNativeShell()) return Promise.resolve()
  return import('./native').then((m) => m.installNative())
}
