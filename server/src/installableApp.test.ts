/*
 * Checks the cache headers and content types the platform sends for the files of a web app. One
 * temporary web root is filled before the cases and removed after them, while each case starts its
 * own fixture on that folder, asks for one path and has the fixture closed again.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { makeFixture, type Fixture } from './testing/fixture.ts'

let f: Fixture
afterEach(() => f?.close())

let web: string
beforeAll(() => {
  web = mkdtempSync(join(tmpdir(), 'web-'))
  mkdirSync(join(web, 'assets'))
  // The contents don't matter here, since the cases look only at status and headers; the names
  // have to match the paths requested below.
  for (const file of ['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest', 'assets/index-C1a2b3.js'])
    writeFileSync(join(web, file), '{}')
})
afterAll(() => rmSync(web, { recursive: true, force: true }))

// a browser that kept any of the first four would hold on to an installed build past its update
it.each([
  ['/sw.js', 'no-cache', /javascript/],
  ['/registerSW.js', 'no-cache', /javascript/],
  ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
  ['/', 'no-cache', /^text\/html/],
  ['/assets/index-C1a2b3.js', 'public, max-age=31536000, immutable', /javascript/],
])('%s is served %s', async (url, cacheControl, type) => {
  f = await makeFixture({ webRoot: web })
  const r = await f.app.inject({ url })
  expect(r.statusCode).toBe(200)
  expect(r.headers['cache-control']).toBe(cacheControl)
  expect(String(r.headers['content-type'])).toMatch(type)
})
