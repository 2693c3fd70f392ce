// Settings fixed in the build. Every origin comes from a VITE_ variable (see .env.example);
// without one the app talks to the reference platform on the origin it was served from.

const env: Record<string, string | undefined> = import.meta.env

function sameOrigin(): string {
  if (typeof window === 'undefined') return ''
  const origin = window.location?.origin
  // file:// and sandboxed frames report "null": fall back to relative URLs.
  return origin && origin !== 'null' ? origin : ''
}

function setting(name: string, fallback: string): string {
  const value = env[name]
  return value !== undefined && value !== '' ? value : fallback
}

const origin = sameOrigin()

const baseApi = setting('VITE_BASE_API', origin)
const baseApiPrefix = setting('VITE_BASE_API_PREFIX', '')
const qiniu = setting('VITE_QINIU', `${origin}/qiniu`)
const outside = setting('VITE_OUTSIDE_BASE', `${origin}/outside`)

/** Public URL of a fixed picture kept in the cloud store. */
export function qiniuPicture(name: string): string {
  return `${qiniu}/${name}`
}

export const config = Object.freeze({
  /** origin of the platform API ('' = relative to the page) */
  baseApi,
  /** path prefix between the origin and every endpoint path */
  baseApiPrefix,
  /** base of every platform request */
  baseApiFull: baseApi + baseApiPrefix,
  /** public base URL of the cloud object store */
  qiniu,
  /** multipart upload endpoint of the cloud store */
  serverUrl: setting('VITE_QINIU_UPLOAD_URL', `${qiniu}/upload`),
  /** base of the paid recognition services */
  outsideBase: outside,
  plateOcrUrl: setting('VITE_PLATE_OCR_URL', `${outside}/ocr/car-license`),
  vinOcrUrl: setting('VITE_VIN_OCR_URL', `${outside}/api/predict/ocr_vin`),
  vinDecodeUrl: setting('VITE_VIN_DECODE_URL', `${outside}/vin`),
  /** credential of the recognition services; never kept in the repository */
  ocrAppCode: setting('VITE_OCR_APP_CODE', ''),
  /** picture of an order line / goods row without its own picture */
  placeholderImage: qiniuPicture('icon_placeholder20201118102051.png'),
  /** empty-list picture of the pickers */
  emptyImage: qiniuPicture('list_empty_order20201117120937.png'),
  /** empty-list picture of the order list and order search */
  emptyOrderImage: qiniuPicture('nullorder20200903145756.png'),
  /** banner across the top of the home screen */
  bannerImage: qiniuPicture('icon_home_banner.png'),
})

export type AppConfig = typeof config
