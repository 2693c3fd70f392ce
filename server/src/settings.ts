// Platform settings: defaults here, overridden from the environment by readSettings().

export interface SmsRules {
  /** how long a code stays valid */
  ttlMs: number
  /** minimum gap between two sends to one number */
  resendMs: number
  /** most sends to one number in any 24 hours */
  dailyCap: number
  /** wrong tries after which a code is dead */
  maxTries: number
}

/** At most `max` requests in any `windowMs`. */
export interface RateRule {
  max: number
  windowMs: number
}

/** Limits of the public endpoints, each counted per calling address. */
export interface Limits {
  /** shop applications */
  register: RateRule[]
}

export interface Settings {
  /** HMAC key for upload tokens; when absent one is generated and kept in the database */
  secret?: string
  /** fixed SMS code for tests and demos; unset = random codes */
  smsCode?: string
  sms: SmsRules
  limits: Limits
  /** a session dies after this long without a request (sliding) */
  sessionIdleMs: number
  /** newest published version code, answered by getAppVersion */
  appVersionCode: number
  appVersionRemark: string
  /** download URL of the package; unset = this server's own stand-in package */
  appDownloadUrl?: string
  /** public base of the object store; unset = this server's /qiniu on the request's origin */
  qiniuBase?: string
  uploadTokenTtlMs: number
  uploadLimitBytes: number
  /** limit of a JSON or form body */
  bodyLimitBytes: number
  /** credential the recognition stand-ins expect after "APPCODE " in the Authorization header */
  ocrAppCode: string
  /** a repeated guarded write inside this window gets the first reply again */
  replayWindowMs: number
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The recognition stand-ins' credential when none is configured (give the app's demo build the same). */
export const DEMO_OCR_APP_CODE = '0123456789abcdef0123456789abcdef'
const APP_CODE = /^[0-9a-f]{32}$/

/** Version code of the app this platform ships with. */
export const BUILD_VERSION_CODE = 169

export type SettingsOverrides = Partial<Omit<Settings, 'sms' | 'limits'>> & { sms?: Partial<SmsRules>; limits?: Partial<Limits> }

export function defaultSettings(overrides: SettingsOverrides = {}): Settings {
  const { sms, limits, ...rest } = overrides
  return {
    sessionIdleMs: 7 * DAY,
    appVersionCode: BUILD_VERSION_CODE,
    appVersionRemark: '1. 优化使用体验\n2. 修复已知问题',
    uploadTokenTtlMs: 60 * MINUTE,
    uploadLimitBytes: 10 * 1024 * 1024,
    bodyLimitBytes: 1024 * 1024,
    ocrAppCode: DEMO_OCR_APP_CODE,
    replayWindowMs: 120 * SECOND,
    ...rest,
    sms: { ttlMs: 10 * MINUTE, resendMs: MINUTE, dailyCap: 10, maxTries: 5, ...sms },
    limits: { register: [{ max: 5, windowMs: HOUR }, { max: 20, windowMs: DAY }], ...limits },
  }
}

export interface ServerSettings {
  port: number
  host: string
  dbFile: string
  settings: Settings
}

function int(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`)
  return n
}

function text(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined
}

/** PORT, HOST, PLATFORM_DB, PLATFORM_SMS_CODE, PLATFORM_APP_VERSION_CODE, PLATFORM_APP_VERSION_REMARK,
 * PLATFORM_APP_URL, PLATFORM_QINIU_BASE, PLATFORM_SECRET, PLATFORM_OCR_APPCODE, PLATFORM_REPLAY_WINDOW_S. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const smsCode = text(env.PLATFORM_SMS_CODE)
  if (smsCode !== undefined && !/^\d{6}$/.test(smsCode)) {
    throw new Error(`PLATFORM_SMS_CODE must be 6 digits, got "${smsCode}"`)
  }
  const ocrAppCode = text(env.PLATFORM_OCR_APPCODE)
  if (ocrAppCode !== undefined && !APP_CODE.test(ocrAppCode)) {
    // a credential is never echoed
    throw new Error('PLATFORM_OCR_APPCODE must be 32 lowercase hexadecimal characters')
  }
  const port = int('PORT', env.PORT, 8080)
  if (port > 65535) throw new Error(`PORT out of range: ${port}`)
  const base = defaultSettings()
  return {
    port,
    host: text(env.HOST) ?? '127.0.0.1',
    dbFile: text(env.PLATFORM_DB) ?? 'data/platform.db',
    settings: defaultSettings({
      smsCode,
      secret: text(env.PLATFORM_SECRET),
      appVersionCode: int('PLATFORM_APP_VERSION_CODE', env.PLATFORM_APP_VERSION_CODE, BUILD_VERSION_CODE),
      appVersionRemark: text(env.PLATFORM_APP_VERSION_REMARK) ?? base.appVersionRemark,
      appDownloadUrl: text(env.PLATFORM_APP_URL),
      qiniuBase: text(env.PLATFORM_QINIU_BASE),
      ocrAppCode: ocrAppCode ?? DEMO_OCR_APP_CODE,
      replayWindowMs: int('PLATFORM_REPLAY_WINDOW_S', env.PLATFORM_REPLAY_WINDOW_S, base.replayWindowMs / SECOND) * SECOND,
    }),
  }
}
