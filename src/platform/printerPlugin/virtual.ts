// Browser stand-in for the Android printer plugin: it finds only the virtual printer,
// connects to it, and hands print items to it.
import {
  VIRTUAL_PRINTER_ID,
  VIRTUAL_PRINTER_NAME,
  virtualPrinter as sharedPrinter,
  virtualPrinterEnabled,
  type VirtualPrinter,
} from '@/platform/ble/virtualPrinter'
import { PLUGIN_CONNECT_FAILED, PLUGIN_CONNECTED, type PrinterPlugin } from './types'

export interface VirtualPluginOptions {
  printer?: VirtualPrinter
  enabled?: boolean
  /** delay of each scan or connection report */
  stepMs?: number
}

export function createVirtualPrinterPlugin(options: VirtualPluginOptions = {}): PrinterPlugin {
  const printer = options.printer ?? sharedPrinter
  // An explicit false is kept; the environment is asked only when the option is absent.
  const enabled = options.enabled ?? virtualPrinterEnabled()
  const step = options.stepMs ?? 300
  // Set by connectDevice and read by startPrintLabel; each plugin created has its own.
  let connected = false

  return {
    standIn: true,
    initBluetoothPrinter(_options, callback) {
      // Deferred so that the callback runs after this call has returned, as a real plugin's answer
      // would.
      setTimeout(() => callback({ code: 0 }), 0)
    },
    openBluetooth() {},
    scanDevice(_options, callback) {
      // When disabled, no printer is reported but the scan still ends, at 900 ms with the default
      // step.
      if (enabled) setTimeout(() => callback({ data: { devicename: VIRTUAL_PRINTER_NAME, macaddress: VIRTUAL_PRINTER_ID } }), step)
      setTimeout(() => callback({ data: { endscan: 1 } }), step * 3)
    },
    connectDevice(device, callback) {
      const ok = enabled && device.macaddress === VIRTUAL_PRINTER_ID
      const report = (state: string) => callback({ state, macaddress: device.macaddress, devicename: device.devicename })
      setTimeout(() => report('连接中...'), 0)
      setTimeout(() => {
        // Changes only when the result is due, and a failed attempt on another device also drops
        // an earlier connection.
        connected = ok
        report(ok ? PLUGIN_CONNECTED : PLUGIN_CONNECT_FAILED)
      }, step)
    },
    startPrintLabel(job, callback) {
      // Without a connection the items are not passed on to the printer.
      if (connected) printer.receiveItems(job.dataArray ?? [])
      setTimeout(() => callback({ code: connected ? 0 : -1 }), 0)
    },
  }
}
