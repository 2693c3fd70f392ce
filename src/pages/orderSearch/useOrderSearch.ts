// Work orders found by plate or phone. Nothing is asked for before the first search, so the
// empty picture shows from the start; every search starts the list again.
import { reactive } from 'vue'
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import { markCancelled, type BillSummary } from '@/common/orderList/summary'
import { useLiveOrders } from '@/common/orderList/useLiveOrders'
import { tui } from '@/utils/tui'
import { usePagedList } from '@/utils/usePagedList'

export const PAGE_SIZE = 20

export function useOrderSearch() {
  const state = reactive({
    /** the text in the field */
    searchName: '',
    /** the text of the search shown, so later pages keep asking for it */
    searched: '',
    cancelId: null as BillSummary['id'] | null,
  })

  const pager = usePagedList<BillSummary>({
    pageSize: PAGE_SIZE,
    request: (page, pageSize) => http.post(api.workOrder, { page, pageSize, type: '', name: state.searched }),
    // no further page before the first search: reaching the end loads nothing
    initial: { loadding: false, pullUpOn: false, noData: true },
    immediate: false,
  })
  useLiveOrders(() => pager.list)

  return {
    state,
    pager,
    search(): void {
      state.searched = state.searchName.trim()
      void pager.restart()
    },
    openDetail: (order: BillSummary) => tui.href(`../workOrderDetail/workOrderDetail?billId=${order.id}`),
    openCancel: (order: BillSummary) => (state.cancelId = order.id),
    closeCancel: () => (state.cancelId = null),
    cancelled(billId: BillSummary['id']): void {
      markCancelled(pager.list, billId)
      state.cancelId = null
    },
  }
}
