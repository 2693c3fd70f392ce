// Builds the platform from its dependencies; main.ts only reads settings and listens.
import { randomBytes } from 'node:crypto'
import { networkInterfaces } from 'node:os'
import { join, resolve } from 'node:path'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import Fastify, {
  type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions, type RouteOptions,
} from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { Database } from 'better-sqlite3'
import { createAuth, sessionGate, type Auth, type AuthMode } from './auth.ts'
import { metaValue } from './data/meta.ts'
import { ApiError, Code, Messages, fail } from './envelope.ts'
import { parseForm } from './forms.ts'
import { registerLimits } from './limits.ts'
import { hasUploadedObject, objectStore } from './outside/objectStore.ts'
import { outsideServices } from './outside/index.ts'
import { consoleSmsSender, type SmsSender } from './outside/sms.ts'
import { domains } from './routes/index.ts'
import { BINARY, STRING, noData } from './shared/schema.ts'
import { allowInlineStyles, fromTrustedPage, isApiPath, pageStyleSources, refuseForeignPage, replyHeaders } from './security.ts'
import { BUILD_VERSION_CODE, defaultSettings, type Settings } from './settings.ts'
import { applyPlatformRules, platformKeywords, validationMessage } from './validation.ts'

export { validationMessage } from './validation.ts'

export interface AppDeps {
  /** a migrated database (openDatabase) */
  db: Database
  /** milliseconds since the epoch; tests pass a fake clock */
  now?: () => number
  settings?: Settings
  /** Fastify logger options; false = silent (the default) */
  logger?: FastifyServerOptions['logger']
  sms?: SmsSender
  /** where uploaded files are kept */
  uploadDir: string
  /** the built app to serve from the same origin (dist/); absent = API only */
  webRoot?: string
}

export interface Platform {
  db: Database
  now: () => number
  settings: Settings
  auth: Auth
  sms: SmsSender
  /** key of the HMAC-signed upload tokens */
  secret: string
  /** whether the object store holds an uploaded file under this key */
  hasUpload(key: string): boolean
  /** origin of the absolute URLs in replies: the setting, else the address the server listens on */
  publicOrigin(): string
  /** every route as registered, so that tests can go over all of them */
  routes: RegisteredRoute[]
}

export interface RegisteredRoute {
  method: string
  url: string
  schema?: RouteOptions['schema']
  /** the session rule of a platform route */
  auth?: AuthMode
}

declare module 'fastify' {
  interface FastifyInstance {
    platform: Platform
  }
}

/** Paths that are never the web app, so they never fall back to index.html. */
const SERVICE_PREFIXES = ['/app/', '/qiniu/', '/outside/', '/downloads/']

/**
 * The service worker, its registration and the manifest are asked for again on every check, or a
 * browser would keep an installed build past its update; hashed assets never change.
 */
const ALWAYS_REVALIDATED = /[\\/](sw\.js|registerSW\.js|manifest\.webmanifest)$/

function webCacheControl(path: string): string {
  if (ALWAYS_REVALIDATED.test(path)) return 'no-cache'
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Request headers are kept out of the logs; these paths catch anything logged by hand. */
const REDACT = [
  'req.headers.token', 'headers.token', 'token', '*.token',
  'req.headers.authorization', 'headers.authorization',
  'req.body.authCode', 'body.authCode', 'authCode', '*.authCode', 'code_hash', 'smsCode',
]

function loggerOptions(logger: AppDeps['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = typeof logger === 'object' ? logger : {}
  return {
    level: 'info',
    ...base,
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: req.url, remoteAddress: req.ip }),
    },
  } as FastifyServerOptions['logger']
}

/** The platform's secret: the setting, else one generated once and kept in the database. */
export function platformSecret(db: Database, settings: Settings): string {
  return settings.secret ?? metaValue(db, 'secret', () => randomBytes(32).toString('base64url'))
}

