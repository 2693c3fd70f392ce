// Printer selection: search BLE printers, connect the chosen one through this screen's own
// link, remember the device and service under `deviceId` / `serviceId`, then go back.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import type { KeyValueStorage } from '@/platform/types'
import { toBleError, type BleDevice, type BleService, type Unsubscribe } from '@/platform/ble'
import { Bluetooth } from '@/common/print/bluetooth'
import { tui } from '@/utils/tui'

export const DEVICE_ID_KEY = 'deviceId'
export const SERVICE_ID_KEY = 'serviceId'

export interface PrinterScreenUi {
  toast(text: string): void
  showLoading(title: string): void
  hideLoading(): void
}

export interface PrinterScreenDeps {
  link?: Bluetooth
  storage?: () => KeyValueStorage
  ui?: PrinterScreenUi
  /** leaves the screen */
  pop: () => void
}

let sharedLink: Bluetooth | undefined
/** The screen's link, one for the life of the app. */
export function printerScreenLink(): Bluetooth {
  return (sharedLink ??= new Bluetooth())
}

const defaultUi: PrinterScreenUi = {
  toast: (text) => tui.toast(text),
  showLoading: (title) => tui.showLoading(title),
  hideLoading: () => tui.hideLoading(),
}

export function createPrinterScreen(deps: PrinterScreenDeps) {
  const link = deps.link ?? printerScreenLink()
  const storage = deps.storage ?? (() => platform.storage)
  const ui = deps.ui ?? defaultUi
  const state = reactive({
    devicesList: [] as BleDevice[],
    serviceList: [] as BleService[],
    deviceId: '',
    /** the device the link is really connected to; '' when none */
    connectedId: link.connectedId,
  })
  const timers: ReturnType<typeof setTimeout>[] = []
  let offFound: Unsubscribe | undefined
  let offState: Unsubscribe | undefined
  let closed = false

  const later = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms))
  const store = (key: string, value: string) => {
    try {
      storage().set(key, value)
    } catch {
      // the connection itself does not depend on it
    }
  }

  /** Rows shown: devices with a name. */
  const shownDevices = computed(() => state.devicesList.filter((d) => d.name))

  /** A row's second line: the connection's real state, not merely the device chosen last. */
  const connectionLabel = (device: BleDevice) => (device.deviceId === state.connectedId ? '已连接' : '未连接')

  function open(): void {
    state.connectedId = link.connectedId
    offState = link.ble.onConnectionStateChange((s) => {
      if (!s.connected && s.deviceId === state.connectedId) state.connectedId = ''
    })
    // The stop waits for the adapter (a stop on an adapter still opening fails with a toast),
    // and is left out when the adapter could not open: its toast says why.
    const ready = link.openBluetoothAdapter().then((ok) => (ok && !closed ? link.stopBluetoothDevicesDiscovery() : undefined))
    later(1000, () => {
      state.devicesList = []
      // an adapter slow to open (a permission prompt) delays the search instead of failing it
      later(200, () => void ready.then(() => !closed && startDiscovery()))
    })
  }

  function startDiscovery(): void {
    // Subscribed before the start: a browser's chooser reports the picked device before the start
    // resolves, and a start that fails still lists what is reported anyway (the virtual printer).
    offFound?.()
    offFound = link.ble.onDeviceFound((devices) => {
      const d = devices[0]
      if (d && !state.devicesList.some((x) => x.deviceId === d.deviceId)) state.devicesList.push({ ...d })
      state.deviceId = link.deviceId
    })
    link.ble.startDiscovery().catch((e) => {
      ui.hideLoading()
      ui.toast('搜索设备失败' + JSON.stringify(toBleError(e)))
    })
  }

  let selecting = false

  /** A tap while a connection is under way is ignored (the indicator is down during the settle). */
  async function select(device: BleDevice): Promise<void> {
    if (selecting) return
    selecting = true
    try {
      await connect(device)
    } finally {
      selecting = false
    }
  }

  async function connect(device: BleDevice): Promise<void> {
    ui.showLoading('设别连接中,请稍候...')
    state.deviceId = link.deviceId = device.deviceId
    store(DEVICE_ID_KEY, device.deviceId)
    state.serviceList = []
    const connected = await link.createBLEConnection(device.deviceId)
    state.connectedId = link.connectedId
    if (!connected) return
    const services = await link.getBLEDeviceServices()
    if (!services) return
    state.serviceList = services
    const first = services[0]
    if (first) {
      link.serviceId = first.uuid
      store(SERVICE_ID_KEY, first.uuid)
      link.getBLEDeviceCharacteristics(first.uuid).catch(() => undefined)
    }
    if (!closed) deps.pop()
  }

  /** Leaving the screen: no more reports, discovery stopped; the connection stays. */
  function close(): void {
    closed = true
    timers.forEach(clearTimeout)
    offFound?.()
    offState?.()
    offFound = offState = undefined
    link.ble.stopDiscovery().catch(() => undefined)
  }

  return { state, shownDevices, connectionLabel, open, select, close, link }
}

export type PrinterScreen = ReturnType<typeof createPrinterScreen>
