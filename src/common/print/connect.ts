// Connecting a BLE printer for vouchers: the first primary service that has write, notify and
// indicate characteristics is the print service; the link is then stored under `bleInfo`.
import type { BleInfo, Bluetooth } from './bluetooth'

/**
 * What a connection attempt came to: the print service taken, a failure the link has already
 * shown (connection or a listing), or a device that is connected but has no print service.
 */
export type PrinterConnection = { ok: true; info: BleInfo } | { ok: false; reason: 'failed' | 'unsupported' }

/** Connects `deviceId` and looks for the print service, examining no service after it. */
export async function connectPrintService(bt: Bluetooth, deviceId: string): Promise<PrinterConnection> {
  const failed = { ok: false, reason: 'failed' } as const
  if (!(await bt.createBLEConnection(deviceId))) return failed
  const services = await bt.getBLEDeviceServices()
  if (!services) return failed
  for (const service of services) {
    let ids
    try {
      ids = await bt.getBLEDeviceCharacteristics(service.uuid)
    } catch {
      return failed
    }
    if (ids.writeId && ids.notifyId && ids.indicateId) {
      const info: BleInfo = { deviceId, serviceId: service.uuid, ...ids }
      bt.saveBleInfo(info)
      return { ok: true, info }
    }
  }
  return { ok: false, reason: 'unsupported' }
}

/** The stored link, or null when the connection failed or no service qualifies. */
export async function connectBlePrinter(bt: Bluetooth, deviceId: string): Promise<BleInfo | null> {
  const r = await connectPrintService(bt, deviceId)
  return r.ok ? r.info : null
}
