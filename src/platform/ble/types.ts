// BLE central operations the printer link needs. Every operation resolves on success and
// rejects with a BleError carrying one of the failure codes below.

export interface BleDevice {
  deviceId: string
  /** '' when the device advertises no name */
  name: string
  /** signal strength in dBm; 0 when the platform does not report it */
  RSSI: number
  localName?: string
}

export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristicProperties {
  read: boolean
  write: boolean
  notify: boolean
  indicate: boolean
  writeNoResponse: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: BleCharacteristicProperties
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

export interface BleConnectionState {
  deviceId: string
  connected: boolean
}

export interface BleValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

/** Failure codes and their meanings. */
export const BLE_ERRORS = {
  10000: 'not initialised: the adapter has not been opened',
  10001: 'adapter not available (Bluetooth off or missing)',
  10002: 'device not found',
  10003: 'connection failed',
  10004: 'service not found',
  10005: 'characteristic not found',
  10006: 'connection lost / not connected',
  10007: 'characteristic does not support this operation',
  10008: 'any other error reported by the system',
  10009: 'Android only: system below 4.3 has no BLE',
} as const

export type BleErrorCode = keyof typeof BLE_ERRORS

export const BLE_NOT_INIT = 10000
export const BLE_NOT_AVAILABLE = 10001
export const BLE_NO_DEVICE = 10002
export const BLE_CONNECTION_FAIL = 10003
export const BLE_NO_SERVICE = 10004
export const BLE_NO_CHARACTERISTIC = 10005
export const BLE_NO_CONNECTION = 10006
export const BLE_PROPERTY_NOT_SUPPORT = 10007
export const BLE_SYSTEM_ERROR = 10008
export const BLE_SYSTEM_NOT_SUPPORT = 10009

export interface BleError {
  errCode: number
  errMsg: string
}

export function bleError(errCode: number, errMsg = ''): BleError {
  return { errCode, errMsg }
}

export function isBleError(e: unknown): e is BleError {
  return typeof e === 'object' && e !== null && typeof (e as BleError).errCode === 'number'
}

/** Any rejection as a BleError; foreign errors become `fallback` with their message. */
export function toBleError(e: unknown, fallback: number = BLE_SYSTEM_ERROR): BleError {
  if (isBleError(e)) return { errCode: e.errCode, errMsg: String(e.errMsg ?? '') }
  const msg = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  return bleError(fallback, msg)
}

export type Unsubscribe = () => void

export interface BleWriteOptions {
  /** without a response from the device; only where the characteristic offers it (10007 otherwise) */
  withoutResponse?: boolean
}

export interface BleCentral {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  getAdapterState(): Promise<BleAdapterState>
  startDiscovery(): Promise<void>
  stopDiscovery(): Promise<void>
  /** every device found since the adapter was opened */
  getDevices(): Promise<BleDevice[]>
  /** each report carries the newly found device(s) */
  onDeviceFound(fn: (devices: BleDevice[]) => void): Unsubscribe
  connect(deviceId: string): Promise<void>
  disconnect(deviceId: string): Promise<void>
  onConnectionStateChange(fn: (state: BleConnectionState) => void): Unsubscribe
  getServices(deviceId: string): Promise<BleService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<Uint8Array>
  /** with a response where the characteristic offers it, unless asked otherwise; resolves once the write is done */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, options?: BleWriteOptions): Promise<void>
  /** the ATT MTU negotiated with a connected device; undefined where the platform does not tell */
  mtu(deviceId: string): Promise<number | undefined>
  /** switches notifications (or indications) on or off */
  notify(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<void>
  onValueChange(fn: (change: BleValueChange) => void): Unsubscribe
}

/** Small listener set shared by the implementations. */
export class Listeners<T> {
  private fns: ((v: T) => void)[] = []
  add(fn: (v: T) => void): Unsubscribe {
    this.fns.push(fn)
    return () => {
      const i = this.fns.indexOf(fn)
      if (i >= 0) this.fns.splice(i, 1)
    }
  }
  emit(v: T): void {
    for (const fn of [...this.fns]) fn(v)
  }
  get size(): number {
    return this.fns.length
  }
}