/** Bad input of any kind → HTTP 200 with a non-200 code and a message; a fault → 500 without details. */
function handleError(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (err instanceof ApiError) return reply.code(200).send(fail(err.code, err.message))
  if (err.validation) return reply.code(200).send(fail(Code.INVALID, validationMessage(err, request)))
  const status = err.statusCode ?? 500
  if (status < 500) {
    const answer = (() => {
      switch (err.code) {
        case 'FST_ERR_CTP_INVALID_JSON_BODY': return fail(Code.INVALID, Messages.invalidJson)
        case 'FST_ERR_CTP_EMPTY_JSON_BODY': return fail(Code.INVALID, Messages.emptyJson)
        case 'PLATFORM_BAD_FORM': return fail(Code.INVALID, Messages.invalidForm)
        case 'FST_ERR_CTP_BODY_TOO_LARGE': return fail(Code.TOO_LARGE, Messages.tooLarge)
        case 'FST_ERR_CTP_INVALID_MEDIA_TYPE': return fail(Code.UNSUPPORTED, Messages.unsupported)
      }
      if (status === 413) return fail(Code.TOO_LARGE, Messages.tooLarge)
      if (status === 415) return fail(Code.UNSUPPORTED, Messages.unsupported)
      // Some JSON parse failures arrive as a plain SyntaxError with status 400.
      if (err instanceof SyntaxError) return fail(Code.INVALID, Messages.invalidJson)
      return fail(Code.INVALID, Messages.invalid)
    })()
    request.log.info({ code: err.code }, 'bad request')
    return reply.code(200).send(answer)
  }
  request.log.error({ err }, 'server fault')
  return reply.code(500).send(fail(Code.FAULT, Messages.fault))
}

/** This machine's first network address, for a server that listens on all of them. */
function networkAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  }
  return undefined
}

