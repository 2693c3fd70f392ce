// One photo from the native camera (never the gallery), sized and compressed by the plugin.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { blobToBase64, PHOTO_MAX_SIDE, PHOTO_QUALITY } from './browser'
import type { CameraService } from './types'

export type CameraLike = Pick<typeof Camera, 'getPhoto'>

function base64ToBlob(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  return new Blob([bytes], { type })
}

export function createNativeCamera(camera: CameraLike = Camera): CameraService {
  return {
    async takePhoto() {
      let photo
      try {
        photo = await camera.getPhoto({
          source: CameraSource.Camera,
          resultType: CameraResultType.Base64,
          quality: Math.round(PHOTO_QUALITY * 100),
          width: PHOTO_MAX_SIDE,
          height: PHOTO_MAX_SIDE,
          correctOrientation: true,
          saveToGallery: false,
        })
      } catch (e) {
        // the user closed the camera, or refused it: no photo, as with a cancelled file input
        console.warn('camera: no photo', e)
        return undefined
      }
      if (!photo.base64String) return undefined
      return base64ToBlob(photo.base64String, `image/${photo.format || 'jpeg'}`)
    },
    toBase64: blobToBase64,
  }
}
