// The shop's work orders by status, 20 a page: a tab starts the list again, a card opens the
// order's detail or cancels it where it stands.
import { reactive } from 'vue'
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import { markCancelled, type BillSummary } from '@/common/orderList/summary'
import { useLiveOrders } from '@/common/orderList/useLiveOrders'
import { tui } from '@/utils/tui'
import { usePagedList } from '@/utils/usePagedList'

export const PAGE_SIZE = 20

export const TABS = [
  { text: '全部', type: '' },
  { text: '开单', type: 1 },
  { text: '已完成', type: 2 },
] as const

export function useWorkOrder() {
  const state = reactive({
    currentTab: 0,
    /** the order the cancel dialog is open for */
    cancelId: null as BillSummary['id'] | null,
  })

  const pager = usePagedList<BillSummary>({
    pageSize: PAGE_SIZE,
    request: (page, pageSize) => http.post(api.workOrder, { page, pageSize, type: TABS[state.currentTab].type }),
  })
  useLiveOrders(() => pager.list)

  function selectTab(index: number): void {
    if (index === state.currentTab) return
    state.currentTab = index
    // the old tab's cards go at once; its late page is dropped by the pager
    void pager.restart()
  }

  return {
    state,
    pager,
    selectTab,
    openDetail: (order: BillSummary) =>
      tui.href(`../workOrderDetail/workOrderDetail?billId=${order.id}&userId=${order.user_id ?? ''}`),
    openCancel: (order: BillSummary) => (state.cancelId = order.id),
    closeCancel: () => (state.cancelId = null),
    cancelled(billId: BillSummary['id']): void {
      markCancelled(pager.list, billId)
      state.cancelId = null
    },
  }
}
