// 选择单号: the shop's stock-ins, searched by supplier or number; a pick is stored under
// `selectCode` for the stock-out beneath, which hears of it by `selectCode`.
import { toRaw } from 'vue'
import { api } from '@/api/endpoints'
import { useDocList } from '@/common/stock/useDocList'
import type { StockInRecord } from '@/common/stock/stockRecords'
import { usePage } from '@/platform/router'
import { records } from '@/store/records'
import { events } from '@/utils/events'
import { money } from '@/utils/money'

export function useSelectCode() {
  const page = usePage()
  const list = useDocList<StockInRecord>(api.queryShopPurchase)

  function pick(record: StockInRecord): void {
    records.write('selectCode', JSON.parse(JSON.stringify(toRaw(record))) as StockInRecord)
    events.emit('selectCode', 1)
    page.close()
  }

  return { ...list, pick, amount: (r: StockInRecord) => '¥' + money(r.actual_money) }
}
