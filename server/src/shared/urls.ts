// Absolute URLs in replies. They are built from the platform's public origin (a setting, else the
// address it listens on), never from the request's Host header, which any caller can write.
import type { FastifyRequest } from 'fastify'

/** Origin the platform is reached on. */
export function originOf(request: FastifyRequest): string {
  return request.server.platform.publicOrigin()
}

/** Stored pictures may be kept relative to this server ("/qiniu/…"); replies carry full URLs. */
export function publicUrl(request: FastifyRequest, stored: string): string {
  if (!stored.startsWith('/')) return stored
  const base = request.server.platform.settings.qiniuBase
  if (base && stored.startsWith('/qiniu/')) return `${base.replace(/\/+$/, '')}/${stored.slice('/qiniu/'.length)}`
  return originOf(request) + stored
}
