// Connecting a BLE printer for vouchers: the first primary service that has write, notify and
// indicate characteristics is the print service; the link is then stored under `bleInfo`.
import type { BleInfo, Bluetooth } from './bluetooth'

/**
 * Connects `deviceId` and looks for the print service. Resolves with the stored link, or null
 * when the connection or a listing failed (already shown by the link) or no service qualifies.
 */
export async function connectBlePrinter(bt: Bluetooth, deviceId: string): Promise<BleInfo | null> {
  if (!(await bt.createBLEConnection(deviceId))) return null
  const services = await bt.getBLEDeviceServices()
  if (!services) return null
  for (const service of services) {
    let ids
    try {
      ids = await bt.getBLEDeviceCharacteristics(service.uuid)
    } catch {
      return null
    }
    if (ids.writeId && ids.notifyId && ids.indicateId) {
      const info: BleInfo = { deviceId, serviceId: service.uuid, ...ids }
      bt.saveBleInfo(info)
      return info
    }
  }
  return null
}
