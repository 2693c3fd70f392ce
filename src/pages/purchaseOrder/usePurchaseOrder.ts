// 采购订单管理: the shop's purchase orders under five status tabs, 20 a page. An order on its
// way ("待收货") can be received from its card.
import { reactive } from 'vue'
import { api } from '@/api/endpoints'
import { callOk } from '@/api/call'
import { http, type Envelope } from '@/api/http'
import { exclusive } from '@/utils/exclusive'
import { money } from '@/utils/money'
import { tui } from '@/utils/tui'
import { usePagedList, type PageReply } from '@/utils/usePagedList'

export const ORDER_PAGE_SIZE = 20
/** status of an order shipped and not yet received */
export const STATUS_ON_THE_WAY = 3

/**
 * The position in this list is the tab index and `type` is the value sent, so the order here must
 * match the tabs on screen. The empty type asks for orders of every status.
 */
export const TABS = [
  { name: '全部', type: '' },
  { name: '待付款', type: 1 },
  { name: '待发货', type: 2 },
  { name: '待收货', type: 3 },
  { name: '已收货', type: 4 },
] as const

export interface PurchaseOrderLine {
  image?: string
  goods_name?: string
  goods_standard_name?: string
  goods_price?: number | string
  number?: number | string
}

export interface PurchaseOrder {
  /**
   * `order_sn` is the one required field, since receiving an order sends it and nothing else.
   */
  id?: number | string
  order_sn: string
  status?: number | string
  status_name?: string
  create_time?: string
  real_price?: number | string
  purchaseGoodList?: PurchaseOrderLine[]
}

/** "共3件商品 合计：￥25.50": the count is of lines, not pieces. */
export function orderFooter(order: PurchaseOrder): string {
  // An order without a line list counts as 0.
  return `共${order.purchaseGoodList?.length ?? 0}件商品 合计：￥${money(order.real_price)}`
}

export function usePurchaseOrder() {
  const state = reactive({ currentTab: 0 })

  const pager = usePagedList<PurchaseOrder>({
    pageSize: ORDER_PAGE_SIZE,
    // The tab is read when a page is requested, not when the pager is made, so further pages
    // follow the tab open at that time.
    request: (page, pageSize) =>
      http.post<Envelope<PageReply<PurchaseOrder>>>(api.queryPuarchaseOrder, {
        page,
        pageSize,
        type: TABS[state.currentTab].type,
      }),
  })

  function chooseTab(index: number): void {
    // Tapping the open tab again neither reloads nor loses the scrolled pages.
    if (index === state.currentTab) return
    // Must come before the restart, whose request reads the tab from here.
    state.currentTab = index
    void pager.restart()
  }

  // The guard spans the dialog as well as the request, so a second tap can neither open another
  // dialog nor send the order twice.
  const receive = exclusive(async (order: PurchaseOrder) => {
    // The dialog reports through a callback; passing `resolve` turns its answer into something to
    // await.
    const ok = await new Promise<boolean>((resolve) => tui.modal('', '确认收货并入库？', true, resolve))
    if (!ok) return
    const reply = await callOk<unknown>(
      api.receivePurchaseOrder,
      { order_sn: order.order_sn },
      { loading: '提交中...' },
    )
    // Without a successful reply the list stays as it is, with no reload.
    if (!reply) return
    tui.toast(reply.message, 'bottom')
    // Reloads from the start instead of editing the card, so the new status comes from the server
    // and an order that no longer fits the open tab drops out.
    void pager.restart()
  })

  return {
    state,
    pager,
    chooseTab,
    receive,
    // `Number` accepts the status as 3 or '3'; a missing status becomes NaN and hides the button.
    canReceive: (order: PurchaseOrder) => Number(order.status) === STATUS_ON_THE_WAY,
  }
}
