// Waiting vehicles: a pick starts a reception for the plate, as plate entry does, and is
// remembered under `vehiclesQueue` so the order is tied to the queue entry.
import type { Envelope, HttpClient } from '@/api/http'
import { SERVER_ERROR_TEXT } from '@/api/http'
import type { KeyValueStorage } from '@/platform/types'
import type { PageReply } from '@/utils/usePagedList'
import type { Tui } from '@/utils/tui'
import { VEHICLES_QUEUE_KEY } from '@/pages/makeOrder/makeOrderLogic'

export { VEHICLES_QUEUE_KEY }
export const PAGE_SIZE = 10

/** One queue entry, kept whole as received. */
export interface WaitingVehicle {
  id?: number | string
  car_number?: string
  now_time?: string
  [field: string]: unknown
}

export interface VehiclesQueueDeps {
  http: Pick<HttpClient, 'post'>
  api: { queryBillCar: string; queryCar: string }
  tui: Pick<Tui, 'toast' | 'loading' | 'href'>
  storage: Pick<KeyValueStorage, 'set' | 'remove'>
}

export function createVehiclesQueueLogic(deps: VehiclesQueueDeps) {
  let picking = false

  /** Opening forgets a pick made earlier and not used. */
  function open(): void {
    deps.storage.remove(VEHICLES_QUEUE_KEY)
  }

  function requestPage(page: number, pageSize: number): Promise<Envelope<PageReply<WaitingVehicle>>> {
    return deps.http.post(deps.api.queryBillCar, { page, pageSize })
  }

  async function pick(entry: WaitingVehicle): Promise<void> {
    if (picking) return
    picking = true
    const plate = String(entry.car_number ?? '')
    const close = deps.tui.loading('查询中...')
    let res: Envelope<{ id?: number | string }>
    try {
      res = await deps.http.post(deps.api.queryCar, { carNumber: plate })
    } catch {
      close()
      deps.tui.toast(SERVER_ERROR_TEXT, 'bottom')
      return
    } finally {
      picking = false
    }
    close()
    const carNum = encodeURIComponent(plate)
    if (res?.code === 400) {
      deps.tui.href('../userDetail/userDetail?userId=' + encodeURIComponent(String(res.data?.id ?? '')) + '&carNum=' + carNum, true)
    } else if (res?.code === 402) {
      deps.tui.href('../addUser/addUser?carNum=' + carNum, true)
    } else {
      deps.tui.toast(res?.message, 'bottom')
      return
    }
    deps.storage.set(VEHICLES_QUEUE_KEY, entry)
  }

  return { open, requestPage, pick }
}
