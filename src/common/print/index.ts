// Voucher and report printing: which path the phone takes, and printing a work order's voucher or an
// inspection report on it.
//   'plugin' – the Android shell's printer plugin gets a list of text items;
//   'ble'    – the app writes an ESC/POS stream to a BLE printer itself (iOS, and any browser).
import { platform } from '@/platform'
import type { PrintItem } from '@/platform/printerPlugin'
import type { Bluetooth } from './bluetooth'
import { classifyLines, type BillDetail, type BillSections } from './bill'
import { measureVoucher, sendVoucher, sliceBytesFor, SLICE_INTERVAL_MS } from './send'
import { toBleError } from '@/platform/ble'
import { buildEscPosReport, buildReportPrintItems, type ReportInput } from './report'
import { buildCardSlipPrintItems, buildEscPosCardSlip, type CardSlipInput } from './cardSlip'
import { buildEscPosVoucher, buildPrintItems, type EscPosVoucher, type VoucherShop } from './voucher'

export type PrintPath = 'ble' | 'plugin'

/** Notifications get this long to come up before the first slice. */
export const NOTIFY_SETTLE_MS = 500

function systemPlatform(): string {
  try {
    return platform.system.info().platform
  } catch {
    return ''
  }
}

/**
 * The printing path of this phone: the plugin on Android when the shell provides it,
 * BLE everywhere else. VITE_PRINT_PATH ("ble" / "plugin") overrides it for demos.
 */
export function activePrintPath(env: Record<string, unknown> = import.meta.env): PrintPath {
  const forced = env.VITE_PRINT_PATH
  if (forced === 'ble' || forced === 'plugin') return forced
  return !platform.printerPlugin.standIn && systemPlatform() === 'android' ? 'plugin' : 'ble'
}

export interface VoucherInput {
  detail: BillDetail
  /** the classified lines; classified from detail.goodsList when left out */
  sections?: BillSections
  /** the signed-in user's shop */
  shop?: VoucherShop | null
}

export interface PrintVoucherOptions {
  path?: PrintPath
  /** the screen's printer link (BLE path) */
  bluetooth?: Bluetooth
}

export type PrintVoucherResult =
  | {
      path: 'ble'
      bytes: number
      /** ms from the call until the last slice is due */
      doneInMs: number
      /** settles once every slice's write has settled: timers run late and writes take their time */
      done: Promise<void>
    }
  | { path: 'plugin'; items: PrintItem[] }

/** Prints the voucher of a work order. The caller has checked that a printer is connected. */
export function printVoucher(input: VoucherInput, options: PrintVoucherOptions = {}): PrintVoucherResult {
  const sections = input.sections ?? classifyLines(input.detail.goodsList)
  const path = options.path ?? activePrintPath()

  if (path === 'plugin') {
    const items = buildPrintItems(input.detail, sections, input.shop)
    platform.printerPlugin.startPrintLabel({ dataArray: items }, () => undefined)
    return { path, items }
  }

  const bt = options.bluetooth
  if (!bt) throw new Error("printVoucher: the BLE path needs the screen's Bluetooth link")
  return { path, ...sendOnBle(bt, buildEscPosVoucher(input.detail, sections, input.shop)) }
}

/**
 * Writes a two-block stream (a voucher, a report) on a connected BLE link, in slices the link's MTU
 * allows, without response where the characteristic offers it. A second job waits for the first
 * one's last write, so the two streams never interleave on the printer. A failed write ends its
 * job and is shown once. `done` settles once the job has ended; `doneInMs` is when it would end at
 * the earliest, on a link that answers at once in 20-byte slices.
 */
export function sendOnBle(bt: Bluetooth, job: EscPosVoucher): { bytes: number; doneInMs: number; done: Promise<void> } {
  void bt.notifyBLECharacteristicValue()
  const m = measureVoucher(job)
  const settled = Date.now() + NOTIFY_SETTLE_MS
  // asked now, so the answer is in by the time the notifications have settled
  const link = bt.writeLink()
  const before = queues.get(bt) ?? Promise.resolve()
  const done = before.then(async () => {
    const { mtu, withoutResponse } = await link
    const wait = Math.max(SLICE_INTERVAL_MS, settled - Date.now())
    await new Promise((resolve) => setTimeout(resolve, wait))
    const options = withoutResponse ? { withoutResponse } : undefined
    await sendVoucher(job, (slice) => bt.writeBLECharacteristicValue(slice, options), sliceBytesFor(mtu)).catch((e: unknown) => {
      const err = toBleError(e)
      bt.initTypes(err.errCode, err.errMsg)
    })
  })
  queues.set(bt, done)
  const ahead = Math.max(0, (busyUntil.get(bt) ?? 0) - Date.now())
  const doneInMs = Math.max(NOTIFY_SETTLE_MS, ahead + SLICE_INTERVAL_MS) + m.lastSliceMs
  busyUntil.set(bt, Date.now() + doneInMs)
  return { bytes: m.bytes, doneInMs, done }
}

/** Prints an inspection report. The caller has checked that a printer is connected. */
export function printReport(input: ReportInput, options: PrintVoucherOptions = {}): PrintVoucherResult {
  const path = options.path ?? activePrintPath()
  if (path === 'plugin') {
    const items = buildReportPrintItems(input)
    platform.printerPlugin.startPrintLabel({ dataArray: items }, () => undefined)
    return { path, items }
  }
  const bt = options.bluetooth
  if (!bt) throw new Error("printReport: the BLE path needs the screen's Bluetooth link")
  return { path, ...sendOnBle(bt, buildEscPosReport(input)) }
}

/** Prints a card-sale slip. The caller has checked that a printer is connected. */
export function printCardSlip(input: CardSlipInput, options: PrintVoucherOptions = {}): PrintVoucherResult {
  const path = options.path ?? activePrintPath()
  if (path === 'plugin') {
    const items = buildCardSlipPrintItems(input)
    platform.printerPlugin.startPrintLabel({ dataArray: items }, () => undefined)
    return { path, items }
  }
  const bt = options.bluetooth
  if (!bt) throw new Error("printCardSlip: the BLE path needs the screen's Bluetooth link")
  return { path, ...sendOnBle(bt, buildEscPosCardSlip(input)) }
}

/** each link's last job: the next one starts after it */
const queues = new WeakMap<Bluetooth, Promise<void>>()
const busyUntil = new WeakMap<Bluetooth, number>()

export { Bluetooth, ERROR_TEXTS, type BleInfo, type CharacteristicIds } from './bluetooth'
export { connectBlePrinter, connectPrintService, type PrinterConnection } from './connect'
export {
  classifyLines,
  sectionTotals,
  type BillDetail,
  type BillLine,
  type BillSections,
  type SectionTotals,
} from './bill'
export { buildEscPosVoucher, buildPrintItems, TERMS_TEXT, type EscPosVoucher, type VoucherShop } from './voucher'
export {
  buildEscPosReport,
  buildReportPrintItems,
  reportBodyLines,
  reportTitleLines,
  type ReportInput,
  type ReportLine,
} from './report'
export {
  buildEscPosCardSlip,
  buildCardSlipPrintItems,
  cardSlipBodyLines,
  SLIP_TITLE,
  type CardSlipInput,
} from './cardSlip'
export { sendBytes, sendVoucher, measureVoucher, toSlices } from './send'
export { EscPos } from './escpos'
export { fillLine, inline, inlineMore, textWidth, LINE_WIDTH } from './layout'
export { decodeEscPos, decodePrintItems, decodeJob, type ReceiptLine } from './decode'
