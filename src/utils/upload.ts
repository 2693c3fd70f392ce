// Pictures go straight from the phone to the cloud object store; the platform only grants the
// upload token and later receives the public URL. Nothing here shows anything: each step says
// what came of it, and the caller words it.
import { config } from '@/api/config'
import { api } from '@/api/endpoints'
import { http, HttpError, type Envelope } from '@/api/http'

/** What a screen shows when the platform does not grant a token. */
export const TOKEN_REFUSED_TEXT = '获取七牛云token失败'

/**
 * - `token-refused`: the platform answered, but with no token (another code, or no text)
 * - `token-transport`: the token request did not get through
 * - `upload-refused`: the store answered with an error status or an unreadable reply
 * - `upload-transport`: the upload did not get through (no connection, time-out)
 */
export type UploadFailure = 'token-refused' | 'token-transport' | 'upload-refused' | 'upload-transport'

export interface Failed {
  ok: false
  failure: UploadFailure
  /** the platform's `message` of a refused token */
  message?: string
  /** the store's HTTP status of a refused upload */
  status?: number
}

export type TokenOutcome = { ok: true; token: string } | Failed
export type UploadOutcome = { ok: true; key: string; url: string } | Failed

export interface TokenOptions {
  /** whether the token request carries the session; off only before sign-in (shop registration) */
  auth?: boolean
}

/** Asks the platform for an upload token. Tokens expire: ask right before each upload. */
export async function requestUploadToken(options: TokenOptions = {}): Promise<TokenOutcome> {
  let reply: Envelope<unknown>
  try {
    reply = await http.post<Envelope<unknown>>(api.qiniuToken, {}, { auth: options.auth !== false })
  } catch {
    return { ok: false, failure: 'token-transport' }
  }
  const token = reply?.data
  if (reply?.code !== 200 || typeof token !== 'string' || token === '') {
    return { ok: false, failure: 'token-refused', message: reply?.message }
  }
  return { ok: true, token }
}

/** The public address of a stored object. */
export function publicUrl(key: string): string {
  return `${config.qiniu}/${key}`
}

/**
 * One picture, one multipart request to the store. `key` names the object (signed-in callers
 * only); without it the store names it. The URL is built from the key the store answers.
 */
export async function putPicture(token: string, file: Blob, key?: string, fileName = 'picture'): Promise<UploadOutcome> {
  const form = new FormData()
  form.append('token', token)
  if (key !== undefined) form.append('key', key)
  form.append('file', file, fileName)
  let reply: { key?: unknown }
  try {
    // an absolute URL: the client sends no session token with it
    reply = await http.post<{ key?: unknown }>(config.serverUrl, form, { auth: false })
  } catch (e) {
    const answered = e instanceof HttpError && (e.kind === 'status' || e.kind === 'parse')
    return answered ? { ok: false, failure: 'upload-refused', status: e.status } : { ok: false, failure: 'upload-transport' }
  }
  const stored = reply?.key
  if (typeof stored !== 'string' || stored === '') return { ok: false, failure: 'upload-refused' }
  return { ok: true, key: stored, url: publicUrl(stored) }
}

export interface UploadOptions extends TokenOptions {
  key?: string
  fileName?: string
}

/** A fresh token, then the upload. */
export async function uploadPicture(file: Blob, options: UploadOptions = {}): Promise<UploadOutcome> {
  const granted = await requestUploadToken(options)
  if (!granted.ok) return granted
  return putPicture(granted.token, file, options.key, options.fileName)
}

function randomText(): string {
  const bytes = new Uint8Array(6)
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * A key no other upload uses: one folder and a file name of the time and random hex
 * (the store refuses a key that exists, and nothing about the device belongs in it).
 */
export function uniqueKey(folder: string, ext: string, now: number = Date.now()): string {
  return `${folder}/${now}-${randomText()}.${ext}`
}

/** A data URL (what a canvas gives) as a Blob; undefined when it is not one. */
export function dataUrlToBlob(dataUrl: string): Blob | undefined {
  const match = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(dataUrl)
  if (!match) return undefined
  const [, type, , base64, data] = match
  try {
    if (!base64) return new Blob([decodeURIComponent(data)], { type })
    const text = atob(data)
    const bytes = new Uint8Array(text.length)
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
    return new Blob([bytes], { type })
  } catch {
    return undefined
  }
}
