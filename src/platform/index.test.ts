/*
 * Checks that the registry replaces only the services handed to it and returns to the browser
 * defaults after a reset. The registry is shared module state, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from './fake'
import { installPlatform, platform, resetPlatform } from './index'

afterEach(() => resetPlatform())

describe('platform registry', () => {
  it('swaps in only the services given', () => {
    // This read creates and caches the default, so the later identity check compares against the
    // same instance.
    const browserSystem = platform.system
    const fake = createFakePlatform()
    installPlatform({ storage: fake.storage })
    expect(platform.storage).toBe(fake.storage)
    expect(platform.system).toBe(browserSystem)
    resetPlatform()
    expect(platform.storage).not.toBe(fake.storage)
  })

  it('has the browser stand-in as printer plugin until the shell installs its own', () => {
    expect(platform.printerPlugin.standIn).toBe(true)
    const native = { initBluetoothPrinter: vi.fn(), openBluetooth: vi.fn(), scanDevice: vi.fn(), connectDevice: vi.fn(), startPrintLabel: vi.fn() }
    installPlatform({ printerPlugin: native })
    expect(platform.printerPlugin).toBe(native)
    resetPlatform()
    expect(platform.printerPlugin.standIn).toBe(true)
  })
})
