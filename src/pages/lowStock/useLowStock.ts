// 库存预警: the goods whose stock is below the threshold set for them, 20 a page; a row opens
// that goods' movement history.
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import { tui } from '@/utils/tui'
import { usePagedList } from '@/utils/usePagedList'

export const PAGE_SIZE = 20

export interface LowStockItem {
  goods_id: number | string
  goods_name?: string
  img?: string
  largemiddlemiddle?: string
  unit?: string
  storehouse_number?: number | string
  low_stock?: number | string
  [field: string]: unknown
}

/** "库存 3 / 预警 10 个": built here, as a template drops the space before an interpolation */
export const levelText = (item: LowStockItem): string =>
  `库存 ${item.storehouse_number ?? 0} / 预警 ${item.low_stock ?? 0}${item.unit ? ` ${item.unit}` : ''}`

export function useLowStock() {
  const pager = usePagedList<LowStockItem>({
    pageSize: PAGE_SIZE,
    request: (page, pageSize) => http.post(api.queryLowStock, { page, pageSize }),
  })
  function open(item: LowStockItem): void {
    const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
    tui.href(`../goodsMoves/goodsMoves?goodsId=${q(item.goods_id)}&name=${q(item.goods_name)}`)
  }
  return { pager, open }
}
