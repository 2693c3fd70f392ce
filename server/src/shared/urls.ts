// Absolute URLs in replies, built from the address the caller reached us on.
import type { FastifyRequest } from 'fastify'

/** Origin the caller reached us on. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** Stored pictures may be kept relative to this server ("/qiniu/…"); replies carry full URLs. */
export function publicUrl(request: FastifyRequest, stored: string): string {
  if (!stored.startsWith('/')) return stored
  const base = request.server.platform.settings.qiniuBase
  if (base && stored.startsWith('/qiniu/')) return `${base.replace(/\/+$/, '')}/${stored.slice('/qiniu/'.length)}`
  return originOf(request) + stored
}
