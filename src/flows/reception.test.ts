/*
 * Runs the plate look-ahead, openReception and takeEarlyMember against a fake platform, checking
 * which requests go out and when the indicator shows. Cases queue replies, call lookAhead, flush
 * promises so the quiet replies land, then open the reception. The look-ahead lives in module
 * variables that outlast a case, so each case uses plates of its own.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { store } from '@/store'
import { TEST_USER, useTestRouter } from '@/testing/screen'
import { lookAhead, openReception, takeEarlyMember } from './reception'

const MEMBER = { code: 200, message: 'ok', data: { user: { name: '王五' }, car: [] } }

let fake: FakePlatform
useTestRouter()
beforeEach(() => {
  fake = installFakePlatform()
  // Signed in, because the member is only asked for while tui.isLogin() holds.
  store.setMessageSync(TEST_USER)
  store.setAccessToken(TEST_USER.token)
  store.setLoginStatus(true)
  // the plate tab, from where the next screens open (nothing renders it)
  void router.reset('/pages/makeOrder/makeOrder')
})

const sent = () => [fake.http.bodiesTo(api.queryCar), fake.http.bodiesTo(api.queryUserCar)]

describe('a plate looked up ahead', () => {
  it('asks for the car and its member once; the reception then opens the hub at once and the hub finds the member in hand', async () => {
    // 400 is the known-car answer; the numeric id 37 goes through String(), hence '37' below.
    fake.http.replyTo(api.queryCar, { code: 400, message: 'ok', data: { id: 37 } })
    fake.http.replyTo(api.queryUserCar, MEMBER)
    lookAhead('粤B10001')
    // Same plate, still fresh: this call returns without a request.
    lookAhead('粤B10001')
    await flushPromises()
    expect(sent()).toEqual([[{ carNumber: '粤B10001' }], [{ userId: '37' }]])

    expect(await openReception('粤B10001')).toBe(true)
    expect(router.current()).toMatchObject({ route: '/pages/userDetail/userDetail', query: { userId: '37', carNum: '粤B10001' } })
    expect(takeEarlyMember('37')?.value).toEqual(MEMBER)
    // nothing asked again, no indicator for a wait there was not
    expect([sent(), fake.ui.log]).toEqual([[[{ carNumber: '粤B10001' }], [{ userId: '37' }]], []])
  })

  it.each([
    ['failed', new Error('offline')],
    ['found the session lapsed', { code: 401, message: 'token失效' }],
  ])('that %s is asked again for real, with the indicator, when the user asks', async (_l, first) => {
    // The first entry answers the quiet request, the 402 the repeated one. Neither a rejection nor
    // a 401 leaves a value in hand, so openReception goes through forReal.
    const replies: unknown[] = [first, { code: 402, message: '未找到车辆' }]
    fake.http.replyTo(api.queryCar, () => replies.shift())
    lookAhead('粤B10002')
    await flushPromises()
    // nothing was shown or opened for it
    expect([fake.ui.log, router.current()?.route]).toEqual([[], '/pages/makeOrder/makeOrder'])

    expect(await openReception('粤B10002')).toBe(true)
    expect(fake.http.bodiesTo(api.queryCar)).toHaveLength(2)
    expect(fake.ui.log).toEqual(['loading 查询中...', 'hide'])
    expect(router.current()).toMatchObject({ route: '/pages/addUser/addUser', query: { carNum: '粤B10002' } })
  })

  it('serves its own plate only, and once', async () => {
    fake.http.replyTo(api.queryCar, { code: 402, message: '未找到车辆' })
    lookAhead('粤B10003')
    await flushPromises()
    await openReception('粤B10003')
    await openReception('粤B10003')
    lookAhead('粤B10004')
    await flushPromises()
    await openReception('粤B10005')
    // The first opening of 10003 uses its look-ahead, the second has to ask. Opening 10005
    // discards the look-ahead of 10004 and sends its own request.
    expect(fake.http.bodiesTo(api.queryCar).map((b) => b.carNumber)).toEqual(['粤B10003', '粤B10003', '粤B10004', '粤B10005'])
  })
})
