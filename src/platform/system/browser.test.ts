/*
 * Tables of inputs for the two pure functions that classify the platform and the network. The same
 * Macintosh text appears with 5 and 0 touch points, because touch alone tells an iPad from a Mac.
 */
import { describe, expect, it } from 'vitest'
import { networkTypeOf, platformFromUserAgent } from './browser'

describe('system info', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit', 0, 'web'],
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A) AppleWebKit', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/130', 0, 'web'],
  ])('%s (%i touch points) is %s', (ua, touch, expected) => {
    expect(platformFromUserAgent(ua, touch)).toBe(expected)
  })

  // Offline wins over a reported 4g, wifi wins over effectiveType, and cellular falls through to
  // effectiveType, giving 3g.
  it.each([
    [false, { effectiveType: '4g' }, 'none'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, undefined, 'unknown'],
  ])('network online=%s %o is %s', (onLine, connection, expected) => {
    expect(networkTypeOf(onLine, connection)).toBe(expected)
  })
})
