// Platform settings: defaults here, overridden from the environment by readSettings().
import { availableParallelism } from 'node:os'

export interface SmsRules {
  /** how long a code stays valid */
  ttlMs: number
  /** minimum gap between two sends to one number */
  resendMs: number
  /** most sends to one number in any 24 hours, counted per calling address */
  dailyCap: number
  /** wrong tries from one address after which the code is dead for that address */
  maxTries: number
  /** wrong tries from all addresses together after which a code is dead */
  maxTriesTotal: number
}

/** At most `max` requests in any `windowMs`. */
export interface RateRule {
  max: number
  windowMs: number
}

/** Limits of the public endpoints, each counted per calling address. */
export interface Limits {
  sendSms: RateRule[]
  login: RateRule[]
  register: RateRule[]
  /** upload tokens handed out without a session */
  uploadToken: RateRule[]
  /** files and bytes an address may upload without a session in one day (UTC+8) */
  anonymousUploadFiles: number
  anonymousUploadBytes: number
}

/** How long a connection may take, and how many may be open. */
export interface ConnectionRules {
  /** from the connection to the end of the request headers */
  headersMs: number
  /** from the connection to the end of the request body */
  requestMs: number
  /** an idle kept-alive connection is closed after this long */
  keepAliveMs: number
  /** further connections are refused while this many are open */
  maxConnections: number
}

