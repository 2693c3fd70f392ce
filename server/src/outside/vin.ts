// Stand-ins for the two paid VIN services, and the one table of demo VINs both read (the mall's VIN
// filter reads it too). Recognition reads no picture: it knows the demo VIN-label photos by the
// SHA-256 of their bytes, as the plate stand-in does. Decoding checks the format and the check
// digit first, so a misread VIN is told apart from one the table does not know.
//   POST /outside/api/predict/ocr_vin  JSON {image: Base64} → {success, vin}
//   GET  /outside/vin?vin=              → {showapi_res_code, showapi_res_body: {…, remark}}
// Both want "Authorization: APPCODE <code>"; a wrong one is HTTP 401 with the remark in the body.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { INTEGER, STRING, record } from '../shared/schema.ts'
import { authorised, decodePicture, looksLikePicture } from './plateOcr.ts'
import { DEMO_VIN_PHOTOS, demoVinFile, drawVinPhoto } from './vinPhotos.ts'

export const VIN_OCR_PATH = '/api/predict/ocr_vin'
export const VIN_DECODE_PATH = '/vin'

export const VinMessages = {
  unauthorized: '授权失败，请检查APPCODE',
  noPicture: '请上传车架号图片',
  badPicture: '图片格式不正确',
  notFound: '未识别到车架号，请对准车架号重新拍摄',
  tooLarge: '图片过大',
  fault: '识别服务异常，请稍后再试',
  format: 'VIN码格式不正确',
  checkDigit: 'VIN码校验位错误',
  unknown: '未查询到该VIN对应的车辆信息',
} as const

/** Seventeen of the characters a VIN may hold: no I, O or Q. */
export const VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/

const LETTER_VALUE: Record<string, number> = {
  A: 1,
  B: 2,
  C: 3,
  D: 4,
  E: 5,
  F: 6,
  G: 7,
  H: 8,
  J: 1,
  K: 2,
  L: 3,
  M: 4,
  N: 5,
  P: 7,
  R: 9,
  S: 2,
  T: 3,
  U: 4,
  V: 5,
  W: 6,
  X: 7,
  Y: 8,
  Z: 9,
}
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2]

/** The check digit a VIN's ninth character must be ("X" for ten); the VIN must match VIN_PATTERN. */
export function vinCheckDigit(vin: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const c = vin[i]
    sum += (c >= '0' && c <= '9' ? Number(c) : LETTER_VALUE[c]) * WEIGHTS[i]
  }
  const r = sum % 11
  return r === 10 ? 'X' : String(r)
}

export function hasValidCheckDigit(vin: string): boolean {
  return VIN_PATTERN.test(vin) && vin[8] === vinCheckDigit(vin)
}

/** The VIN with its ninth character set to the check digit (for VINs the demo data makes up). */
export function withCheckDigit(vin: string): string {
  return vin.slice(0, 8) + vinCheckDigit(vin) + vin.slice(9)
}

/** Maker code (the first three characters) → the make, by the catalogue's id. */
export const VIN_MAKERS: Readonly<Record<string, { makeId: number; make: string }>> = {
  LSV: { makeId: 1, make: '大众' },
  LVG: { makeId: 2, make: '丰田' },
  LHG: { makeId: 3, make: '本田' },
  LBV: { makeId: 4, make: '宝马' },
  LGX: { makeId: 5, make: '比亚迪' },
  LGB: { makeId: 6, make: '日产' },
  LFV: { makeId: 7, make: '奥迪' },
}

export function makerOfVin(vin: string): { makeId: number; make: string } | undefined {
  return VIN_MAKERS[vin.slice(0, 3)]
}

/** What the decoder answers for a VIN; a field it does not know is left out. */
export interface VinInfo {
  engine_type: string
  brand_name?: string
  model_name?: string
  vehicle_level: string
  output_volume: string
  sale_name: string
  effluent_standard: string
  made_year: string
  /** "" on success, so the app says "车辆信息查询成功" */
  remark: string
}

export interface DemoVin {
  vin: string
  /** the demo car it belongs to, if any */
  plate?: string
  /** the catalogue ids it decodes to, if any */
  makeId?: number
  modelId?: number
  info: VinInfo
}

