// A printer that exists only in the app: it shows up in the printer lists, accepts a
// connection and collects what is written to it, so a voucher can be printed and looked at
// on a phone or desktop without hardware. Controlled by VITE_VIRTUAL_PRINTER (missing = on).
import type { PrintItem } from '@/platform/printerPlugin/types'
import {
  BLE_CONNECTION_FAIL,
  BLE_NO_CHARACTERISTIC,
  BLE_NO_CONNECTION,
  BLE_NO_DEVICE,
  BLE_NO_SERVICE,
  BLE_NOT_INIT,
  BLE_PROPERTY_NOT_SUPPORT,
  BLE_SYSTEM_ERROR,
  bleError,
  Listeners,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectionState,
  type BleDevice,
  type BleService,
  type BleValueChange,
  type Unsubscribe,
} from './types'

export const VIRTUAL_PRINTER_ID = 'VIRTUAL-PRINTER'
export const VIRTUAL_PRINTER_NAME = '驰沐虚拟打印机'

/** Print service: one characteristic to write, one that can be read, notified and indicated. */
export const VIRTUAL_SERVICE_ID = '0000FF00-0000-1000-8000-00805F9B34FB'
export const VIRTUAL_WRITE_ID = '0000FF02-0000-1000-8000-00805F9B34FB'
export const VIRTUAL_NOTIFY_ID = '0000FF01-0000-1000-8000-00805F9B34FB'
/** Device information service first, as on real printers: it has no write characteristic. */
export const VIRTUAL_INFO_SERVICE_ID = '0000180A-0000-1000-8000-00805F9B34FB'

/** The smallest MTU a BLE link has; a virtual printer reports it unless told another. */
export const VIRTUAL_MTU = 23

/** A job is complete once nothing has been written for this long (longer than the 300 ms block gap). */
export const VIRTUAL_IDLE_MS = 600

export type VirtualPrintJob = { kind: 'escpos'; bytes: Uint8Array } | { kind: 'items'; items: PrintItem[] }

export { virtualPrinterEnabled } from './virtualPrinterSetting'

export interface VirtualPrinter {
  /** called with each finished job; returns the unsubscribe function */
  onPrinted(fn: (job: VirtualPrintJob) => void): Unsubscribe
  /** raw bytes received and not yet handed out as a job */
  pending(): Uint8Array
  receiveBytes(bytes: Uint8Array): void
  receiveItems(items: PrintItem[]): void
  /** ends the current byte job at once (normally done by the idle timer) */
  flush(): void
  /** the last finished job */
  lastJob(): VirtualPrintJob | undefined
}

export function createVirtualPrinter(idleMs = VIRTUAL_IDLE_MS): VirtualPrinter {
  const printed = new Listeners<VirtualPrintJob>()
  let chunks: Uint8Array[] = []
  let timer: ReturnType<typeof setTimeout> | undefined
  let last: VirtualPrintJob | undefined

  function pending(): Uint8Array {
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
    let at = 0
    for (const c of chunks) {
      out.set(c, at)
      at += c.length
    }
    return out
  }
  function finish(job: VirtualPrintJob): void {
    last = job
    printed.emit(job)
  }
  const vp: VirtualPrinter = {
    onPrinted: (fn) => printed.add(fn),
    pending,
    receiveBytes(bytes) {
      chunks.push(new Uint8Array(bytes))
      if (timer !== undefined) clearTimeout(timer)
      timer = setTimeout(vp.flush, idleMs)
    },
    receiveItems(items) {
      vp.flush()
      finish({ kind: 'items', items: items.map((i) => ({ ...i })) })
    },
    flush() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      if (chunks.length === 0) return
      const bytes = pending()
      chunks = []
      finish({ kind: 'escpos', bytes })
    },
    lastJob: () => last,
  }
  return vp
}

/** The app's one virtual printer. */
export const virtualPrinter: VirtualPrinter = createVirtualPrinter()

const SERVICES: (BleService & { characteristics: BleCharacteristic[] })[] = [
  {
    uuid: VIRTUAL_INFO_SERVICE_ID,
    isPrimary: true,
    characteristics: [
      {
        uuid: '00002A29-0000-1000-8000-00805F9B34FB',
        properties: { read: true, write: false, notify: false, indicate: false, writeNoResponse: false },
      },
    ],
  },
  {
    uuid: VIRTUAL_SERVICE_ID,
    isPrimary: true,
    characteristics: [
      {
        uuid: VIRTUAL_NOTIFY_ID,
        properties: { read: true, write: false, notify: true, indicate: true, writeNoResponse: false },
      },
      {
        uuid: VIRTUAL_WRITE_ID,
        properties: { read: false, write: true, notify: false, indicate: false, writeNoResponse: true },
      },
    ],
  },
]

export interface VirtualLinkOptions {
  /** the MTU the link reports; a write takes at most MTU − 3 bytes, as on a real link */
  mtu?: number
}

