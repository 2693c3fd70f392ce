/*
 * Covers QR decoding on raw pixels and the browser scanner's handling of each photo outcome.
 * Decoding is a round trip: a generated matrix is painted to RGBA and read back. The scanner cases
 * use a fake camera and UI with a stub decoder, so they need no real image.
 */
import { describe, expect, it } from 'vitest'
import { qrMatrix } from '@/common/print/qr'
import { matrixToRgba } from '@/testing/qr'
import { createFakeCamera } from '../camera/fake'
import { createFakeUi } from '../ui/fake'
import { createBrowserScanner, NO_CODE_TEXT } from './browser'
import { decodeRgba } from './decode'

describe('QR decoding', () => {
  it('reads the text of a generated code, and nothing from a blank picture', () => {
    const { data, width, height } = matrixToRgba(qrMatrix('c0ffee00c0ffee00c0ffee00'))
    expect(decodeRgba(data, width, height)).toBe('c0ffee00c0ffee00c0ffee00')
    // Four bytes per pixel, 80 × 80 × 4 = 25,600, all 255: an opaque white square.
    expect(decodeRgba(new Uint8ClampedArray(80 * 80 * 4).fill(255), 80, 80)).toBeUndefined()
  })
})

describe('browser scanner', () => {
  const setup = (decoded: string | undefined) => {
    const camera = createFakeCamera()
    const ui = createFakeUi()
    const photos: Blob[] = []
    const scanner = createBrowserScanner({
      camera: () => camera,
      ui: () => ui,
      // The comma expression records the photo and then gives the prepared text, so photos also
      // counts decoder calls.
      decode: async (photo) => (photos.push(photo), decoded),
    })
    return { camera, ui, photos, scanner }
  }

  it('gives the code of the photo', async () => {
    const { scanner, ui } = setup('abc')
    expect(await scanner.scan()).toBe('abc')
    expect(ui.toasts).toEqual([])
  })

  it('a cancelled photo gives nothing and says nothing', async () => {
    const { scanner, camera, ui, photos } = setup('abc')
    camera.photos = [undefined]
    expect(await scanner.scan()).toBeUndefined()
    // No recorded photo means the scan returned before decoding, and no toast appears because the
    // user cancelled.
    expect([photos.length, ui.toasts]).toEqual([0, []])
  })

  it('a photo without a readable code gives nothing and says so', async () => {
    const { scanner, ui } = setup(undefined)
    expect(await scanner.scan()).toBeUndefined()
    expect(ui.toasts.map((t) => t.text)).toEqual([NO_CODE_TEXT])
  })
})
