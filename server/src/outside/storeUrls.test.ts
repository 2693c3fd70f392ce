/*
 * Feeds isStorePictureUrl a table of URLs, each with a public path and the verdict expected.
 */
import { describe, expect, it } from 'vitest'
import { isStorePictureUrl, storePublicPath } from './storeUrls.ts'

describe('isStorePictureUrl', () => {
  // The "/../" row fails on its prefix, because URL parsing resolves it to /package.json;
  // a/b/c.png passes the prefix and is refused as a key.
  it.each([
    ['http://192.168.1.8:8080/qiniu/sign/1748743200000-a1b2c3.png', '/qiniu', true],
    ['/qiniu/20250601/9f8e7d.jpg', '/qiniu', true],
    ['https://cdn.example.com/store/sign/a.png', storePublicPath('https://cdn.example.com/store/'), true],
    ['http://192.168.1.8/qiniu/../package.json', '/qiniu', false],
    ['http://192.168.1.8/qiniu/a/b/c.png', '/qiniu', false],
    ['http://192.168.1.8/uploads/a.png', '/qiniu', false],
    ['http://192.168.1.8/qiniu/a.png?v=1', '/qiniu', false],
    ['javascript:alert(1)//qiniu/a.png', '/qiniu', false],
    ['qiniu/a.png', '/qiniu', false],
  ])('%s under %s: %s', (url, path, accepted) => {
    expect(isStorePictureUrl(url, path)).toBe(accepted)
  })
})
