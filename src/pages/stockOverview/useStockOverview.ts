// 库存总览: the shop's stock figures, asked for once at entry, over the stocked goods searched by
// name; a row opens that goods' movement history.
import { reactive } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import { useSearchList } from '@/common/searchList/useSearchList'
import { tui } from '@/utils/tui'

export const PAGE_SIZE = 20

/** One stocked goods of `queryShopStorehouse`. */
export interface StockItem {
  goods_id?: number | string
  goods_name?: string
  img?: string
  largemiddlemiddle?: string
  store_sell?: number | string
  storehouse_number?: number | string
  [field: string]: unknown
}

interface StockTotals {
  allStoreNumber?: number | string
  totalNumber?: number | string
  storehousePriceTotal?: number | string
}

// figures are shown as the platform sends them; a missing one is 0
const figure = (v: unknown): number | string => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : 0)

export function useStockOverview() {
  const totals = reactive({
    stockTotal: 0 as number | string,
    stockNum: 0 as number | string,
    stockMoney: 0 as number | string,
  })

  async function loadTotals(): Promise<void> {
    const reply = await call<StockTotals>(api.queryStorehouseTotal)
    if (!reply) return
    if (reply.code !== 200) return tui.toast(reply.message, 'bottom')
    const data = reply.data ?? {}
    totals.stockTotal = figure(data.allStoreNumber)
    totals.stockNum = figure(data.totalNumber)
    totals.stockMoney = figure(data.storehousePriceTotal)
  }
  void loadTotals()

  const list = useSearchList<StockItem>({
    pageSize: PAGE_SIZE,
    request: (page, pageSize, goodsName) => http.post(api.queryShopStorehouse, { page, pageSize, goodsName }),
  })

  function open(item: StockItem): void {
    if (item.goods_id === undefined || item.goods_id === null) return
    const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
    tui.href(`../goodsMoves/goodsMoves?goodsId=${q(item.goods_id)}&name=${q(item.goods_name)}`)
  }

  return { totals, ...list, open }
}
