// Keeps the cards of a list beneath an order's detail current. Paying or editing the order
// announces `balance` / `workOrderDetail` without naming it; the order whose detail is open
// above the list is the one those screens were opened for, so only its cards are read again.
import { api } from '@/api/endpoints'
import { http, type Envelope } from '@/api/http'
import { router } from '@/platform/router'
import { useEvents } from '@/utils/events'
import { hasOrder, patchSummary, type BillSummary, type SummaryPatch } from './summary'

export const DETAIL_ROUTE = '/pages/workOrderDetail/workOrderDetail'

/** The order of the topmost detail on the stack, if one is open. */
function openDetailBillId(): string | undefined {
  const entry = [...router.stack()].reverse().find((e) => e.route === DETAIL_ROUTE)
  const id = entry?.query.billId
  return id ? String(id) : undefined
}

/** Call in the list screen's setup with a getter of the cards it shows. */
export function useLiveOrders(cards: () => BillSummary[]): void {
  const events = useEvents()
  // an edit and then a payment send two reads: only the later one may land
  let latest = 0

  async function refresh(): Promise<void> {
    const billId = openDetailBillId()
    if (!billId || !hasOrder(cards(), billId)) return
    const mine = ++latest
    let reply: Envelope<SummaryPatch> | undefined
    try {
      reply = await http.post<Envelope<SummaryPatch>>(api.queryBillDetails, { billId })
    } catch {
      // the detail on top reports its own failures; the list stays as it was
      return
    }
    if (mine !== latest || reply?.code !== 200 || !reply.data) return
    patchSummary(cards(), billId, reply.data)
  }

  events.on('balance', () => void refresh())
  events.on('workOrderDetail', () => void refresh())
}
