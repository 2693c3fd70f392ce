// Voucher printing: which path the phone takes, and printing a work order's voucher on it.
//   'plugin' – the Android shell's printer plugin gets a list of text items;
//   'ble'    – the app writes an ESC/POS stream to a BLE printer itself (iOS, and any browser).
import { platform } from '@/platform'
import type { PrintItem } from '@/platform/printerPlugin'
import type { Bluetooth } from './bluetooth'
import { classifyLines, type BillDetail, type BillSections } from './bill'
import { measureVoucher, sendVoucher, SLICE_INTERVAL_MS } from './send'
import { buildEscPosVoucher, buildPrintItems, type VoucherShop } from './voucher'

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
  const voucher = buildEscPosVoucher(input.detail, sections, input.shop)
  void bt.notifyBLECharacteristicValue()
  const m = measureVoucher(voucher)
  // A voucher takes longer to send than the print button's guard: a second print waits for
  // the first one's last slice, so the two streams never interleave on the printer.
  const now = Date.now()
  const free = (busyUntil.get(bt) ?? 0) + SLICE_INTERVAL_MS
  const delay = Math.max(NOTIFY_SETTLE_MS, free - now)
  busyUntil.set(bt, now + delay + m.lastSliceMs)
  let left = m.slices
  let settle!: () => void
  const done = new Promise<void>((resolve) => (settle = resolve))
  const wrote = () => {
    if (--left === 0) settle()
  }
  if (left === 0) settle()
  setTimeout(
    () =>
      sendVoucher(voucher, (slice) => {
        try {
          return bt.writeBLECharacteristicValue(slice).then(wrote, wrote)
        } catch {
          wrote()
        }
      }),
    delay,
  )
  return { path, bytes: m.bytes, doneInMs: delay + m.lastSliceMs, done }
}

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
export { sendBytes, sendVoucher, measureVoucher, toSlices } from './send'
export { EscPos } from './escpos'
export { fillLine, inline, inlineMore, textWidth, LINE_WIDTH } from './layout'
export { decodeEscPos, decodePrintItems, decodeJob, type ReceiptLine } from './decode'
