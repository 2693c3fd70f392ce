// The Android printer plugin "ZXA-BluetoothPrinterModule": an outside component that scans,
// connects and prints text items. These are exactly the calls the app makes and the
// callback fields it reads.

export const PRINTER_PLUGIN_NAME = 'ZXA-BluetoothPrinterModule'

export interface PrintItem {
  printType: 'text'
  printContent: string
  textAlign: 'left' | 'center' | 'right'
  size: 'normal' | 'max'
}

/** One scan report: a printer found, or `endscan` = 1 when scanning has ended. */
export interface ScanReport {
  data: {
    devicename?: string
    macaddress?: string
    endscan?: number
  }
}

/** `state` is a display text: "已连接" connected, "连接失败" failed, anything else in between. */
export interface ConnectReport {
  state: string
  macaddress: string
  devicename: string
}

export const PLUGIN_CONNECTED = '已连接'
export const PLUGIN_CONNECT_FAILED = '连接失败'

export interface PrinterPlugin {
  /** true on the app's own stand-in for browsers; the Android component has no such field */
  readonly standIn?: boolean
  initBluetoothPrinter(options: Record<string, never>, callback: (result: unknown) => void): void
  openBluetooth(): void
  scanDevice(options: Record<string, never>, callback: (report: ScanReport) => void): void
  connectDevice(device: { macaddress: string; devicename: string }, callback: (report: ConnectReport) => void): void
  startPrintLabel(job: { dataArray: PrintItem[] }, callback: (result: unknown) => void): void
}
