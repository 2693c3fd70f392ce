// The real adapter plus the virtual printer behind one central. Calls about the virtual
// printer's device id go to it, everything else to the real adapter. The virtual printer keeps
// working when the phone or browser has no usable Bluetooth: the real adapter's failures to
// open or to discover are then not fatal, they only leave its devices out.
import { VIRTUAL_PRINTER_ID } from './virtualPrinter'
import type { BleCentral } from './types'

export function combineCentrals(real: BleCentral, virtual: BleCentral, virtualId = VIRTUAL_PRINTER_ID): BleCentral {
  let realOpen = false
  const pick = (deviceId: string): BleCentral => (deviceId === virtualId ? virtual : real)
  const quiet = (p: Promise<unknown>, what: string): Promise<void> =>
    p.then(
      () => undefined,
      (e) => console.debug(`[ble] real adapter: ${what} failed`, e),
    )

  return {
    async openAdapter() {
      await virtual.openAdapter()
      try {
        await real.openAdapter()
        realOpen = true
      } catch (e) {
        realOpen = false
        console.debug('[ble] real adapter unavailable, only the virtual printer is offered', e)
      }
    },
    async closeAdapter() {
      await virtual.closeAdapter()
      if (realOpen) await quiet(real.closeAdapter(), 'close')
      realOpen = false
    },
    async getAdapterState() {
      const v = await virtual.getAdapterState()
      if (!realOpen) return v
      try {
        const r = await real.getAdapterState()
        return { available: true, discovering: v.discovering || r.discovering }
      } catch {
        return v
      }
    },
    async startDiscovery() {
      // The real start may wait on a browser chooser: it is not waited for.
      if (realOpen) void quiet(real.startDiscovery(), 'discovery')
      await virtual.startDiscovery()
    },
    async stopDiscovery() {
      await virtual.stopDiscovery()
      if (realOpen) await quiet(real.stopDiscovery(), 'stop discovery')
    },
    async getDevices() {
      const v = await virtual.getDevices()
      if (!realOpen) return v
      try {
        return [...v, ...(await real.getDevices())]
      } catch {
        return v
      }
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
    write: (id, s, c, v) => pick(id).write(id, s, c, v),
    notify: (id, s, c, on) => pick(id).notify(id, s, c, on),
    onValueChange(fn) {
      const a = virtual.onValueChange(fn)
      const b = real.onValueChange(fn)
      return () => (a(), b())
    },
  }
}