export interface Settings {
  /** HMAC key for upload tokens; when absent one is generated and kept in the database */
  secret?: string
  /** fixed SMS code for tests and demos; unset = random codes */
  smsCode?: string
  sms: SmsRules
  /** a session dies after this long without a request (sliding) */
  sessionIdleMs: number
  /** and this long after its sign-in, however often it is used */
  sessionMaxMs: number
  /** origin in the absolute URLs of replies (https://shop.example); unset = the address the server listens on */
  publicOrigin?: string
  /** origins besides this one that may send requests from a browser, and that the served app may reach */
  trustedOrigins: string[]
  /** proxies whose X-Forwarded-For names the caller: addresses or subnets ("127.0.0.1", "loopback"), true = any; false = none */
  trustProxy: boolean | string
  limits: Limits
  connections: ConnectionRules
  /** newest published version code, answered by getAppVersion */
  appVersionCode: number
  appVersionRemark: string
  /** download URL of the package; unset = this server's own stand-in package */
  appDownloadUrl?: string
  /** public base of the object store; unset = /qiniu on the public origin */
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
const MIB = 1024 * 1024

/** The recognition stand-ins' credential when none is configured (give the app's demo build the same). */
export const DEMO_OCR_APP_CODE = '0123456789abcdef0123456789abcdef'
const APP_CODE = /^[0-9a-f]{32}$/

/** Version code of the app this platform ships with. */
export const BUILD_VERSION_CODE = 169

export type SettingsOverrides = Partial<Omit<Settings, 'sms' | 'limits' | 'connections'>> & {
  sms?: Partial<SmsRules>
  limits?: Partial<Limits>
  connections?: Partial<ConnectionRules>
}

/** The app shells' own origins (Capacitor on iOS and on Android). */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost']

export function defaultSettings(overrides: SettingsOverrides = {}): Settings {
  const { sms, limits, connections, ...rest } = overrides
  return {
    sessionIdleMs: 7 * DAY,
    sessionMaxMs: 30 * DAY,
    trustedOrigins: SHELL_ORIGINS,
    trustProxy: false,
    appVersionCode: BUILD_VERSION_CODE,
    appVersionRemark: '1. 优化使用体验\n2. 修复已知问题',
    uploadTokenTtlMs: 60 * MINUTE,
    uploadLimitBytes: 10 * 1024 * 1024,
    bodyLimitBytes: 1024 * 1024,
    ocrAppCode: DEMO_OCR_APP_CODE,
    replayWindowMs: 120 * SECOND,
    ...rest,
    sms: { ttlMs: 10 * MINUTE, resendMs: MINUTE, dailyCap: 10, maxTries: 5, maxTriesTotal: 20, ...sms },
    limits: {
      sendSms: [{ max: 5, windowMs: MINUTE }, { max: 30, windowMs: DAY }],
      login: [{ max: 10, windowMs: MINUTE }, { max: 100, windowMs: DAY }],
      register: [{ max: 5, windowMs: HOUR }, { max: 20, windowMs: DAY }],
      uploadToken: [{ max: 10, windowMs: MINUTE }, { max: 40, windowMs: DAY }],
      anonymousUploadFiles: 20,
      anonymousUploadBytes: 20 * 1024 * 1024,
      ...limits,
    },
    connections: { headersMs: 10 * SECOND, requestMs: 60 * SECOND, keepAliveMs: 5 * SECOND, maxConnections: 1000, ...connections },
  }
}

export interface ServerSettings {
  port: number
  host: string
  dbFile: string
  /** processes answering calls; the database is shared, so any of them may answer any call */
  workers: number
  settings: Settings
}

/** Workers when PLATFORM_WORKERS is not set: one per core, at most four (SQLite writes one at a time). */
export function defaultWorkers(cores: number = availableParallelism()): number {
  return Math.max(1, Math.min(4, cores))
}

function int(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`)
  return n
}

function atLeastOne(name: string, n: number): number {
  if (n < 1) throw new Error(`${name} must be at least 1, got "${n}"`)
  return n
}

function text(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined
}

const UNITS: Record<string, number> = { s: SECOND, min: MINUTE, h: HOUR, day: DAY }

/** "5/min,30/day": at most 5 a minute and 30 a day. */
export function rateRules(name: string, value: string | undefined, fallback: RateRule[]): RateRule[] {
  const given = text(value)
  if (given === undefined) return fallback
  return given.split(',').map((part) => {
    const m = /^(\d+)\/(\d*)(s|min|h|day)$/.exec(part.trim())
    if (!m) throw new Error(`${name} must look like "5/min,30/day" (units s, min, h, day), got "${given}"`)
    return { max: Number(m[1]), windowMs: Number(m[2] || 1) * UNITS[m[3]] }
  })
}

/** An origin as a browser sends it: scheme, host and port only (a default port dropped). */
function origin(name: string, value: string | undefined): string | undefined {
  const given = text(value)?.replace(/\/+$/, '')
  if (given === undefined) return undefined
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(given)) {
    throw new Error(`${name} must be an origin (scheme, host and port only) such as https://shop.example, got "${given}"`)
  }
  const url = new URL(given)
  return url.origin !== 'null' ? url.origin : given.toLowerCase()
}

function trustProxy(value: string | undefined): boolean | string {
  const given = text(value)
  if (given === undefined || given === 'false') return false
  return given === 'true' ? true : given
}

