/*
 * Checks the paging rule first on a bare pager and then on a mounted screen. A small simulated
 * server cuts pages out of a numbered set of records, can be scripted to fail or come back empty,
 * and notes every page asked for. Tests compare that note with the pager's rows and flags, so a
 * skipped, repeated or superfluous request shows up. The screen tests add the triggers: loading on
 * mount, reaching the bottom, and an end of list that stays in view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/testing/screen'
import { createPagedList, usePagedList, type PagedListOptions } from './usePagedList'

let fake: FakePlatform
beforeEach(() => (fake = installFakePlatform()))

type Outcome = 'ok' | 'refused' | 'offline' | 'empty'

/** A platform holding `total` records; `script` overrides the outcome of the n-th request. */
function server(total: number, script: Outcome[] = []) {
  const pages: number[] = []
  const request: PagedListOptions<number>['request'] = async (page, pageSize) => {
    pages.push(page)
    // The page was pushed just before, so length - 1 is the index of this request in the script.
    // Requests beyond the script's end succeed.
    const outcome = script[pages.length - 1] ?? 'ok'
    if (outcome === 'offline') throw new Error('offline')
    if (outcome === 'refused') return { code: 500, message: '查询失败' }
    const from = (page - 1) * pageSize
    // For 25 records, page 3 of 10 starts at 20 and yields min(10, 5) = 5 rows, 21 to 25. Past the
    // end the difference turns negative, and the max with 0 makes it an empty page.
    const list = outcome === 'empty' ? [] : Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => from + i + 1)
    return { code: 200, data: { list, pageNumber: page, totalPage: Math.ceil(total / pageSize), pageSize } }
  }
  return { pages, request, toasts: () => fake.ui.toasts.map((t) => `${t.text} @${t.position}`) }
}

/**
 * Condenses the pager's state into one comparable line: L, P and N stand for loadding, pullUpOn
 * and noData, with a dash for a flag that is off.
 */
const flags = (p: { loadding: boolean; pullUpOn: boolean; noData: boolean; list: unknown[]; page: number }) =>
  `${p.list.length} rows, page ${p.page}, ${p.loadding ? 'L' : '-'}${p.pullUpOn ? 'P' : '-'}${p.noData ? 'N' : '-'}`