/** The virtual printer as a BLE device: a central that knows only this one device. */
export function createVirtualPrinterCentral(printer: VirtualPrinter = virtualPrinter, link: VirtualLinkOptions = {}): BleCentral {
  const mtu = link.mtu ?? VIRTUAL_MTU
  const found = new Listeners<BleDevice[]>()
  const state = new Listeners<BleConnectionState>()
  const values = new Listeners<BleValueChange>()
  const device: BleDevice = { deviceId: VIRTUAL_PRINTER_ID, name: VIRTUAL_PRINTER_NAME, RSSI: -40 }
  let open = false
  let discovering = false
  let seen = false
  let connected = false

  function needOpen(): void {
    if (!open) throw bleError(BLE_NOT_INIT, 'virtual printer: adapter not open')
  }
  function needConnected(deviceId: string): void {
    if (deviceId !== VIRTUAL_PRINTER_ID) throw bleError(BLE_NO_DEVICE, 'virtual printer: unknown device')
    if (!connected) throw bleError(BLE_NO_CONNECTION, 'virtual printer: not connected')
  }
  function characteristic(deviceId: string, serviceId: string, id: string): BleCharacteristic {
    needConnected(deviceId)
    const s = SERVICES.find((x) => sameUuid(x.uuid, serviceId))
    if (!s) throw bleError(BLE_NO_SERVICE, 'virtual printer: no such service')
    const c = s.characteristics.find((x) => sameUuid(x.uuid, id))
    if (!c) throw bleError(BLE_NO_CHARACTERISTIC, 'virtual printer: no such characteristic')
    return c
  }
  const call = <T>(body: () => T): Promise<T> => {
    try {
      return Promise.resolve(body())
    } catch (e) {
      return Promise.reject(e)
    }
  }

  return {
    openAdapter: () => call(() => void (open = true)),
    closeAdapter: () =>
      call(() => {
        if (connected) {
          connected = false
          state.emit({ deviceId: VIRTUAL_PRINTER_ID, connected: false })
        }
        open = discovering = seen = false
      }),
    getAdapterState: () => call(() => (needOpen(), { available: true, discovering })),
    startDiscovery: () =>
      call(() => {
        needOpen()
        discovering = true
        seen = true
        // reported after the caller has had a chance to see the start succeed
        setTimeout(() => found.emit([{ ...device }]), 0)
      }),
    stopDiscovery: () => call(() => (needOpen(), void (discovering = false))),
    getDevices: () => call(() => (needOpen(), seen ? [{ ...device }] : [])),
    onDeviceFound: (fn) => found.add(fn),
    connect: (deviceId) =>
      call(() => {
        needOpen()
        if (deviceId !== VIRTUAL_PRINTER_ID) throw bleError(BLE_CONNECTION_FAIL, 'virtual printer: unknown device')
        if (!connected) {
          connected = true
          state.emit({ deviceId, connected: true })
        }
      }),
    disconnect: (deviceId) =>
      call(() => {
        if (deviceId === VIRTUAL_PRINTER_ID && connected) {
          connected = false
          state.emit({ deviceId, connected: false })
        }
      }),
    onConnectionStateChange: (fn) => state.add(fn),
    getServices: (deviceId) => call(() => (needConnected(deviceId), SERVICES.map(({ uuid, isPrimary }) => ({ uuid, isPrimary })))),
    getCharacteristics: (deviceId, serviceId) =>
      call(() => {
        needConnected(deviceId)
        const s = SERVICES.find((x) => sameUuid(x.uuid, serviceId))
        if (!s) throw bleError(BLE_NO_SERVICE, 'virtual printer: no such service')
        return s.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }))
      }),
    read: (deviceId, serviceId, id) =>
      call(() => {
        if (!characteristic(deviceId, serviceId, id).properties.read) throw bleError(BLE_PROPERTY_NOT_SUPPORT, 'not readable')
        return new Uint8Array([0])
      }),
    write: (deviceId, serviceId, id, value, mode) =>
      call(() => {
        const p = characteristic(deviceId, serviceId, id).properties
        if (mode?.withoutResponse ? !p.writeNoResponse : !p.write && !p.writeNoResponse) {
          throw bleError(BLE_PROPERTY_NOT_SUPPORT, 'not writable')
        }
        if (value.length > mtu - 3) throw bleError(BLE_SYSTEM_ERROR, `virtual printer: more than ${mtu - 3} bytes in one write`)
        printer.receiveBytes(value)
      }),
    mtu: (deviceId) => call(() => (needConnected(deviceId), mtu)),
    notify: (deviceId, serviceId, id) =>
      call(() => {
        const p = characteristic(deviceId, serviceId, id).properties
        if (!p.notify && !p.indicate) throw bleError(BLE_PROPERTY_NOT_SUPPORT, 'no notifications')
      }),
    onValueChange: (fn) => values.add(fn),
  }
}

function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase()
}
