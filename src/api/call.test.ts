/*
 * Checks that call and callOk turn a request's outcome into the right result, toast and closing of
 * the loading indicator, and that exclusive lets one run through at a time. The request tests use
 * the real http client on a fake platform, which plays scripted replies and logs what the screen
 * showed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { store } from '@/store'
import { exclusive } from '@/utils/exclusive'
import { call, callOk } from './call'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // With neither a token nor a stored record the client would throw before sending, and the
  // scripted replies would go unused.
  store.setAccessToken('t')
})

describe('call', () => {
  it.each([
    ['a reply', { status: 200, text: '{"code":403,"message":"库存不足"}' }, { code: 403, message: '库存不足' }, ['loading 提交中...', 'hide']],
    ['a transport failure', new Error('offline'), undefined, ['loading 提交中...', 'hide', 'toast 服务器异常 @bottom']],
    ['an error page', { status: 502, text: 'bad gateway' }, undefined, ['loading 提交中...', 'hide', 'toast 服务器异常 @bottom']],
  ])('%s: the indicator closes on every outcome', async (_l, reply, expected, log) => {
    fake.http.reply(reply)
    expect(await call('app/x', { a: 1 }, { loading: '提交中...' })).toEqual(expected)
    expect(fake.ui.log).toEqual(log)
  })

  it('callOk gives only a success; a refusal shows its message where asked', async () => {
    fake.http.replyJson({ code: 200, data: 1 })
    fake.http.replyJson({ code: 500, message: '退出失败' })
    expect(await callOk('app/x')).toEqual({ code: 200, data: 1 })
    expect(await callOk('app/x', {}, { refusalAt: 'center' })).toBeUndefined()
    // callOk passes only the text and position, so 2500 and false are the toast's own defaults.
    expect(fake.ui.toasts).toEqual([{ text: '退出失败', position: 'center', duration: 2500, success: false }])
    expect(fake.ui.log).not.toContain('loading')
  })
})

describe('exclusive', () => {
  it('ignores a second run while the first is out, and runs again afterwards', async () => {
    let finish!: () => void
    let runs = 0
    const save = exclusive(() => {
      runs++
      return new Promise<string>((r) => (finish = () => r('saved')))
    })
    const first = save()
    expect(save.busy.value).toBe(true)
    expect(await save()).toBeUndefined()
    finish()
    expect(await first).toBe('saved')
    expect(save.busy.value).toBe(false)
    // Nothing settles this run; runs is read right after it starts, and 2 means the ignored call
    // never reached the function.
    void save()
    expect(runs).toBe(2)
  })

  it('a failing run frees the guard', async () => {
    const fail = exclusive(async () => {
      throw new Error('x')
    })
    await expect(fail()).rejects.toThrow('x')
    expect(fail.busy.value).toBe(false)
  })
})
