// The one place that decides which BLE central the app uses: the device's adapter through
// the Capacitor plugin, joined by the virtual printer when VITE_VIRTUAL_PRINTER is on.
import { createCapacitorCentral } from './capacitor'
import { combineCentrals } from './combine'
import { createVirtualPrinterCentral, virtualPrinter, virtualPrinterEnabled } from './virtualPrinter'
import type { BleCentral } from './types'

export * from './types'
export {
  VIRTUAL_PRINTER_ID,
  VIRTUAL_PRINTER_NAME,
  virtualPrinter,
  virtualPrinterEnabled,
  type VirtualPrintJob,
  type VirtualPrinter,
} from './virtualPrinter'

let active: BleCentral | undefined

function createDefault(): BleCentral {
  const real = createCapacitorCentral()
  return virtualPrinterEnabled() ? combineCentrals(real, createVirtualPrinterCentral(virtualPrinter)) : real
}

/** The active central, created on first use. */
export function getBle(): BleCentral {
  return (active ??= createDefault())
}

/** Swaps the central (tests, a native shell). */
export function installBle(central: BleCentral): void {
  active = central
}

const OPS: (keyof BleCentral)[] = [
  'openAdapter',
  'closeAdapter',
  'getAdapterState',
  'startDiscovery',
  'stopDiscovery',
  'getDevices',
  'onDeviceFound',
  'connect',
  'disconnect',
  'onConnectionStateChange',
  'getServices',
  'getCharacteristics',
  'read',
  'write',
  'notify',
  'onValueChange',
]

/** Forwards every call to the central active at the time of the call. */
export const ble: BleCentral = Object.fromEntries(
  OPS.map((op) => [op, (...args: unknown[]) => (getBle()[op] as (...a: unknown[]) => unknown)(...args)]),
) as unknown as BleCentral
