// The browser's code scanner: one photo through the camera service, decoded as a QR code. A
// native shell installs its scanning plugin instead.
import type { CameraService } from '../camera/types'
import type { UiService } from '../ui/types'
import type { CodeScanner } from './types'

export const NO_CODE_TEXT = '未识别到二维码'

export interface BrowserScannerDeps {
  camera: () => CameraService
  ui: () => UiService
  /** the decoder; loaded with the first photo by default */
  decode?: (photo: Blob) => Promise<string | undefined>
}

const loadDecoder = (photo: Blob) => import('./decode').then((m) => m.decodePhoto(photo))

export function createBrowserScanner({ camera, ui, decode = loadDecoder }: BrowserScannerDeps): CodeScanner {
  return {
    async scan() {
      const photo = await camera().takePhoto()
      if (!photo) return undefined
      const text = await decode(photo)
      if (text) return text
      ui().toast({ text: NO_CODE_TEXT, position: 'bottom', duration: 2000, success: false })
      return undefined
    },
  }
}
