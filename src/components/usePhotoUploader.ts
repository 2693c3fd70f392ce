// The photo grid's pictures: those already stored (public URLs) and those on their way. Each
// added picture is uploaded on its own; only stored ones are reported, in grid order.
import { onUnmounted, ref, watch } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { platform } from '@/platform'
import { compressPhoto, PHOTO_KEEP_BYTES } from '@/platform/camera/browser'
import { exclusive } from '@/utils/exclusive'
import { uploadPicture } from '@/utils/upload'

export const UPLOADING_TEXT = '上传中...'
export const FAILED_TEXT = '上传失败，点击重试'

export interface PhotoUploaderOptions {
  /** the caller's list of public URLs */
  urls: () => readonly string[]
  /** whether the token request carries the session */
  auth: () => boolean
  /** how many pictures the grid holds */
  maxCount: () => number
  /** the complete list of stored pictures after every change */
  report: (urls: string[]) => void
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((u, i) => u === b[i])

export function usePhotoUploader(options: PhotoUploaderOptions) {
  const tiles = ref<UploaderFileListItem[]>([])
  const preview = ref({ show: false, images: [] as string[], start: 0 })

  const stored = () => tiles.value.filter((t) => t.status === 'done' && t.url)
  const storedUrls = () => stored().map((t) => t.url!)
  const release = (tile: UploaderFileListItem) => tile.objectUrl && URL.revokeObjectURL(tile.objectUrl)

  // A new list from the caller takes the place of the stored pictures; those on their way stay.
  watch(
    options.urls,
    (urls) => {
      if (sameList(urls, storedUrls())) return
      const kept = tiles.value.filter((t) => t.status !== 'done')
      tiles.value.filter((t) => t.status === 'done').forEach(release)
      tiles.value = [...urls.map((url): UploaderFileListItem => ({ url, isImage: true, status: 'done' })), ...kept]
    },
    { immediate: true, deep: true },
  )

  async function send(tile: UploaderFileListItem): Promise<void> {
    tile.status = 'uploading'
    tile.message = UPLOADING_TEXT
    const file = tile.file!
    const outcome = await uploadPicture(file, { auth: options.auth(), fileName: file.name || 'photo' })
    // removed, or replaced by the caller, while it was on its way
    if (!tiles.value.includes(tile)) return
    if (!outcome.ok) {
      tile.status = 'failed'
      tile.message = FAILED_TEXT
      return
    }
    Object.assign(tile, { url: outcome.url, status: 'done', message: '' })
    options.report(storedUrls())
  }

  async function add(file: Blob, objectUrl?: string): Promise<void> {
    if (tiles.value.length >= options.maxCount()) return
    const named = file instanceof File ? file : new File([file], 'photo', { type: file.type })
    tiles.value.push({ file: named, objectUrl: objectUrl ?? URL.createObjectURL(named), isImage: true })
    // the reactive copy: changes to it show in the grid
    await send(tiles.value[tiles.value.length - 1])
  }

  /** Pictures picked through the grid's own file input; a large one is shrunk first. */
  async function addPicked(items: UploaderFileListItem | UploaderFileListItem[]): Promise<void> {
    const list = Array.isArray(items) ? items : [items]
    await Promise.all(
      list.map(async ({ file, objectUrl }) => {
        if (!file) return
        if (file.size <= PHOTO_KEEP_BYTES) return add(file, objectUrl)
        if (objectUrl) URL.revokeObjectURL(objectUrl)
        await add(await compressPhoto(file))
      }),
    )
  }

  /** One photo from the camera; a cancelled or failed shot adds nothing. */
  const takePhoto = exclusive(async () => {
    if (tiles.value.length >= options.maxCount()) return
    const photo = await platform.camera.takePhoto().catch(() => undefined)
    if (photo) await add(photo)
  })

  function remove(index: number): void {
    const [tile] = tiles.value.splice(index, 1)
    if (!tile) return
    release(tile)
    if (tile.status === 'done') options.report(storedUrls())
  }

  /** A tap on a picture: a failed one is sent again, a stored one opens full screen. */
  function tap(index: number): void {
    const tile = tiles.value[index]
    if (tile?.status === 'failed') return void send(tile)
    if (tile?.status !== 'done') return
    const shown = stored()
    preview.value = { show: true, images: shown.map((t) => t.objectUrl || t.url!), start: shown.indexOf(tile) }
  }

  onUnmounted(() => tiles.value.forEach(release))

  return { tiles, preview, addPicked, takePhoto, remove, tap }
}
