import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createVirtualPrinter, VIRTUAL_PRINTER_ID, VIRTUAL_PRINTER_NAME } from '@/platform/ble/virtualPrinter'
import { lazyStandIn } from './lazy'
import { createVirtualPrinterPlugin } from './virtual'
import type { PrintItem } from './types'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('virtual printer plugin', () => {
  it('scans the virtual printer, then ends the scan', () => {
    const reports = vi.fn()
    createVirtualPrinterPlugin({ printer: createVirtualPrinter(), enabled: true }).scanDevice({}, reports)
    vi.runAllTimers()
    // With the default step of 300 ms the printer is reported at 300 and the end at 900.
    expect(reports.mock.calls.map(([r]) => r.data)).toEqual([{ devicename: VIRTUAL_PRINTER_NAME, macaddress: VIRTUAL_PRINTER_ID }, { endscan: 1 }])
  })

  it('connects the virtual printer and prints items into it; other devices fail', () => {
    const printer = createVirtualPrinter()
    const jobs = vi.fn()
    printer.onPrinted(jobs)
    const plugin = createVirtualPrinterPlugin({ printer, enabled: true })
    const states: string[] = []
    plugin.connectDevice({ macaddress: 'AA:BB', devicename: 'x' }, (r) => states.push(r.state))
    // Running the timers between the two attempts keeps their reports from interleaving.
    vi.runAllTimers()
    plugin.connectDevice({ macaddress: VIRTUAL_PRINTER_ID, devicename: VIRTUAL_PRINTER_NAME }, (r) => states.push(r.state))
    vi.runAllTimers()
    expect(states).toEqual(['连接中...', '连接失败', '连接中...', '已连接'])

    const items: PrintItem[] = [{ printType: 'text', printContent: '粤B12345', textAlign: 'center', size: 'max' }]
    // Printing works because the second attempt succeeded; the items are handed over within the
    // call, so no timer has to run.
    plugin.startPrintLabel({ dataArray: items }, () => undefined)
    expect(jobs).toHaveBeenCalledWith({ kind: 'items', items })
  })

  it('loads its code once, with the first call, and passes every call on in order', async () => {
    const states: string[] = []
    const load = vi.fn(async () => createVirtualPrinterPlugin({ printer: createVirtualPrinter(), enabled: true }))
    const plugin = lazyStandIn(load)
    plugin.connectDevice({ macaddress: VIRTUAL_PRINTER_ID, devicename: VIRTUAL_PRINTER_NAME }, (r) => states.push(r.state))
    plugin.connectDevice({ macaddress: 'AA:BB', devicename: 'x' }, (r) => states.push(r.state))
    // The async variant is needed because the wrapper's promise must settle before the plugin sets
    // any timer.
    await vi.runAllTimersAsync()
    expect(load).toHaveBeenCalledTimes(1)
    // Both calls start together, so the two 0 ms reports come first and the two 300 ms results
    // follow in call order.
    expect([plugin.standIn, states]).toEqual([true, ['连接中...', '连接中...', '已连接', '连接失败']])
  })
})
