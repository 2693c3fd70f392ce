/*
 * Checks the photo sizing, the Base64 conversion, the fallback for undecodable pictures and the
 * hidden file input, all in the test DOM and without a real camera.
 */
import { describe, expect, it } from 'vitest'
import { blobToBase64, compressPhoto, createBrowserCamera, fitWithin } from './browser'

describe('camera', () => {
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [1080, 2400, { width: 576, height: 1280 }],
    [800, 600, { width: 800, height: 600 }],
  ])('fits %s×%s within 1280 px', (w, h, expected) => {
    // 1280/2400 scales 1080 to 576; for 800×600 the scale is capped at 1, so small pictures are
    // not enlarged.
    expect(fitWithin(w, h)).toEqual(expected)
  })

  it('gives Base64 text without the data-URL prefix', async () => {
    expect(await blobToBase64(new Blob(['hi?>'], { type: 'image/jpeg' }))).toBe(btoa('hi?>'))
  })

  it('keeps a picture it cannot decode as it was', async () => {
    const odd = new Blob(['not a picture'], { type: 'image/jpeg' })
    expect(await compressPhoto(odd, 1280, 0.8, 50)).toBe(odd)
  })

  it('asks for the rear camera only, and a cancelled shot gives nothing', async () => {
    const cam = createBrowserCamera()
    const photo = cam.takePhoto()
    // takePhoto() adds the input synchronously, before its promise settles, so it can be found
    // here at once.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment'])
    input.dispatchEvent(new Event('cancel'))
    expect(await photo).toBeUndefined()
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
