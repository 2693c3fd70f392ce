// Work-order detail: one order with its lines, totals and payment state, editing and payment
// while it is open, and the voucher printed on the phone's printing path through the drawer
// "选择打印机" (BLE printers found by the screen's own link, or the Android printer plugin).
import { computed, onUnmounted, reactive, watch } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import {
  activePrintPath,
  Bluetooth,
  classifyLines,
  connectPrintService,
  printVoucher,
  sectionTotals,
  type BillDetail,
  type BillLine,
  type BleInfo,
} from '@/common/print'
import type { ReceiptLine } from '@/common/print/decode'
import { showReceiptsOnce } from '@/common/print/receipt'
import { platform } from '@/platform'
import { toBleError, type Unsubscribe } from '@/platform/ble'
import { virtualPrinterEnabled } from '@/platform/ble/virtualPrinterSetting'
import { PLUGIN_CONNECT_FAILED, PLUGIN_CONNECTED, type ConnectReport, type ScanReport } from '@/platform/printerPlugin'
import { router, usePage } from '@/platform/router'
import { store } from '@/store'
import { records } from '@/store/records'
import { useEvents } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import {
  amountsView,
  blePrinters,
  detailCuif,
  isOpenOrder,
  lineView,
  memberFigures,
  paymentView,
  receiptLines,
  statusText,
  UNKNOWN_DEVICE,
} from './workOrderDetailRules'

export const CONNECT_PROMPT = '未连接打印机（点击连接）'
export const RECONNECTING_TEXT = '连接中...'
export const CONNECTED_TEXT = '已连接'
export const CONNECTING_TEXT = '设备连接中,请稍候...'
export const CONNECT_OK_TEXT = '打印设备连接成功'
export const UNSUPPORTED_TEXT = '该设备不支持打印，请选择其他打印机'
export const TOO_FAST_TEXT = '稍等会，点的太快啦~'
export const NOT_CONNECTED_TEXT = '未连接打印机'
export const ORDER_LOADING_TEXT = '订单信息加载中'
export const SCAN_END_TEXT = '扫描结束！'
/** a second print press inside this is refused */
export const PRINT_GUARD_MS = 1500
/** discovery (BLE) or the scan (plugin) starts this long after the adapter was asked for */
export const SEARCH_DELAY_MS = 600
/** how long past its due time a voucher's last write may take before leaving closes the link anyway */
export const WRITE_GRACE_MS = 2000
/** the remembered plugin printer is connected this long after Bluetooth was switched on */
export const PLUGIN_RECONNECT_MS = 500
const IOS_SETTINGS_URL = 'app-settings://'

