/*
 * Checks the native scanner against a mocked ML Kit plugin, covering a plain scan, the Android
 * module install and the failures that end in undefined. The mocked plugin forwards its calls to
 * one shared object, whose functions get fresh answers before each case. That object also holds
 * the current progress listener, so a case can play install events by calling it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeScanner } from './native'

const plugin = {
  scan: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
  progress: undefined as ((e: { state: number }) => void) | undefined,
}
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  GoogleBarcodeScannerModuleInstallState: { CANCELED: 3, COMPLETED: 4, FAILED: 5 },
  BarcodeScanner: {
    // These wrappers look plugin up at call time, since vi.mock is hoisted above the constant and
    // the factory can run before it is set.
    scan: () => plugin.scan(),
    isGoogleBarcodeScannerModuleAvailable: () => plugin.isGoogleBarcodeScannerModuleAvailable(),
    installGoogleBarcodeScannerModule: () => plugin.installGoogleBarcodeScannerModule(),
    addListener: async (_: string, fn: (e: { state: number }) => void) => {
      plugin.progress = fn
      // Removing the listener clears progress, which lets a case see that the scanner cleaned up.
      return { remove: async () => void (plugin.progress = undefined) }
    },
  },
}))

beforeEach(() => {
  vi.resetAllMocks()
  // The empty first barcode checks that the scanner skips to the first one with text.
  plugin.scan.mockResolvedValue({ barcodes: [{ rawValue: '' }, { rawValue: '5eed0c4a7d1e4b2f9a3c0001' }] })
  plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true })
})

describe('native scanner', () => {
  it.each(['ios', 'android'])('gives the text of the scanned code on %s', async (os) => {
    expect(await createNativeScanner(os).scan()).toBe('5eed0c4a7d1e4b2f9a3c0001')
    expect(plugin.installGoogleBarcodeScannerModule).not.toHaveBeenCalled()
  })

  it('waits for the scanner module on the first Android scan', async () => {
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false })
    // The install call resolves at once and COMPLETED (4) follows a millisecond later, so the scan
    // must wait for the event and not just for the call.
    plugin.installGoogleBarcodeScannerModule.mockImplementation(async () =>
      setTimeout(() => plugin.progress?.({ state: 4 }), 1),
    )
    expect(await createNativeScanner('android').scan()).toBe('5eed0c4a7d1e4b2f9a3c0001')
    expect(plugin.progress).toBeUndefined()
  })

  it.each([
    ['a cancelled scan', () => plugin.scan.mockRejectedValue(new Error('scan canceled.'))],
    ['no code', () => plugin.scan.mockResolvedValue({ barcodes: [] })],
    [
      'a failed module install',
      () => {
        plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false })
        // FAILED (5) arrives during the install call itself, so it is noticed only if the listener
        // was added beforehand; otherwise the scan would hang until its timeout.
        plugin.installGoogleBarcodeScannerModule.mockImplementation(async () => plugin.progress?.({ state: 5 }))
      },
    ],
  ])('%s scans nothing', async (_, arrange) => {
    arrange()
    expect(await createNativeScanner('android').scan()).toBeUndefined()
  })
})
