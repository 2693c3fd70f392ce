// Code scanning in the native shell: ML Kit's ready-made scanning screen. On Android it runs in
// Google Play services, which fetch the scanner module on first use.
import { BarcodeScanner, GoogleBarcodeScannerModuleInstallState as Install } from '@capacitor-mlkit/barcode-scanning'
import type { CodeScanner } from './types'

export type BarcodeScannerLike = Pick<
  typeof BarcodeScanner,
  'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule' | 'addListener'
>

/** How long the first scan waits for Play services to fetch the scanner module. */
export const MODULE_INSTALL_TIMEOUT_MS = 60_000

/** Starts the module's installation and resolves once it is in place; rejects when it fails. */
async function installModule(scanner: BarcodeScannerLike, timeoutMs: number): Promise<void> {
  let settle!: (error?: Error) => void
  const done = new Promise<void>((resolve, reject) => {
    settle = (error) => (error ? reject(error) : resolve())
  })
  const handle = await scanner.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
    if (state === Install.COMPLETED) settle()
    else if (state === Install.FAILED || state === Install.CANCELED) settle(new Error('scanner module not installed'))
  })
  const timer = setTimeout(() => settle(new Error('scanner module install timed out')), timeoutMs)
  try {
    await Promise.all([scanner.installGoogleBarcodeScannerModule(), done])
  } finally {
    clearTimeout(timer)
    void handle.remove()
  }
}

export function createNativeScanner(
  platform: string,
  scanner: BarcodeScannerLike = BarcodeScanner,
  installTimeoutMs = MODULE_INSTALL_TIMEOUT_MS,
): CodeScanner {
  return {
    async scan() {
      try {
        if (platform === 'android') {
          const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable()
          if (!available) await installModule(scanner, installTimeoutMs)
        }
        const { barcodes } = await scanner.scan()
        return barcodes.find((b) => b.rawValue)?.rawValue || undefined
      } catch (e) {
        // cancelled, refused or unsupported: nothing scanned
        console.warn('scanner: no code', e)
        return undefined
      }
    },
  }
}