// prettier-ignore
export const DEMO_VINS: readonly DemoVin[] = [
  { vin: 'LSVAU2A34N2183456', plate: '粤B12345', makeId: 1, modelId: 101, info: { engine_type: 'DKV', brand_name: '大众', model_name: '帕萨特', vehicle_level: '中型车', output_volume: '2.0T', sale_name: '2022款 330TSI 精英版', effluent_standard: '国VI', made_year: '2022', remark: '' } },
  { vin: 'LGXCE4CB4N0123457', plate: '粤BD03456', makeId: 5, modelId: 501, info: { engine_type: 'TZ220XS', brand_name: '比亚迪', model_name: '汉EV', vehicle_level: '中大型车', output_volume: '纯电动', sale_name: '2022款 创世版 715KM 前驱尊享型', effluent_standard: '纯电动', made_year: '2022', remark: '' } },
  { vin: 'LVGBE40K4NG123458', plate: '粤B67890', makeId: 2, modelId: 201, info: { engine_type: '2AR-FE', brand_name: '丰田', model_name: '凯美瑞', vehicle_level: '中型车', output_volume: '2.5L', sale_name: '2022款 2.5G 豪华版', effluent_standard: '国VI', made_year: '2022', remark: '' } },
  { vin: 'LBV5S310XNSA12345', plate: '粤A88888', makeId: 4, modelId: 401, info: { engine_type: 'B48B20A', brand_name: '宝马', model_name: '5系', vehicle_level: '中大型车', output_volume: '2.0T', sale_name: '2022款 530Li 领先型 M运动套装', effluent_standard: '国VI', made_year: '2022', remark: '' } },
  { vin: 'LHGCV1657N8012345', plate: '粤B2C789', makeId: 3, modelId: 301, info: { engine_type: 'L15CD', brand_name: '本田', model_name: '雅阁', vehicle_level: '中型车', output_volume: '1.5T', sale_name: '2022款 260TURBO 豪华版', effluent_standard: '国VI', made_year: '2022', remark: '' } },
  { vin: 'LFV2A21K6N4123456', plate: '粤B9K521', makeId: 7, modelId: 701, info: { engine_type: 'DTA', brand_name: '奥迪', model_name: 'A4L', vehicle_level: '中型车', output_volume: '2.0T', sale_name: '2022款 40 TFSI 时尚动感型', effluent_standard: '国VI', made_year: '2022', remark: '' } },
  { vin: 'LGBH52E06NY123456', plate: '粤B54321', makeId: 6, modelId: 601, info: { engine_type: 'HR16', brand_name: '日产', model_name: '轩逸', vehicle_level: '紧凑型车', output_volume: '1.6L', sale_name: '2022款 1.6L XL CVT悦享版', effluent_standard: '国VI', made_year: '2022', remark: '' } },
  { vin: 'LFV3A28W8N3012345', plate: '粤B66K88', makeId: 7, modelId: 701, info: { engine_type: 'DKW', brand_name: '奥迪', model_name: 'A4L', vehicle_level: '中型车', output_volume: '2.0T', sale_name: '2022款 45 TFSI quattro 臻选动感型', effluent_standard: '国VI', made_year: '2022', remark: '' } },
  // the decoder knows the make only
  { vin: 'LGXC16DF5N0234561', makeId: 5, info: { engine_type: 'BYD472ZQB', brand_name: '比亚迪', vehicle_level: '紧凑型SUV', output_volume: '1.5T', sale_name: '2022款 DM-i 110KM 尊贵型', effluent_standard: '国VI', made_year: '2022', remark: '' } },
  // the decoder knows the model but not the make (the maker code still says 丰田)
  { vin: 'LVGEN56A4NG234562', info: { engine_type: '8NR-FTS', model_name: '卡罗拉', vehicle_level: '紧凑型车', output_volume: '1.2T', sale_name: '2022款 1.2T S-CVT 精英版', effluent_standard: '国VI', made_year: '2022', remark: '' } },
]

const BY_VIN = new Map(DEMO_VINS.map((d) => [d.vin, d]))

export type VinDecoding = { ok: true; info: VinInfo } | { ok: false; remark: string }

