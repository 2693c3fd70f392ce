// A printer plugin for tests: it keeps every call and the print jobs, and lets a test answer the
// scans and connections as the plugin would.
import type { ConnectReport, PrintItem, PrinterPlugin, ScanReport } from './types'

export interface FakeConnection {
  device: { macaddress: string; devicename: string }
  /** reports a state of this connection ("连接中...", "已连接", "连接失败") */
  report(state: string): void
}

export interface FakePrinterPlugin extends PrinterPlugin {
  /** on by default, as in a browser; off stands for the Android component */
  standIn: boolean
  /** method names in call order */
  calls: string[]
  /** the items of every print job */
  jobs: PrintItem[][]
  /** every connectDevice call, in order */
  connections: FakeConnection[]
  /** a printer found by the latest scan */
  found(devicename: string, macaddress: string): void
  /** the latest scan ends */
  endScan(): void
}

export function createFakePrinterPlugin(): FakePrinterPlugin {
  let scan: ((report: ScanReport) => void) | undefined
  const plugin: FakePrinterPlugin = {
    standIn: true,
    calls: [],
    jobs: [],
    connections: [],
    found: (devicename, macaddress) => scan?.({ data: { devicename, macaddress } }),
    endScan: () => scan?.({ data: { endscan: 1 } }),
    initBluetoothPrinter(_options, callback) {
      plugin.calls.push('initBluetoothPrinter')
      callback({ code: 0 })
    },
    openBluetooth() {
      plugin.calls.push('openBluetooth')
    },
    scanDevice(_options, callback) {
      plugin.calls.push('scanDevice')
      scan = callback
    },
    connectDevice(device, callback) {
      plugin.calls.push('connectDevice')
      const report = (state: string) => callback({ state, ...device } satisfies ConnectReport)
      plugin.connections.push({ device: { ...device }, report })
    },
    startPrintLabel(job, callback) {
      plugin.calls.push('startPrintLabel')
      plugin.jobs.push(job.dataArray.map((i) => ({ ...i })))
      callback({ code: 0 })
    },
  }
  return plugin
}
