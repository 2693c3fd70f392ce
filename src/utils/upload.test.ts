/*
 * Follows a picture from the token request to the object store and checks the outcome each step
 * returns. The fake HTTP layer plays both the platform and the store, and its recorded requests
 * show what was sent where, and whether the session went along. Failures are expected as returned
 * values, not as exceptions or messages on screen. The helpers for keys and data URLs are tested
 * on their own, without any request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import { api } from '@/api/endpoints'
import { TIMEOUT_MS } from '@/api/http'
import { installFakePlatform, type FakePlatform, type FakeReply } from '@/platform/fake'
import { store } from '@/store'
import { dataUrlToBlob, uniqueKey, uploadPicture, type UploadOutcome } from './upload'

let fake: FakePlatform
const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

beforeEach(() => {
  fake = installFakePlatform()
  // With a session in place, the upload request's empty headers show that the session token is
  // held back from the store.
  store.setAccessToken('session-1')
})

describe('picture upload', () => {
  // putPicture appends the key field only when a key is given, so the second row expects a form
  // without one.
  it.each([
    ['a key of its own', { key: 'sign/1-ab.png' }, { token: 'tok-1', key: 'sign/1-ab.png', file: expect.any(Blob) }],
    ['no key', {}, { token: 'tok-1', file: expect.any(Blob) }],
  ])('with %s: a fresh token, then one multipart upload without the session', async (_l, options, fields) => {
    fake.http.replyTo(api.qiniuToken, { code: 200, data: 'tok-1' })
    // the URL is made of the key the store answers, whatever was asked for
    fake.http.replyTo(config.serverUrl, { key: '20240501/stored.png' })
    const outcome = await uploadPicture(picture, options)
    expect(outcome).toEqual({ ok: true, key: '20240501/stored.png', url: config.qiniu + '/20240501/stored.png' })
    // The order matters: the upload form carries the token that the first reply granted.
    const [token, upload] = fake.http.requests
    expect(token.url.endsWith(api.qiniuToken)).toBe(true)
    expect(token.headers.token).toBe('session-1')
    expect(fake.http.bodiesTo(api.qiniuToken)).toEqual([{}])
    expect([upload.url, upload.timeoutMs, upload.headers]).toEqual([config.serverUrl, TIMEOUT_MS, {}])
    expect(fake.http.bodiesTo(config.serverUrl)).toEqual([fields])
  })

  it('asks for the token without the session when told (before sign-in)', async () => {
    store.setAccessToken('')
    fake.http.replyTo(api.qiniuToken, { code: 200, data: 'tok-anon' })
    fake.http.replyTo(config.serverUrl, { key: 'a/b.jpg' })
    expect((await uploadPicture(picture, { auth: false })).ok).toBe(true)
    expect(fake.http.requests[0].headers.token).toBeUndefined()
  })

  const granted = { status: 200, text: JSON.stringify({ code: 200, data: 'tok-1' }) }
  // Each row lists the replies in the order they are used, the outcome, and the number of
  // requests. A count of 1 means uploadPicture returned the token failure without contacting the
  // store. A 409 raises an HttpError and keeps its status, while a 200 reply without a key is
  // refused with no status to report.
  it.each<[string, FakeReply[], UploadOutcome, number]>([
    ['token refused', [{ status: 200, text: '{"code":500,"message":"未登录"}' }], { ok: false, failure: 'token-refused', message: '未登录' }, 1],
    ['token without text', [{ status: 200, text: '{"code":200,"data":null}' }], { ok: false, failure: 'token-refused' }, 1],
    ['token unreachable', [new Error('offline')], { ok: false, failure: 'token-transport' }, 1],
    ['key taken', [granted, { status: 409, text: '{"error":"文件已存在"}' }], { ok: false, failure: 'upload-refused', status: 409 }, 2],
    ['store reply without a key', [granted, { status: 200, text: '{}' }], { ok: false, failure: 'upload-refused' }, 2],
    ['upload unreachable', [granted, new Error('timeout')], { ok: false, failure: 'upload-transport' }, 2],
  ])('%s', async (_l, replies, expected, sent) => {
    fake.http.reply(...replies)
    // toEqual ignores properties that are undefined, so the row without a message matches although
    // the returned object has a message property set to undefined.
    expect(await uploadPicture(picture, { key: 'sign/x.png' })).toEqual(expected)
    expect(fake.http.requests).toHaveLength(sent)
    expect(fake.ui.log).toEqual([])
  })
})

describe('picture helpers', () => {
  it('makes a new key in one folder for every call', () => {
    // Both calls get the same time, so only the random part can tell the keys apart: six bytes,
    // written as twelve hex digits.
    const keys = [uniqueKey('sign', 'png', 1715000000000), uniqueKey('sign', 'png', 1715000000000)]
    for (const key of keys) expect(key).toMatch(/^sign\/1715000000000-[0-9a-f]{12}\.png$/)
    expect(keys[0]).not.toBe(keys[1])
  })

  it('turns a canvas data URL into the picture bytes', async () => {
    const blob = dataUrlToBlob('data:image/png;base64,iVBORw0KGgo=')!
    expect(blob.type).toBe('image/png')
    // Twelve base64 characters ending in one padding sign decode to eight bytes, each copied from
    // one character code of the decoded text.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    expect(dataUrlToBlob('')).toBeUndefined()
    // A plain file path lacks the data: prefix, so the pattern fails and the result is undefined
    // rather than an exception.
    expect(dataUrlToBlob('/tmp/sign.png')).toBeUndefined()
  })
})
