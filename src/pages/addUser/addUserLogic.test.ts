/*
 * Runs the add-user logic without a screen, calling its methods and reading its state. The real
 * `http` module works over the fake platform's handler, while messages, navigation and the clock
 * are passed in as stubs. Requests, loadings, toasts and page changes all land in the one `calls`
 * list, so a test can check their order as well as their content. Answers wait in `replies` and
 * are used up one per request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { store } from '@/store'
import { createAddUserLogic, generatedPhone } from './addUserLogic'

let fake: FakePlatform
let calls: string[]
/**
 * One queue for all paths: answers are taken in the order requests are made, so push them in that
 * order and before the call that needs them.
 */
let replies: (unknown | Error)[]
let clock: number

/**
 * Decodes the form-encoded body, so values come back as strings: an id of 21 reads '21'.
 */
const body = (req: HttpRequest) => Object.fromEntries(new URLSearchParams(req.body as string))
/**
 * Waits for a timer turn, by which time the promise steps already queued have run. Needed after
 * `typePhone`, whose lookup goes on in the background.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  fake = installFakePlatform()
  store.setAccessToken('tok')
  calls = []
  replies = []
  clock = 1_700_000_000_987
  fake.http.handler = (req) => {
    // Logged before the answer is taken, so a request that fails still appears in `calls`. The
    // base address only lets a relative URL be parsed; just the path is kept.
    calls.push(`post ${new URL(req.url, 'http://x').pathname}`)
    const r = replies.shift()
    // Throwing plays a transport failure. An empty queue does the same, so an unplanned request
    // fails.
    if (r instanceof Error || r === undefined) throw r ?? new Error('no reply')
    return { status: 200, text: JSON.stringify(r) }
  }
})

function setup(carNum: string | null = '粤B12345') {
  return createAddUserLogic(carNum === null ? {} : { carNum }, {
    http,
    api,
    tui: {
      toast: (text, position = 'center') => void calls.push(`toast ${text} @${position}`),
      // Logs the start and returns the function that ends it, which makes a forgotten close
      // visible as a missing 'hide'.
      loading: (title) => (calls.push(`loading ${title}`), () => void calls.push('hide')),
    },
    router: {
      push: (url) => calls.push(`push ${url}`),
      replace: (url) => calls.push(`replace ${url}`),
    },
    // Reads `clock` at each call, so a test can move time on after `setup`.
    now: () => clock,
  })
}

/**
 * The plate must be percent-encoded: 粤 becomes the three UTF-8 bytes E7 B2 A4.
 */
const VEHICLE_RECORD = '/pages/carDetail/carDetail?userId=21&isDisabled=1&backType=1&carNum=%E7%B2%A4B12345'
const HUB = '/pages/userDetail/userDetail?userId=8&addCarNum=%E7%B2%A4B12345&carNum=%E7%B2%A4B12345'

