// The one HTTP client. Adds the session token, turns a missing or expired session into a
// return to sign-in, and on transport failures checks whether the phone has a network at all.
import { config } from '@/api/config'
import { platform } from '@/platform'
import type { HttpRequest } from '@/platform/types'
import { router } from '@/platform/router'
import { store } from '@/store'
import { debounce } from '@/utils/debounce'
import { openSystemSettings } from '@/utils/settings'
import { LOGIN_ROUTE, tui } from '@/utils/tui'

export const ACCESS_TOKEN_EXP = 401
/** No token refresh exists: 402 is never a session matter. */
export const REFRESH_TOKEN_EXP = 402

export const TIMEOUT_MS = 60000
export const FORM_TYPE = 'application/x-www-form-urlencoded'
export const JSON_TYPE = 'application/json'
const RELOGIN_TEXT = '请重新登录！'
/** What a caller shows when a request fails in transport. */
export const SERVER_ERROR_TEXT = '服务器异常'

export interface RequestOptions {
  /** extra headers, merged over the defaults; "Content-Type" picks the body encoding */
  header?: Record<string, string>
  /** whether the request needs the session; default on */
  auth?: boolean
  /**
   * Keeps the JSON body of a reply with an error status on the HttpError (`body`), for a service
   * that explains its refusals there. Off by default: the status alone is the failure.
   */
  errorBody?: boolean
  /**
   * A request the user has not asked for yet (a look-ahead): a lapsed session or a failed transport
   * is neither shown nor acted on here, but left to the request the user then makes.
   */
  quiet?: boolean
}

/** The platform's reply envelope. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a caller that names no data type reads it as it comes
export interface Envelope<T = any> {
  code: number
  message?: string
  data?: T
  [field: string]: unknown
}

export type HttpErrorKind = 'relogin' | 'transport' | 'status' | 'parse'

/** Why a request failed; callers usually only show "服务器异常". */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    /** the parsed body of an error status, only when the request asked for it (`errorBody`) */
    readonly body?: unknown,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i

export function isAbsoluteUrl(path: string): boolean {
  return ABSOLUTE.test(path)
}

/** Absolute URLs unchanged; anything else joined to the platform base. Trailing blanks stay. */
export function buildUrl(path: string, base: string = config.baseApiFull): string {
  if (isAbsoluteUrl(path)) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

function appendFormValue(params: URLSearchParams, key: string, value: unknown): void {
  if (value === null || value === undefined) return
  if (typeof value === 'object' && !(value instanceof Date)) params.append(key, JSON.stringify(value))
  else params.append(key, value instanceof Date ? value.toISOString() : String(value))
}

/**
 * Form encoding: a list travels as the same key repeated (ids=1&ids=2), a nested record
 * as JSON text; null and undefined fields are left out.
 */
export function encodeForm(body: Record<string, unknown> | undefined | null): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(body ?? {})) {
    if (Array.isArray(value)) for (const item of value) appendFormValue(params, key, item)
    else appendFormValue(params, key, value)
  }
  return params.toString()
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase()
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v
  return undefined
}

function encodeBody(body: unknown, headers: Record<string, string>): string | FormData {
  if (typeof FormData !== 'undefined' && body instanceof FormData) return body
  if (typeof body === 'string') return body
  const type = (headerValue(headers, 'Content-Type') ?? '').toLowerCase()
  if (type.startsWith(FORM_TYPE)) return encodeForm(body as Record<string, unknown>)
  return JSON.stringify(body ?? {})
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/* eslint-disable @typescript-eslint/no-explicit-any -- a caller names the reply type it expects; one that names none reads the reply as it comes */
export interface HttpClient {
  post<T = any>(path: string, body?: unknown, options?: RequestOptions): Promise<T>
  get<T = any>(url: string, options?: RequestOptions): Promise<T>
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export function createHttp(): HttpClient {
  const relogin = debounce((text: string) => {
    store.clearMessageSync()
    tui.toast(text, 'center', 2100, false)
    void router.reset(LOGIN_ROUTE)
  }, 1000)

  const checkNetwork = debounce(() => {
    Promise.resolve()
      .then(() => platform.system.networkType())
      .then((type) => {
        if (type !== 'none') return
        tui.modal(
          '提示',
          '暂无网络,是否去设置?',
          true,
          (confirmed) => {
            if (confirmed) openSystemSettings()
          },
          undefined,
          '去设置',
        )
      })
      .catch(() => {
        // the network type is unknown: say nothing
      })
  }, 3000)

  async function send<T>(method: 'GET' | 'POST', path: string, body: unknown, options: RequestOptions): Promise<T> {
    const url = buildUrl(path)
    const platformUrl = !isAbsoluteUrl(path)
    const auth = options.auth !== false
    const headers: Record<string, string> = { ...(options.header ?? {}) }

    if (
      method === 'POST' &&
      headerValue(headers, 'Content-Type') === undefined &&
      !(typeof FormData !== 'undefined' && body instanceof FormData)
    ) {
      headers['Content-Type'] = FORM_TYPE
    }

    if (auth && platformUrl) {
      headers.token = store.accessToken || ''
      const hasRecord = Object.keys(store.message ?? {}).length > 0
      if (!store.accessToken && !hasRecord) {
        if (!options.quiet) relogin(RELOGIN_TEXT)
        throw new HttpError('relogin', RELOGIN_TEXT)
      }
    }

    const req: HttpRequest = { method, url, headers, timeoutMs: TIMEOUT_MS }
    if (method === 'POST') req.body = encodeBody(body, headers)

    let status: number
    let text: string
    try {
      const res = await platform.http.request(req)
      status = res.status
      text = res.text
    } catch (e) {
      if (!options.quiet) checkNetwork()
      throw new HttpError('transport', e instanceof Error ? e.message : String(e))
    }

    if (!(status >= 200 && status <= 299)) {
      if (!options.quiet) checkNetwork()
      throw new HttpError('status', `HTTP ${status}`, status, options.errorBody ? parseOrUndefined(text) : undefined)
    }

    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      // An error page or a cut-off body is a transport failure, not a crash.
      if (!options.quiet) checkNetwork()
      throw new HttpError('parse', 'reply is not JSON', status)
    }

    if (
      platformUrl &&
      typeof parsed === 'object' &&
      parsed !== null &&
      (parsed as Envelope).code === ACCESS_TOKEN_EXP &&
      !options.quiet
    ) {
      relogin(RELOGIN_TEXT)
    }
    return parsed as T
  }

  return {
    post(path, body = {}, options = {}) {
      return send('POST', path, body, options)
    },
    get(url, options = {}) {
      return send('GET', url, undefined, options)
    },
  }
}

export const http: HttpClient = createHttp()
