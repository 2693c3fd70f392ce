// The paging the alert lists and the vehicle reminders share: ten a page, no empty picture,
// "暂无数据" at the bottom when the first page is empty, a refusal's message in the centre.
import { computed } from 'vue'
import { http, type Envelope } from '@/api/http'
import { tui } from '@/utils/tui'
import { usePagedList, type PageReply, type PagedListOptions } from '@/utils/usePagedList'
import { ALERT_LISTS, ALERT_PAGE_SIZE, NO_DATA_TEXT, type AlertEntry, type AlertKind } from './alertEntries'

/** The alert-list rule on top of the paged-list rule; the caller gives the request. */
export function alertPaging<T>(request: PagedListOptions<T>['request']): PagedListOptions<T> {
  return {
    pageSize: ALERT_PAGE_SIZE,
    request,
    onEmpty: () => tui.toast(NO_DATA_TEXT, 'bottom'),
  }
}

export function useAlertList(kind: AlertKind) {
  const def = ALERT_LISTS[kind]
  const pager = usePagedList<AlertEntry>(
    alertPaging(async (page, pageSize) => {
      const reply = await http.post<Envelope>(def.path, { page, pageSize })
      // the pager reads the page where this list keeps it
      return reply && typeof reply === 'object'
        ? { ...reply, data: def.pageOf(reply.data) }
        : (reply as Envelope<PageReply<AlertEntry>>)
    }),
  )
  const rows = computed(() => pager.list.map((entry) => def.row(entry)))
  return { pager, rows }
}
