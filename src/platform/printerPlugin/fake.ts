// A printer plugin for tests: it keeps every call and the print jobs.
import type { PrintItem, PrinterPlugin } from './types'

export interface FakePrinterPlugin extends PrinterPlugin {
  /** on by default, as in a browser; off stands for the Android component */
  standIn: boolean
  /** method names in call order */
  calls: string[]
  /** the items of every print job */
  jobs: PrintItem[][]
}

export function createFakePrinterPlugin(): FakePrinterPlugin {
  const plugin: FakePrinterPlugin = {
    standIn: true,
    calls: [],
    jobs: [],
    initBluetoothPrinter(_options, callback) {
      plugin.calls.push('initBluetoothPrinter')
      callback({ code: 0 })
    },
    openBluetooth() {
      plugin.calls.push('openBluetooth')
    },
    scanDevice() {
      plugin.calls.push('scanDevice')
    },
    connectDevice() {
      plugin.calls.push('connectDevice')
    },
    startPrintLabel(job, callback) {
      plugin.calls.push('startPrintLabel')
      plugin.jobs.push(job.dataArray.map((i) => ({ ...i })))
      callback({ code: 0 })
    },
  }
  return plugin
}
