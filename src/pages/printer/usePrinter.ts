// Printer selection: search BLE printers, connect the chosen one through the selection's own
// link, remember the device and service under `deviceId` / `serviceId`, then go back.
import { computed, onMounted, onUnmounted, reactive } from 'vue'
import { selectionLink } from '@/common/print/choice'
import { platform } from '@/platform'
import { toBleError, type BleDevice, type BleService, type Unsubscribe } from '@/platform/ble'
import { usePage } from '@/platform/router'
import { records } from '@/store/records'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'

export function usePrinter() {
  const page = usePage()
  const link = selectionLink()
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

  /** Rows shown: devices with a name. */
  const shownDevices = computed(() => state.devicesList.filter((d) => d.name))

  /** A row's second line: the connection's real state, not merely the device chosen last. */
  const connectionLabel = (device: BleDevice) => (device.deviceId === state.connectedId ? '已连接' : '未连接')

  function open(): void {
    state.connectedId = link.connectedId
    offState = platform.ble.onConnectionStateChange((s) => {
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
    offFound = platform.ble.onDeviceFound((devices) => {
      const d = devices[0]
      if (d && !state.devicesList.some((x) => x.deviceId === d.deviceId)) state.devicesList.push({ ...d })
      state.deviceId = link.deviceId
    })
    platform.ble.startDiscovery().catch((e) => {
      tui.hideLoading()
      tui.toast('搜索设备失败' + JSON.stringify(toBleError(e)))
    })
  }

  /** A tap while a connection is under way is ignored (the indicator is down during the settle). */
  const select = exclusive(async (device: BleDevice) => {
    tui.showLoading('设别连接中,请稍候...')
    state.deviceId = link.deviceId = device.deviceId
    records.write('deviceId', device.deviceId)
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
      records.write('serviceId', first.uuid)
      link.getBLEDeviceCharacteristics(first.uuid).catch(() => undefined)
    }
    if (!closed) page.close()
  })

  /** Leaving the screen: no more reports, discovery stopped; the connection stays. */
  function close(): void {
    closed = true
    timers.forEach(clearTimeout)
    offFound?.()
    offState?.()
    offFound = offState = undefined
    platform.ble.stopDiscovery().catch(() => undefined)
  }

  onMounted(open)
  onUnmounted(close)

  return { shownDevices, connectionLabel, select }
}
