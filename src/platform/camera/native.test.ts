/*
 * Runs the native camera against a mocked plugin and checks the options passed to it, the Blob
 * built from its Base64 reply and the result of a rejected call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeCamera } from './native'

const getPhoto = vi.fn()
// vi.mock is hoisted above the imports; the arrow function looks getPhoto up only when called,
// after the const above is set.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (o: unknown) => getPhoto(o) },
  CameraSource: { Camera: 'CAMERA' },
  CameraResultType: { Base64: 'base64' },
}))

beforeEach(() => {
  getPhoto.mockReset()
})

describe('native camera', () => {
  it('takes one sized photo from the camera, never the gallery', async () => {
    getPhoto.mockResolvedValue({ base64String: btoa('jpeg bytes'), format: 'jpeg' })
    const photo = await createNativeCamera().takePhoto()
    // Quality 80 is PHOTO_QUALITY, 0.8, times 100.
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'CAMERA', width: 1280, height: 1280, quality: 80 }),
    )
    expect(photo?.type).toBe('image/jpeg')
    expect(await photo?.text()).toBe('jpeg bytes')
    expect(await createNativeCamera().toBase64(photo!)).toBe(btoa('jpeg bytes'))
  })

  it('a closed or refused camera gives no photo', async () => {
    getPhoto.mockRejectedValue(new Error('User cancelled photos app'))
    expect(await createNativeCamera().takePhoto()).toBeUndefined()
  })
})
