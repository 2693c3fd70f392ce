// The QR encoder on demand: only card slips draw codes, so it stays out of the screens' bundles
// until the first one is shown.
import type { QrMatrix } from './qr'

type Encode = (text: string) => QrMatrix

let loaded: Encode | undefined

/** the encoder once fetched, so a later receipt draws its codes at once */
export const loadedQr = (): Encode | undefined => loaded

export async function loadQr(): Promise<Encode> {
  loaded ??= (await import('./qr')).qrMatrix
  return loaded
}
