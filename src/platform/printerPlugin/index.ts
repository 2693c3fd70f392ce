// Which printer plugin the app has: the native Android one when the shell installs it,
// otherwise the browser stand-in that talks to the virtual printer.
import { createVirtualPrinterPlugin } from './virtual'
import type { PrinterPlugin } from './types'

export * from './types'
export { createVirtualPrinterPlugin } from './virtual'

let native: PrinterPlugin | undefined
let standIn: PrinterPlugin | undefined

/** Called by the Android shell with the loaded "ZXA-BluetoothPrinterModule". */
export function installPrinterPlugin(plugin: PrinterPlugin | undefined): void {
  native = plugin
}

export function hasNativePrinterPlugin(): boolean {
  return native !== undefined
}

/** The native plugin when present, else the virtual stand-in. */
export function getPrinterPlugin(): PrinterPlugin {
  return native ?? (standIn ??= createVirtualPrinterPlugin())
}
