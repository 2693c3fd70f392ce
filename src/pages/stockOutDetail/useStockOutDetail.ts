// 出库详情: the record the list handed over, read only; nothing is asked of the platform.
import { reactive } from 'vue'
import type { StockOutRecord } from '@/common/stock/stockRecords'
import { usePage } from '@/platform/router'

export function useStockOutDetail() {
  const state = reactive({ data: {} as Partial<StockOutRecord> })
  usePage().onOpener('stockOutDetail', (payload) => {
    const data = (payload as { data?: unknown } | null)?.data
    if (data && typeof data === 'object') state.data = data as StockOutRecord
  })
  return { state }
}
