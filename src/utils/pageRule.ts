// What one page reply does to a paged list's flags, without any screen around it.
import type { PagedFlags, PageReply } from './usePagedList'

export interface PageRuleOptions {
  /** `loadding` falls after every non-empty page, not only after the last */
  idleBetweenPages?: boolean
  /** an empty page also counts as "nothing found" when the platform reports no pages at all */
  emptyWhenNoPages?: boolean
  /** a refusal of page 1 while nothing is shown counts as "nothing found" */
  emptyOnRefusal?: boolean
}

export interface PageState extends PagedFlags {
  /** the page that was requested */
  page: number
  /** records already shown */
  shown: number
}

export interface PageStep<T> extends PagedFlags {
  /** records to append */
  records: T[]
  /** number of the next page to request */
  page: number
  /** page 1 came back empty */
  empty: boolean
}

/** The list after a code-200 page reply. */
export function pageAnswered<T>(
  before: PageState,
  data: PageReply<T> | undefined,
  pageSize: number,
  options: PageRuleOptions = {},
): PageStep<T> {
  const records = Array.isArray(data?.list) ? data.list : []
  const pageNumber = data?.pageNumber === undefined ? before.page : Number(data.pageNumber)
  const totalPage = Number(data?.totalPage)
  if (records.length > 0) {
    const last = pageNumber === totalPage || records.length < pageSize
    return {
      records,
      noData: false,
      pullUpOn: !last,
      loadding: last || options.idleBetweenPages ? false : before.loadding,
      page: last ? before.page : before.page + 1,
      empty: false,
    }
  }
  const empty =
    pageNumber === 1 || (options.emptyWhenNoPages === true && data?.totalPage !== undefined && totalPage === 0)
  return { records, pullUpOn: false, loadding: false, noData: empty || before.noData, page: before.page, empty }
}

/** The list after a refusal of a page. */
export function pageRefused(before: PageState, options: PageRuleOptions = {}): PagedFlags {
  const empty = options.emptyOnRefusal === true && before.page === 1 && before.shown === 0
  return { loadding: false, pullUpOn: before.pullUpOn, noData: empty || before.noData }
}
