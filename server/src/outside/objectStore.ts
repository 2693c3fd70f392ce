// Stand-in for the cloud object store: public files under /qiniu/<key>, uploads at POST /qiniu/upload.
// Its replies follow the store's own convention (HTTP status + {error}), not the platform envelope.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, statSync } from 'node:fs'
import { link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import multipart from '@fastify/multipart'
import type { Database } from 'better-sqlite3'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { DailyQuota, callerAddress } from '../limits.ts'
import { BINARY, STRING, record } from '../shared/schema.ts'
import { chinaTime } from '../shared/time.ts'
import { vectorPicture } from './makeLogos.ts'
import { ACADEMY_FOLDER, academyMedia } from './academyMedia.ts'
import { picture } from './pictures.ts'
import { acceptsWebp, webpCopy } from './webpCopies.ts'

export interface UploadScope {
  /** the shop of the signed-in caller; absent for an anonymous caller (shop registration) */
  shopId?: number
}

interface TokenBody {
  exp: number
  shop?: number
  nonce: string
}

function sign(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url')
}

export function issueUploadToken(secret: string, now: number, ttlMs: number, scope: UploadScope): string {
  const body: TokenBody = { exp: now + ttlMs, nonce: randomBytes(8).toString('base64url') }
  if (scope.shopId !== undefined) body.shop = scope.shopId
  const text = Buffer.from(JSON.stringify(body)).toString('base64url')
  return `${text}.${sign(secret, text)}`
}

/** The token's scope, or undefined when it is forged, malformed or expired. */
export function verifyUploadToken(secret: string, now: number, token: string): UploadScope | undefined {
  const [text, mac, extra] = token.split('.')
  if (!text || !mac || extra !== undefined) return undefined
  const want = Buffer.from(sign(secret, text))
  const got = Buffer.from(mac)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return undefined
  try {
    const body = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as TokenBody
    if (typeof body.exp !== 'number' || now >= body.exp) return undefined
    return typeof body.shop === 'number' ? { shopId: body.shop } : {}
  } catch {
    return undefined
  }
}

/** A key is a file name, optionally inside one folder: no "..", no absolute path, no deeper nesting. */
const KEY = /^(?:[A-Za-z0-9_-]{1,64}\/)?[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/

export function isSafeKey(key: string): boolean {
  return KEY.test(key) && !key.includes('..')
}

/** Whether a file was uploaded under `key` (the store's fixed pictures are not uploads). */
export function hasUploadedObject(uploadDir: string, key: string): boolean {
  if (!isSafeKey(key)) return false
  const root = resolve(uploadDir)
  const file = resolve(root, key)
  return file.startsWith(root + sep) && (statSync(file, { throwIfNoEntry: false })?.isFile() ?? false)
}

type ImageKind = { ext: string; type: string }

/** Recognises the picture formats phones produce, by their first bytes. */
export function sniffImage(buf: Buffer): ImageKind | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', type: 'image/png' }
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.toString('latin1', 0, 6))) return { ext: 'gif', type: 'image/gif' }
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') {
    return { ext: 'webp', type: 'image/webp' }
  }
  if (buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp' && /^(heic|heix|mif1|msf1)$/.test(buf.toString('latin1', 8, 12))) {
    return { ext: 'heic', type: 'image/heic' }
  }
  return undefined
}

export const StoreMessages = {
  badToken: '上传凭证无效或已过期',
  noFile: '请选择要上传的图片',
  notImage: '只能上传图片（PNG、JPG、GIF、WEBP、HEIC）',
  badKey: '文件名不合法',
  keyNotAllowed: '此上传凭证不能指定文件名',
  exists: '文件已存在',
  notMultipart: '请以 multipart/form-data 上传',
  tooManyFiles: '每次只能上传一个文件',
  notFound: '文件不存在',
  badUpload: '上传内容格式错误',
  quotaFiles: '今日上传次数已达上限，请明天再试',
  quotaBytes: '今日上传容量已达上限，请明天再试',
  fault: '服务器内部错误',
} as const

export interface ObjectStoreOptions {
  uploadDir: string
  db: Database
  secret: string
  now: () => number
  uploadLimitBytes: number
  /** what one address may upload in a day without a session (shop registration) */
  anonymousQuota: { files: number; bytes: number }
}

function storeError(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error })
}

const STORE_ERROR = record({ error: STRING })
const FAILURES = { '4xx': STORE_ERROR, '5xx': STORE_ERROR } as const

function tooLargeMessage(limit: number): string {
  return `文件过大，不能超过${Math.floor(limit / (1024 * 1024))}MB`
}

