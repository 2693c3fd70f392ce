import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildEnv, buildSettingsDigest } from '../../scripts/buildApp.ts'
import { startPlatform, type RunningPlatform } from './serve.ts'
import { DEMO_OCR_APP_CODE } from './settings.ts'

let dir: string
let platform: RunningPlatform
const lines: string[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-'))
  const web = join(dir, 'dist')
  mkdirSync(join(web, 'assets'), { recursive: true })
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(web, 'assets', 'main.js'), 'console.log(1)')
  platform = await startPlatform({
    port: 0, dbFile: join(dir, 'data', 'platform.db'), webRoot: web, smsCode: '135790',
    sms: { sendCode: (phone, code) => void lines.push(`${phone}:${code}`) },
  })
})
afterAll(async () => {
  await platform.close()
  rmSync(dir, { recursive: true, force: true })
})

const form = (body: string, headers: Record<string, string> = {}) => ({
  method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
})

describe('startPlatform', () => {
  it('listens on a free port with a seeded database and signs in with the fixed code', async () => {
    expect(platform.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(platform.port).toBeGreaterThan(0)
    await fetch(`${platform.url}/app/sms/sendSms`, form('mobile=13800138000'))
    expect(lines).toEqual(['13800138000:135790'])
    const r = await (await fetch(`${platform.url}/app/auth/login`, form('mobile=13800138000&authCode=135790'))).json()
    expect(r).toMatchObject({ code: 200, data: { shop: { image: `${platform.url}/qiniu/shop_demo.png` } } })
  })

  it('routes a blank-ended path sent as %20 over the wire', async () => {
    const r = await (await fetch(`${platform.url}/app/shop/register%20%20`, form(''))).json()
    expect(r).toEqual({ code: 422, message: '请输入手机号', data: null })
  })

  // The app's own screens are addresses in the page: anything else that is not a service opens index.html.
  const gets: [string, number, RegExp][] = [
    ['/', 200, /text\/html/],
    ['/pages/login/login', 200, /text\/html/],
    ['/assets/main.js', 200, /javascript/],
    ['/qiniu/icon_home_menu5.png', 200, /image\/png/],
    ['/qiniu/missing.png', 404, /json/],
    ['/outside/ocr/none', 404, /json/],
    ['/app/auth/login', 200, /json/],
  ]
  it.each(gets)('GET %s → %i', async (path, status, type) => {
    const r = await fetch(platform.url + path)
    expect(r.status).toBe(status)
    expect(r.headers.get('content-type')).toMatch(type)
  })
})

describe('the build behind npm start', () => {
  // The recognition credential and every VITE_ setting are baked into the bundle: a change must rebuild it.
  it('is stamped with the settings it was built with', () => {
    const digest = (env: NodeJS.ProcessEnv) => buildSettingsDigest(buildEnv(env))
    const demo = digest({ PATH: '/bin' })
    expect(digest({ PATH: '/usr/bin', HOME: '/root' })).toBe(demo)
    expect(digest({ PLATFORM_OCR_APPCODE: 'f'.repeat(32) })).not.toBe(demo)
    expect(digest({ VITE_VIRTUAL_PRINTER: '0' })).not.toBe(demo)
    expect(demo).not.toContain(DEMO_OCR_APP_CODE)
  })
})
