// The central the app uses on a device or in a browser: the adapter through the Capacitor plugin,
// joined by the virtual printer when VITE_VIRTUAL_PRINTER is on.
import { createCapacitorCentral } from './capacitor'
import { combineCentrals } from './combine'
import { createVirtualPrinterCentral, virtualPrinter, virtualPrinterEnabled } from './virtualPrinter'
import type { BleCentral } from './types'

export function createWebCentral(): BleCentral {
  const real = createCapacitorCentral()
  return virtualPrinterEnabled() ? combineCentrals(real, createVirtualPrinterCentral(virtualPrinter)) : real
}
