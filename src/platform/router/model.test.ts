// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PageStackModel } from './model'
import { parseUrl, resolveRoute } from './url'

const TABS = ['/pages/index/index', '/pages/makeOrder/makeOrder', '/pages/my/my']
const OTHERS = ['/pages/login/login', '/pages/userList/userList', '/pages/userDetail/userDetail', '/pages/regist/regist']

function model() {
  const all = new Set([...TABS, ...OTHERS])
  return new PageStackModel({ has: (r) => all.has(r), isTab: (r) => TABS.includes(r) })
}
const routes = (m: PageStackModel) => m.entries.map((e) => e.route)

describe('route urls', () => {
  // Extra '..' segments stop at the root: from /pages/a/a, '../../../x/x' climbs past it and still
  // gives /x/x. With no base there is no folder to climb from, so '../login/login' becomes
  // /login/login and not /pages/login/login.
  it.each([
    ['../userList/userList', '/pages/index/index', '/pages/userList/userList'],
    ['/pages/my/my', '/pages/userList/userList', '/pages/my/my'],
    ['./userDetail', '/pages/userList/userList', '/pages/userList/userDetail'],
    ['../../../x/x', '/pages/a/a', '/x/x'],
    ['../login/login', undefined, '/login/login'],
  ])('%s from %s is %s', (url, base, expected) => {
    expect(resolveRoute(url, base)).toBe(expected)
  })

  // Broken input must not throw: an incomplete UTF-8 sequence such as %E7%B2 stays as its raw
  // text, a pair with an empty key is dropped, the first '=' splits a pair, and a repeated key
  // keeps its last value.
  it.each([
    ['/p/p?userId=3&carNum=%E7%B2%A4A12345', { userId: '3', carNum: '粤A12345' }],
    ['/p/p?a=&b&=c&&d=1=2', { a: '', b: '', d: '1=2' }],
    ['/p/p?bad=%E7%B2&ok=1', { bad: '%E7%B2', ok: '1' }],
    ['/p/p?x=1&x=2', { x: '2' }],
    ['/p/p', {}],
  ])('query of %s', (url, query) => {
    expect(parseUrl(url)).toEqual({ route: '/p/p', query })
  })
})

describe('page stack model', () => {
  it('push stacks entries (the same route twice), relative to the top, queries as text', () => {
    const m = model()
    m.reset('/pages/index/index')
    m.push('../userList/userList')
    m.push('../userDetail/userDetail?userId=3')
    m.push('../userDetail/userDetail?userId=4')
    expect(routes(m)).toEqual(['/pages/index/index', '/pages/userList/userList', '/pages/userDetail/userDetail', '/pages/userDetail/userDetail'])
    expect(m.entries.map((e) => e.query.userId)).toEqual([undefined, undefined, '3', '4'])
    expect(new Set(m.entries.map((e) => e.id)).size).toBe(4)
  })

  it('refuses unknown routes and changes nothing', () => {
    const m = model()
    m.reset('/pages/index/index')
    expect(m.push('../nope/nope')).toMatchObject({ ok: false })
    // userList is a known route, so this refusal comes from the tab check and not from the lookup
    // that refused the push.
    expect(m.switchTab('/pages/userList/userList')).toMatchObject({ ok: false })
    expect(routes(m)).toEqual(['/pages/index/index'])
  })

  it('replace closes the top and opens the new one in its place', () => {
    const m = model()
    m.reset('/pages/index/index')
    const list = m.push('../userList/userList')
    const r = m.replace('../userDetail/userDetail?userId=9')
    expect(routes(m)).toEqual(['/pages/index/index', '/pages/userDetail/userDetail'])
    expect(r.ok && r.closed.map((e) => e.id)).toEqual([list.ok && list.opened[0].id])
  })

  it('reset closes everything, tabs included', () => {
    const m = model()
    m.reset('/pages/index/index')
    m.switchTab('/pages/my/my')
    m.push('../userList/userList')
    const r = m.reset('/pages/login/login')
    // Three are closed with two on the stack: index was set aside by switchTab but is still alive,
    // so reset closes it along with my and userList.
    expect(r.ok && r.closed).toHaveLength(3)
    expect(routes(m)).toEqual(['/pages/login/login'])
    expect(m.alive.map((e) => e.route)).toEqual(['/pages/login/login'])
  })

  it('switchTab closes every non-tab screen and keeps each tab once created', () => {
    const m = model()
    m.reset('/pages/login/login')
    m.switchTab('/pages/index/index')
    const home = m.top!
    m.push('../userList/userList')
    m.push('../userDetail/userDetail')
    const r = m.switchTab('/pages/makeOrder/makeOrder')
    // The index tab is missing from closed although it leaves the stack: it stays in the tab map,
    // which is why toBe below can find the same object again.
    expect(r.ok && r.closed.map((e) => e.route)).toEqual(['/pages/userList/userList', '/pages/userDetail/userDetail'])
    const plate = m.top!
    m.switchTab('/pages/index/index')
    expect(m.top).toBe(home)
    m.switchTab('/pages/makeOrder/makeOrder')
    expect(m.top).toBe(plate)
    expect(m.alive.map((e) => e.id)).toEqual([home.id, plate.id])
    expect(routes(m)).toEqual(['/pages/makeOrder/makeOrder'])
  })

  it('push and replace of a tab route switch to the tab', () => {
    const m = model()
    m.reset('/pages/index/index')
    m.push('../userList/userList')
    // Index was the bottom screen here, yet the result is my alone: switching puts the tab in
    // place of the whole stack, not on top of another tab.
    m.push('../my/my')
    expect(routes(m)).toEqual(['/pages/my/my'])
    m.push('../userList/userList')
    m.replace('/pages/index/index')
    expect(routes(m)).toEqual(['/pages/index/index'])
  })

  // Three screens are open, so at most two can go: 9 is cut to 2. A delta of 0 counts as 1,
  // because Math.floor(0) || 1 gives 1 before the limit is applied.
  it.each([
    [1, ['/pages/index/index', '/pages/userList/userList']],
    [2, ['/pages/index/index']],
    [9, ['/pages/index/index']],
    [0, ['/pages/index/index', '/pages/userList/userList']],
  ])('pop(%i) closes from the top but never the bottom screen', (delta, expected) => {
    const m = model()
    m.reset('/pages/index/index')
    m.push('../userList/userList')
    m.push('../userDetail/userDetail')
    m.pop(delta)
    expect(routes(m)).toEqual(expected)
  })

  // The outcomes depend on the order of the checks in back(): sign-in first, then the screen's own
  // handler, then the depth. The second row has a screen beneath sign-in, so popping would be
  // possible and the route alone blocks it.
  it.each([
    ['sign-in screen', ['/pages/login/login'], false, 'blocked', 1],
    ['sign-in over registration is still sign-in', ['/pages/regist/regist', '../login/login'], false, 'blocked', 2],
    ['screen takes it', ['/pages/index/index', '../userList/userList'], true, 'taken', 2],
    ['screen on top closes', ['/pages/index/index', '../userList/userList'], false, 'popped', 1],
    ['bottom screen stays', ['/pages/index/index'], false, 'root', 1],
  ])('back on %s', (_name, opens, takes, outcome, left) => {
    const m = model()
    m.reset(opens[0])
    for (const url of opens.slice(1)) m.push(url)
    let asked = 0
    expect(m.back(() => (asked++, takes)).outcome).toBe(outcome)
    expect(m.entries).toHaveLength(left)
    // Sign-in blocks before the screen is asked, so its handler must not run even once.
    if (outcome === 'blocked') expect(asked).toBe(0)
  })
})