/** PORT, HOST, PLATFORM_DB, PLATFORM_SMS_CODE, PLATFORM_APP_VERSION_CODE, PLATFORM_APP_VERSION_REMARK,
 * PLATFORM_APP_URL, PLATFORM_QINIU_BASE, PLATFORM_SECRET, PLATFORM_OCR_APPCODE, PLATFORM_REPLAY_WINDOW_S,
 * PLATFORM_PUBLIC_ORIGIN, PLATFORM_TRUSTED_ORIGINS, PLATFORM_TRUST_PROXY, PLATFORM_SESSION_IDLE_DAYS,
 * PLATFORM_SESSION_MAX_DAYS, PLATFORM_LIMIT_SMS, PLATFORM_LIMIT_LOGIN, PLATFORM_LIMIT_REGISTER,
 * PLATFORM_LIMIT_UPLOAD_TOKEN, PLATFORM_ANON_UPLOADS, PLATFORM_ANON_UPLOAD_MB, PLATFORM_HEADERS_TIMEOUT_S,
 * PLATFORM_REQUEST_TIMEOUT_S, PLATFORM_KEEP_ALIVE_S, PLATFORM_MAX_CONNECTIONS. */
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
    workers: atLeastOne('PLATFORM_WORKERS', int('PLATFORM_WORKERS', env.PLATFORM_WORKERS, defaultWorkers())),
    settings: defaultSettings({
      smsCode,
      secret: text(env.PLATFORM_SECRET),
      appVersionCode: int('PLATFORM_APP_VERSION_CODE', env.PLATFORM_APP_VERSION_CODE, BUILD_VERSION_CODE),
      appVersionRemark: text(env.PLATFORM_APP_VERSION_REMARK) ?? base.appVersionRemark,
      appDownloadUrl: text(env.PLATFORM_APP_URL),
      qiniuBase: text(env.PLATFORM_QINIU_BASE),
      ocrAppCode: ocrAppCode ?? DEMO_OCR_APP_CODE,
      replayWindowMs: int('PLATFORM_REPLAY_WINDOW_S', env.PLATFORM_REPLAY_WINDOW_S, base.replayWindowMs / SECOND) * SECOND,
      publicOrigin: origin('PLATFORM_PUBLIC_ORIGIN', env.PLATFORM_PUBLIC_ORIGIN),
      trustedOrigins: [
        ...base.trustedOrigins,
        ...(text(env.PLATFORM_TRUSTED_ORIGINS)?.split(',').map((o) => origin('PLATFORM_TRUSTED_ORIGINS', o)!) ?? []),
      ],
      trustProxy: trustProxy(env.PLATFORM_TRUST_PROXY),
      sessionIdleMs: int('PLATFORM_SESSION_IDLE_DAYS', env.PLATFORM_SESSION_IDLE_DAYS, base.sessionIdleMs / DAY) * DAY,
      sessionMaxMs: int('PLATFORM_SESSION_MAX_DAYS', env.PLATFORM_SESSION_MAX_DAYS, base.sessionMaxMs / DAY) * DAY,
      limits: {
        sendSms: rateRules('PLATFORM_LIMIT_SMS', env.PLATFORM_LIMIT_SMS, base.limits.sendSms),
        login: rateRules('PLATFORM_LIMIT_LOGIN', env.PLATFORM_LIMIT_LOGIN, base.limits.login),
        register: rateRules('PLATFORM_LIMIT_REGISTER', env.PLATFORM_LIMIT_REGISTER, base.limits.register),
        uploadToken: rateRules('PLATFORM_LIMIT_UPLOAD_TOKEN', env.PLATFORM_LIMIT_UPLOAD_TOKEN, base.limits.uploadToken),
        anonymousUploadFiles: int('PLATFORM_ANON_UPLOADS', env.PLATFORM_ANON_UPLOADS, base.limits.anonymousUploadFiles),
        anonymousUploadBytes:
          int('PLATFORM_ANON_UPLOAD_MB', env.PLATFORM_ANON_UPLOAD_MB, base.limits.anonymousUploadBytes / MIB) * MIB,
      },
      connections: {
        headersMs: int('PLATFORM_HEADERS_TIMEOUT_S', env.PLATFORM_HEADERS_TIMEOUT_S, base.connections.headersMs / SECOND) * SECOND,
        requestMs: int('PLATFORM_REQUEST_TIMEOUT_S', env.PLATFORM_REQUEST_TIMEOUT_S, base.connections.requestMs / SECOND) * SECOND,
        keepAliveMs: int('PLATFORM_KEEP_ALIVE_S', env.PLATFORM_KEEP_ALIVE_S, base.connections.keepAliveMs / SECOND) * SECOND,
        maxConnections: int('PLATFORM_MAX_CONNECTIONS', env.PLATFORM_MAX_CONNECTIONS, base.connections.maxConnections),
      },
    }),
  }
}
