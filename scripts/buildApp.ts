// Builds the app for the reference platform. The recognition credential has no value in the
// repository: a demo build takes the stand-in service's own setting.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DEMO_OCR_APP_CODE } from '../server/src/settings.ts'

export const root = resolve(import.meta.dirname, '..')

/** Written beside the build: a digest of the settings it was built with (never the values). */
export const BUILD_STAMP = join(root, 'dist', '.build-settings')

/** The environment the build runs in. */
export function buildEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return {
    ...env,
    // a test runner's NODE_ENV=test would give Vue's development build
    NODE_ENV: 'production',
    VITE_OCR_APP_CODE: env.VITE_OCR_APP_CODE ?? env.PLATFORM_OCR_APPCODE ?? DEMO_OCR_APP_CODE,
  }
}

/** Digest of every VITE_ setting the build would bake in. */
export function buildSettingsDigest(env: NodeJS.ProcessEnv = buildEnv()): string {
  const pairs = Object.keys(env).filter((k) => k.startsWith('VITE_')).sort().map((k) => [k, env[k]])
  return createHash('sha256').update(JSON.stringify(pairs)).digest('hex')
}

/** Whether the build in dist/ was made with other settings (or by a plain `vite build`). */
export function builtWithOtherSettings(): boolean {
  return !existsSync(BUILD_STAMP) || readFileSync(BUILD_STAMP, 'utf8').trim() !== buildSettingsDigest()
}

export function buildApp(): boolean {
  const env = buildEnv()
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env })
  if (r.status !== 0) return false
  writeFileSync(BUILD_STAMP, buildSettingsDigest(env) + '\n')
  return true
}
