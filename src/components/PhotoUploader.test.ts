/*
 * Drives the photo grid from picking or shooting a picture to the list of URLs it reports, with
 * the network and camera replaced by a fake platform. Each upload first asks for a token and then
 * posts the file; only a stored picture changes the reported list. The mounted wrapper feeds each
 * report back as the new modelValue, as a parent using v-model would. The fake, the report log and
 * the token counter start anew before each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { store } from '@/store'
import PhotoUploader from './PhotoUploader.vue'

const A = `${config.qiniu}/car/a.jpg`
const B = `${config.qiniu}/car/b.jpg`

let fake: FakePlatform
let reported: string[][]
beforeEach(() => {
  fake = installFakePlatform()
  store.setAccessToken('session-1')
  reported = []
  let token = 0
  // Numbered tokens show whether a retry asked for a new one: the first upload carries tok-1, the
  // next tok-2.
  fake.http.replyTo(api.qiniuToken, () => ({ code: 200, data: `tok-${++token}` }))
})

function open(props: Record<string, unknown>) {
  const wrapper: VueWrapper = mount(PhotoUploader, {
    attachTo: document.body,
    props: {
      modelValue: [],
      ...props,
      'onUpdate:modelValue': (urls: string[]) => {
        reported.push(urls)
        // The list handed back equals the stored pictures, so the uploader's watcher returns early
        // and keeps its tiles.
        void wrapper.setProps({ modelValue: urls })
      },
    },
  })
  return wrapper
}
const tiles = (w: VueWrapper) => w.findAll('.van-uploader__preview')
const masks = (w: VueWrapper) =>
  tiles(w).map((t) => {
    const mask = t.find('.van-uploader__mask-message')
    return mask.exists() ? mask.text() : ''
  })
const pictures = (w: VueWrapper) => w.findAll('.van-uploader__preview img').map((i) => i.attributes('src'))
/**
 * The add tile is hidden through its style and stays in the DOM, so checking that it exists would
 * not tell.
 */
const addTileShown = (w: VueWrapper) => (w.find('.van-uploader__upload').element as HTMLElement).style.display !== 'none'
const uploads = () => fake.http.bodiesTo(config.serverUrl)

describe('photo uploader', () => {
  it('uploads a camera photo as it is added, without a key, and reports every stored picture in grid order', async () => {
    let answer!: (reply: unknown) => void
    // The upload reply is held back until answer is called, which keeps the tile in its uploading
    // state for the checks in between.
    fake.http.replyTo(config.serverUrl, () => new Promise((r) => (answer = r)))
    const w = open({ modelValue: [A], camera: true, maxCount: 2 })
    await w.find('.van-uploader__upload').trigger('click')
    await flushPromises()
    expect(fake.camera.taken).toBe(1)
    expect(masks(w)).toEqual(['', '上传中...'])
    // One stored and one uploading picture already fill maxCount 2, so pictures on their way count
    // towards the limit.
    expect(addTileShown(w)).toBe(false)
    // The body is compared whole, so an extra key field would fail here.
    expect(uploads()).toEqual([{ token: 'tok-1', file: expect.any(Blob) }])
    expect(reported).toEqual([])

    // the caller's new list replaces the stored pictures; the one on its way stays
    await w.setProps({ modelValue: [B] })
    expect([pictures(w)[0], masks(w)]).toEqual([B, ['', '上传中...']])
    answer({ key: '20240501/new.jpg' })
    await flushPromises()
    // B comes first because the caller's list is placed before the kept uploads, and A is gone
    // because B replaced it.
    expect(reported).toEqual([[B, `${config.qiniu}/20240501/new.jpg`]])
    expect(masks(w)).toEqual(['', ''])
  })

  it('marks a failed upload; a tap sends it again with a new token', async () => {
    // Token requests have their own answer from beforeEach, so these two replies go to the
    // uploads: the first attempt fails, the second succeeds.
    fake.http.reply(new Error('timeout'), { status: 200, text: '{"key":"20240501/k.jpg"}' })
    const w = open({ modelValue: [], camera: true })
    await w.find('.van-uploader__upload').trigger('click')
    await flushPromises()
    expect(masks(w)).toEqual(['上传失败，点击重试'])
    expect(reported).toEqual([])

    await tiles(w)[0].trigger('click')
    await flushPromises()
    expect(uploads().map((b) => b.token)).toEqual(['tok-1', 'tok-2'])
    expect(reported).toEqual([[`${config.qiniu}/20240501/k.jpg`]])
    expect(masks(w)).toEqual([''])
  })

  it('reports the list without a removed picture; a failed one goes without a report', async () => {
    fake.http.reply({ status: 500, text: '{"error":"服务器内部错误"}' })
    const w = open({ modelValue: [A, B], camera: true })
    await w.find('.van-uploader__upload').trigger('click')
    await flushPromises()
    // Index 2 is the failed shot, after A and B. It was never reported, so removing it leaves the
    // caller's list as it was.
    await tiles(w)[2].find('.van-uploader__preview-delete').trigger('click')
    expect([tiles(w).length, reported]).toEqual([2, []])
    await tiles(w)[0].find('.van-uploader__preview-delete').trigger('click')
    expect(reported).toEqual([[B]])
    expect(tiles(w)).toHaveLength(1)
  })

  it('sends pictures from its own file picker, with the token asked for without a session when told', async () => {
    fake.http.replyTo(config.serverUrl, { key: '20240501/shop.png' })
    const w = open({ modelValue: [], maxCount: 1, auth: false })
    const input = w.find('input[type="file"]')
    // A file input's files cannot be filled from a plain array by assignment, so the property is
    // redefined on the element before the change event.
    Object.defineProperty(input.element, 'files', { value: [new File(['png'], 'shop.png', { type: 'image/png' })] })
    await input.trigger('change')
    await flushPromises()
    expect(fake.camera.taken).toBe(0)
    // The first request is the one for the token. The store holds session-1, so a missing header
    // shows that auth: false took effect.
    expect(fake.http.requests[0].headers.token).toBeUndefined()
    expect(reported).toEqual([[`${config.qiniu}/20240501/shop.png`]])
    expect(addTileShown(w)).toBe(false)
  })
})

describe('photo uploader, for screen readers', () => {
  it('names its file input and every thumbnail', async () => {
    const fake = installFakePlatform()
    fake.http.replyTo(api.qiniuToken, { code: 200, data: 'tok' })
    const wrapper = mount(PhotoUploader, { props: { modelValue: ['http://store/a.png', 'http://store/b.png'] } })
    await flushPromises()
    expect(wrapper.find('input[type="file"]').attributes('aria-label')).toBe('添加照片')
    expect(wrapper.findAll('.van-uploader__preview-image img').map((i) => i.attributes('alt'))).toEqual(['照片1', '照片2'])
  })
})
