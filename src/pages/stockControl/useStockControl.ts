// 库存管理: the stock menu, with the number of goods running short beside "库存预警", read again
// whenever the menu comes back into view (a stock-in or stock-out may have changed it).
import { ref } from 'vue'
import { api } from '@/api/endpoints'
import { http, type Envelope } from '@/api/http'
import { usePage } from '@/platform/router'
import { tui } from '@/utils/tui'
import type { PageReply } from '@/utils/usePagedList'
import { stockMenu, type StockMenuItem } from './stockMenu'

export function useStockControl() {
  const page = usePage()
  const lowStockCount = ref(0)

  // the count only decorates the menu: a failure leaves it as it was, without a word
  async function loadCount(): Promise<void> {
    try {
      const reply = await http.post<Envelope<PageReply<unknown> & { total?: number | string }>>(api.queryLowStock, {
        page: 1,
        pageSize: 20,
      })
      if (reply?.code !== 200) return
      const total = Number(reply.data?.total)
      lowStockCount.value = Number.isFinite(total) && total > 0 ? total : 0
    } catch {
      // offline: the menu still works
    }
  }
  page.onShow(() => void loadCount())

  const open = (item: StockMenuItem) => tui.href(item.url)

  return { stockMenu, lowStockCount, open }
}