describe('number lookup', () => {
  it.each([
    [1_700_000_000_987, '17000000000'],
    [1_799_999_999_999, '17999999990'],
  ])('generated number at %d ms is %s', (ms, phone) => {
    expect(generatedPhone(ms)).toBe(phone)
  })

  it('ten digits do nothing; the 11th locks the field and looks it up; a known number replaces the screen with the hub', async () => {
    const logic = setup()
    logic.typePhone('1380013800')
    expect([fake.http.requests.length, logic.state.isPhone]).toEqual([0, false])
    replies.push({ code: 200, data: { id: 8 } })
    logic.typePhone('13800138000')
    // Checked before any waiting: the lock is set in the same step as the eleventh digit, so no
    // further typing can slip in ahead of the reply.
    expect(logic.state.isPhone).toBe(true)
    await tick()
    expect(body(fake.http.requests[0])).toEqual({ mobile: '13800138000' })
    // The loading is closed before the screen is replaced.
    expect(calls).toEqual(['loading 查询中...', `post ${api.queryUser}`, 'hide', `replace ${HUB}`])
    expect(logic.state.isShow).toBe(false)
  })

  it('an unknown number shows the form with "<plate>车主"; the locked field ignores input', async () => {
    const logic = setup()
    replies.push({ code: 400, message: '用户不存在' })
    logic.typePhone('138a0013-8000')
    await tick()
    expect(body(fake.http.requests[0])).toEqual({ mobile: '13800138000' })
    expect([logic.state.isShow, logic.state.userName]).toEqual([true, '粤B12345车主'])
    // Without the lock this would shorten the number that has just been looked up.
    logic.typePhone('1')
    expect([logic.state.phone, fake.http.requests.length]).toEqual(['13800138000', 1])
  })

  it.each([
    ['unexpected code', { code: 500, message: '系统繁忙' }, 'toast 系统繁忙 @bottom'],
    ['transport failure', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('%s: message, field stays locked, no form', async (_l, reply, toast) => {
    const logic = setup()
    replies.push(reply)
    logic.typePhone('13800138000')
    await tick()
    expect(calls.slice(-2)).toEqual(['hide', toast])
    // Locked and without a form: after a failed lookup typing can't start another one, but
    // `generate` can, as the next test shows.
    expect([logic.state.isPhone, logic.state.isShow]).toEqual([true, false])
  })

  it('"随机生成" looks the number up once, and again with a new number on the next press', async () => {
    const logic = setup()
    replies.push({ code: 500, message: 'x' }, { code: 400 })
    await logic.generate()
    // Moves the clock by whole seconds because the milliseconds do not enter the number; a press
    // within the same second would give the same one.
    clock += 5000
    await logic.generate()
    expect(fake.http.requests.map((r) => body(r).mobile)).toEqual(['17000000000', '17000000050'])
    expect([logic.state.phone, logic.state.isShow]).toEqual(['17000000050', true])
  })
})

describe('saving', () => {
  // Leaves the logic with the form open. `calls` is emptied, but the recorded requests keep the
  // lookup, so a save is request index 1.
  async function unknownNumber(carNum?: string | null) {
    const logic = setup(carNum)
    replies.push({ code: 400 })
    logic.typePhone('13800138000')
    await tick()
    calls.length = 0
    return logic
  }

  it.each([
    ['粤B12345', '', '请输入车主姓名'],
    ['粤B12345', '   ', '请输入车主姓名'],
    [null, '张三', '请输入车牌号'],
  ])('plate %j, name %j → %s, nothing sent', async (carNum, name, toast) => {
    const logic = await unknownNumber(carNum)
    logic.state.userName = name
    await logic.save()
    expect(calls).toEqual([`toast ${toast} @bottom`])
    expect(fake.http.requests).toHaveLength(1)
  })

  it('sends number and name once on a double tap and opens the vehicle record with the plate locked', async () => {
    const logic = await unknownNumber()
    logic.state.userName = '张三'
    replies.push({ code: 200, data: { id: 21 } })
    // The second call starts while the first is waiting for its reply and must end without a
    // request, a loading or a page change.
    await Promise.all([logic.save(), logic.save()])
    expect(body(fake.http.requests[1])).toEqual({ phone1: '13800138000', name: '张三' })
    expect(calls).toEqual([
      'loading 保存中...',
      `post ${api.saveUser}`,
      'hide',
      'push /pages/carDetail/carDetail?userId=21&isDisabled=1&backType=1&carNum=%E7%B2%A4B12345',
    ])
  })

  // `push` is only logged, so nothing has to be closed before saving again. Two pushes over two
  // requests, lookup and save, show that the second press reused the known id.
  it('back from the vehicle record and saving again opens it for the same member, creating no second one', async () => {
    const logic = await unknownNumber()
    replies.push({ code: 200, data: { id: 21 } })
    await logic.save()
    await logic.save()
    expect(fake.http.requests).toHaveLength(2)
    expect(calls.filter((c) => c.startsWith('push'))).toHaveLength(2)
  })

  it('a name corrected after going back is sent as an update of the same member before the vehicle record opens again', async () => {
    const logic = await unknownNumber()
    replies.push({ code: 200, data: { id: 21 } })
    await logic.save()
    logic.state.userName = ' 张三 '
    // Refused first, then accepted: the refusal must leave the name marked as unsaved, or the next
    // press would skip the update.
    replies.push({ code: 500, message: '系统繁忙' }, { code: 200, message: '修改成功' })
    await logic.save()
    expect(calls.at(-1)).toBe('toast 系统繁忙 @bottom')
    await logic.save()
    await logic.save() // nothing changed since: straight to the vehicle record
    expect(fake.http.requests.slice(1).map((r) => [new URL(r.url, 'http://x').pathname, body(r)])).toEqual([
      [api.saveUser, { phone1: '13800138000', name: '粤B12345车主' }],
      [api.updateUser, { id: '21', name: '张三', phone1: '13800138000' }],
      [api.updateUser, { id: '21', name: '张三', phone1: '13800138000' }],
    ])
    // Four saves but three pushes, because the refused update stays on the form.
    expect(calls.filter((c) => c.startsWith('push'))).toEqual(Array(3).fill(`push ${VEHICLE_RECORD}`))
  })

  // The failed save must also release the double-tap guard, or the second call would do nothing
  // and the id 5 would not appear.
  it.each([
    ['refused', { code: 400, message: '手机号已注册' }, 'toast 手机号已注册 @bottom'],
    ['transport failure', new Error('offline'), 'toast 服务器异常 @bottom'],
  ])('%s save keeps the fields and may be pressed again', async (_l, reply, toast) => {
    const logic = await unknownNumber()
    replies.push(reply, { code: 200, data: { id: 5 } })
    await logic.save()
    expect(calls.slice(-2)).toEqual(['hide', toast])
    expect([logic.state.phone, logic.state.userName]).toEqual(['13800138000', '粤B12345车主'])
    await logic.save()
    expect(calls.at(-1)).toMatch(/^push \/pages\/carDetail\/carDetail\?userId=5&/)
  })
})
