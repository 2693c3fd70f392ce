// Clients of the paid VIN services: one reads the VIN off a photo, the other decodes a VIN into
// the vehicle's make, model and details. Both talk to the services directly (never with the
// session token) and never reject: each says what came of the request.
import { config } from '@/api/config'
import { http, HttpError } from '@/api/http'

const OCR_TYPE = 'application/json; charset=UTF-8'
const DECODE_TYPE = 'application/json; charset=utf-8'

const authorization = () => 'APPCODE ' + config.ocrAppCode

export type VinOcrOutcome = { ok: true; vin: string } | { ok: false }

/** The photo (Base64 text without a data-URL prefix) to the recognition service. */
export async function recogniseVin(image: string): Promise<VinOcrOutcome> {
  let reply: { success?: unknown; vin?: unknown }
  try {
    reply = await http.post(
      config.vinOcrUrl,
      { image },
      { header: { Authorization: authorization(), 'Content-Type': OCR_TYPE }, auth: false },
    )
  } catch {
    return { ok: false }
  }
  const vin = typeof reply?.vin === 'string' ? reply.vin.trim() : ''
  // "recognised" without a VIN would empty the field for nothing
  if (reply?.success !== true || vin === '') return { ok: false }
  return { ok: true, vin }
}

/** The decoded vehicle, every field as text ("" when the service sent none). */
export interface VinInfo {
  engine_type: string
  brand_name: string
  model_name: string
  vehicle_level: string
  output_volume: string
  sale_name: string
  effluent_standard: string
  made_year: string
  remark: string
}

const INFO_FIELDS: (keyof VinInfo)[] = [
  'engine_type',
  'brand_name',
  'model_name',
  'vehicle_level',
  'output_volume',
  'sale_name',
  'effluent_standard',
  'made_year',
  'remark',
]

export type VinDecodeOutcome =
  /** the service decoded it */
  | { ok: true; info: VinInfo }
  /** the service answered with a non-zero code; `remark` is its explanation */
  | { ok: false; failure: 'refused'; remark: string }
  /** the request failed; `remark` is the service's explanation when the failed reply carried one */
  | { ok: false; failure: 'failed'; remark: string }

interface DecodeReply {
  showapi_res_code?: unknown
  showapi_res_body?: Record<string, unknown>
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v))

function remarkOf(reply: unknown): string {
  const body = (reply as DecodeReply | undefined)?.showapi_res_body
  return body && typeof body === 'object' ? text(body.remark) : ''
}

export function decodeUrl(vin: string, base: string = config.vinDecodeUrl): string {
  return base + (base.includes('?') ? '&' : '?') + 'vin=' + encodeURIComponent(vin)
}

/** A VIN to the decoding service. */
export async function decodeVin(vin: string): Promise<VinDecodeOutcome> {
  let reply: DecodeReply
  try {
    reply = await http.get<DecodeReply>(decodeUrl(vin), {
      header: { Authorization: authorization(), 'Content-Type': DECODE_TYPE },
      auth: false,
      // the service explains a refused credential in the body of its error status
      errorBody: true,
    })
  } catch (e) {
    return { ok: false, failure: 'failed', remark: e instanceof HttpError ? remarkOf(e.body) : '' }
  }
  const code = reply?.showapi_res_code
  if (code !== 0 && code !== '0') {
    return { ok: false, failure: 'refused', remark: remarkOf(reply) }
  }
  const body = reply.showapi_res_body && typeof reply.showapi_res_body === 'object' ? reply.showapi_res_body : {}
  const info = Object.fromEntries(INFO_FIELDS.map((f) => [f, text(body[f]).trim()])) as unknown as VinInfo
  return { ok: true, info }
}
