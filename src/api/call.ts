// The one way a screen talks to the platform: the blocking indicator while the request is out,
// the transport failure reported the one way the app does, and the reply's envelope returned.
import { tui, type ToastPosition } from '@/utils/tui'
import { http, SERVER_ERROR_TEXT, type Envelope, type RequestOptions } from './http'

export interface CallOptions extends RequestOptions {
  /** title of the blocking indicator shown while the request is out ("查询中...") */
  loading?: string
  /** whether that indicator blocks touches; default on */
  mask?: boolean
  /** where a refusal's `message` shows (callOk only); bottom unless given */
  refusalAt?: ToastPosition
  /** the same request, already sent before the screen opened: its reply is awaited instead of sending again */
  sent?: Promise<unknown>
}

/**
 * Sends one platform call. On a transport failure the indicator closes, "服务器异常" shows at the
 * bottom and the result is undefined; otherwise the envelope, whatever its code.
 */
export async function call<T = unknown>(path: string, body?: unknown, options: CallOptions = {}): Promise<Envelope<T> | undefined> {
  const { loading, mask = true, header, auth, sent } = options
  const request: RequestOptions = { header, auth }
  const close = loading ? tui.loading(loading, mask) : undefined
  let reply: Envelope<T>
  try {
    reply = await ((sent as Promise<Envelope<T>> | undefined) ?? http.post<Envelope<T>>(path, body, request))
  } catch {
    close?.()
    tui.toast(SERVER_ERROR_TEXT, 'bottom')
    return undefined
  }
  close?.()
  return reply ?? { code: -1 }
}

/** call(), but only a code 200 comes back; any other code shows its `message` and gives undefined. */
export async function callOk<T = unknown>(path: string, body?: unknown, options: CallOptions = {}): Promise<Envelope<T> | undefined> {
  const reply = await call<T>(path, body, options)
  if (!reply) return undefined
  if (reply.code === 200) return reply
  tui.toast(reply.message, options.refusalAt ?? 'bottom')
  return undefined
}
