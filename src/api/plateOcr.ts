// Client of the paid plate-recognition service: one photo in, the plate text out.
import { config } from '@/api/config'
import { FORM_TYPE, http } from '@/api/http'

export const OCR_SUCCESS_TEXT = '识别成功'
export const OCR_FAILED_TEXT = '识别失败'

export type PlateOcrOutcome =
  /** the service read a plate */
  | { ok: true; number: string; text: string }
  /** refused (`msg`) or failed; `text` is what to show */
  | { ok: false; text: string }

interface OcrReply {
  ret?: number | string
  msg?: string
  data?: { number?: unknown }
}

/** Sends the photo (Base64 text) to the service and says what came of it. Never rejects. */
export async function recognisePlate(pic: string): Promise<PlateOcrOutcome> {
  let reply: OcrReply
  try {
    reply = await http.post<OcrReply>(
      config.plateOcrUrl,
      { pic },
      { header: { Authorization: 'APPCODE ' + config.ocrAppCode, 'Content-Type': FORM_TYPE }, auth: false },
    )
  } catch {
    return { ok: false, text: OCR_FAILED_TEXT }
  }
  if (Number(reply?.ret) !== 200) return { ok: false, text: reply?.msg ?? '' }
  const number = reply.data?.number
  // "recognised" without a plate text would empty the entry for nothing
  if (typeof number !== 'string' || number.trim() === '') return { ok: false, text: OCR_FAILED_TEXT }
  return { ok: true, number: number.trim(), text: OCR_SUCCESS_TEXT }
}
