import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/tui', () => ({ tui: {} }))

import { installPlatform } from '@/platform'
import { installPrinterPlugin, type PrinterPlugin } from '@/platform/printerPlugin'
import { activePrintPath, printVoucher } from './index'
import { fullOrder, shop } from './fixtures'

function system(platformName: string) {
  return { info: () => ({ platform: platformName, model: '', windowWidth: 375, windowHeight: 700, statusBarHeight: 20 }) } as never
}
const nativePlugin = (): PrinterPlugin => ({
  initBluetoothPrinter: vi.fn(),
  openBluetooth: vi.fn(),
  scanDevice: vi.fn(),
  connectDevice: vi.fn(),
  startPrintLabel: vi.fn(),
})

afterEach(() => installPrinterPlugin(undefined))

describe('printing path', () => {
  it.each([
    ['Android shell with the plugin', 'android', true, 'plugin'],
    ['browser on an Android phone', 'android', false, 'ble'],
    ['iOS', 'ios', false, 'ble'],
  ])('%s → %s', (_n, os, withPlugin, path) => {
    installPlatform({ system: system(os) })
    if (withPlugin) installPrinterPlugin(nativePlugin())
    expect(activePrintPath({})).toBe(path)
  })

  it('hands the print items to the plugin on its path', () => {
    const plugin = nativePlugin()
    const r = printVoucher({ detail: fullOrder, shop }, { path: 'plugin', plugin })
    expect(plugin.startPrintLabel).toHaveBeenCalledWith({ dataArray: r.path === 'plugin' ? r.items : [] }, expect.any(Function))
    expect(vi.mocked(plugin.startPrintLabel).mock.calls[0][0].dataArray[1].printContent).toBe('粤B12345')
  })
})
