/*
 * Drives the object store through injected HTTP requests, from asking the platform for an upload
 * token to reading the stored picture back. Each test that talks to the store first puts a fresh
 * fixture into the shared `f`; the helpers read `f`, so they work only after that. Uploads go
 * through a hand-built multipart body, and refusals are compared by status and exact message,
 * often with a look at the upload folder as well. The fixed pictures are checked down to their
 * bytes, with no image library.
 */
import { existsSync, readdirSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { makeFixture, type Fixture } from '../testing/fixture.ts'
import { crc32 } from './png.ts'
import { isSafeKey, issueUploadToken } from './objectStore.ts'
import { picture } from './pictures.ts'

/**
 * `f` is not cleared between tests, so after the key table, which makes no fixture, close() may be
 * called again on an earlier one. The optional call covers a run in which none was made.
 */
let f: Fixture
afterEach(() => f?.close())

/**
 * A real picture of the store, so it passes the check of first bytes; its length also sets the
 * byte quota below.
 */
const PNG = picture('icon_home_menu1.png')!

/**
 * Fields are written before the file. The header gives the boundary without the two leading dashes
 * that each delimiter adds, and the last delimiter ends with two more. The part is declared
 * image/png unless told otherwise, so a refused file is refused for its bytes and not for its
 * declared type.
 */
function multipart(fields: Record<string, string>, file?: { name: string; data: Buffer; type?: string }) {
  const boundary = '----platformtest'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    parts.push(Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
      `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
    ), file.data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Passing null sends a form without a file, while leaving `data` out sends PNG. `remoteAddress`
 * becomes the caller's address, under which the quota is counted.
 */
async function upload(fields: Record<string, string>, data: Buffer | null = PNG, remoteAddress?: string) {
  const r = await f.app.inject({ method: 'POST', url: '/qiniu/upload', remoteAddress, ...multipart(fields, data ? { name: 'photo.png', data } : undefined) })
  return { status: r.statusCode, body: r.json() as { key?: string; error?: string } }
}

/**
 * Without a session token the result is an anonymous upload token: it cannot choose a file name
 * and its uploads count against the daily quota. With one, the token carries the shop and neither
 * limit applies.
 */
async function uploadToken(token?: string): Promise<string> {
  const r = await f.form('/app/qiniu/getToken', {}, token ? { token } : {})
  expect(r.body.code).toBe(200)
  return r.body.data as string
}

describe('upload', () => {
  it('stores a picture under a generated key and serves it back as that picture', async () => {
    f = await makeFixture()
    const r = await upload({ token: await uploadToken() })
    expect(r.status).toBe(200)
    // Eight digits of the day, then 12 random bytes as 24 hex digits; the extension comes from the
    // recognised bytes, not from the name photo.png.
    expect(r.body.key).toMatch(/^\d{8}\/[0-9a-f]{24}\.png$/)
    const back = await f.app.inject({ url: `/qiniu/${r.body.key}` })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it('lets signed-in staff name the file, but never overwrites one', async () => {
    f = await makeFixture()
    const token = await uploadToken(await f.signIn())
    expect((await upload({ token, key: 'sign/customer-1.png' })).body).toEqual({ key: 'sign/customer-1.png' })
    // The extra byte leaves the PNG signature intact, so the upload gets as far as the name clash,
    // and the read below would show if the stored file had been replaced.
    expect(await upload({ token, key: 'sign/customer-1.png' }, Buffer.concat([PNG, Buffer.from('x')]))).toEqual({ status: 409, body: { error: '文件已存在' } })
    // This name belongs to a fixed picture, so it is refused before anything is written, though no
    // upload holds it.
    expect(await upload({ token, key: 'icon_home_menu1.png' })).toEqual({ status: 409, body: { error: '文件已存在' } })
    const back = await f.app.inject({ url: '/qiniu/sign/customer-1.png' })
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  // At most one folder, and neither part may start with a dot. So a/b/c.png fails on its second
  // slash, and %2e%2e/a because a percent sign is not an allowed character. The empty key is
  // unsafe here, but the upload route takes an empty field as no name chosen and generates one.
  const keys: [string, boolean][] = [
    ['a.png', true], ['sign/a_1-b.jpg', true],
    ['../a.png', false], ['sign/../../a.png', false], ['/etc/passwd', false], ['a/b/c.png', false],
    ['..', false], ['.hidden', false], ['sign\\a.png', false], ['a b.png', false], ['', false], ['%2e%2e/a', false],
  ]
  it.each(keys)('key %j is safe: %s', (key, safe) => {
    expect(isSafeKey(key)).toBe(safe)
  })

  it('refuses unsafe keys and leaves nothing outside the upload folder', async () => {
    f = await makeFixture()
    const token = await uploadToken(await f.signIn())
    for (const key of ['../escape.png', 'a/b/c.png', '/tmp/abs.png']) {
      expect(await upload({ token, key })).toEqual({ status: 400, body: { error: '文件名不合法' } })
    }
    // The listing includes dot names, so a temporary file left behind would fail this too.
    expect(readdirSync(f.uploadDir)).toEqual([])
    expect(existsSync(`${f.uploadDir}/../escape.png`)).toBe(false)
  })

  // Each case is a function because `f` does not exist yet when the table is built. The forged
  // token has a minute left, so only its signature can fail. The expired one is moved on by 60
  // minutes, which holds as long as tokens live no longer than that.
  const refusals: { name: string; run: () => Promise<{ status: number; body: unknown }>; status: number; error: string }[] = [
    { name: 'no token', run: () => upload({}), status: 401, error: '上传凭证无效或已过期' },
    { name: 'a forged token', run: async () => upload({ token: issueUploadToken('not-the-secret', f.clock.now(), 60_000, {}) }), status: 401, error: '上传凭证无效或已过期' },
    { name: 'an expired token', run: async () => { const token = await uploadToken(); f.clock.advance(60 * 60_000); return upload({ token }) }, status: 401, error: '上传凭证无效或已过期' },
    { name: 'no file', run: async () => upload({ token: await uploadToken() }, null), status: 400, error: '请选择要上传的图片' },
    { name: 'a page posing as a picture', run: async () => upload({ token: await uploadToken() }, Buffer.from('<script>alert(1)</script>')), status: 400, error: '只能上传图片（PNG、JPG、GIF、WEBP、HEIC）' },
    { name: 'a chosen name without a session', run: async () => upload({ token: await uploadToken(), key: 'x.png' }), status: 403, error: '此上传凭证不能指定文件名' },
    { name: 'a file over the limit', run: async () => upload({ token: await uploadToken() }, Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)])), status: 413, error: '文件过大，不能超过10MB' },
    {
      name: 'a cut-off form', status: 400, error: '上传内容格式错误',
      // Written by hand because multipart() always adds the closing delimiter. The form breaks
      // while it is being read, which comes before the token check, so the answer is 400 and not
      // 401.
      run: async () => {
        const payload = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'
        const r = await f.app.inject({ method: 'POST', url: '/qiniu/upload', payload, headers: { 'content-type': 'multipart/form-data; boundary=b' } })
        return { status: r.statusCode, body: r.json() }
      },
    },
    { name: 'a body that is not multipart', run: async () => { const r = await f.app.inject({ method: 'POST', url: '/qiniu/upload', payload: { token: 'x' } }); return { status: r.statusCode, body: r.json() } }, status: 415, error: '请以 multipart/form-data 上传' },
  ]
  it.each(refusals)('refuses $name', async ({ run, status, error }) => {
    f = await makeFixture()
    expect(await run()).toEqual({ status, body: { error } })
    // Names starting with a dot, like those of the store's temporary files, are left out of this
    // count.
    expect(readdirSync(f.uploadDir).filter((n) => !n.startsWith('.'))).toEqual([])
  })
})

describe('uploads without a session', () => {
  const A = '203.0.113.7'
  const B = '198.51.100.9'
  const DAY = 24 * 60 * 60_000

  it('are bounded per address and day in number; uploads of signed-in staff are not', async () => {
    f = await makeFixture({ settings: { limits: { anonymousUploadFiles: 3 } } })
    const anonymous = await uploadToken()
    const staff = await uploadToken(await f.signIn())
    for (let i = 0; i < 3; i++) expect((await upload({ token: anonymous }, PNG, A)).status).toBe(200)
    // Three files are counted, and 3 + 1 is over the limit of 3. The staff upload from the same
    // address skips the count, and the other address has its own.
    expect(await upload({ token: anonymous }, PNG, A)).toEqual({ status: 429, body: { error: '今日上传次数已达上限，请明天再试' } })
    expect((await upload({ token: staff }, PNG, A)).status).toBe(200)
    expect((await upload({ token: anonymous }, PNG, B)).status).toBe(200)
    f.clock.advance(DAY)
    // A new token is needed because the clock has moved a whole day, past the life of the first
    // one.
    expect((await upload({ token: await uploadToken() }, PNG, A)).status).toBe(200)
  })

  it('are bounded per address and day in bytes', async () => {
    // After one upload the second brings the total to 2 lengths, within 2.5; the third would make
    // it 3 and is refused.
    f = await makeFixture({ settings: { limits: { anonymousUploadBytes: Math.floor(2.5 * PNG.length) } } })
    const token = await uploadToken()
    for (let i = 0; i < 2; i++) expect((await upload({ token }, PNG, A)).status).toBe(200)
    expect(await upload({ token }, PNG, A)).toEqual({ status: 429, body: { error: '今日上传容量已达上限，请明天再试' } })
  })
})

describe('fixed pictures', () => {
  const names = [
    'icon_home_menu1.png', 'icon_home_menu3.png', 'icon_home_menu7.png', 'icon_mune_zx.png', 'icon_menu_carlist.png',
    'icon_home_menu5.png', 'icon_home_menu_cm.png', 'icon_home_menu11.png', 'icon_home_menu16.png', 'icon_home_menu14.png',
    'icon_home_menu15.png', 'icon_placeholder20201118102051.png', 'list_empty_order20201117120937.png',
    'nullorder20200903145756.png', 'icon_home_banner.png', 'shop_demo.png',
    'marketing_banner_1.png', 'marketing_banner_2.png', 'marketing_banner_3.png',
  ]
  it.each(names)('%s is a well-formed PNG that is not blank', async (name) => {
    f = await makeFixture()
    const r = await f.app.inject({ url: `/qiniu/${name}` })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
    const png = r.rawPayload
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // walk the chunks, checking each CRC, and inflate the pixels
    let at = 8
    const idat: Buffer[] = []
    let width = 0
    let height = 0
    while (at < png.length) {
      const len = png.readUInt32BE(at)
      const type = png.toString('latin1', at + 4, at + 8)
      const body = png.subarray(at + 8, at + 8 + len)
      // The checksum covers the chunk's type and body but not its length field, hence the start at
      // `at + 4`.
      expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)))
      if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)]
      if (type === 'IDAT') idat.push(body)
      // Four bytes each for length, type and checksum surround the body.
      at += 12 + len
    }
    const raw = inflateSync(Buffer.concat(idat))
    // Each row is one filter byte followed by four bytes per pixel, so a row 480 pixels wide would
    // take 1921 bytes.
    expect(raw.length).toBe(height * (width * 4 + 1))
    const colours = new Set<number>()
    // A sparse sample, one value every 388 bytes. These are filtered bytes and the filter bytes
    // shift the alignment from row to row, so the values show that the data varies, not which
    // colours are drawn.
    for (let i = 1; i < raw.length; i += 4 * 97) colours.add(raw.readUInt32BE(i))
    expect(colours.size).toBeGreaterThan(2)
  })

  it.each(['marketing_banner_1.png', 'marketing_banner_2.png', 'marketing_banner_3.png'])('%s is drawn 2:1', async (name) => {
    f = await makeFixture()
    const png = (await f.app.inject({ url: `/qiniu/${name}` })).rawPayload
    // Width and height open the first chunk's body: 8 bytes of signature, 4 of length and 4 of
    // type put them at 16 and 20.
    expect(png.readUInt32BE(16)).toBe(2 * png.readUInt32BE(20))
  })

  // a browser's picture request, and one from a client that names no WebP
  const BROWSER_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
  it.each([
    [BROWSER_ACCEPT, 'image/webp'],
    ['image/png,image/*;q=0.8', 'image/png'],
    ['image/webp;q=0,image/*', 'image/png'],
    [undefined, 'image/png'],
  ])('the home banner asked with Accept %s comes as %s, the same size either way', async (accept, type) => {
    f = await makeFixture()
    const r = await f.app.inject({ url: '/qiniu/icon_home_banner.png', headers: accept ? { accept } : {} })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe(type)
    // Expected on the PNG answer as well, or a cache could hand one client's format to another.
    expect(r.headers.vary).toMatch(/\bAccept\b/)
    const body = r.rawPayload
    const png = picture('icon_home_banner.png')!
    // In the WebP file, 12 bytes of container header, 8 of chunk header and 3 of frame tag come
    // before the start code at 23. The mask drops the two scaling bits above each 14-bit size.
    const size = (b: Buffer) => {
      if (b.toString('latin1', 1, 4) === 'PNG') return [b.readUInt32BE(16), b.readUInt32BE(20)]
      // RIFF container, lossy VP8 frame: start code, then 14-bit width and height
      expect([b.toString('latin1', 0, 4), b.toString('latin1', 8, 16)]).toEqual(['RIFF', 'WEBPVP8 '])
      expect(b.subarray(23, 26)).toEqual(Buffer.from([0x9d, 0x01, 0x2a]))
      return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff]
    }
    expect(size(body)).toEqual(size(png))
    if (type === 'image/webp') expect(body.length).toBeLessThan(png.length / 3)
  })

  it('answers 404 for a picture it does not have', async () => {
    f = await makeFixture()
    // The first key is well formed but has no file. The others fail the key check before the disk
    // is touched; the encoded slash keeps the ".." from being resolved away as part of the URL.
    for (const url of ['/qiniu/nothing.png', '/qiniu/..%2Fpackage.json', '/qiniu/a/b/c.png']) {
      expect((await f.app.inject({ url })).statusCode).toBe(404)
    }
  })
})
