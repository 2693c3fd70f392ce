// 消费记录: the member's work orders, 20 a page, on the order list's cards: an open order can be
// cancelled where it stands, any order opens its detail.
import { reactive } from 'vue'
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import { markCancelled, type BillSummary } from '@/common/orderList/summary'
import { useLiveOrders } from '@/common/orderList/useLiveOrders'
import { usePage } from '@/platform/router'
import { tui } from '@/utils/tui'
import { usePagedList } from '@/utils/usePagedList'

export const PAGE_SIZE = 20

export function useConsumptionRecord() {
  const userId = String(usePage().query.userId ?? '')
  const state = reactive({
    /** the order the cancel dialog is open for */
    cancelId: null as BillSummary['id'] | null,
  })

  const pager = usePagedList<BillSummary>({
    pageSize: PAGE_SIZE,
    request: (page, pageSize) => http.post(api.workOrder, { page, pageSize, type: '', name: '', user_id: userId }),
  })
  // paying or editing from the detail brings that order's card up to date
  useLiveOrders(() => pager.list)

  return {
    state,
    pager,
    // the detail finds the member from the order itself
    openDetail: (order: BillSummary) =>
      tui.href('../workOrderDetail/workOrderDetail?billId=' + encodeURIComponent(String(order.id))),
    openCancel: (order: BillSummary) => (state.cancelId = order.id),
    closeCancel: () => (state.cancelId = null),
    cancelled(billId: BillSummary['id']): void {
      markCancelled(pager.list, billId)
      state.cancelId = null
    },
  }
}
