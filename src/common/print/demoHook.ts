// Demo and test-device hook, present only while the virtual printer is on: no screen opens the
// printer selection, so `window.__virtualPrinter` lets a demo (or a browser test) open the
// printer screen and print a sample voucher on the printer chosen there, without an order.
// Every job the virtual printer receives is shown as a receipt pop-up.
import { router } from '@/platform/router'
import { tui } from '@/utils/tui'
import { Bluetooth } from './bluetooth'
import { chosenDevice } from './choice'
import { connectBlePrinter } from './connect'
import { fullOrder, shop } from './fixtures'
import { printVoucher } from './index'
import { showReceiptsOnce } from './receipt'

export const PRINTER_ROUTE = '/pages/printer/printer'

export interface VirtualPrinterHook {
  /** opens the printer selection screen */
  openPrinterScreen(): void
  /** prints the sample voucher on the printer chosen on that screen; resolves once the last slice is written */
  printSample(): Promise<void>
}

declare global {
  interface Window {
    __virtualPrinter?: VirtualPrinterHook
  }
}

async function printSample(): Promise<void> {
  const deviceId = chosenDevice()
  if (!deviceId) {
    tui.toast('未连接打印机')
    throw new Error('no printer chosen on the printer screen')
  }
  // Its own link: the selection screen keeps the first service, which need not be the print service.
  const bt = new Bluetooth()
  await bt.openBluetoothAdapter()
  const info = await connectBlePrinter(bt, deviceId)
  // a failed connection was already shown by the link; a device without a print service shows nothing
  if (!info) throw new Error(`no print service on ${deviceId}`)
  const result = printVoucher({ detail: fullOrder, shop }, { path: 'ble', bluetooth: bt })
  if (result.path === 'ble') await result.done
}

/** Sets `window.__virtualPrinter` and opens a receipt for every virtual print; idempotent. */
export function installVirtualPrinterHook(target: Window = window): VirtualPrinterHook {
  showReceiptsOnce()
  const hook: VirtualPrinterHook = {
    openPrinterScreen: () => void router.push(PRINTER_ROUTE),
    printSample,
  }
  target.__virtualPrinter = hook
  return hook
}
