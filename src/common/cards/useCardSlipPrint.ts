// Printing a card-sale slip from a screen: on the Android plugin when it is connected, else on the
// BLE printer last used (or the one chosen on the printer selection, which opens when there is none).
// The screen's own link is closed once its last slip has been sent.
import { onUnmounted } from 'vue'
import { activePrintPath, Bluetooth, connectPrintService, printCardSlip } from '@/common/print'
import { preferredPrinter } from '@/common/print/choice'
import { showReceiptsOnce } from '@/common/print/receipt'
import { virtualPrinterEnabled } from '@/platform/ble/virtualPrinterSetting'
import { PLUGIN_CONNECTED } from '@/platform/printerPlugin'
import { usePage } from '@/platform/router'
import { store } from '@/store'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import type { CardSale } from './cards'

export const CHOOSE_PRINTER_TEXT = '请先选择打印机'
export const NOT_CONNECTED_TEXT = '未连接打印机'
export const CONNECTING_TEXT = '连接打印机...'
export const UNSUPPORTED_TEXT = '该设备不支持打印，请选择其他打印机'

export function useCardSlipPrint() {
  const page = usePage()
  const printPath = activePrintPath()
  const bt = new Bluetooth()
  let usedLink = false
  let closed = false
  /** when the last slice of a slip being sent leaves (ms since the epoch) */
  let sendingUntil = 0
  /** the sale whose slip waits for a printer to be chosen */
  let waiting: CardSale | undefined

  const input = (sale: CardSale) => ({ sale, shop: store.message.shop })

  const print = exclusive(async (sale: CardSale) => {
    if (virtualPrinterEnabled()) showReceiptsOnce()
    if (printPath === 'plugin') {
      if (store.printer.state !== PLUGIN_CONNECTED) return tui.toast(NOT_CONNECTED_TEXT, 'bottom')
      printCardSlip(input(sale), { path: 'plugin' })
      return
    }
    const deviceId = preferredPrinter()
    if (!deviceId) {
      tui.toast(CHOOSE_PRINTER_TEXT, 'bottom')
      waiting = sale
      return tui.href('../printer/printer')
    }
    if (bt.connectedId !== deviceId || !bt.writeId) {
      usedLink = true
      tui.showLoading(CONNECTING_TEXT)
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
    const sent = printCardSlip(input(sale), { path: 'ble', bluetooth: bt })
    if (sent.path === 'ble') sendingUntil = Math.max(sendingUntil, Date.now() + sent.doneInMs)
  })

  // back from the printer selection with a printer chosen: the slip goes on
  page.onShow(() => {
    const sale = waiting
    waiting = undefined
    if (sale && preferredPrinter()) void print(sale)
  })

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
