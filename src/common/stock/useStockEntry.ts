// What the stock-in and stock-out entry screens share: the back key closes the line dialog
// first, and the booking is one request at a time, its button locked until the reply. The
// same lines give the same body, so a retry books once.
import { call } from '@/api/call'
import { JSON_TYPE } from '@/api/http'
import { usePage } from '@/platform/router'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'

/** how long the saved screen stays before it closes */
export const CLOSE_MS = 1000

export interface StockEntryState {
  /** the line dialog is open */
  updateShow: boolean
  /** the booking button may be tapped */
  btnFlag: boolean
}

export interface StockBooking {
  /** the request's path, one of `api` */
  path: string
  loading: string
  /** what stops the booking, shown at the bottom; undefined when it may go */
  problem(): string | undefined
  body(): unknown
}

export function useStockEntry(state: StockEntryState, booking: StockBooking) {
  const page = usePage()

  page.onBack(() => {
    if (!state.updateShow) return false
    state.updateShow = false
    return true
  })

  const save = exclusive(async () => {
    if (!state.btnFlag) return
    state.btnFlag = false
    const problem = booking.problem()
    if (problem) {
      state.btnFlag = true
      return tui.toast(problem, 'bottom')
    }
    const reply = await call(booking.path, booking.body(), {
      loading: booking.loading,
      header: { 'Content-Type': JSON_TYPE },
    })
    if (reply?.code === 200) {
      tui.toast(reply.message, 'bottom')
      page.closeLater(CLOSE_MS)
      return
    }
    if (reply) tui.toast(reply.message, 'bottom')
    state.btnFlag = true
  })

  return { save }
}