/** The decoder's answer for a VIN as typed: trimmed and upper-cased, then format, check digit, table. */
export function decodeVin(text: string): VinDecoding {
  const vin = text.trim().toUpperCase()
  if (!VIN_PATTERN.test(vin)) return { ok: false, remark: VinMessages.format }
  if (!hasValidCheckDigit(vin)) return { ok: false, remark: VinMessages.checkDigit }
  const known = BY_VIN.get(vin)
  return known ? { ok: true, info: known.info } : { ok: false, remark: VinMessages.unknown }
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex')
}

let photoDigests: Map<string, string> | undefined

/** Digest of each demo VIN photo → its VIN: the committed pictures, else freshly drawn ones. */
export function demoVinDigests(): Map<string, string> {
  if (photoDigests) return photoDigests
  const map = new Map<string, string>()
  for (const vin of DEMO_VIN_PHOTOS) {
    const file = demoVinFile(vin)
    map.set(sha256(existsSync(file) ? readFileSync(file) : drawVinPhoto(vin)), vin)
  }
  photoDigests = map
  return map
}

const OCR_REPLY = {
  type: 'object',
  required: ['success'],
  properties: { success: { type: 'boolean' }, vin: STRING, message: STRING },
  additionalProperties: false,
} as const

// every field may be absent (the decoder leaves out what it does not know); nothing is required, so
// the serialiser keeps the fields in the order written
const DECODE_BODY = {
  type: 'object',
  properties: {
    ret_code: INTEGER,
    engine_type: STRING,
    brand_name: STRING,
    model_name: STRING,
    vehicle_level: STRING,
    output_volume: STRING,
    sale_name: STRING,
    effluent_standard: STRING,
    made_year: STRING,
    remark: STRING,
  },
  additionalProperties: false,
} as const

const DECODE_REPLY = record({ showapi_res_code: INTEGER, showapi_res_error: STRING, showapi_res_body: DECODE_BODY })

const OCR_BODY = { type: 'object', properties: { image: {} } } as const
const DECODE_QUERY = { type: 'object', properties: { vin: { type: 'string' } } } as const

function decodeFailure(remark: string) {
  return { showapi_res_code: -1, showapi_res_error: remark, showapi_res_body: { ret_code: -1, remark } }
}

export async function vinServices(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const { settings } = app.platform

  // Body errors (too large, not JSON) answer in the service's own reply shape.
  function ocrErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
    const status = err.statusCode ?? 500
    if (status === 413) reply.code(413).send({ success: false, message: VinMessages.tooLarge })
    else if (status < 500) reply.code(400).send({ success: false, message: VinMessages.badPicture })
    else {
      request.log.error({ err }, 'VIN recognition fault')
      reply.code(500).send({ success: false, message: VinMessages.fault })
    }
  }

  app.post(
    VIN_OCR_PATH,
    {
      // a photo in Base64 is larger than an ordinary body: allow what the object store allows
      bodyLimit: Math.ceil((settings.uploadLimitBytes * 4) / 3) + 4096,
      errorHandler: ocrErrors,
      schema: { body: OCR_BODY, response: { '2xx': OCR_REPLY, '4xx': OCR_REPLY, '5xx': OCR_REPLY } },
    },
    async (request, reply) => {
      if (!authorised(request, settings.ocrAppCode))
        return reply.code(401).send({ success: false, message: VinMessages.unauthorized })
      const image = request.body.image
      if (typeof image !== 'string' || image.trim() === '')
        return reply.code(400).send({ success: false, message: VinMessages.noPicture })
      const bytes = decodePicture(image)
      if (!bytes || !looksLikePicture(bytes))
        return reply.code(400).send({ success: false, message: VinMessages.badPicture })
      const vin = demoVinDigests().get(sha256(bytes))
      return vin ? { success: true, vin } : { success: false, message: VinMessages.notFound }
    },
  )

  app.get(
    VIN_DECODE_PATH,
    { schema: { querystring: DECODE_QUERY, response: { 200: DECODE_REPLY, 401: DECODE_REPLY } } },
    async (request, reply) => {
      if (!authorised(request, settings.ocrAppCode))
        return reply.code(401).send(decodeFailure(VinMessages.unauthorized))
      const outcome = decodeVin(request.query.vin ?? '')
      if (!outcome.ok) return decodeFailure(outcome.remark)
      return { showapi_res_code: 0, showapi_res_error: '', showapi_res_body: { ret_code: 0, ...outcome.info } }
    },
  )
}
