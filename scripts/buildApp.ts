// Builds the app for the reference platform. The recognition credential has no value in the
// repository: a demo build takes the stand-in service's own setting.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { DEMO_OCR_APP_CODE } from '../server/src/settings.ts'

export const root = resolve(import.meta.dirname, '..')

export function buildApp(): boolean {
  const env = {
    ...process.env,
    // a test runner's NODE_ENV=test would give Vue's development build
    NODE_ENV: 'production',
    VITE_OCR_APP_CODE: process.env.VITE_OCR_APP_CODE ?? process.env.PLATFORM_OCR_APPCODE ?? DEMO_OCR_APP_CODE,
  }
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env })
  return r.status === 0
}
