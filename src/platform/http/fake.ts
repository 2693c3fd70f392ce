// A transport that answers from scripted replies and keeps every request, for tests.
import type { HttpRequest, HttpResponse, HttpTransport } from './types'

export type FakeReply = HttpResponse | Error | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>)

export interface FakeHttp extends HttpTransport {
  requests: HttpRequest[]
  /** replies used in order, before the handler */
  queue: FakeReply[]
  /** answers requests once the queue is empty; throwing rejects the request */
  handler?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
  /** queues replies (a JSON value, an HttpResponse via {status,text}, an Error or a handler) */
  reply(...replies: FakeReply[]): void
  /** queues a 200 reply whose body is the JSON of value */
  replyJson(value: unknown, status?: number): void
  /**
   * Answers every request whose path ends with `path` (an endpoint of the catalogue) with the JSON
   * of value, or of what a function of the request's form or JSON body returns; before the queue.
   */
  replyTo(path: string, answer: (body: Record<string, unknown>, req: HttpRequest) => unknown): void
  replyTo(path: string, value: unknown): void
  /** the decoded bodies of the requests sent to `path`, oldest first */
  bodiesTo(path: string): Record<string, unknown>[]
}

/**
 * A request's body as fields: form bodies give text values (a repeated key gives a list),
 * multipart bodies their texts and files.
 */
export function requestBody(req: HttpRequest): Record<string, unknown> {
  if (typeof FormData !== 'undefined' && req.body instanceof FormData) return Object.fromEntries(req.body.entries())
  if (typeof req.body !== 'string' || req.body === '') return {}
  const type = Object.entries(req.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  if (!type.includes('x-www-form-urlencoded')) {
    try {
      return JSON.parse(req.body) as Record<string, unknown>
    } catch {
      return {}
    }
  }
  const out: Record<string, unknown> = {}
  for (const [k, v] of new URLSearchParams(req.body)) {
    const had = out[k]
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v]
  }
  return out
}

export function createFakeHttp(): FakeHttp {
  const routes: [string, unknown][] = []
  const sentTo = (req: HttpRequest, path: string) => req.url.endsWith('/' + path.replace(/^\/+/, '')) || req.url === path
  const http: FakeHttp = {
    requests: [],
    queue: [],
    handler: undefined,
    reply: (...replies) => void http.queue.push(...replies),
    replyJson: (value, status = 200) => void http.queue.push({ status, text: JSON.stringify(value) }),
    replyTo: (path: string, value: unknown) => void routes.unshift([path, value]),
    bodiesTo: (path) => http.requests.filter((r) => sentTo(r, path)).map(requestBody),
    async request(req) {
      http.requests.push(req)
      const routed = routes.find(([path]) => sentTo(req, path))
      if (routed) {
        const [, value] = routed
        const answer = typeof value === 'function' ? await (value as (b: unknown, r: HttpRequest) => unknown)(requestBody(req), req) : value
        if (answer instanceof Error) throw answer
        return { status: 200, text: JSON.stringify(answer) }
      }
      const next = http.queue.length ? http.queue.shift()! : http.handler
      if (!next) throw new Error(`fake http: no reply for ${req.method} ${req.url}`)
      if (next instanceof Error) throw next
      if (typeof next === 'function') return await next(req)
      return next
    },
  }
  return http
}
