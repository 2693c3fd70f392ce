// The start of a reception, shared by plate entry and the waiting vehicles: the plate is looked
// up and the member hub (known car) or new-member entry (unknown car) opens.
import { api } from '@/api/endpoints'
import { call } from '@/api/call'
import { router } from '@/platform/router'
import { tui } from '@/utils/tui'

const MEMBER_HUB = '/pages/userDetail/userDetail'
const NEW_MEMBER = '/pages/addUser/addUser'

/** Loads the code of both screens a reception may open, so the one that opens paints without waiting for it. */
export function prefetchReception(): void {
  router.prefetch(MEMBER_HUB, NEW_MEMBER)
}

/** true when the next screen was opened; a refusal or failure has been shown to the user. */
export async function openReception(plate: string): Promise<boolean> {
  const reply = await call<{ id?: number | string }>(api.queryCar, { carNumber: plate }, { loading: '查询中...' })
  if (!reply) return false
  const carNum = encodeURIComponent(plate)
  if (reply.code === 400) {
    tui.href('../userDetail/userDetail?userId=' + encodeURIComponent(String(reply.data?.id ?? '')) + '&carNum=' + carNum, true)
    return true
  }
  if (reply.code === 402) {
    tui.href('../addUser/addUser?carNum=' + carNum, true)
    return true
  }
  tui.toast(reply.message, 'bottom')
  return false
}
