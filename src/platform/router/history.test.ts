// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, HistorySync } from './history'
import { PageStackModel } from './model'

const TABS = ['/pages/index/index', '/pages/my/my']
const ALL = new Set([...TABS, '/pages/login/login', '/pages/a/a', '/pages/b/b', '/pages/c/c'])

/** a stack model wired to a browser-like history, as the navigator wires them */
function setup() {
  // entry 0 is the app's load entry: it becomes the guard
  const history = createMemoryHistory()
  const model = new PageStackModel({ has: (r) => ALL.has(r), isTab: (r) => TABS.includes(r) })
  let taken = false
  // Depth is passed as a function, so each sync reads the current stack and not a snapshot.
  // HistorySync syncs once more after this callback; that call finds nothing to do, or returns
  // early while a traversal is pending.
  const sync = new HistorySync(history, () => model.entries.length, () => {
    model.back(() => taken)
    sync.sync()
  })
  sync.start()
  const run = (op: () => unknown) => {
    op()
    sync.sync()
  }
  const settle = () => new Promise((r) => setTimeout(r, 5))
  // The memory history lands a traversal from setTimeout(0). The first wait covers the back
  // itself; the second covers a correcting go() that the landing may start, which needs a timer of
  // its own.
  const back = async () => {
    history.back()
    await settle()
    await settle()
  }
  const routes = () => model.entries.map((e) => e.route)
  /** app entries below the current one (the guard included) */
  const below = () => history.index
  return { history, model, run, back, settle, routes, below, take: (v: boolean) => (taken = v) }
}

describe('browser history follows the stack', () => {
  it('push adds an entry; browser back pops the top screen', async () => {
    const t = setup()
    t.run(() => t.model.reset('/pages/index/index'))
    t.run(() => t.model.push('../a/a'))
    t.run(() => t.model.push('../b/b'))
    // Three screens plus the guard make four entries, so the current index equals the number of
    // screens.
    expect(t.below()).toBe(3)
    await t.back()
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/a/a'])
    expect(t.below()).toBe(2)
  })

  it.each([
    ['on sign-in', ['/pages/login/login'], false],
    ['when the screen takes it', ['/pages/index/index', '../a/a'], true],
    ['on the bottom screen', ['/pages/index/index'], false],
  ])('back is swallowed %s and the history stays as deep', async (_n, opens, takes) => {
    const t = setup()
    t.run(() => t.model.reset(opens[0]))
    for (const url of opens.slice(1)) t.run(() => t.model.push(url))
    t.take(takes)
    const depth = t.below()
    // The second press shows that the first was fully undone. With one screen, back goes from 1 to
    // 0 while the depth is still 1, so sync pushes pos 1 again and the next press has an entry to
    // leave.
    await t.back()
    await t.back()
    expect(t.routes()).toEqual(opens.map((u) => u.replace('..', '/pages')))
    expect(t.below()).toBe(depth)
    expect(t.history.index).toBeGreaterThan(0)
  })

  it.each([
    ['reset', (m: PageStackModel) => m.reset('/pages/login/login')],
    ['switchTab', (m: PageStackModel) => m.switchTab('/pages/my/my')],
    ['pop(2)', (m: PageStackModel) => m.pop(2)],
  ])('after %s neither back nor forward reaches a closed screen', async (_n, op) => {
    const t = setup()
    t.run(() => t.model.reset('/pages/index/index'))
    t.run(() => t.model.push('../a/a'))
    t.run(() => t.model.push('../b/b'))
    t.run(() => op(t.model))
    await t.settle()
    const after = t.routes()
    expect(t.below()).toBe(after.length)
    // Going back leaves the entries ahead in place, so forward lands on pos 2 with a single screen
    // open; sync answers with go(-1), hence the two waits.
    t.history.forward()
    await t.settle()
    await t.settle()
    expect(t.routes()).toEqual(after)
    expect(t.below()).toBe(after.length)
    await t.back()
    await t.back()
    expect(t.routes()).toEqual(after.slice(0, 1))
    expect(t.history.index).toBeGreaterThan(0)
  })

  it('pushes made while the history is still going back land on top of it', async () => {
    const t = setup()
    t.run(() => t.model.reset('/pages/index/index'))
    t.run(() => t.model.push('../a/a'))
    t.run(() => t.model.push('../b/b'))
    t.run(() => t.model.reset('/pages/login/login'))
    // The reset has a go(-2) pending from index 3, so this sync returns early. Once the traversal
    // lands on pos 1, land() syncs again and pushes the entry for pos 2.
    t.run(() => t.model.push('../a/a'))
    await t.settle()
    await t.settle()
    expect(t.below()).toBe(2)
    await t.back()
    expect(t.routes()).toEqual(['/pages/login/login'])
  })
})
