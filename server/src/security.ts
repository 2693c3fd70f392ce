// What every reply carries (security headers, no caching of API replies) and which pages may send
// requests at all (a foreign page's form post is refused before anything runs).
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyReply, FastifyRequest } from 'fastify'
import helmet from 'helmet'
import { Code, fail } from './envelope.ts'
import type { Settings } from './settings.ts'

export type Headers = Record<string, string>

/** Origins the served app may load from or send to, besides its own page. */
function reachable(settings: Settings, publicOrigin: string): string[] {
  const origins = [publicOrigin, ...settings.trustedOrigins]
  for (const url of [settings.qiniuBase, settings.appDownloadUrl]) {
    if (url) origins.push(new URL(url).origin)
  }
  return [...new Set(origins)].filter((o) => o !== 'null')
}

/**
 * The headers helmet sets for this policy, worked out once: the app's build has no inline script, so
 * scripts come only from this origin, and styles too but for the page's own inline style, which
 * its page reply allows by hash (allowInlineStyles); nothing may frame a page of this server.
 */
export function securityHeaders(settings: Settings, publicOrigin: string): Headers {
  const reach = ["'self'", ...reachable(settings, publicOrigin)]
  const headers: Headers = {}
  const res = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'"],
        'img-src': [...reach, 'data:', 'blob:'],
        'media-src': [...reach, 'blob:'],
        'connect-src': reach,
        'font-src': ["'self'", 'data:'],
        'worker-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // the store's public files say cross-origin themselves: the shells show them from origins of their own
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // browsers ignore it over plain HTTP; over HTTPS it keeps them there
    strictTransportSecurity: publicOrigin.startsWith('https:') ? { maxAge: 180 * 24 * 3600 } : false,
  })({} as IncomingMessage, res as unknown as ServerResponse, () => {})
  return headers
}

/** The `'sha256-…'` source of each inline style element of a page, as a policy names it. */
export function inlineStyleSources(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  )
}

/** A page's policy that also allows the page's own inline styles, each by its hash and nothing else. */
export function allowInlineStyles(policy: string, sources: readonly string[]): string {
  if (!sources.length) return policy
  return policy
    .split(';')
    .map((directive) => (directive.trim().split(/\s+/)[0] === 'style-src' ? `${directive} ${sources.join(' ')}` : directive))
    .join(';')
}

/**
 * The inline style sources of the page file, read again whenever the file changes, so a build
 * written while the platform runs is served with its own hashes.
 */
export function pageStyleSources(file: string): () => string[] {
  let seen: number | undefined
  let sources: string[] = []
  return () => {
    const modified = statSync(file, { throwIfNoEntry: false })?.mtimeMs
    if (modified !== seen) {
      seen = modified
      sources = modified === undefined ? [] : inlineStyleSources(readFileSync(file, 'utf8'))
    }
    return sources
  }
}

/**
 * API replies are data, never a page: a policy that allows nothing and no framing, the headers that
 * matter for data, and no caching (they name sessions and people).
 */
export function apiHeaders(page: Headers): Headers {
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': page['x-content-type-options'],
    'x-frame-options': page['x-frame-options'],
    'referrer-policy': page['referrer-policy'],
    ...(page['strict-transport-security'] ? { 'strict-transport-security': page['strict-transport-security'] } : {}),
    'cache-control': 'no-store',
  }
}

export function isApiPath(url: string): boolean {
  return url.startsWith('/app/')
}

/** Headers of every reply, the policy rebuilt only when the public origin changes (a server on port 0 learns its own). */
export function replyHeaders(settings: Settings, publicOrigin: () => string): (url: string) => Headers {
  let builtFor = ''
  let page: Headers = {}
  let api: Headers = {}
  return (url) => {
    const origin = publicOrigin()
    if (origin !== builtFor) {
      builtFor = origin
      page = securityHeaders(settings, origin)
      api = apiHeaders(page)
    }
    return isApiPath(url) ? api : page
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

export const OriginMessages = { untrusted: '请求来源不受信任' } as const

/** The origin's host, or undefined for "null" and anything unreadable. */
function hostOf(origin: string): string | undefined {
  try {
    const url = new URL(origin)
    return url.host || undefined
  } catch {
    return undefined
  }
}

/**
 * Whether a request may have come from a page of ours. A browser names the sending page in `Origin`
 * on every POST; a page of this very server (under whatever name the browser reached it) sends its
 * own host, which the browser also puts in `Host`. Callers that are not browsers send no `Origin`
 * and are no cross-site risk.
 */
export function fromTrustedPage(request: FastifyRequest, isTrusted: (origin: string) => boolean): boolean {
  if (SAFE_METHODS.has(request.method)) return true
  const origin = request.headers.origin
  if (origin === undefined) return true
  if (isTrusted(origin.toLowerCase())) return true
  const host = hostOf(origin)
  return host !== undefined && host === request.headers.host?.toLowerCase()
}

export function refuseForeignPage(request: FastifyRequest, reply: FastifyReply) {
  // The app reads only HTTP 200 replies; anyone else gets the plain status as well. Sent as text,
  // since the route's own reply schemas (an outside service's protocol) do not describe this answer.
  return reply
    .code(isApiPath(request.url) ? 200 : 403)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(fail(Code.REFUSED, OriginMessages.untrusted)))
}
