// The platform services of the native shell, installed before the app mounts. This module and
// the plugins it pulls in load only inside the shell; the web build's first screen has none of it.
import { Capacitor } from '@capacitor/core'
import { createCapacitorCentral } from './ble/capacitor'
import { createNativeCamera } from './camera/native'
import { installPlatform, type Platform } from './index'
import { createNativePrinterPlugin, NATIVE_PRINTER_PLUGIN } from './printerPlugin/native'
import { createNativeRuntime } from './runtime/native'
import { createNativeScanner } from './scanner/native'
import { createNativeStorage } from './storage/native'
import { createNativeSystem, measureTopInset, prepareStatusBar } from './system/native'

export async function createNativeServices(): Promise<Partial<Platform>> {
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const [storage, runtime] = await Promise.all([createNativeStorage(), createNativeRuntime(os), prepareStatusBar(os)])
  const services: Partial<Platform> = {
    storage,
    runtime,
    system: createNativeSystem({ platform: os, statusBarHeight: os === 'ios' ? measureTopInset() : 0 }),
    camera: createNativeCamera(),
    scanner: createNativeScanner(os),
    ble: createCapacitorCentral({ canScan: true }),
  }
  // without the printer component in the package the app prints over Bluetooth LE
  if (os === 'android' && Capacitor.isPluginAvailable(NATIVE_PRINTER_PLUGIN))
    services.printerPlugin = createNativePrinterPlugin()
  return services
}

export async function installNative(): Promise<void> {
  installPlatform(await createNativeServices())
}
