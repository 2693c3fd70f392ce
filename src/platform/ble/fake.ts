// In-memory BLE central for tests: a few scripted devices, a way to make any operation
// fail once, and a record of every call and write. A link can be given an MTU and a response
// time, as a real one has: with-response writes then take that long, and writes longer than
// the MTU allows are refused.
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
  Listeners,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectionState,
  type BleDevice,
  type BleError,
  type BleService,
  type BleValueChange,
} from './types'

export interface FakeService extends BleService {
  characteristics: BleCharacteristic[]
}

export interface FakeDevice extends BleDevice {
  services?: FakeService[]
}

export interface FakeBleOptions {
  devices?: FakeDevice[]
  /** Bluetooth switched off: openAdapter fails with 10001 */
  poweredOff?: boolean
  /** discovery is a browser's chooser: the devices are reported before the start resolves */
  chooser?: boolean
  /** the negotiated MTU the central reports; absent = the platform does not tell (writes up to 20 B always fit) */
  mtu?: number
  /** how long a write with response waits for the device's answer (one connection interval or so) */
  responseMs?: number
}

export type FakeBleOperation = Exclude<keyof BleCentral, `on${string}`>

export interface FakeWrite {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
  withoutResponse: boolean
  /** Date.now() when the write was started */
  at: number
}

export interface FakeBle extends BleCentral {
  devices: FakeDevice[]
  poweredOff: boolean
  chooser: boolean
  calls: { op: FakeBleOperation; args: unknown[] }[]
  writes: FakeWrite[]
  /** most writes under way at the same moment */
  mostInFlight: number
  /** the next call of `op` rejects with this error */
  failNext(op: FakeBleOperation, error: BleError): void
  /** the device drops the link on its own */
  dropConnection(deviceId: string): void
  /** a device comes into range during discovery */
  appear(device: FakeDevice): void
  emitValue(change: BleValueChange): void
}

