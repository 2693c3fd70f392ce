// The Android printer component "ZXA-BluetoothPrinterModule" as a Capacitor plugin. Its reports
// (printers found, connection states) arrive through callback methods; the rest are plain calls.
import { registerPlugin } from '@capacitor/core'
import { PLUGIN_CONNECT_FAILED, type ConnectReport, type PrinterPlugin, type PrintItem, type ScanReport } from './types'

export const NATIVE_PRINTER_PLUGIN = 'ZXABluetoothPrinter'

/**
 * A failure may arrive here as a null report, an error or both, so receivers have to check the
 * two.
 */
type Callback<T> = (report: T | null, error?: unknown) => void

/** The calls the native side answers. */
export interface PrinterBridge {
  initBluetoothPrinter(options: Record<string, never>): Promise<unknown>
  openBluetooth(): Promise<void>
  scanDevice(options: Record<string, never>, callback: Callback<ScanReport['data']>): Promise<string>
  connectDevice(device: { macaddress: string; devicename: string }, callback: Callback<ConnectReport>): Promise<string>
  startPrintLabel(job: { dataArray: PrintItem[] }): Promise<unknown>
}

/**
 * Curried so that it can be passed straight to catch, or called with the error where a callback
 * must follow.
 */
const warn = (what: string) => (e: unknown) => console.warn(`printer plugin: ${what} failed`, e)

export function createNativePrinterPlugin(
  bridge: PrinterBridge = registerPlugin<PrinterBridge>(NATIVE_PRINTER_PLUGIN),
): PrinterPlugin {
  return {
    initBluetoothPrinter(options, callback) {
      // The rejection handler is the second argument of then, not a catch, so an exception thrown
      // by the callback does not call it again.
      bridge.initBluetoothPrinter(options).then(callback, (e) => {
        warn('init')(e)
        callback(undefined)
      })
    },
    openBluetooth() {
      // There is no callback to tell, so a failure is only logged.
      bridge.openBluetooth().catch(warn('openBluetooth'))
    },
    scanDevice(options, callback) {
      bridge
        .scanDevice(options, (data, error) => {
          // An error or empty report becomes the end of the scan, so a caller waiting for endscan
          // is not left hanging.
          if (error || !data) callback({ data: { endscan: 1 } })
          else callback({ data })
        })
        .catch((e) => {
          warn('scan')(e)
          callback({ data: { endscan: 1 } })
        })
    },
    connectDevice(device, callback) {
      // Spreads the requested device into the report, since a failure brings no device fields of
      // its own.
      const failed = (): void => callback({ state: PLUGIN_CONNECT_FAILED, ...device })
      bridge
        .connectDevice(device, (report, error) => (error || !report ? failed() : callback(report)))
        .catch((e) => {
          warn('connect')(e)
          failed()
        })
    },
    startPrintLabel(job, callback) {
      bridge.startPrintLabel(job).then(callback, (e) => {
        warn('print')(e)
        // The caller still hears back after a failed print, with undefined as the result.
        callback(undefined)
      })
    },
  }
}
