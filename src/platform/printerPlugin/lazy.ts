// The browser stand-in as the registry hands it out: its code (with the virtual printer's)
// loads with the first call, so the first screen carries none of it.
import type { PrinterPlugin } from './types'

export function lazyStandIn(load: () => Promise<PrinterPlugin>): PrinterPlugin {
  let loading: Promise<PrinterPlugin> | undefined
  const get = (): Promise<PrinterPlugin> =>
    (loading ??= load().catch((e) => {
      loading = undefined
      throw e
    }))
  const later =
    <K extends Exclude<keyof PrinterPlugin, 'standIn'>>(name: K) =>
    (...args: Parameters<PrinterPlugin[K]>): void =>
      void get().then(
        (p) => (p[name] as (...a: unknown[]) => void)(...args),
        (e) => console.error('printer plugin stand-in could not load', e),
      )
  return {
    standIn: true,
    initBluetoothPrinter: later('initBluetoothPrinter'),
    openBluetooth: later('openBluetooth'),
    scanDevice: later('scanDevice'),
    connectDevice: later('connectDevice'),
    startPrintLabel: later('startPrintLabel'),
  }
}
