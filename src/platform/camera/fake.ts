// In-memory camera for tests.
import type { CameraService } from './types'

export interface FakeCamera extends CameraService {
  /** what the next takePhoto() calls give, in order: a photo, undefined (cancelled) or an Error */
  photos: (Blob | undefined | Error)[]
  /** what toBase64() gives: the text, or an Error to reject with */
  base64: string | Error
  /** number of takePhoto() calls */
  taken: number
  /** files given to toBase64() */
  converted: Blob[]
}

export function createFakeCamera(): FakeCamera {
  const cam: FakeCamera = {
    photos: [],
    base64: 'ZmFrZS1waG90bw==',
    taken: 0,
    converted: [],
    async takePhoto() {
      cam.taken++
      const next = cam.photos.length ? cam.photos.shift() : new Blob(['photo'], { type: 'image/jpeg' })
      if (next instanceof Error) throw next
      return next
    },
    async toBase64(file) {
      cam.converted.push(file)
      if (cam.base64 instanceof Error) throw cam.base64
      return cam.base64
    },
  }
  return cam
}
