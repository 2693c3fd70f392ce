/*
 * Passes small objects to readSettings in place of the process environment, so results do not
 * depend on the machine's variables. The tests cover conversion into the units the settings use,
 * the defaults for what is left out, and the refusal of bad values.
 */
import { describe, expect, it } from 'vitest'
import { SHELL_ORIGINS, defaultSettings, readSettings } from './settings.ts'

const MIN = 60_000
const DAY = 24 * 60 * MIN

describe('settings from the environment', () => {
  it('reads the limits, time-outs, sessions and origins', () => {
    const { settings } = readSettings({
      PLATFORM_PUBLIC_ORIGIN: 'https://Shop.Example:443/',
      PLATFORM_TRUSTED_ORIGINS: 'https://admin.shop.example, http://10.0.0.5:8080',
      PLATFORM_TRUST_PROXY: 'loopback',
      PLATFORM_LIMIT_SMS: '3/min,10/day',
      PLATFORM_LIMIT_LOGIN: '20/h',
      PLATFORM_ANON_UPLOADS: '5',
      PLATFORM_ANON_UPLOAD_MB: '2',
      PLATFORM_SESSION_IDLE_DAYS: '3',
      PLATFORM_SESSION_MAX_DAYS: '14',
      PLATFORM_HEADERS_TIMEOUT_S: '5',
      PLATFORM_REQUEST_TIMEOUT_S: '30',
      PLATFORM_KEEP_ALIVE_S: '2',
      PLATFORM_MAX_CONNECTIONS: '200',
    })
    // The public origin loses its trailing slash, then URL parsing lowercases the host and drops
    // the default port 443. Trusted origins are added after the shell origins, not put in their
    // place.
    expect(settings).toMatchObject({
      publicOrigin: 'https://shop.example',
      trustedOrigins: [...SHELL_ORIGINS, 'https://admin.shop.example', 'http://10.0.0.5:8080'],
      trustProxy: 'loopback',
      sessionIdleMs: 3 * DAY,
      sessionMaxMs: 14 * DAY,
      connections: { headersMs: 5000, requestMs: 30_000, keepAliveMs: 2000, maxConnections: 200 },
    })
    // "20/h" has no number before the unit, which counts as one hour. PLATFORM_LIMIT_REGISTER is
    // not set, so its default rules stay.
    expect(settings.limits).toMatchObject({
      sendSms: [{ max: 3, windowMs: MIN }, { max: 10, windowMs: DAY }],
      login: [{ max: 20, windowMs: 60 * MIN }],
      register: defaultSettings().limits.register,
      anonymousUploadFiles: 5,
      anonymousUploadBytes: 2 * 1024 * 1024,
    })
  })

  it('keeps the defaults when nothing is set', () => {
    const { settings } = readSettings({})
    expect(settings.publicOrigin).toBeUndefined()
    expect(settings.trustProxy).toBe(false)
    expect(settings).toMatchObject({ sessionIdleMs: 7 * DAY, sessionMaxMs: 30 * DAY })
  })

  it('reads the number of worker processes', () => {
    expect(readSettings({ PLATFORM_WORKERS: '3' }).workers).toBe(3)
    // The default follows the core count, held between 1 and 4, so only the lower bound is fixed
    // here.
    expect(readSettings({}).workers).toBeGreaterThanOrEqual(1)
  })

  it.each([
    ['PLATFORM_PUBLIC_ORIGIN', 'shop.example'],
    ['PLATFORM_PUBLIC_ORIGIN', 'https://shop.example/app'],
    ['PLATFORM_TRUSTED_ORIGINS', 'https://a.example,*'],
    ['PLATFORM_LIMIT_REGISTER', 'five an hour'],
    ['PLATFORM_MAX_CONNECTIONS', '-1'],
    ['PLATFORM_WORKERS', '0'],
    ['PLATFORM_WORKERS', 'two'],
  ])('refuses %s=%s, naming it', (name, value) => {
    // toThrow with a string looks for it within the message, so the error must name the variable.
    // "0" workers passes int() and is stopped by atLeastOne().
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })
})
