// 出库记录: the shop's stock-outs, searched by supplier or number, without amounts; a record
// opens its detail with the record handed over.
import { toRaw } from 'vue'
import { api } from '@/api/endpoints'
import { useDocList } from '@/common/stock/useDocList'
import type { StockOutRecord } from '@/common/stock/stockRecords'
import { router } from '@/platform/router'

export function useStockOutRecord() {
  const list = useDocList<StockOutRecord>(api.queryPurchaseRefunds)
  function open(record: StockOutRecord): void {
    router
      .push('../stockOutDetail/stockOutDetail')
      .send('stockOutDetail', { data: JSON.parse(JSON.stringify(toRaw(record))) as StockOutRecord })
  }
  return { ...list, open }
}