export async function objectStore(instance: FastifyInstance, opts: ObjectStoreOptions): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const root = resolve(opts.uploadDir)
  // Uploads without a session come from people who are not staff yet: they are bounded per address and day.
  const anonymous = new DailyQuota(opts.db, opts.anonymousQuota, () => chinaTime(opts.now()).slice(0, 10))
  const fileOf = (key: string) => {
    const file = resolve(root, key)
    return file.startsWith(root + sep) ? file : undefined
  }

  await app.register(multipart, {
    limits: { fileSize: opts.uploadLimitBytes, files: 1, fields: 8, fieldSize: 4096, parts: 10 },
  })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500
    if (status === 413) {
      const message = err.code === 'FST_FILES_LIMIT' ? StoreMessages.tooManyFiles : tooLargeMessage(opts.uploadLimitBytes)
      return storeError(reply, 413, message)
    }
    if (status === 415 || err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return storeError(reply, 415, StoreMessages.notMultipart)
    if (status >= 400 && status < 500) return storeError(reply, 400, StoreMessages.badUpload)
    request.log.error({ err }, 'object store fault')
    return storeError(reply, 500, StoreMessages.fault)
  })

  app.post('/upload', { schema: { response: { 200: record({ key: STRING }), ...FAILURES } } }, async (request, reply) => {
    if (!request.isMultipart()) return storeError(reply, 415, StoreMessages.notMultipart)
    let token: string | undefined
    let key: string | undefined
    let file: Buffer | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') file = await part.toBuffer()
        else if (part.fieldname === 'token') token = String(part.value)
        else if (part.fieldname === 'key') key = String(part.value)
      }
    } catch (err) {
      // Limits carry their own status; anything else here is a broken or cut-off form from the client.
      if ((err as FastifyError).statusCode) throw err
      return storeError(reply, 400, StoreMessages.badUpload)
    }
    const scope = token ? verifyUploadToken(opts.secret, opts.now(), token) : undefined
    if (!scope) return storeError(reply, 401, StoreMessages.badToken)
    if (!file || file.length === 0) return storeError(reply, 400, StoreMessages.noFile)
    const kind = sniffImage(file)
    if (!kind) return storeError(reply, 400, StoreMessages.notImage)

    if (key !== undefined && key !== '') {
      // Choosing a name is for signed-in staff only; registration gets generated names.
      if (scope.shopId === undefined) return storeError(reply, 403, StoreMessages.keyNotAllowed)
      if (!isSafeKey(key)) return storeError(reply, 400, StoreMessages.badKey)
    } else {
      const day = new Date(opts.now()).toISOString().slice(0, 10).replaceAll('-', '')
      key = `${day}/${randomBytes(12).toString('hex')}.${kind.ext}`
    }
    const target = fileOf(key)
    if (!target) return storeError(reply, 400, StoreMessages.badKey)
    // the fixed pictures and the academy's media hold these names already
    if (picture(key) || vectorPicture(key) || key.startsWith(`${ACADEMY_FOLDER}/`)) return storeError(reply, 409, StoreMessages.exists)
    const address = callerAddress(request)
    const over = scope.shopId === undefined ? anonymous.check(address, file.length) : undefined
    if (over) return storeError(reply, 429, over === 'files' ? StoreMessages.quotaFiles : StoreMessages.quotaBytes)

    // Write aside, then link into place: a reader never sees half a file, and an existing key is never overwritten.
    await mkdir(dirname(target), { recursive: true })
    const temp = join(root, `.upload-${randomBytes(8).toString('hex')}`)
    await writeFile(temp, file)
    try {
      await link(temp, target)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return storeError(reply, 409, StoreMessages.exists)
      throw err
    } finally {
      await unlink(temp).catch(() => undefined)
    }
    if (scope.shopId === undefined) anonymous.take(address, file.length)
    return { key }
  })

  await app.register(academyMedia)

  const KEY_PARAM = { type: 'object', properties: { '*': STRING }, required: ['*'] } as const
  app.get('/*', { schema: { params: KEY_PARAM, response: { 200: BINARY, ...FAILURES } } }, async (request, reply) => {
    const key = request.params['*']
    if (!isSafeKey(key)) return storeError(reply, 404, StoreMessages.notFound)
    const fixed = picture(key)
    if (fixed) {
      reply.header('cache-control', 'public, max-age=86400').header('cross-origin-resource-policy', 'cross-origin')
      const webp = webpCopy(key)
      if (!webp) return reply.type('image/png').send(fixed)
      // one address, two formats: caches keep them apart by what the browser accepts
      reply.header('vary', 'Accept')
      return acceptsWebp(request.headers.accept) ? reply.type('image/webp').send(webp) : reply.type('image/png').send(fixed)
    }
    const vector = vectorPicture(key)
    if (vector) {
      // a picture with words in it: served as SVG, and never run as a page of this origin
      return reply
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .type('image/svg+xml')
        .send(vector)
    }
    const file = fileOf(key)
    if (!file || !existsSync(file)) return storeError(reply, 404, StoreMessages.notFound)
    const data = await readFile(file)
    // Stored bytes are served only as the picture they are, never as a page of this origin.
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      // the app shows the store's files from whatever origin it runs on
      .header('cross-origin-resource-policy', 'cross-origin')
      .type(sniffImage(data)?.type ?? 'application/octet-stream')
      .send(data)
  })
}