/** A printer the drawer offers: a BLE device (with its signal) or one the plugin found. */
export interface PrinterEntry {
  name: string
  deviceId: string
  RSSI?: number
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const q = encodeURIComponent
const asRecord = (v: unknown): BillDetail => (v && typeof v === 'object' && !Array.isArray(v) ? (v as BillDetail) : {})

// The phone has one adapter. A detail that closes while a voucher is still being sent ends its
// link after the last slice, unless a detail opened meanwhile has taken the adapter over.
let adapterTurn = 0

export function useWorkOrderDetail() {
  const page = usePage()
  const path = activePrintPath()
  const bt = new Bluetooth()
  const state = reactive({
    billId: text(page.query.billId),
    userId: text(page.query.userId),
    dataInfo: {} as BillDetail,
    /** an order reply has been shown */
    loaded: false,
    projectList: [] as BillLine[],
    manHourList: [] as BillLine[],
    cardList: [] as BillLine[],
    level: '' as number | '',
    balance: '' as number | '',
    // printing
    printPath: path,
    connectText: CONNECT_PROMPT,
    connected: false,
    deviceId: '',
    devicesList: [] as PrinterEntry[],
    rightDrawer: false,
    /** the drawer's list is drawn afresh, scrolled to the top, each time the drawer opens */
    drawerRound: 0,
    ScrollHeight: 0,
    isPrinter: true,
    previewShow: false,
    previewLines: [] as ReceiptLine[],
  })
  const totals = computed(() => sectionTotals(state))
  const canChange = computed(() => isOpenOrder(state.dataInfo))
  /** what the rows show */
  const view = computed(() => ({
    status: statusText(state.dataInfo.type),
    goods: state.projectList.map(lineView),
    labour: state.manHourList.map(lineView),
    amounts: amountsView(state.dataInfo),
    payment: paymentView(state.dataInfo),
  }))

  let closed = false
  /** this screen's turn with the adapter, 0 until it uses it */
  let myTurn = 0
  const takeAdapter = () => (myTurn = ++adapterTurn)
  const timers: ReturnType<typeof setTimeout>[] = []
  const later = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms))

  // ---- the order and the member ----

  let orderRun = 0
  async function loadOrder(): Promise<void> {
    const run = ++orderRun
    const reply = await call<BillDetail>(api.queryBillDetails, { billId: state.billId }, { loading: '查询中...' })
    if (!reply || run !== orderRun || closed) return
    // a refusal ("订单不存在") is said; what is shown stays
    if (reply.code !== 200) return tui.toast(reply.message, 'bottom')
    const detail = asRecord(reply.data)
    state.dataInfo = detail
    state.loaded = true
    Object.assign(state, classifyLines(Array.isArray(detail.goodsList) ? detail.goodsList : []))
    // opened from the search or a consumption record: the member is the order's
    if (state.userId === '') void loadMember(detail.user_id)
  }

  let memberRun = 0
  async function loadMember(userId: unknown): Promise<void> {
    const id = text(userId).trim()
    if (id === '') return
    const run = ++memberRun
    const reply = await call(api.queryUserCar, { userId: id })
    if (!reply || run !== memberRun || closed) return
    if (reply.code !== 200) return tui.toast(reply.message, 'bottom')
    Object.assign(state, memberFigures(reply.data))
  }

  function reload(): void {
    void loadOrder()
    if (state.userId !== '') void loadMember(state.userId)
  }

  const hub = useEvents()
  hub.on('balance', reload)
  hub.on('workOrderDetail', reload)

  // ---- editing and payment ----

  function editOrder(): void {
    if (!canChange.value) return
    if (!tui.isLogin()) return tui.href('../editOrder/editOrder', true)
    records.write('CUIF', detailCuif(state.dataInfo, state))
    const channel = router.push('../editOrder/editOrder')
    // a copy: editing changes its own lines, never what this screen shows
    channel.send('orderDetail', { data: JSON.parse(JSON.stringify(state.dataInfo)) as BillDetail })
  }

  function settle(): void {
    if (!canChange.value) return
    tui.href(`../balance/balance?billId=${q(state.billId)}&userId=${q(text(state.dataInfo.user_id))}`)
  }

  // ---- printing ----

  /** the print service taken on the BLE path; a connection without one cannot print */
  let printService: BleInfo | undefined
  /** the vouchers being sent: each settles once its last slice has been written */
  const sending: Promise<void>[] = []
  /** when the last slice of the vouchers being sent is due (ms since the epoch) */
  let sendingUntil = 0
  let offState: Unsubscribe | undefined

  function printerReady(): boolean {
    if (!state.connected) return false
    if (path === 'plugin') return true
    return !!printService && printService.deviceId === state.deviceId && printService.writeId !== ''
  }

  function pressPrint(): void {
    if (!state.isPrinter) return tui.toast(TOO_FAST_TEXT, 'bottom')
    state.isPrinter = false
    later(PRINT_GUARD_MS, () => (state.isPrinter = true))
    if (!printerReady()) return tui.toast(NOT_CONNECTED_TEXT, 'bottom')
    if (!state.loaded) return tui.toast(ORDER_LOADING_TEXT, 'bottom')
    const result = printVoucher(
      { detail: state.dataInfo, sections: state, shop: store.message.shop },
      { path, bluetooth: bt },
    )
    if (result.path === 'ble') {
      sending.push(result.done)
      sendingUntil = Math.max(sendingUntil, Date.now() + result.doneInMs)
    }
  }

  function preview(): void {
    if (!state.loaded) return tui.toast(ORDER_LOADING_TEXT, 'bottom')
    state.previewLines = receiptLines(state.dataInfo, state, store.message.shop, path)
    state.previewShow = true
  }

  function printFromPreview(): void {
    state.previewShow = false
    pressPrint()
  }

  // BLE: `connected` follows the link's reports; a printer that drops the link is no longer
  // offered as connected, so "凭证打印" says so instead of writing to nothing.
  function followConnection(): void {
    offState ??= platform.ble.onConnectionStateChange((s) => {
      if (s.deviceId !== bt.deviceId) return
      state.connected = s.connected
      if (!s.connected && s.deviceId === state.deviceId) {
        printService = undefined
        state.deviceId = ''
        state.connectText = CONNECT_PROMPT
      }
    })
  }

  function tookService(info: BleInfo): void {
    printService = info
    state.deviceId = info.deviceId
    state.connected = true
    state.connectText = CONNECTED_TEXT
  }

  /** The printer of `bleInfo`, connected again when the detail opens. */
  async function reconnectBle(): Promise<void> {
    const info = bt.readBleInfo()
    if (!info?.deviceId) return
    takeAdapter()
    state.connectText = RECONNECTING_TEXT
    followConnection()
    // Unasked for, so nothing is said when Bluetooth is off, and the printer stays remembered:
    // only one that needs no adapter (the virtual printer) is reached then.
    const reachable = await platform.ble.openAdapter().then(
      () => true,
      () =>
        platform.ble.connect(info.deviceId).then(
          () => true,
          () => false,
        ),
    )
    const ok = reachable && !closed && (await bt.reconnect())
    if (closed) return
    if (ok && bt.writeId && bt.notifyId && bt.indicateId) {
      return tookService({
        deviceId: bt.deviceId,
        serviceId: bt.serviceId,
        readId: bt.readId,
        writeId: bt.writeId,
        notifyId: bt.notifyId,
        indicateId: bt.indicateId,
      })
    }
    if (ok) await bt.closeBLEConnection()
    state.connectText = CONNECT_PROMPT
  }

  function connectPlugin(device: { deviceId?: string; name?: string }): void {
    platform.printerPlugin.connectDevice(
      { macaddress: text(device.deviceId), devicename: text(device.name) },
      (r: ConnectReport) => {
        // the plugin keeps its connection when the screen has closed: the remembered printer follows it
        if (r.state === PLUGIN_CONNECTED)
          store.setPrinterSync({ devicename: r.devicename, macaddress: r.macaddress, state: r.state })
        else if (r.state === PLUGIN_CONNECT_FAILED) store.clearPrinterSync()
        if (closed) return
        state.connectText = text(r.state)
        state.deviceId = text(r.macaddress)
        if (r.state === PLUGIN_CONNECTED) state.connected = true
        else if (r.state === PLUGIN_CONNECT_FAILED) state.connected = false
        tui.hideLoading()
        state.rightDrawer = false
      },
    )
  }

  function openDrawer(): void {
    state.rightDrawer = true
    state.devicesList = []
    state.drawerRound++
    if (path === 'plugin') {
      platform.printerPlugin.openBluetooth()
      later(SEARCH_DELAY_MS, () => platform.printerPlugin.scanDevice({}, onScan))
    } else {
      searchBle()
    }
  }

  // the BLE search runs while the drawer is open: closed, with a printer chosen or not, it stops
  watch(
    () => state.rightDrawer,
    (open) => {
      if (!open && path === 'ble' && bt.isOpenBle && !closed) void bt.stopBluetoothDevicesDiscovery()
    },
  )

  function onScan(report: ScanReport): void {
    if (closed) return
    const d = report?.data ?? {}
    if (Number(d.endscan) === 1) return tui.toast(SCAN_END_TEXT, 'bottom')
    // the same printer may be reported twice; both are listed
    if (d.devicename !== UNKNOWN_DEVICE)
      state.devicesList.push({ name: text(d.devicename), deviceId: text(d.macaddress) })
  }

  function searchBle(): void {
    takeAdapter()
    // followed whatever the adapter says: a printer that needs none (the virtual one) is still found
    bt.onBluetoothDeviceFound(() => {
      if (!closed) state.devicesList = blePrinters(bt.deviceList)
    })
    const ready = bt.openBluetoothAdapter()
    later(SEARCH_DELAY_MS, () => {
      void ready.then((ok) => {
        if (closed) return
        followConnection()
        // an adapter that could not open has said why; its search failing too needs no second word
        if (!ok) return void platform.ble.startDiscovery().catch(() => undefined)
        bt.startBluetoothDevicesDiscovery()?.catch((e: unknown) => {
          const err = toBleError(e)
          bt.initTypes(err.errCode, err.errMsg)
        })
      })
    })
  }

  /** A tap on a BLE printer while one is being connected is ignored. */
  const connectBle = exclusive(async (device: PrinterEntry) => {
    // one printer at a time: the one connected before is let go first
    if (bt.connectedId && bt.connectedId !== device.deviceId) await bt.closeBLEConnection()
    const result = await connectPrintService(bt, device.deviceId)
    tui.hideLoading()
    if (closed) return
    if (result.ok) {
      tookService(result.info)
      tui.toast(CONNECT_OK_TEXT, 'bottom')
      state.rightDrawer = false
    } else if (result.reason === 'unsupported') {
      // connected, but nothing to print on: let it go and leave the drawer open for another
      tui.toast(UNSUPPORTED_TEXT, 'bottom')
      await bt.closeBLEConnection()
    }
  })

  function choose(device: PrinterEntry): void {
    if (path === 'ble' && connectBle.busy.value) return
    tui.showLoading(CONNECTING_TEXT)
    if (path === 'plugin') connectPlugin(device)
    else void connectBle(device)
  }

  // The phone asks for location before a Bluetooth scan; refused, its settings open.
  function probeLocation(): void {
    platform.location.request().catch(() => {
      if (closed) return
      if (platform.system.info().platform === 'ios') platform.system.openUrl(IOS_SETTINGS_URL)
      else platform.system.openAndroidSettings()
    })
  }

  function preparePrinting(): void {
    try {
      const info = platform.system.info()
      state.ScrollHeight = Math.max(0, info.windowHeight - info.statusBarHeight - 50)
    } catch {
      // no system information: the list takes its natural height
    }
    if (path === 'plugin') {
      platform.printerPlugin.initBluetoothPrinter({}, () => undefined)
      const remembered = store.printer
      if (remembered.state === PLUGIN_CONNECTED) {
        platform.printerPlugin.openBluetooth()
        state.connectText = RECONNECTING_TEXT
        later(PLUGIN_RECONNECT_MS, () => connectPlugin(remembered))
      }
    } else {
      void reconnectBle()
    }
    probeLocation()
    if (virtualPrinterEnabled()) showReceiptsOnce()
  }

  // Leaving: the voucher being sent is finished first, then the connection and the adapter close.
  onUnmounted(() => {
    closed = true
    timers.forEach(clearTimeout)
    offState?.()
    offState = undefined
    if (!myTurn) return bt.dispose()
    const release = async () => {
      if (myTurn === adapterTurn) {
        await bt.closeBLEConnection()
        await bt.closeBluetoothAdapter()
      }
      bt.dispose()
    }
    if (!sending.length) return void release()
    // a write that never settles (a link gone silent) holds the adapter only a little past its time
    const limit = new Promise<void>((resolve) =>
      setTimeout(resolve, Math.max(0, sendingUntil - Date.now()) + WRITE_GRACE_MS),
    )
    void Promise.race([Promise.all(sending), limit]).then(release)
  })

  page.onTitleButton((index) => {
    if (index === 1) pressPrint()
  })
  // back closes the drawer or the preview first
  page.onBack(() => {
    if (state.previewShow) state.previewShow = false
    else if (state.rightDrawer) state.rightDrawer = false
    else return false
    return true
  })

  void loadOrder()
  if (state.userId !== '') void loadMember(state.userId)
  preparePrinting()

  return {
    state,
    totals,
    view,
    canChange,
    editOrder,
    settle,
    pressPrint,
    preview,
    printFromPreview,
    openDrawer,
    choose,
  }
}