/** The origin of the address a listening server took; undefined before it listens. */
function listeningOrigin(app: FastifyInstance): string | undefined {
  const address = app.server.address()
  if (!address || typeof address === 'string') return undefined
  let host = address.address
  if (host === '0.0.0.0' || host === '::') host = networkAddress() ?? '127.0.0.1'
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

/** A request that never became one (cut-off or oversized headers, a time-out) still gets an envelope. */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket, headers: Record<string, string>): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, code, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, Code.TIMEOUT, Messages.timeout]
    : err.code === 'HPE_HEADER_OVERFLOW' ? [431, Code.TOO_LARGE, Messages.tooLarge]
    : [400, Code.INVALID, Messages.invalid]
  const body = JSON.stringify(fail(code, message))
  const lines = Object.entries({ ...headers, 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), connection: 'close' })
    .map(([k, v]) => `${k}: ${v}\r\n`).join('')
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines}\r\n${body}`)
  socket.destroy()
}

/** Every platform route states its body and its reply, so nothing reaches a handler unchecked or leaves it unshaped. */
function requireSchemas(route: RouteOptions): void {
  if (!route.schema?.body || !route.schema.response) {
    throw new Error(`route ${route.method} ${JSON.stringify(route.url)} needs a body and a response schema`)
  }
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const settings = deps.settings ?? defaultSettings()
  const now = deps.now ?? Date.now
  const sms = deps.sms ?? consoleSmsSender()
  const db = deps.db
  const secret = platformSecret(db, settings)

  let listening: string | undefined
  const publicOrigin = () => settings.publicOrigin ?? (listening ??= listeningOrigin(app)) ?? 'http://127.0.0.1'
  const headersFor = replyHeaders(settings, publicOrigin)
  const trusted = new Set(settings.trustedOrigins)
  const { connections } = settings

  const app: FastifyInstance = Fastify({
    logger: loggerOptions(deps.logger),
    bodyLimit: settings.bodyLimitBytes,
    // Paths are exact to the byte: no trimming of slashes or blanks, no case folding.
    routerOptions: { ignoreTrailingSlash: false, caseSensitive: true },
    trustProxy: settings.trustProxy,
    // A stalled client holds a connection only this long: headers, the whole request, an idle keep-alive.
    connectionTimeout: connections.requestMs,
    requestTimeout: connections.requestMs,
    keepAliveTimeout: connections.keepAliveMs,
    http: {
      headersTimeout: connections.headersMs,
      requestTimeout: connections.requestMs,
      // how often Node looks for connections past their time (its default is 30 s)
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(connections.headersMs / 4))),
    },
    ajv: { plugins: [platformKeywords] },
    frameworkErrors: (_err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const url = request.raw.url ?? ''
      void reply.headers(headersFor(url)).code(isApiPath(url) ? 200 : 400).send(fail(Code.INVALID, Messages.badUrl))
    },
    clientErrorHandler: (err, socket) => answerClientError(err, socket, headersFor('/app/')),
  })
  app.server.maxConnections = connections.maxConnections

  const hasUpload = (key: string) => hasUploadedObject(deps.uploadDir, key)
  const routes: RegisteredRoute[] = []
  app.decorate('platform', {
    db, now, settings, auth: createAuth({ db, now, settings, sms }), sms, secret, hasUpload, publicOrigin, routes,
  })
  app.decorateRequest('session', null)
  app.setErrorHandler(handleError)
  app.addHook('onRoute', applyPlatformRules)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      routes.push({ method, url: route.url, schema: route.schema, auth: route.config?.auth })
    }
  })
  const isTrusted = (origin: string) => trusted.has(origin) || origin === publicOrigin()
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.url))
    if (fromTrustedPage(request, isTrusted)) done()
    else refuseForeignPage(request, reply)
  })
  await registerLimits(app, db, now)

  await app.register(formbody, { parser: parseForm, bodyLimit: settings.bodyLimitBytes })

  // Field-less calls often arrive with no body at all; schemas then see an empty record.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined || request.body === null) request.body = {}
    done()
  })

  await app.register(async (api) => {
    api.addHook('onRoute', requireSchemas)
    api.addHook('onRequest', sessionGate)
    for (const domain of domains) await api.register(domain)
  })

  await app.register(objectStore, {
    prefix: '/qiniu',
    uploadDir: deps.uploadDir,
    secret,
    now,
    uploadLimitBytes: settings.uploadLimitBytes,
    db,
    anonymousQuota: { files: settings.limits.anonymousUploadFiles, bytes: settings.limits.anonymousUploadBytes },
  })
  await app.register(outsideServices, { prefix: '/outside' })

  // Stand-in package behind getAppVersion's url: an empty zip archive (an APK is a zip).
  const FILE = { type: 'object', required: ['file'], properties: { file: STRING } } as const
  app.withTypeProvider<JsonSchemaToTsProvider>().get('/downloads/:file', {
    schema: { params: FILE, response: { 200: BINARY, 404: noData[200] } },
  }, async (request, reply) => {
    const { file } = request.params
    const wanted = `app-${settings.appVersionCode}.apk`
    if (file !== wanted && file !== `app-${BUILD_VERSION_CODE}.apk`) {
      return reply.code(404).send(fail(Code.NOT_FOUND, '文件不存在'))
    }
    const emptyZip = Buffer.concat([Buffer.from([0x50, 0x4b, 0x05, 0x06]), Buffer.alloc(18)])
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${file}"`)
      .send(emptyZip)
  })

  if (deps.webRoot) {
    // the page carries the first screens' styles inline: its policy allows exactly those
    const pageStyles = pageStyleSources(join(resolve(deps.webRoot), 'index.html'))
    await app.register(fastifyStatic, {
      root: resolve(deps.webRoot),
      wildcard: true,
      // the build writes .br and .gz beside each text file; the best one the browser accepts is sent
      preCompressed: true,
      setHeaders(res, path) {
        res.header('cache-control', webCacheControl(path))
        if (/[\\/]index\.html(\.br|\.gz)?$/.test(path)) {
          res.header('content-security-policy', allowInlineStyles(String(res.getHeader('content-security-policy')), pageStyles()))
        }
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const service = SERVICE_PREFIXES.some((p) => path.startsWith(p))
    if (deps.webRoot && !service && (request.method === 'GET' || request.method === 'HEAD')) {
      // The app's own routes live in the page; any other address opens it.
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    }
    // The app shows `message` only for an HTTP success, so platform calls get 200 with code 404.
    return reply.code(path.startsWith('/app/') ? 200 : 404).send(fail(Code.NOT_FOUND, Messages.notFound))
  })

  return app
}
