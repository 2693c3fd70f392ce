// Printing from a screen: on the Android plugin when it is connected (it keeps its connection
// between screens), else on the BLE printer last used, or the one chosen on the printer
// selection, which opens when there is none; back from it with a printer chosen, the print goes
// on. The screen's own link is closed once its last print has been sent.
import { onUnmounted } from 'vue'
import { virtualPrinterEnabled } from '@/platform/ble/virtualPrinterSetting'
import { PLUGIN_CONNECTED } from '@/platform/printerPlugin'
import { usePage } from '@/platform/router'
import { store } from '@/store'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { Bluetooth } from './bluetooth'
import { preferredPrinter } from './choice'
import { connectPrintService } from './connect'
import { activePrintPath, type PrintVoucherOptions, type PrintVoucherResult } from './index'
import { showReceiptsOnce } from './receipt'

export const CHOOSE_PRINTER_TEXT = '请先选择打印机'
export const NOT_CONNECTED_TEXT = '未连接打印机'
export const CONNECTING_TEXT = '连接打印机...'
export const UNSUPPORTED_TEXT = '该设备不支持打印，请选择其他打印机'

export interface ScreenPrintJob<A extends unknown[]> {
  /** sends the print on the path given */
  send(target: Required<Pick<PrintVoucherOptions, 'path'>> & PrintVoucherOptions, ...args: A): PrintVoucherResult
  /** whether the screen may print now; a tap while it may not does nothing */
  ready?(): boolean
}

export function useScreenPrint<A extends unknown[]>(job: ScreenPrintJob<A>) {
  const page = usePage()
  const printPath = activePrintPath()
  const bt = new Bluetooth()
  let usedLink = false
  let closed = false
  /** when the last slice of a print being sent leaves (ms since the epoch) */
  let sendingUntil = 0
  /** what waits for a printer to be chosen */
  let waiting: A | undefined

  const print = exclusive(async (...args: A) => {
    if (job.ready && !job.ready()) return
    if (virtualPrinterEnabled()) showReceiptsOnce()
    if (printPath === 'plugin') {
      if (store.printer.state !== PLUGIN_CONNECTED) return tui.toast(NOT_CONNECTED_TEXT, 'bottom')
      job.send({ path: 'plugin' }, ...args)
      return
    }
    const deviceId = preferredPrinter()
    if (!deviceId) {
      tui.toast(CHOOSE_PRINTER_TEXT, 'bottom')
      waiting = args
      return tui.href('../printer/printer')
    }
    if (bt.connectedId !== deviceId || !bt.writeId) {
      usedLink = true
      tui.showLoading(CONNECTING_TEXT)
      // an adapter that will not open has said why; a printer that needs none is still reached
      await bt.openBluetoothAdapter()
      const result = await connectPrintService(bt, deviceId)
      tui.hideLoading()
      if (closed) return
      if (!result.ok) {
        if (result.reason === 'unsupported') {
          tui.toast(UNSUPPORTED_TEXT, 'bottom')
          await bt.closeBLEConnection()
        }
        return
      }
    }
    const sent = job.send({ path: 'ble', bluetooth: bt }, ...args)
    if (sent.path === 'ble') sendingUntil = Math.max(sendingUntil, Date.now() + sent.doneInMs)
  })

  page.onShow(() => {
    const args = waiting
    waiting = undefined
    if (args && preferredPrinter()) void print(...args)
  })

  // Leaving: a print being sent is finished first, then this screen's link closes.
  onUnmounted(() => {
    closed = true
    if (!usedLink) return bt.dispose()
    const release = async () => {
      await bt.closeBLEConnection()
      bt.dispose()
    }
    const wait = sendingUntil - Date.now()
    if (wait > 0) setTimeout(() => void release(), wait)
    else void release()
  })

  return { print }
}
