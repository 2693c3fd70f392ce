// Waiting vehicles: a pick starts a reception for the plate, as plate entry does, and is
// remembered under `vehiclesQueue` so the order is tied to the queue entry.
import { toRaw } from 'vue'
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import { openReception } from '@/flows/reception'
import { records, type WaitingVehicle } from '@/store/records'
import { exclusive } from '@/utils/exclusive'
import { usePagedList } from '@/utils/usePagedList'

export const PAGE_SIZE = 10

export function useVehiclesQueue() {
  // a pick made earlier and not used is forgotten
  records.remove('vehiclesQueue')
  const pager = usePagedList<WaitingVehicle>({
    pageSize: PAGE_SIZE,
    request: (page, pageSize) => http.post(api.queryBillCar, { page, pageSize }),
  })

  const pick = exclusive(async (entry: WaitingVehicle) => {
    const raw = toRaw(entry)
    if (await openReception(String(raw.car_number ?? ''))) records.write('vehiclesQueue', raw)
  })

  return { pager, pick }
}
