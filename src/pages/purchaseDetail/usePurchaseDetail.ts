// 入库详情: the record the list handed over, read only; nothing is asked of the platform.
import { reactive } from 'vue'
import type { StockInRecord } from '@/common/stock/stockRecords'
import { usePage } from '@/platform/router'

export function usePurchaseDetail() {
  const state = reactive({ data: {} as Partial<StockInRecord> })
  usePage().onOpener('purchaseDetail', (payload) => {
    const data = (payload as { data?: unknown } | null)?.data
    if (data && typeof data === 'object') state.data = data as StockInRecord
  })
  return { state }
}
