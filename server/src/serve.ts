// Opens the database (created, migrated and seeded on first use), builds the app and listens.
// Shared by `npm start` and the browser tests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { buildApp } from './app.ts'
import { openDatabase } from './db/database.ts'
import { seed } from './db/seed.ts'
import type { SmsSender } from './outside/sms.ts'
import { defaultSettings, type Settings, type SettingsOverrides } from './settings.ts'
import type { FastifyServerOptions } from 'fastify'

export interface StartOptions {
  /** 0 = any free port */
  port?: number
  host?: string
  /** database file; ':memory:' for a throw-away one */
  dbFile?: string
  /** fixed SMS code */
  smsCode?: string
  /** full settings; smsCode and overrides are applied on top */
  settings?: Settings
  overrides?: SettingsOverrides
  /** uploads folder; default beside the database (data/uploads), or a temp folder for ':memory:' */
  uploadDir?: string
  /** built app to serve (dist/); absent = API only */
  webRoot?: string
  logger?: FastifyServerOptions['logger']
  sms?: SmsSender
  now?: () => number
}

export interface RunningPlatform {
  /** e.g. http://127.0.0.1:8080 */
  url: string
  /** origin of the absolute URLs in replies (PLATFORM_PUBLIC_ORIGIN, else the listening address) */
  publicOrigin: string
  port: number
  close(): Promise<void>
}

export async function startPlatform(options: StartOptions = {}): Promise<RunningPlatform> {
  const dbFile = options.dbFile ?? 'data/platform.db'
  const now = options.now ?? Date.now
  const base = options.settings ?? defaultSettings()
  const settings: Settings = defaultSettings({
    ...base,
    ...options.overrides,
    sms: { ...base.sms, ...options.overrides?.sms },
    ...(options.smsCode !== undefined ? { smsCode: options.smsCode } : {}),
  })
  const db = openDatabase(dbFile, now)
  seed(db, { now: now() })
  // A throw-away database gets throw-away uploads, removed on close.
  const tempUploads = !options.uploadDir && dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'platform-uploads-')) : undefined
  const uploadDir = options.uploadDir ?? tempUploads ?? join(dirname(resolve(dbFile)), 'uploads')
  const app = await buildApp({
    db, now, settings, uploadDir, webRoot: options.webRoot, logger: options.logger, sms: options.sms,
  })
  try {
    await app.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1' })
  } catch (err) {
    await app.close()
    db.close()
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
    throw err
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080)
  const host = options.host ?? '127.0.0.1'
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  let closed = false
  return {
    url: `http://${shown}:${port}`,
    publicOrigin: app.platform.publicOrigin(),
    port,
    async close() {
      if (closed) return
      closed = true
      await app.close()
      db.close()
      if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
    },
  }
}
