// The Android printer plugin's interface and the browser stand-in. The plugin in use is
// `platform.printerPlugin`: the Android shell installs the loaded "ZXA-BluetoothPrinterModule".
export * from './types'
export { createVirtualPrinterPlugin } from './virtual'
