// Stand-in for the paid plate-recognition service. It reads no picture: it knows the demo plate
// photos by the SHA-256 of their bytes (the app sends a small photo as taken) and answers their
// plates; any other photo is "not recognised". Same request and reply as the real service:
// form field `pic` (Base64, with or without a data-URL prefix), header "Authorization: APPCODE <code>",
// reply {ret, msg, data: {number}}.
import { createHash, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { INTEGER, STRING, nullable, record } from '../shared/schema.ts'
import { DEMO_PLATES, demoPlateFile, drawPlatePhoto } from './platePhotos.ts'

export const PLATE_OCR_PATH = '/ocr/car-license'

export const OcrMessages = {
  ok: '识别成功',
  unauthorized: '识别服务授权失败，请检查APPCODE',
  noPicture: '请上传车牌图片',
  badPicture: '图片格式不正确',
  notFound: '未识别到车牌，请对准车牌重新拍摄',
  tooLarge: '图片过大',
  fault: '识别服务异常，请稍后再试',
} as const

export interface OcrReply {
  ret: number
  msg: string
  data: { number: string; color: 'blue' | 'green' } | null
}

const OCR_REPLY = record({
  ret: INTEGER,
  msg: STRING,
  data: nullable(record({ number: STRING, color: { type: 'string', enum: ['blue', 'green'] } })),
})

/** A form field's text; a repeated field counts by its first value. */
function field(body: unknown, name: string): unknown {
  if (typeof body !== 'object' || body === null) return undefined
  const value: unknown = Object.getOwnPropertyDescriptor(body, name)?.value
  return Array.isArray(value) ? (value[0] as unknown) : value
}

function answer(ret: number, msg: string, data: OcrReply['data'] = null): OcrReply {
  return { ret, msg, data }
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex')
}

/** Picture signatures: PNG, JPEG, GIF, WebP, BMP. */
export function looksLikePicture(b: Buffer): boolean {
  if (b.length < 12) return false
  return (
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) ||
    (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) ||
    b.subarray(0, 4).toString('latin1') === 'GIF8' ||
    (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') ||
    b.subarray(0, 2).toString('latin1') === 'BM'
  )
}

/** The photo's bytes, or undefined when the text is not Base64. */
export function decodePicture(pic: string): Buffer | undefined {
  let text = pic.trim().replace(/^data:[^,]*;base64,/i, '')
  // a "+" sent unescaped in a form arrives as a blank; Base64 has no blanks of its own
  text = text.replace(/ /g, '+').replace(/[\r\n\t]/g, '')
  if (text === '' || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(text)) return undefined
  return Buffer.from(text, text.includes('-') || text.includes('_') ? 'base64url' : 'base64')
}

/** Compares digests, so neither the length nor the content of the setting leaks through timing. */
function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(createHash('sha256').update(given).digest(), createHash('sha256').update(expected).digest())
}

/** "Authorization: APPCODE <code>" with the configured code (the VIN services want the same). */
export function authorised(request: FastifyRequest, appCode: string): boolean {
  const raw = request.headers.authorization
  const header = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? ''
  const m = /^APPCODE\s+(\S+)$/i.exec(header)
  return !!m && appCode !== '' && sameSecret(m[1], appCode)
}

let catalogue: Map<string, string> | undefined

/** Digest of each demo photo → its plate: the committed pictures, else freshly drawn ones. */
export function demoPlateDigests(): Map<string, string> {
  if (catalogue) return catalogue
  const map = new Map<string, string>()
  for (const plate of DEMO_PLATES) {
    const file = demoPlateFile(plate)
    map.set(sha256(existsSync(file) ? readFileSync(file) : drawPlatePhoto(plate)), plate)
  }
  catalogue = map
  return map
}

export async function plateOcr(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const { settings } = app.platform

  // Body errors (too large, broken form) answer in the service's own reply shape.
  // A route's own error handler returns nothing (the reply it would return is a thenable).
  function errorHandler(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
    const status = err.statusCode ?? 500
    if (status === 413) reply.code(200).send(answer(413, OcrMessages.tooLarge))
    else if (status < 500) reply.code(200).send(answer(400, OcrMessages.badPicture))
    else {
      request.log.error({ err }, 'plate recognition fault')
      reply.code(500).send(answer(500, OcrMessages.fault))
    }
  }

  app.post(
    PLATE_OCR_PATH,
    // a photo is larger than an ordinary form: allow what the object store allows, in Base64
    {
      bodyLimit: Math.ceil((settings.uploadLimitBytes * 4) / 3) + 4096,
      errorHandler,
      schema: { response: { 200: OCR_REPLY, 500: OCR_REPLY } },
    },
    async (request) => {
      if (!authorised(request, settings.ocrAppCode)) return answer(401, OcrMessages.unauthorized)
      const pic = field(request.body, 'pic')
      if (typeof pic !== 'string' || pic.trim() === '') return answer(400, OcrMessages.noPicture)
      const bytes = decodePicture(pic)
      if (!bytes || !looksLikePicture(bytes)) return answer(400, OcrMessages.badPicture)
      const plate = demoPlateDigests().get(sha256(bytes))
      if (!plate) return answer(404, OcrMessages.notFound)
      return answer(200, OcrMessages.ok, { number: plate, color: [...plate].length === 8 ? 'green' : 'blue' })
    },
  )
}
