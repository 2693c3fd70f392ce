/*
 * Checks, through requests injected into the app, the headers on replies, the origin written into
 * absolute URLs, the refusal of posts from foreign pages, and the answer to undecodable paths. A
 * test builds its own platform with makeFixture, keeps it in the shared variable f, and reads the
 * reply. The web folder is written once and shared by the tests that serve a page, so it must stay
 * unchanged between them.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { InjectOptions } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { MANAGER, makeFixture, type Fixture } from './testing/fixture.ts'

let f: Fixture
// Closes only the fixture f holds when the test ends, so a test that builds two has to close the
// first itself.
afterEach(() => f?.close())

let web: string
beforeAll(() => {
  web = mkdtempSync(join(tmpdir(), 'web-'))
  mkdirSync(join(web, 'assets'))
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(web, 'assets', 'main.js'), 'console.log(1)')
})
afterAll(() => rmSync(web, { recursive: true, force: true }))

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

describe('headers', () => {
  // [what, request, an API reply (never kept by a cache)]
  const requests: [string, (token: string) => InjectOptions, boolean][] = [
    ['the sign-in reply', () => ({ method: 'POST', url: '/app/auth/login', headers: FORM, payload: `mobile=${MANAGER}&authCode=000000` }), true],
    ['a member reply', (token) => ({ method: 'POST', url: '/app/user/queryUser', headers: { ...FORM, token }, payload: 'mobile=13800000001' }), true],
    ['a refusal', () => ({ method: 'POST', url: '/app/user/queryUser', headers: FORM, payload: '' }), true],
    ['an unknown endpoint', () => ({ method: 'POST', url: '/app/no/such' }), true],
    ['a malformed path', () => ({ method: 'GET', url: '/app/%zz' }), true],
    ['the app page', () => ({ method: 'GET', url: '/' }), false],
    ['a screen address', () => ({ method: 'GET', url: '/pages/login/login' }), false],
    ['a script of the app', () => ({ method: 'GET', url: '/assets/main.js' }), false],
    ['a picture of the store', () => ({ method: 'GET', url: '/qiniu/shop_demo.png' }), false],
  ]
  // Rows hold functions rather than plain requests because the token exists only once this test's
  // own fixture has signed in.
  it.each(requests)('%s carries the security headers', async (_name, request, api) => {
    f = await makeFixture({ webRoot: web })
    const r = await f.app.inject(request(await f.signIn()))
    // The rows end in different statuses, refusals included, so this rules out only a server
    // failure; the headers are the subject.
    expect(r.statusCode).toBeLessThan(500)
    const csp = String(r.headers['content-security-policy'])
    if (api) {
      // data, never a page: nothing may run or frame it, and nothing keeps it
      expect(csp).toBe("default-src 'none'; frame-ancestors 'none'")
      expect(r.headers['cache-control']).toBe('no-store')
    } else {
      // Looks for single directives instead of the whole policy, since img-src, media-src and
      // connect-src also list origins that depend on the settings.
      for (const directive of ["default-src 'self'", "script-src 'self'", "style-src 'self'", "frame-ancestors 'none'", "object-src 'none'", "base-uri 'self'"]) {
        expect(csp).toContain(directive)
      }
      // Helmet's default policy has 'unsafe-inline' for styles and upgrade-insecure-requests, so
      // this fails if useDefaults is turned back on. The latter would make browsers fetch the
      // app's files over HTTPS from a server that may speak plain HTTP.
      expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|upgrade-insecure-requests/)
    }
    expect(r.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' })
  })

  it('lets the page\'s own inline styles in by their hashes, on every address that opens the page, and no other style', async () => {
    // A folder of its own, because this test rewrites index.html and the shared one serves other
    // tests.
    const own = mkdtempSync(join(tmpdir(), 'web-'))
    const page = (styles: string[]) => `<!doctype html><head>${styles.map((s) => `<style>${s}</style>`).join('')}</head><body></body>`
    // Worked out here apart from inlineStyleSources. The hash covers the exact text between the
    // tags, so even one added space in page() would change it.
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    // Relies on helmet joining directives with a bare semicolon; with a space after it, startsWith
    // would miss the directive and this would give undefined.
    const styleSrc = (csp: unknown) => String(csp).split(';').find((d) => d.startsWith('style-src'))
    try {
      mkdirSync(join(own, 'assets'))
      writeFileSync(join(own, 'assets', 'main.js'), 'console.log(1)')
      writeFileSync(join(own, 'index.html'), page(['#splash{color:red}', 'body{margin:0}']))
      f = await makeFixture({ webRoot: own })
      for (const url of ['/', '/index.html', '/pages/login/login']) {
        expect(styleSrc((await f.app.inject({ url })).headers['content-security-policy'])).toBe(
          `style-src 'self' ${sha('#splash{color:red}')} ${sha('body{margin:0}')}`,
        )
      }
      // The hashes belong to page replies alone; a script keeps the plain policy, which shows the
      // shared headers were not altered by the page replies before it.
      expect(styleSrc((await f.app.inject({ url: '/assets/main.js' })).headers['content-security-policy'])).toBe("style-src 'self'")
      // a new build written while the platform runs brings its own hash
      writeFileSync(join(own, 'index.html'), page(['#splash{color:blue}']))
      // pageStyleSources reads the file again only when its modification time differs. Two quick
      // writes could share one on a coarse file system, so it is pushed five seconds ahead.
      utimesSync(join(own, 'index.html'), new Date(), new Date(Date.now() + 5000))
      expect(styleSrc((await f.app.inject({ url: '/' })).headers['content-security-policy'])).toBe(`style-src 'self' ${sha('#splash{color:blue}')}`)
    } finally {
      rmSync(own, { recursive: true, force: true })
    }
  })

  it('lets the store\'s pictures be shown by the app wherever it runs, and the app\'s own files only by this origin', async () => {
    f = await makeFixture()
    expect((await f.app.inject({ url: '/qiniu/shop_demo.png' })).headers['cross-origin-resource-policy']).toBe('cross-origin')
    // f is about to be reassigned, and afterEach would then never reach this fixture.
    await f.close()
    f = await makeFixture({ webRoot: web })
    expect((await f.app.inject({ url: '/' })).headers['cross-origin-resource-policy']).toBe('same-origin')
  })

  it('asks for HTTPS to stay only when the public origin is HTTPS, and lets the page reach that origin', async () => {
    f = await makeFixture({ settings: { publicOrigin: 'https://shop.example' }, webRoot: web })
    // API and page replies have separate header sets, and apiHeaders copies this header only when
    // the page set has it, so both are checked.
    expect((await f.app.inject({ method: 'POST', url: '/app/version/getAppVersion' })).headers['strict-transport-security']).toMatch(/max-age=\d+/)
    const page = await f.app.inject({ url: '/' })
    expect(page.headers['strict-transport-security']).toMatch(/max-age=\d+/)
    // reachable() puts the public origin ahead of the trusted ones, so it directly follows 'self'.
    expect(String(page.headers['content-security-policy'])).toMatch(/connect-src 'self' https:\/\/shop\.example/)
    await f.close()
    f = await makeFixture()
    // Without a public origin the address is plain http, so securityHeaders passes false and the
    // header is absent altogether.
    expect((await f.app.inject({ method: 'POST', url: '/app/version/getAppVersion' })).headers['strict-transport-security']).toBeUndefined()
  })
})

describe('absolute URLs', () => {
  // Host and the forwarding headers are the caller's to write: none of them goes into a reply.
  const spoofed = { host: 'evil.example', 'x-forwarded-host': 'evil2.example', 'x-forwarded-proto': 'https' }
  const cases: [string, string | undefined, string][] = [
    ['the listening address when no origin is set', undefined, 'http://127.0.0.1'],
    ['the configured public origin', 'https://shop.example', 'https://shop.example'],
  ]
  it.each(cases)('come from %s, never from Host', async (_name, publicOrigin, origin) => {
    // The code is fixed so that the login below can quote it.
    f = await makeFixture({ settings: { publicOrigin, smsCode: '135790' } })
    const version = await f.form('/app/version/getAppVersion', {}, spoofed)
    expect((version.body.data as { url: string }).url).toBe(`${origin}/downloads/app-169.apk`)
    await f.form('/app/sms/sendSms', { mobile: MANAGER }, spoofed)
    const signedIn = await f.form('/app/auth/login', { mobile: MANAGER, authCode: '135790' }, spoofed)
    expect((signedIn.body.data as { shop: { image: string } }).shop.image).toBe(`${origin}/qiniu/shop_demo.png`)
  })
})

describe('pages that may post', () => {
  const cases: [string, Record<string, string>, boolean][] = [
    ['no Origin (not a browser)', {}, true],
    ['the public origin', { origin: 'https://shop.example' }, true],
    ['the page\'s own host, under whatever name it was reached', { origin: 'http://192.168.1.5:8080', host: '192.168.1.5:8080' }, true],
    ['the app shell', { origin: 'capacitor://localhost' }, true],
    ['a configured origin', { origin: 'https://admin.shop.example' }, true],
    ['a foreign page', { origin: 'https://evil.example' }, false],
    ['a foreign page claiming our host in another port', { origin: 'https://shop.example:8443' }, false],
    ['a sandboxed frame or a file', { origin: 'null' }, false],
  ]
  it.each(cases)('%s', async (_name, headers, allowed) => {
    f = await makeFixture({ settings: { publicOrigin: 'https://shop.example', trustedOrigins: ['capacitor://localhost', 'https://admin.shop.example'] } })
    // The row's headers are spread last so that its own host replaces the default one.
    const r = await f.form('/app/sms/sendSms', { mobile: MANAGER }, { host: 'shop.example', ...headers })
    // A refusal under /app/ is still HTTP 200, so the verdict has to be read from the code in the
    // body.
    expect(r.status).toBe(200)
    if (allowed) expect(r.body.code).toBe(200)
    else expect(r.body).toEqual({ code: 403, message: '请求来源不受信任', data: null })
    // An empty outbox shows the refusal came before the handler could send anything.
    expect(f.outbox).toHaveLength(allowed ? 1 : 0)
  })

  it('refuses a foreign page outside the API too, and lets it read pictures', async () => {
    f = await makeFixture()
    const evil = { origin: 'https://evil.example' }
    // Outside /app/ the refusal carries a real 403 status; the GET after it passes because safe
    // methods skip the Origin check.
    expect((await f.app.inject({ method: 'POST', url: '/qiniu/upload', headers: evil })).statusCode).toBe(403)
    expect((await f.app.inject({ method: 'GET', url: '/qiniu/shop_demo.png', headers: evil })).statusCode).toBe(200)
  })
})

describe('malformed paths', () => {
  // %zz is not a hexadecimal escape, while %E4%B8 is well formed but stops one byte short of a
  // three-byte UTF-8 character. The status follows the /app/ prefix, 200 inside and 400 outside,
  // with the same body.
  const cases: [string, string, number][] = [
    ['GET', '/app/%zz', 200],
    ['POST', '/app/auth/%E4%B8', 200],
    ['GET', '/qiniu/%zz', 400],
    ['GET', '/%', 400],
  ]
  it.each(cases)('%s %s is answered by the platform, in its own envelope', async (method, url, status) => {
    f = await makeFixture()
    // The cast only satisfies the type; POST rows are sent as POST.
    const r = await f.app.inject({ method: method as 'GET', url })
    expect(r.statusCode).toBe(status)
    expect(r.json()).toEqual({ code: 422, message: '请求地址不正确', data: null })
    // Fastify's own error codes begin with FST_, so a match would mean its default error reply got
    // through.
    expect(r.body).not.toMatch(/FST_|fastify|valid url/i)
  })
})
