// The BLE central's interface and the virtual printer. The central in use is `platform.ble`.
export * from './types'
export {
  VIRTUAL_PRINTER_ID,
  VIRTUAL_PRINTER_NAME,
  virtualPrinter,
  virtualPrinterEnabled,
  type VirtualPrintJob,
  type VirtualPrinter,
} from './virtualPrinter'
