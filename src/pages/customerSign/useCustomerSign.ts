// Customer signature: the drawing is uploaded to the cloud store as a picture, and its public
// URL goes to the order screen beneath by `imageURL`.
import { onUnmounted, ref } from 'vue'
import { SERVER_ERROR_TEXT } from '@/api/http'
import { usePage } from '@/platform/router'
import { events } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { dataUrlToBlob, putPicture, requestUploadToken, TOKEN_REFUSED_TEXT, uniqueKey } from '@/utils/upload'

export const LINE_COLOR = 'black'
/** a firm pen stroke that stays legible once the picture is shown small on the order */
export const LINE_WIDTH = 3.5
/** the board takes touches only this long after the screen opens */
export const BOARD_DELAY_MS = 100
export const CLOSE_DELAY_MS = 1000

export const EMPTY_TEXT = '请先签名'
export const UPLOAD_FAILED_TEXT = '签名上传失败，请重试'
export const SAVED_TEXT = '保存成功'

/** What the board hands over on "保存": a data URL of the picture, "" for an empty board. */
export interface SignatureSubmit {
  image: string
}

export function useCustomerSign() {
  const page = usePage()
  // the board is created a moment after opening: a touch that starts earlier draws nothing
  const ready = ref(false)
  const timer = setTimeout(() => (ready.value = true), BOARD_DELAY_MS)
  onUnmounted(() => clearTimeout(timer))

  /** "保存": a fresh token, then the upload under a key of its own; the drawing stays on any failure. */
  const save = exclusive(async ({ image }: SignatureSubmit) => {
    // an empty board is no signature: nothing is uploaded in the customer's name
    const picture = image ? dataUrlToBlob(image) : undefined
    if (!picture || picture.size === 0) return tui.toast(EMPTY_TEXT, 'bottom')

    tui.showLoading('提交中...')
    const granted = await requestUploadToken()
    if (!granted.ok) {
      tui.hideLoading()
      return tui.toast(granted.failure === 'token-transport' ? SERVER_ERROR_TEXT : TOKEN_REFUSED_TEXT, 'bottom')
    }
    tui.showLoading('上传图片...')
    const stored = await putPicture(granted.token, picture, uniqueKey('sign', 'png'), 'sign.png')
    tui.hideLoading()
    if (!stored.ok) return tui.toast(UPLOAD_FAILED_TEXT, 'bottom')

    tui.toast(SAVED_TEXT, 'bottom')
    events.emit('imageURL', stored.url)
    // a second save inside the delay sends its URL too; the screen still closes once, itself only
    page.closeLater(CLOSE_DELAY_MS)
  })

  return { ready, save }
}
