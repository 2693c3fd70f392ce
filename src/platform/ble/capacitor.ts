// BLE central on @capacitor-community/bluetooth-le. In a native shell discovery is a real scan;
// in a browser (Web Bluetooth) there is no scan: the browser's chooser offers devices and the
// one the user picks is reported as found.
import { BleClient, type BleClientInterface, type BleService as ClientService } from '@capacitor-community/bluetooth-le'
import { Capacitor } from '@capacitor/core'
import {
  BLE_CONNECTION_FAIL,
  BLE_NO_CHARACTERISTIC,
  BLE_NO_CONNECTION,
  BLE_NO_DEVICE,
  BLE_NO_SERVICE,
  BLE_NOT_AVAILABLE,
  BLE_NOT_INIT,
  BLE_PROPERTY_NOT_SUPPORT,
  BLE_SYSTEM_ERROR,
  bleError,
  isBleError,
  Listeners,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectionState,
  type BleDevice,
  type BleError,
  type BleValueChange,
} from './types'

/**
 * Services a browser must be told about before a page may use them. These are the print
 * services of common BLE receipt printers.
 */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
]

/**
 * Limited to the methods used here, so a plain object can take the plugin's place.
 */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestDevice'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'read'
  | 'write'
  | 'writeWithoutResponse'
  | 'getMtu'
  | 'startNotifications'
  | 'stopNotifications'
>

export interface CapacitorCentralOptions {
  /**
   * Left out, this is the plugin's own `BleClient`, and `canScan` follows whether the app runs in
   * a native shell.
   */
  client?: BleClientLike
  /** true: scan (native shell); false: the browser's chooser */
  canScan?: boolean
}

/** Maps the library's error messages onto the failure codes. */
export function clientError(e: unknown, fallback: number): BleError {
  // An error that already carries a code is kept, so a `BLE_NOT_INIT` raised inside an operation
  // is not replaced by that operation's fallback.
  if (isBleError(e)) return e
  const msg = e instanceof Error ? e.message : String(e ?? '')
  const name = e instanceof Error ? e.name : ''
  const m = msg.toLowerCase()
  let code = fallback
  // The first match wins and the text is compared in lower case. "Web Bluetooth API not available
  // in this browser." gives `BLE_NOT_AVAILABLE` whatever the fallback, while "timeout" matches no
  // branch and keeps the fallback.
  if (m.includes('not available') || m.includes('no bluetooth') || m.includes('disabled') || m.includes('not enabled')) code = BLE_NOT_AVAILABLE
  else if (name === 'NotFoundError' || m.includes('device not found') || m.includes('no device')) code = BLE_NO_DEVICE
  else if (m.includes('not connected') || m.includes('disconnected')) code = BLE_NO_CONNECTION
  else if (m.includes('service not found')) code = BLE_NO_SERVICE
  else if (m.includes('characteristic not found')) code = BLE_NO_CHARACTERISTIC
  return bleError(code, msg)
}

/**
 * All state lives in this closure, so each central has its own adapter flag, devices and
 * connections. Operations need `openAdapter` first, either through `needOpen` or because they
 * depend on a connection, which only an open adapter can make; `disconnect` and `mtu` do not
 * check.
 */
