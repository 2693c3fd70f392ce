// The real adapter plus the virtual printer behind one central. Calls about the virtual
// printer's device id go to it, everything else to the real adapter. The virtual printer only
// adds its device to the lists and reports: every failure of the real adapter (Bluetooth off,
// a discovery that cannot start) reaches the caller as it would without the virtual printer,
// and the virtual printer stays usable after it.
import { VIRTUAL_PRINTER_ID } from './virtualPrinter'
import type { BleCentral } from './types'

export function combineCentrals(real: BleCentral, virtual: BleCentral, virtualId = VIRTUAL_PRINTER_ID): BleCentral {
  let realOpen = false
  const pick = (deviceId: string): BleCentral => (deviceId === virtualId ? virtual : real)

  return {
    async openAdapter() {
      await virtual.openAdapter()
      realOpen = false
      await real.openAdapter()
      realOpen = true
    },
    async closeAdapter() {
      realOpen = false
      await virtual.closeAdapter()
      await real.closeAdapter()
    },
    async getAdapterState() {
      const v = await virtual.getAdapterState()
      const r = await real.getAdapterState()
      return { available: r.available, discovering: v.discovering || r.discovering }
    },
    async startDiscovery() {
      // The virtual printer is found even when the real discovery fails; the failure is still the caller's to see.
      await virtual.startDiscovery()
      await real.startDiscovery()
    },
    async stopDiscovery() {
      await virtual.stopDiscovery()
      await real.stopDiscovery()
    },
    async getDevices() {
      const v = await virtual.getDevices()
      // an adapter that did not open has found nothing; its failure to open was reported then
      return realOpen ? [...v, ...(await real.getDevices())] : v
    },
    onDeviceFound(fn) {
      const a = virtual.onDeviceFound(fn)
      const b = real.onDeviceFound(fn)
      return () => (a(), b())
    },
    connect: (id) => pick(id).connect(id),
    disconnect: (id) => pick(id).disconnect(id),
    onConnectionStateChange(fn) {
      const a = virtual.onConnectionStateChange(fn)
      const b = real.onConnectionStateChange(fn)
      return () => (a(), b())
    },
    getServices: (id) => pick(id).getServices(id),
    getCharacteristics: (id, s) => pick(id).getCharacteristics(id, s),
    read: (id, s, c) => pick(id).read(id, s, c),
    write: (id, s, c, v, o) => pick(id).write(id, s, c, v, o),
    mtu: (id) => pick(id).mtu(id),
    notify: (id, s, c, on) => pick(id).notify(id, s, c, on),
    onValueChange(fn) {
      const a = virtual.onValueChange(fn)
      const b = real.onValueChange(fn)
      return () => (a(), b())
    },
  }
}
