// The cars of the shop's members, 20 a page, searched by plate, owner or phone; a row opens the
// vehicle record with the plate locked. Coming back does not reload the list.
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import { useSearchList } from '@/common/searchList/useSearchList'
import { tui } from '@/utils/tui'

export const PAGE_SIZE = 20

/** One entry of `queryCarList`. */
export interface CarEntry {
  car_id: number | string
  car_number?: string
  name1?: string
  phone1?: string
  /** the car's orders, cancelled ones not counted */
  billCount?: number | string
  [field: string]: unknown
}

/** "历史订单：" + the car's order count; 0 when the platform sends none. */
export function historyText(entry: CarEntry): string {
  const n = Number(entry.billCount)
  return '历史订单：' + (entry.billCount !== '' && entry.billCount !== null && Number.isFinite(n) ? n : 0)
}

export function useCarList() {
  const list = useSearchList<CarEntry>({
    pageSize: PAGE_SIZE,
    request: (page, pageSize, carNumber) => http.post(api.queryCarList, { page, pageSize, carNumber }),
  })
  return {
    ...list,
    open: (entry: CarEntry) =>
      tui.href('../carDetail/carDetail?carId=' + encodeURIComponent(String(entry.car_id)) + '&isDisabled=1'),
  }
}
