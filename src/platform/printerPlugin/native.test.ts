/*
 * Drives the Capacitor printer plugin through a mocked bridge. One test follows successful calls
 * and reports, the other the two ways the native side can fail: a rejected promise and an error
 * passed to the callback. The bridge mocks are shared, so each test sets the scan and connect
 * behaviour it needs.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativePrinterPlugin, NATIVE_PRINTER_PLUGIN, type PrinterBridge } from './native'
import { PLUGIN_CONNECT_FAILED, type PrintItem } from './types'

const bridge = {
  initBluetoothPrinter: vi.fn(async () => ({ ok: true })),
  openBluetooth: vi.fn(async () => undefined),
  scanDevice: vi.fn<PrinterBridge['scanDevice']>(),
  connectDevice: vi.fn<PrinterBridge['connectDevice']>(),
  startPrintLabel: vi.fn(async () => ({ printed: 1 })),
}
const registered: string[] = []
// The factory is hoisted above the constants, which works because they are touched only when
// registerPlugin is called, not when the module is mocked.
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => (registered.push(name), bridge),
}))

const device = { macaddress: '00:11:22:33:44:55', devicename: 'ZXA-P58' }

describe('native printer plugin', () => {
  it('bridges the calls and reports to the plugin registered under its name', async () => {
    const plugin = createNativePrinterPlugin()
    // Holds because this test runs first: every creation without a bridge argument registers again
    // and adds a name.
    expect(registered).toEqual([NATIVE_PRINTER_PLUGIN])
    expect(plugin.standIn).toBeUndefined()

    bridge.scanDevice.mockImplementation(async (_, cb) => {
      cb({ devicename: 'ZXA-P58', macaddress: device.macaddress })
      cb({ endscan: 1 })
      return 'scan-1'
    })
    const reports: unknown[] = []
    plugin.scanDevice({}, (r) => reports.push(r))
    // The plugin's methods return nothing to await, so the test polls for the outcome.
    await vi.waitFor(() =>
      expect(reports).toEqual([
        { data: { devicename: 'ZXA-P58', macaddress: device.macaddress } },
        { data: { endscan: 1 } },
      ]),
    )

    // Reports through the callback first, then resolves with an id, which the plugin ignores.
    bridge.connectDevice.mockImplementation(async (d, cb) => (cb({ state: '已连接', ...d }), 'c-1'))
    const states: string[] = []
    plugin.connectDevice(device, (r) => states.push(r.state))
    await vi.waitFor(() => expect(states).toEqual(['已连接']))

    const job = {
      dataArray: [{ printType: 'text', printContent: '粤B12345', textAlign: 'center', size: 'max' }] as PrintItem[],
    }
    const printed = vi.fn()
    plugin.startPrintLabel(job, printed)
    await vi.waitFor(() => expect(printed).toHaveBeenCalledWith({ printed: 1 }))
    expect(bridge.startPrintLabel).toHaveBeenCalledWith(job)
  })

  it('a failing native side ends the scan and fails the connection', async () => {
    const plugin = createNativePrinterPlugin()
    bridge.scanDevice.mockRejectedValue(new Error('bluetooth off'))
    // The promise resolves here, so only the callback's error argument can tell of the failure;
    // the scan above fails by rejection instead.
    bridge.connectDevice.mockImplementation(async (_, cb) => (cb(null, 'timeout'), 'c-2'))
    const scan = vi.fn()
    const connect = vi.fn()
    plugin.scanDevice({}, scan)
    plugin.connectDevice(device, connect)
    await vi.waitFor(() => expect(scan).toHaveBeenCalledWith({ data: { endscan: 1 } }))
    expect(connect).toHaveBeenCalledWith({ state: PLUGIN_CONNECT_FAILED, ...device })
  })
})