export function createCapacitorCentral(options: CapacitorCentralOptions = {}): BleCentral {
  const client: BleClientLike = options.client ?? BleClient
  const canScan = options.canScan ?? Capacitor.isNativePlatform()
  const found = new Listeners<BleDevice[]>()
  const state = new Listeners<BleConnectionState>()
  const values = new Listeners<BleValueChange>()
  // Keyed by device id, so a device reported again replaces its earlier entry. Entries outlive
  // `stopDiscovery` and are dropped by `closeAdapter`.
  const devices = new Map<string, BleDevice>()
  // Service lists as the library returned them, read once per connection and discarded when it
  // ends or is made anew.
  const services = new Map<string, ClientService[]>()
  // Decides whether a connection event is due: one is emitted only when a device enters or leaves
  // this set.
  const connected = new Set<string>()
  let open = false
  let discovering = false

  function needOpen(): void {
    if (!open) throw bleError(BLE_NOT_INIT, 'adapter not open')
  }
  function report(device: BleDevice): void {
    devices.set(device.deviceId, device)
    // Listeners get a copy, so changing a field of it does not alter the stored device.
    found.emit([{ ...device }])
  }
  // Reached from the library's callback as well as from `disconnect` and `closeAdapter`, possibly
  // twice for one device. `delete` returns true only the first time, so a connection's end is
  // announced once.
  function lost(deviceId: string): void {
    services.delete(deviceId)
    if (connected.delete(deviceId)) state.emit({ deviceId, connected: false })
  }
  async function guarded<T>(fallback: number, body: () => Promise<T>): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection leave without
      // passing through the catch.
      return await body()
    } catch (e) {
      throw clientError(e, fallback)
    }
  }
  // Serves every lookup of services and characteristics. A device without a cached list must be
  // connected, otherwise the call fails with `BLE_NO_CONNECTION` before the library is asked.
  async function serviceList(deviceId: string): Promise<ClientService[]> {
    const cached = services.get(deviceId)
    if (cached) return cached
    if (!connected.has(deviceId)) throw bleError(BLE_NO_CONNECTION, 'not connected')
    const list = await client.getServices(deviceId)
    services.set(deviceId, list)
    return list
  }
  // Returns the library's own entry, whose properties `read`, `write` and `notify` check before
  // they call the client. A missing service and a missing characteristic give different codes.
  async function characteristic(deviceId: string, serviceId: string, id: string) {
    const s = (await serviceList(deviceId)).find((x) => same(x.uuid, serviceId))
    if (!s) throw bleError(BLE_NO_SERVICE, 'service not found')
    const c = s.characteristics.find((x) => same(x.uuid, id))
    if (!c) throw bleError(BLE_NO_CHARACTERISTIC, 'characteristic not found')
    return c
  }

  return {
    openAdapter: () =>
      guarded(BLE_NOT_AVAILABLE, async () => {
        // The option declares to Android that scan results are not used to work out the user's
        // location.
        await client.initialize({ androidNeverForLocation: true })
        // Initialising can succeed while the radio is off, so that is asked separately; `open` is
        // set only once both steps have passed.
        if (!(await client.isEnabled())) throw bleError(BLE_NOT_AVAILABLE, 'Bluetooth is off')
        open = true
      }),
    closeAdapter: () =>
      guarded(BLE_SYSTEM_ERROR, async () => {
        // Failures while stopping or disconnecting are ignored here, so one stubborn device cannot
        // keep the rest from being closed.
        if (discovering && canScan) await client.stopLEScan().catch(() => undefined)
        // Loops over a copy because `lost` removes ids from the set along the way.
        for (const id of [...connected]) {
          await client.disconnect(id).catch(() => undefined)
          lost(id)
        }
        discovering = false
        devices.clear()
        open = false
      }),
    getAdapterState: () =>
      guarded(BLE_SYSTEM_ERROR, async () => {
        needOpen()
        return { available: await client.isEnabled(), discovering }
      }),
    startDiscovery: () =>
      guarded(BLE_SYSTEM_ERROR, async () => {
        needOpen()
        if (canScan) {
          // This resolves once the scan has started; devices arrive later through the callback.
          // The advertised local name is preferred, then the device's name, then ''. If the start
          // fails, `discovering` stays false.
          await client.requestLEScan({ allowDuplicates: false }, (r) =>
            report({ deviceId: r.device.deviceId, name: r.localName ?? r.device.name ?? '', RSSI: r.rssi ?? 0, localName: r.localName }),
          )
          discovering = true
          return
        }
        // Browser: the chooser is the discovery; it resolves with the device the user picked.
        discovering = true
        // Waits for the user's choice, so in a browser the device has been reported by the time
        // `startDiscovery` resolves. A cancelled chooser also ends the discovering state. The page
        // can reach only services named in the request, hence the list.
        try {
          const d = await client.requestDevice({ optionalServices: PRINTER_SERVICES })
          report({ deviceId: d.deviceId, name: d.name ?? '', RSSI: 0 })
        } finally {
          discovering = false
        }
      }),
    stopDiscovery: () =>
      guarded(BLE_SYSTEM_ERROR, async () => {
        needOpen()
        // In a browser there is no scan to stop, so only the flag is cleared.
        if (canScan && discovering) await client.stopLEScan()
        discovering = false
      }),
    // The comma expression runs the check first, then yields copies of the stored devices.
    getDevices: () => guarded(BLE_SYSTEM_ERROR, async () => (needOpen(), [...devices.values()].map((d) => ({ ...d })))),
    onDeviceFound: (fn) => found.add(fn),
    connect: (deviceId) =>
      guarded(BLE_CONNECTION_FAIL, async () => {
        needOpen()
        // The callback handles links that end without a call to `disconnect`.
        await client.connect(deviceId, (id) => lost(id))
        // A list from an earlier connection may no longer apply, so the next lookup reads it
        // again.
        services.delete(deviceId)
        // Connecting a device that is already connected emits no second event.
        if (!connected.has(deviceId)) {
          connected.add(deviceId)
          state.emit({ deviceId, connected: true })
        }
      }),
    disconnect: (deviceId) =>
      guarded(BLE_SYSTEM_ERROR, async () => {
        // The device counts as disconnected even when the library's call fails; the caller still
        // receives the error.
        try {
          await client.disconnect(deviceId)
        } finally {
          lost(deviceId)
        }
      }),
    onConnectionStateChange: (fn) => state.add(fn),
    // The library lists primary services only.
    getServices: (deviceId) =>
      guarded(BLE_NO_SERVICE, async () => (await serviceList(deviceId)).map((s) => ({ uuid: s.uuid, isPrimary: true }))),
    getCharacteristics: (deviceId, serviceId) =>
      guarded(BLE_NO_CHARACTERISTIC, async () => {
        const s = (await serviceList(deviceId)).find((x) => same(x.uuid, serviceId))
        if (!s) throw bleError(BLE_NO_SERVICE, 'service not found')
        return s.characteristics.map(
          (c): BleCharacteristic => ({
            uuid: c.uuid,
            properties: {
              read: !!c.properties.read,
              // writable either way: many receipt printers only take writes without response
              write: !!(c.properties.write || c.properties.writeWithoutResponse),
              notify: !!c.properties.notify,
              indicate: !!c.properties.indicate,
              writeNoResponse: !!c.properties.writeWithoutResponse,
            },
          }),
        )
      }),
    read: (deviceId, serviceId, id) =>
      guarded(BLE_SYSTEM_ERROR, async () => {
        const c = await characteristic(deviceId, serviceId, id)
        if (!c.properties.read) throw bleError(BLE_PROPERTY_NOT_SUPPORT, 'not readable')
        const v = await client.read(deviceId, serviceId, id)
        // The view may cover only part of a larger buffer: offset 2 and length 3 give just those
        // three bytes. `slice` then copies them, so the result does not share the library's
        // memory.
        return new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice()
      }),
    write: (deviceId, serviceId, id, value, options) =>
      guarded(BLE_SYSTEM_ERROR, async () => {
        const c = await characteristic(deviceId, serviceId, id)
        // Offset and length are passed because `value` may be a section of a bigger array; its
        // buffer alone would send the surrounding bytes too.
        const view = new DataView(value.buffer, value.byteOffset, value.byteLength)
        // An explicit request has no fallback to the other kind of write. Without it, a write with
        // response is preferred and one without is used only where nothing else is offered.
        if (options?.withoutResponse) {
          if (!c.properties.writeWithoutResponse) throw bleError(BLE_PROPERTY_NOT_SUPPORT, 'no write without response')
          await client.writeWithoutResponse(deviceId, serviceId, id, view)
        } else if (c.properties.write) await client.write(deviceId, serviceId, id, view)
        else if (c.properties.writeWithoutResponse) await client.writeWithoutResponse(deviceId, serviceId, id, view)
        else throw bleError(BLE_PROPERTY_NOT_SUPPORT, 'not writable')
      }),
    // Android reports it; a browser's Web Bluetooth does not
    mtu: async (deviceId) => {
      // Does not use `guarded`, so it never rejects: a failed request, a value that is not finite
      // and zero or less all come back as undefined, meaning unknown.
      try {
        const mtu = await client.getMtu(deviceId)
        return Number.isFinite(mtu) && mtu > 0 ? mtu : undefined
      } catch {
        return undefined
      }
    },
    notify: (deviceId, serviceId, id, on) =>
      guarded(BLE_SYSTEM_ERROR, async () => {
        const c = await characteristic(deviceId, serviceId, id)
        // Either property is enough, as the same client call starts notifications and indications.
        if (!c.properties.notify && !c.properties.indicate) throw bleError(BLE_PROPERTY_NOT_SUPPORT, 'no notifications')
        if (!on) return client.stopNotifications(deviceId, serviceId, id)
        // Each value is copied out of the library's view before it is emitted, so listeners may
        // keep it.
        await client.startNotifications(deviceId, serviceId, id, (v) =>
          values.emit({
            deviceId,
            serviceId,
            characteristicId: id,
            value: new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice(),
          }),
        )
      }),
    onValueChange: (fn) => values.add(fn),
  }
}

/**
 * UUIDs are hexadecimal text that may arrive in either case, so 'FFE0' and 'ffe0' must match.
 */
function same(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase()
}
