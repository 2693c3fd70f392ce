import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createVirtualPrinter, VIRTUAL_PRINTER_ID, VIRTUAL_PRINTER_NAME } from '@/platform/ble/virtualPrinter'
import { createVirtualPrinterPlugin } from './virtual'
import { getPrinterPlugin, hasNativePrinterPlugin, installPrinterPlugin, type PrintItem } from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('virtual printer plugin', () => {
  it('scans the virtual printer, then ends the scan', () => {
    const reports = vi.fn()
    createVirtualPrinterPlugin({ printer: createVirtualPrinter(), enabled: true }).scanDevice({}, reports)
    vi.runAllTimers()
    expect(reports.mock.calls.map(([r]) => r.data)).toEqual([{ devicename: VIRTUAL_PRINTER_NAME, macaddress: VIRTUAL_PRINTER_ID }, { endscan: 1 }])
  })

  it('connects the virtual printer and prints items into it; other devices fail', () => {
    const printer = createVirtualPrinter()
    const jobs = vi.fn()
    printer.onPrinted(jobs)
    const plugin = createVirtualPrinterPlugin({ printer, enabled: true })
    const states: string[] = []
    plugin.connectDevice({ macaddress: 'AA:BB', devicename: 'x' }, (r) => states.push(r.state))
    vi.runAllTimers()
    plugin.connectDevice({ macaddress: VIRTUAL_PRINTER_ID, devicename: VIRTUAL_PRINTER_NAME }, (r) => states.push(r.state))
    vi.runAllTimers()
    expect(states).toEqual(['连接中...', '连接失败', '连接中...', '已连接'])

    const items: PrintItem[] = [{ printType: 'text', printContent: '粤B12345', textAlign: 'center', size: 'max' }]
    plugin.startPrintLabel({ dataArray: items }, () => undefined)
    expect(jobs).toHaveBeenCalledWith({ kind: 'items', items })
  })

  it('is replaced by the native plugin once the shell installs one', () => {
    expect(hasNativePrinterPlugin()).toBe(false)
    const native = { initBluetoothPrinter: vi.fn(), openBluetooth: vi.fn(), scanDevice: vi.fn(), connectDevice: vi.fn(), startPrintLabel: vi.fn() }
    installPrinterPlugin(native)
    expect(getPrinterPlugin()).toBe(native)
    installPrinterPlugin(undefined)
    expect(hasNativePrinterPlugin()).toBe(false)
  })
})