export function createFakeBle(options: FakeBleOptions = {}): FakeBle {
  const found = new Listeners<BleDevice[]>()
  const state = new Listeners<BleConnectionState>()
  const values = new Listeners<BleValueChange>()
  const failures = new Map<FakeBleOperation, BleError>()
  const seen = new Map<string, BleDevice>()
  const connected = new Set<string>()
  let open = false
  let discovering = false
  let inFlight = 0

  const fake: FakeBle = {
    devices: options.devices ?? [],
    poweredOff: options.poweredOff ?? false,
    chooser: options.chooser ?? false,
    calls: [],
    writes: [],
    mostInFlight: 0,
    failNext(op, error) {
      failures.set(op, error)
    },
    dropConnection(deviceId) {
      if (connected.delete(deviceId)) state.emit({ deviceId, connected: false })
    },
    appear(device) {
      fake.devices.push(device)
      if (discovering) report(device)
    },
    emitValue(change) {
      values.emit(change)
    },

    openAdapter: () =>
      run('openAdapter', [], () => {
        if (fake.poweredOff) throw bleError(BLE_NOT_AVAILABLE, 'openBluetoothAdapter:fail')
        open = true
      }),
    closeAdapter: () =>
      run('closeAdapter', [], () => {
        open = false
        discovering = false
        seen.clear()
      }),
    getAdapterState: () =>
      run('getAdapterState', [], () => {
        needOpen()
        return { available: !fake.poweredOff, discovering }
      }),
    startDiscovery: () =>
      run('startDiscovery', [], () => {
        needOpen()
        discovering = true
        if (fake.chooser) {
          for (const d of fake.devices) report(d)
          return
        }
        // reported after the start has completed, as a real scan does
        setTimeout(() => {
          if (discovering) for (const d of fake.devices) report(d)
        }, 0)
      }),
    stopDiscovery: () =>
      run('stopDiscovery', [], () => {
        needOpen()
        discovering = false
      }),
    getDevices: () =>
      run('getDevices', [], () => {
        needOpen()
        return [...seen.values()]
      }),
    onDeviceFound: (fn) => found.add(fn),
    connect: (deviceId) =>
      run('connect', [deviceId], () => {
        needOpen()
        if (!device(deviceId)) throw bleError(BLE_CONNECTION_FAIL, 'createBLEConnection:fail')
        if (!connected.has(deviceId)) {
          connected.add(deviceId)
          state.emit({ deviceId, connected: true })
        }
      }),
    disconnect: (deviceId) =>
      run('disconnect', [deviceId], () => {
        if (connected.delete(deviceId)) state.emit({ deviceId, connected: false })
      }),
    onConnectionStateChange: (fn) => state.add(fn),
    getServices: (deviceId) =>
      run('getServices', [deviceId], () =>
        servicesOf(deviceId).map(({ uuid, isPrimary }) => ({ uuid, isPrimary })),
      ),
    getCharacteristics: (deviceId, serviceId) =>
      run('getCharacteristics', [deviceId, serviceId], () => service(deviceId, serviceId).characteristics.map((c) => ({ ...c }))),
    read: (deviceId, serviceId, characteristicId) =>
      run('read', [deviceId, serviceId, characteristicId], () => {
        characteristic(deviceId, serviceId, characteristicId)
        return new Uint8Array()
      }),
    write: (deviceId, serviceId, characteristicId, value, mode) =>
      run<void>('write', [deviceId, serviceId, characteristicId, value], () => {
        const p = characteristic(deviceId, serviceId, characteristicId).properties
        const withoutResponse = mode?.withoutResponse === true
        if (withoutResponse ? !p.writeNoResponse : !p.write && !p.writeNoResponse) throw bleError(BLE_PROPERTY_NOT_SUPPORT, 'not writable so')
        if (value.length > Math.max(20, (options.mtu ?? 23) - 3)) throw bleError(BLE_SYSTEM_ERROR, 'longer than the MTU allows')
        fake.writes.push({ deviceId, serviceId, characteristicId, value: new Uint8Array(value), withoutResponse, at: Date.now() })
        inFlight++
        fake.mostInFlight = Math.max(fake.mostInFlight, inFlight)
        const answered = () => void inFlight--
        if (withoutResponse || !options.responseMs) return Promise.resolve().then(answered)
        return new Promise<void>((resolve) => setTimeout(() => (answered(), resolve()), options.responseMs))
      }),
    mtu: (deviceId) =>
      run('mtu', [deviceId], () => {
        servicesOf(deviceId)
        return options.mtu
      }),
    notify: (deviceId, serviceId, characteristicId, on) =>
      run('notify', [deviceId, serviceId, characteristicId, on], () => {
        characteristic(deviceId, serviceId, characteristicId)
      }),
    onValueChange: (fn) => values.add(fn),
  }

  function run<T>(op: FakeBleOperation, args: unknown[], body: () => T | Promise<T>): Promise<T> {
    fake.calls.push({ op, args })
    const failure = failures.get(op)
    if (failure) {
      failures.delete(op)
      return Promise.reject(failure)
    }
    try {
      return Promise.resolve(body())
    } catch (e) {
      return Promise.reject(e)
    }
  }
  function needOpen(): void {
    if (!open) throw bleError(BLE_NOT_INIT, 'not init')
  }
  function report(d: FakeDevice): void {
    const { deviceId, name, RSSI } = d
    const entry = { deviceId, name, RSSI }
    seen.set(deviceId, entry)
    found.emit([entry])
  }
  function device(deviceId: string): FakeDevice | undefined {
    return fake.devices.find((d) => d.deviceId === deviceId)
  }
  function servicesOf(deviceId: string): FakeService[] {
    if (!device(deviceId)) throw bleError(BLE_NO_DEVICE, 'no device')
    if (!connected.has(deviceId)) throw bleError(BLE_NO_CONNECTION, 'no connection')
    return device(deviceId)?.services ?? []
  }
  function service(deviceId: string, serviceId: string): FakeService {
    const s = servicesOf(deviceId).find((x) => x.uuid === serviceId)
    if (!s) throw bleError(BLE_NO_SERVICE, 'no service')
    return s
  }
  function characteristic(deviceId: string, serviceId: string, id: string): BleCharacteristic {
    const c = service(deviceId, serviceId).characteristics.find((x) => x.uuid === id)
    if (!c) throw bleError(BLE_NO_CHARACTERISTIC, 'no characteristic')
    return c
  }

  return fake
}

/** Properties shorthand for fixtures: props('write', 'notify'). */
export function props(...names: (keyof BleCharacteristic['properties'])[]): BleCharacteristic['properties'] {
  const p = { read: false, write: false, notify: false, indicate: false, writeNoResponse: false }
  for (const n of names) p[n] = true
  return p
}
