// 入库记录: the shop's stock-ins, newest first, searched by supplier or number; a record opens
// its detail with the record handed over.
import { toRaw } from 'vue'
import { api } from '@/api/endpoints'
import { useDocList } from '@/common/stock/useDocList'
import type { StockInRecord } from '@/common/stock/stockRecords'
import { router } from '@/platform/router'
import { money } from '@/utils/money'

export function usePurchaseRecord() {
  const list = useDocList<StockInRecord>(api.queryShopPurchase)
  function open(record: StockInRecord): void {
    router
      .push('../purchaseDetail/purchaseDetail')
      .send('purchaseDetail', { data: JSON.parse(JSON.stringify(toRaw(record))) as StockInRecord })
  }
  return { ...list, open, amount: (r: StockInRecord) => '¥' + money(r.actual_money) }
}
