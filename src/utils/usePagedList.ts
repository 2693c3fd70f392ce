// The paged-list rule shared by every list screen: pages are requested one at a time as
// the user reaches the end, appended, and three flags tell the footer what to draw.
import { getCurrentInstance, nextTick, onUnmounted, provide, reactive, watch, type InjectionKey, type Ref } from 'vue'
import type { Envelope } from '@/api/http'
import { SERVER_ERROR_TEXT } from '@/api/http'
import { usePage } from '@/platform/router'
import { tui, type ToastPosition } from '@/utils/tui'
import { pageAnswered, pageRefused, type PageRuleOptions } from './pageRule'

/** `data` of a paged reply. */
export interface PageReply<T> {
  list?: T[]
  /** number of this page, from 1 */
  pageNumber?: number | string
  /** number of pages; 0 when nothing matches */
  totalPage?: number | string
  pageSize?: number | string
}

export interface PagedFlags {
  /** a page is loading or more pages wait: the loading-more marker shows */
  loadding: boolean
  /** more pages may follow */
  pullUpOn: boolean
  /** the first page came back empty */
  noData: boolean
}

export interface PagedListOptions<T> extends PageRuleOptions {
  /** records per page requested */
  pageSize: number
  /** one page request: `page` and `pageSize` travel with the screen's own fields */
  request(page: number, pageSize: number): Promise<Envelope<PageReply<T>>>
  /** start values of the flags; default loading, more pages, not empty */
  initial?: Partial<PagedFlags>
  /** where and how long a refusal's `message` shows; default centre, 2500 ms */
  messageToast?: { position?: ToastPosition; duration?: number }
  /** runs when page 1 comes back empty (some lists toast "暂无数据") */
  onEmpty?(): void
  /** request page 1 at once; default on */
  immediate?: boolean
  /**
   * The list scrolls in a column of its own (a picker's right column) while the screen stays
   * put: the column's scroll brings the next page, and only the column's end counts as in view.
   */
  column?: Readonly<Ref<HTMLElement | null | undefined>>
}

export interface PagedList<T> extends PagedFlags {
  /** records loaded so far, in the order received */
  list: T[]
  /** number of the next page to request */
  page: number
  readonly pageSize: number
  /** requests the current page */
  load(): Promise<void>
  /** the end of the list was reached: the next page, if more may follow */
  next(): Promise<void>
  /** empties the list and starts again from page 1 (new filter or search) */
  restart(): Promise<void>
}

/** The screen's paged list, for the footer under it (the last one wins on a screen with two). */
export const PAGED_LIST: InjectionKey<Pick<PagedList<unknown>, 'list'>> = Symbol('paged list')

const DEFAULT_FLAGS: PagedFlags = { loadding: true, pullUpOn: true, noData: false }

/** The rule without the screen wiring (no reach-bottom, no first load). */
export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize
  // a restart makes replies of earlier requests stale
  let generation = 0
  let inFlight = false

  async function load(): Promise<void> {
    if (inFlight) return
    const mine = generation
    const page = state.page
    inFlight = true
    state.loadding = true
    let reply: Envelope<PageReply<T>>
    try {
      reply = await options.request(page, pageSize)
    } catch {
      if (mine !== generation) return
      inFlight = false
      // flags stay: reaching the end again asks for the same page
      tui.toast(SERVER_ERROR_TEXT, 'bottom')
      return
    }
    if (mine !== generation) return
    inFlight = false

    const before = {
      page,
      shown: state.list.length,
      loadding: state.loadding,
      pullUpOn: state.pullUpOn,
      noData: state.noData,
    }
    if (reply?.code !== 200) {
      Object.assign(state, pageRefused(before, options))
      tui.toast(reply?.message ?? '', options.messageToast?.position ?? 'center', options.messageToast?.duration)
      return
    }
    const step = pageAnswered<T>(before, reply.data, pageSize, options)
    state.list.push(...(step.records as never[]))
    state.noData = step.noData
    state.pullUpOn = step.pullUpOn
    state.loadding = step.loadding
    state.page = step.page
    if (step.empty) options.onEmpty?.()
  }

  async function next(): Promise<void> {
    if (!state.pullUpOn || inFlight) return
    state.loadding = true
    return load()
  }

  async function restart(): Promise<void> {
    generation++
    inFlight = false
    state.list = []
    state.page = 1
    state.noData = false
    state.loadding = true
    state.pullUpOn = true
    return load()
  }

  const state = reactive({
    list: [] as T[],
    page: 1,
    pageSize,
    ...DEFAULT_FLAGS,
    ...options.initial,
    load,
    next,
    restart,
  }) as PagedList<T>
  return state
}

/**
 * The rule for a list screen: call in `setup`. Requests page 1 at once (unless
 * `immediate` is off) and the next page whenever the screen (or the list's own column)
 * is scrolled to its end.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pager = createPagedList(options)
  const page = usePage()
  const column = options.column
  const endInView = column ? () => columnEndInView(column.value) : () => page.endInView()

  const { load, next, restart } = pager

  // A page that leaves the end of the screen in view can never be scrolled to the end:
  // ask for the next one at once, as long as pages keep adding entries. One loop per
  // call, so a page that fails or is refused is asked for once, not once per page before it.
  async function fill(step: Promise<void>): Promise<void> {
    let before = pager.list.length
    await step
    for (;;) {
      await nextTick()
      if (!(pager.pullUpOn && pager.list.length > before && endInView())) return
      before = pager.list.length
      await next()
    }
  }

  pager.load = () => fill(load())
  pager.next = () => fill(next())
  pager.restart = () => fill(restart())
  if (column) followColumn(column, () => void pager.next())
  else page.onReachBottom(() => void pager.next())
  if (options.immediate !== false) void pager.load()
  if (getCurrentInstance()) provide(PAGED_LIST, pager)
  return pager
}

const NEAR_END_PX = 50

// A column that is not laid out (covered screen, no layout at all) shows no end.
function columnEndInView(el: HTMLElement | null | undefined): boolean {
  return !!el && el.clientHeight > 0 && el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_END_PX
}

// Reach-bottom of a column, as the screen frame gives it for the screen: once per arrival
// near the end, and again after new content made the column longer.
function followColumn(column: Readonly<Ref<HTMLElement | null | undefined>>, reached: () => void): void {
  let near = false
  let heightAtNotice = -1
  const onScroll = (): void => {
    const el = column.value
    const now = columnEndInView(el)
    if (el && now && (!near || el.scrollHeight !== heightAtNotice)) {
      heightAtNotice = el.scrollHeight
      reached()
    }
    near = now
  }
  const stop = watch(
    () => column.value,
    (el, old) => {
      old?.removeEventListener('scroll', onScroll)
      el?.addEventListener('scroll', onScroll, { passive: true })
    },
    { immediate: true, flush: 'post' },
  )
  if (getCurrentInstance()) {
    onUnmounted(() => {
      stop()
      column.value?.removeEventListener('scroll', onScroll)
    })
  }
}
