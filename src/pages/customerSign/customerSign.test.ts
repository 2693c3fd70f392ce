/*
 * Runs the signature screen on a fake platform with a fake clock, and emits the board's `submit`
 * event in place of drawing. A save is then judged by what it leaves behind: the UI log, the
 * request bodies, the URLs sent on the `imageURL` event and the screen stack. `beforeEach` renews
 * `fake` and `urls`, so a test that expects a save to reach the network sets up its replies first,
 * through `working()` or a queued list.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import SignatureBoard from '@/components/SignatureBoard.vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/api/config'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform, type FakeReply } from '@/platform/fake'
import { mountScreen } from '@/testing/screen'
import { events } from '@/utils/events'
import CustomerSign from './customerSign.vue'

const DRAWING = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg=='
const COMPOSITION = '/pages/createOrder/createOrder'
const SIGN = '/pages/customerSign/customerSign'

let fake: FakePlatform
let urls: string[]
/**
 * Looks up `urls` at call time, so it fills the array that `beforeEach` has just assigned; being
 * one named function, it can also be taken off again in `afterEach`.
 */
const collect = (url: string) => void urls.push(url)

beforeEach(() => {
  // Other schedulers, such as `setImmediate`, stay real; faked time moves only when a test
  // advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  fake = installFakePlatform()
  urls = []
  events.on('imageURL', collect)
})
afterEach(() => {
  events.off('imageURL', collect)
  vi.useRealTimers()
})

/** A platform that grants tokens and a store that keeps a picture under the key asked for. */
function working() {
  // The count restarts with each call of `working()`, so the first token after it is `tok-1`.
  let token = 0
  fake.http.replyTo(api.qiniuToken, () => ({ code: 200, data: `tok-${++token}` }))
  fake.http.replyTo(config.serverUrl, (body) => ({ key: body.key }))
}

async function open() {
  const screen = await mountScreen(CustomerSign, { url: SIGN, under: [COMPOSITION], fake })
  // The board does not exist before 100 ms, and `save` needs it to emit from.
  await vi.advanceTimersByTimeAsync(100)
  return screen
}
async function save(w: VueWrapper, image = DRAWING) {
  w.findComponent(SignatureBoard).vm.$emit('submit', { image })
  // Lets the token and upload replies settle without moving the clock, so the closing delay has
  // not begun to run down.
  await flushPromises()
}
const uploads = () => fake.http.bodiesTo(config.serverUrl)

describe('signature board', () => {
  it('is created 100 ms after opening, with a black pen on white, and asks for no token yet', async () => {
    working()
    const { wrapper } = await mountScreen(CustomerSign, { url: SIGN, fake })
    // 99 ms and then 1 ms pin the delay to exactly 100.
    await vi.advanceTimersByTimeAsync(99)
    expect(wrapper.findComponent(SignatureBoard).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.findComponent(SignatureBoard).props()).toMatchObject({ penColor: 'black', lineWidth: 3.5, clearText: '重写', confirmText: '保存' })
    expect(fake.http.requests).toEqual([])
  })

  it('uploads nothing for an empty board', async () => {
    const { wrapper } = await open()
    await save(wrapper, '')
    expect(fake.ui.log).toEqual(['toast 请先签名 @bottom'])
    expect(fake.http.requests).toEqual([])
  })
})

describe('saving', () => {
  it('uploads the picture under a key of its own, says so, hands over the URL once and closes itself', async () => {
    working()
    const { wrapper, stack } = await open()
    await save(wrapper)
    expect(fake.ui.log).toEqual(['loading 提交中...', 'loading 上传图片...', 'hide', 'toast 保存成功 @bottom'])
    const [sent] = uploads()
    expect(sent).toEqual({ token: 'tok-1', key: expect.stringMatching(/^sign\/\d+-[0-9a-f]{12}\.png$/), file: expect.any(Blob) })
    expect((sent.file as Blob).type).toBe('image/png')
    expect(urls).toEqual([`${config.qiniu}/${sent.key}`])
    // The screen closes 1000 ms after the save: still there at 999, gone one later.
    await vi.advanceTimersByTimeAsync(999)
    expect(stack()).toEqual(['/pages/index/index', COMPOSITION, SIGN])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack()).toEqual(['/pages/index/index', COMPOSITION])
  })

  it('ignores a tap while a save is out; two saves make two pictures, the last URL last, and close only this screen', async () => {
    working()
    const { wrapper, stack } = await open()
    // Not awaited, so the emit inside `save` arrives while this one is still out; one token
    // request shows it was dropped.
    wrapper.findComponent(SignatureBoard).vm.$emit('submit', { image: DRAWING })
    await save(wrapper)
    expect(fake.http.bodiesTo(api.qiniuToken)).toHaveLength(1)
    // Half the closing delay, so the screen is still open for a second save.
    await vi.advanceTimersByTimeAsync(500)
    await save(wrapper)
    const keys = uploads().map((b) => b.key)
    expect(uploads().map((b) => b.token)).toEqual(['tok-1', 'tok-2'])
    expect(new Set(keys).size).toBe(2)
    expect(urls).toEqual(keys.map((k) => `${config.qiniu}/${k}`))
    // Past the closing time of both saves, 1000 and 1500 ms after the first; closing once for each
    // would have taken the order screen away too.
    await vi.advanceTimersByTimeAsync(3000)
    expect(stack()).toEqual(['/pages/index/index', COMPOSITION])
  })

  const granted = { status: 200, text: '{"code":200,"data":"tok-a"}' }
  // Each row holds a name, the replies in the order they are used, and the expected log; the token
  // rows need one reply because no upload follows.
  it.each<[string, FakeReply[], string[]]>([
    ['token refused', [{ status: 200, text: '{"code":500,"message":"no"}' }], ['loading 提交中...', 'hide', 'toast 获取七牛云token失败 @bottom']],
    ['token request unreachable', [new Error('offline')], ['loading 提交中...', 'hide', 'toast 服务器异常 @bottom']],
    ['upload refused', [granted, { status: 409, text: '{"error":"文件已存在"}' }], ['loading 提交中...', 'loading 上传图片...', 'hide', 'toast 签名上传失败，请重试 @bottom']],
    ['upload unreachable', [granted, new Error('timeout')], ['loading 提交中...', 'loading 上传图片...', 'hide', 'toast 签名上传失败，请重试 @bottom']],
  ])('%s: said so, the screen and its drawing stay, and the next save starts with a new token', async (_l, replies, log) => {
    const { wrapper, stack } = await open()
    const board = wrapper.findComponent(SignatureBoard).element
    fake.http.reply(...replies)
    await save(wrapper)
    expect(fake.ui.log).toEqual(log)
    expect(urls).toEqual([])
    // As long as a successful save waits before closing, so an unwanted close would show here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack()).toEqual(['/pages/index/index', COMPOSITION, SIGN])
    // the same board: what was drawn is still on it
    expect(wrapper.findComponent(SignatureBoard).element).toBe(board)

    working()
    await save(wrapper)
    expect(urls).toHaveLength(1)
    // The upload rows have already sent a body with `tok-a`, so the last one is read; `tok-1`
    // proves the retry fetched its own token.
    expect(uploads().at(-1)?.token).toBe('tok-1')
  })
})
