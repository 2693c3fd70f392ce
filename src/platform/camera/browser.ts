// Camera capture of one photo and picture → Base64 conversion. The browser version uses a
// file input that asks for the rear camera; a native shell installs its own plugin.
import type { CameraService } from './types'

/** Longest side of a compressed photo, in pixels. */
export const PHOTO_MAX_SIDE = 1280
/** JPEG quality of a compressed photo. */
export const PHOTO_QUALITY = 0.8

/** Size a picture of w × h takes when its longest side is at most `maxSide`. */
export function fitWithin(w: number, h: number, maxSide = PHOTO_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(w, h, 1))
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

/** How long a photo may take to decode before it is sent uncompressed. */
export const DECODE_TIMEOUT_MS = 10000

function loadImage(file: Blob, timeoutMs: number): Promise<{ image: HTMLImageElement; done(): void }> {
  const url = URL.createObjectURL(file)
  const image = new Image()
  const done = () => URL.revokeObjectURL(url)
  return new Promise((resolve, reject) => {
    const fail = () => {
      clearTimeout(timer)
      done()
      reject(new Error('picture cannot be decoded'))
    }
    // some web views never report on a picture they cannot show
    const timer = setTimeout(fail, timeoutMs)
    image.onload = () => {
      clearTimeout(timer)
      resolve({ image, done })
    }
    image.onerror = fail
    image.src = url
  })
}

/** A photo this small that already fits is sent as taken: re-encoding it would only lose detail. */
export const PHOTO_KEEP_BYTES = 300 * 1024

/** Down-scales to PHOTO_MAX_SIDE and re-encodes as JPEG; the original when that is impossible. */
export async function compressPhoto(
  file: Blob,
  maxSide = PHOTO_MAX_SIDE,
  quality = PHOTO_QUALITY,
  decodeTimeoutMs = DECODE_TIMEOUT_MS,
): Promise<Blob> {
  try {
    const { image, done } = await loadImage(file, decodeTimeoutMs)
    try {
      const { width, height } = fitWithin(image.naturalWidth, image.naturalHeight, maxSide)
      if (width === image.naturalWidth && height === image.naturalHeight && file.size <= PHOTO_KEEP_BYTES) return file
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) return file
      ctx.drawImage(image, 0, 0, width, height)
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
      return blob && blob.size > 0 && blob.size < file.size ? blob : file
    } finally {
      done()
    }
  } catch {
    // an undecodable picture is sent as taken; the recognition service judges it
    return file
  }
}

export function blobToBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const result = reader.result
      const comma = typeof result === 'string' ? result.indexOf(',') : -1
      if (typeof result !== 'string' || comma < 0 || comma === result.length - 1) {
        reject(new Error('picture cannot be read'))
        return
      }
      resolve(result.slice(comma + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('picture cannot be read'))
    reader.readAsDataURL(file)
  })
}

export function createBrowserCamera(): CameraService {
  // the input of the last request; a new request abandons it
  let pending: { input: HTMLInputElement; finish(file: File | undefined): void } | undefined

  function pickFile(): Promise<File | undefined> {
    pending?.finish(undefined)
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      // rear camera only; phones then skip the gallery
      input.setAttribute('capture', 'environment')
      input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
      const entry = {
        input,
        finish(file: File | undefined) {
          if (pending === entry) pending = undefined
          input.remove()
          resolve(file)
        },
      }
      input.addEventListener('change', () => entry.finish(input.files?.[0]))
      input.addEventListener('cancel', () => entry.finish(undefined))
      pending = entry
      document.body.appendChild(input)
      input.click()
    })
  }

  return {
    async takePhoto() {
      const file = await pickFile()
      return file ? compressPhoto(file) : undefined
    },
    toBase64: blobToBase64,
  }
}