describe('paged-list rule', () => {
  it('loads 25 records in pages of 10 and stops after page 3', async () => {
    const s = server(25)
    const pager = createPagedList({ pageSize: 10, request: s.request })
    const seen: string[] = []
    await pager.load()
    seen.push(flags(pager))
    for (let i = 0; i < 3; i++) {
      await pager.next()
      seen.push(flags(pager))
    }
    // While more pages remain, page is already the next one to ask for: 2 after the first load.
    // After the last page it stays at 3, and the extra next() neither changes anything nor sends a
    // request.
    expect(seen).toEqual(['10 rows, page 2, LP-', '20 rows, page 3, LP-', '25 rows, page 3, ---', '25 rows, page 3, ---'])
    expect(s.pages).toEqual([1, 2, 3])
    expect(pager.list.slice(-2)).toEqual([24, 25])
  })

  // A full page of 10 out of 10 is the last one, as totalPage is 1, so no further request is made.
  // An empty second page ends the list even though totalPage still says 3. Only an empty first
  // page sets noData and calls onEmpty.
  it.each([
    ['exactly one full page', 10, [] as Outcome[], '10 rows, page 1, ---', [1]],
    ['empty first page', 0, [], '0 rows, page 1, --N', [1]],
    ['empty second page', 30, ['ok', 'empty'] as Outcome[], '10 rows, page 2, ---', [1, 2]],
  ])('%s', async (_, total, script, expected, pages) => {
    const s = server(total, script)
    const onEmpty = vi.fn()
    const pager = createPagedList({ pageSize: 10, request: s.request, onEmpty })
    await pager.load()
    await pager.next()
    await pager.next()
    expect(flags(pager)).toBe(expected)
    expect(s.pages).toEqual(pages)
    expect(onEmpty).toHaveBeenCalledTimes(total === 0 ? 1 : 0)
  })

  // Both failures keep the ten rows and leave page at 2, so the next call asks for page 2 again.
  // They differ in the flags: a transport failure leaves loadding on, a refusal turns it off.
  it.each([
    ['transport failure', 'offline' as Outcome, '服务器异常 @bottom', '10 rows, page 2, LP-'],
    ['refusal', 'refused' as Outcome, '查询失败 @center', '10 rows, page 2, -P-'],
  ])('a %s keeps the list and the same page is asked again', async (_, outcome, toast, after) => {
    const s = server(25, ['ok', outcome])
    const pager = createPagedList({ pageSize: 10, request: s.request })
    await pager.load()
    await pager.next()
    expect([flags(pager), s.toasts()]).toEqual([after, [toast]])
    await pager.next()
    expect(flags(pager)).toBe('20 rows, page 3, LP-')
    expect(s.pages).toEqual([1, 2, 2])
  })

  it('asks once for a page while it is on its way, and drops replies from before a restart', async () => {
    const s = server(25)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const pager = createPagedList<number>({
      pageSize: 10,
      request: async (page, size) => {
        // s.pages stays empty until the gate opens, so the requests sent before release() all wait
        // here and are noted only afterwards.
        if (s.pages.length === 0) await gate
        return s.request(page, size)
      },
    })
    const first = pager.load()
    void pager.next()
    void pager.next()
    // The restart has to come before release(), so that the first request's reply arrives when it
    // is already outdated.
    const fresh = pager.restart()
    release()
    await Promise.all([first, fresh])
    // One request from load and one from restart: the two next() calls added none. Ten rows rather
    // than twenty show that only one of the two replies was kept.
    expect(s.pages).toEqual([1, 1])
    expect(flags(pager)).toBe('10 rows, page 2, LP-')
  })

  it('starts from the given flags and a restart clears them', async () => {
    const s = server(5)
    const pager = createPagedList({ pageSize: 10, request: s.request, initial: { loadding: false, noData: true } })
    // The P shows that pullUpOn is on when the initial flags leave it out.
    expect(flags(pager)).toBe('0 rows, page 1, -PN')
    await pager.restart()
    expect(flags(pager)).toBe('5 rows, page 1, ---')
  })

  /** A list screen on the navigator whose only content is the pager. */
  async function listScreen(request: PagedListOptions<number>['request'], endInView = false) {
    // Assigned while the component's setup runs, so it can be read only after mountScreen has
    // resolved.
    let pager!: ReturnType<typeof usePagedList<number>>
    const Screen = defineComponent({ setup: () => ((pager = usePagedList({ pageSize: 10, request })), () => h('div')) })
    const { page } = await mountScreen(Screen, { url: '/pages/vehiclesQueue/vehiclesQueue', fake, endInView })
    return { pager, page }
  }

  it('on a screen: loads page 1 at once and the next page at the end of the scroll', async () => {
    const s = server(25)
    const { pager, page } = await listScreen(s.request)
    await vi.waitFor(() => expect(pager.list).toHaveLength(10))
    page.reachBottom()
    await vi.waitFor(() => expect(pager.list).toHaveLength(20))
    expect(s.pages).toEqual([1, 2])
  })

  // With the end in view from the start, nobody scrolls: the pager has to go on by itself until
  // the records run out or a page fails. The first row's script covers two requests, and the third
  // succeeds by default.
  it.each([
    ['keeps loading while the end stays in view (a tall phone, short rows)', ['ok', 'ok'], [1, 2, 3], 25],
    ['stops after a failed page instead of retrying in a loop', ['ok', 'offline'], [1, 2], 10],
    ['asks once for a page that fails after a few have filled the screen', ['ok', 'ok', 'offline'], [1, 2, 3], 20],
    ['asks once for a page that is refused after a few have filled the screen', ['ok', 'ok', 'refused'], [1, 2, 3], 20],
  ] as const)('%s', async (_name, script, pages, rows) => {
    const s = server(25, [...script])
    const { pager } = await listScreen(s.request, true)
    await vi.waitFor(() => expect(s.pages).toEqual(pages))
    // waitFor returns as soon as the pages match once. The pause gives a retry loop time to send
    // more requests, which the repeated check would then catch.
    await new Promise((r) => setTimeout(r, 20))
    expect(s.pages).toEqual(pages)
    expect(pager.list).toHaveLength(rows)
  })
})
