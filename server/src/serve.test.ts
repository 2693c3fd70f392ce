/*
 * Starts one real platform on a free port and talks to it with fetch, so routing, static files and
 * compression are checked as a client meets them. The build is stood in for by a few files written
 * by hand and run through precompress before startPlatform is called. The folder, the server and
 * the list of sent codes are set up once and shared. The last group needs no server: it compares
 * build digests made from different environments.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildEnv, buildSettingsDigest } from '../../scripts/buildApp.ts'
import { precompress } from '../../scripts/precompress.ts'
import { startPlatform, type RunningPlatform } from './serve.ts'
import { DEMO_OCR_APP_CODE } from './settings.ts'

/**
 * Long and repetitive on purpose: the br and gzip rows below need a page that is worth
 * compressing.
 */
const INDEX = `<!doctype html><title>app</title>${'<p>驰沐汽修</p>'.repeat(200)}`
const SCRIPT = `export const keys = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `key-${i}`))}`

let dir: string
let platform: RunningPlatform
/**
 * Filled by the sendCode function given to startPlatform, one phone:code entry per message.
 */
const lines: string[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-'))
  const web = join(dir, 'dist')
  mkdirSync(join(web, 'assets'), { recursive: true })
  writeFileSync(join(web, 'index.html'), INDEX)
  writeFileSync(join(web, 'assets', 'main.js'), 'console.log(1)')
  writeFileSync(join(web, 'assets', 'app-1a2b3c.js'), SCRIPT)
  precompress(web, ['index.html', 'assets/main.js', 'assets/app-1a2b3c.js'])
  // No uploadDir is given, so startPlatform puts uploads beside the database, in data/uploads
  // under dir. Removing dir afterwards thus clears the database, the uploads and the web files
  // together.
  platform = await startPlatform({
    port: 0, dbFile: join(dir, 'data', 'platform.db'), webRoot: web, smsCode: '135790',
    sms: { sendCode: (phone, code) => void lines.push(`${phone}:${code}`) },
  })
})
afterAll(async () => {
  // Closing comes first, so the server and the database have let go of their files before the
  // folder is deleted.
  await platform.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * fetch would label a string body text/plain, so the form type is set here.
 */
const form = (body: string, headers: Record<string, string> = {}) => ({
  method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
})

describe('startPlatform', () => {
  it('listens on a free port with a seeded database and signs in with the fixed code', async () => {
    expect(platform.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(platform.port).toBeGreaterThan(0)
    await fetch(`${platform.url}/app/sms/sendSms`, form('mobile=13800138000'))
    // The exact list holds because no other test in the file asks for a code; one that did so
    // earlier would break it.
    expect(lines).toEqual(['13800138000:135790'])
    const r = await (await fetch(`${platform.url}/app/auth/login`, form('mobile=13800138000&authCode=135790'))).json()
    // The image URL must carry the port the system picked, which is known only once the server
    // listens.
    expect(r).toMatchObject({ code: 200, data: { shop: { image: `${platform.url}/qiniu/shop_demo.png` } } })
  })

  it('routes a blank-ended path sent as %20 over the wire', async () => {
    // The blanks are written as %20 because URL parsing strips literal spaces at the end. The
    // reply asks for a phone number, which shows that the register handler was reached.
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
  // Missing pictures and unknown /outside/ paths must stay JSON 404s and not fall through to
  // index.html. A GET on an /app/ path gives HTTP 200 with JSON, since the app reads only 200
  // replies.
  it.each(gets)('GET %s → %i', async (path, status, type) => {
    const r = await fetch(platform.url + path)
    expect(r.status).toBe(status)
    expect(r.headers.get('content-type')).toMatch(type)
  })
})

describe('the built files as sent', () => {
  // 365 × 24 × 3600 = 31536000 seconds. The page itself gets no-cache, which lets a browser keep
  // it but makes it ask again, so a page naming new assets is noticed.
  const YEAR = 'public, max-age=31536000, immutable'
  // fetch undoes the encoding, so the text read back proves the compressed copy is the file
  const cases: [path: string, accept: string, encoding: string | null, cache: string, body: string][] = [
    ['/assets/app-1a2b3c.js', 'gzip, deflate, br', 'br', YEAR, SCRIPT],
    ['/assets/app-1a2b3c.js', 'gzip', 'gzip', YEAR, SCRIPT],
    ['/assets/app-1a2b3c.js', 'identity', null, YEAR, SCRIPT],
    ['/', 'br', 'br', 'no-cache', INDEX],
    ['/index.html', 'gzip', 'gzip', 'no-cache', INDEX],
    ['/pages/login/login', 'br', 'br', 'no-cache', INDEX],
    // too small to be worth compressing: sent as it is
    ['/assets/main.js', 'br', null, YEAR, 'console.log(1)'],
  ]
  it.each(cases)('GET %s (accepting %s) → %s, %s', async (path, accept, encoding, cache, body) => {
    // Set in every row, 'identity' included, because fetch otherwise sends an accept-encoding list
    // of its own.
    const r = await fetch(platform.url + path, { headers: { 'accept-encoding': accept } })
    expect(r.status).toBe(200)
    // get returns null for an absent header, which is what the null rows expect.
    expect(r.headers.get('content-encoding')).toBe(encoding)
    expect(r.headers.get('cache-control')).toBe(cache)
    // Required on uncompressed replies too: without it a shared cache could hand one client's br
    // copy to a client that cannot read it.
    expect(r.headers.get('vary')).toMatch(/accept-encoding/i)
    expect(await r.text()).toBe(body)
  })
})

describe('the build behind npm start', () => {
  // The recognition credential and every VITE_ setting are baked into the bundle: a change must rebuild it.
  it('is stamped with the settings it was built with', () => {
    const digest = (env: NodeJS.ProcessEnv) => buildSettingsDigest(buildEnv(env))
    const demo = digest({ PATH: '/bin' })
    // Variables that do not affect the build must leave the digest alone, or each machine or shell
    // would force a rebuild.
    expect(digest({ PATH: '/usr/bin', HOME: '/root' })).toBe(demo)
    expect(digest({ PLATFORM_OCR_APPCODE: 'f'.repeat(32) })).not.toBe(demo)
    expect(digest({ VITE_VIRTUAL_PRINTER: '0' })).not.toBe(demo)
    // The stamp must not show the credential in readable form.
    expect(demo).not.toContain(DEMO_OCR_APP_CODE)
  })
})
