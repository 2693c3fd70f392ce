// The start of a reception, shared by plate entry and the waiting vehicles: the plate is looked
// up and the member hub (known car) or new-member entry (unknown car) opens.
import { api } from '@/api/endpoints'
import { call } from '@/api/call'
import { http } from '@/api/http'
import { router } from '@/platform/router'
import { tui } from '@/utils/tui'

const MEMBER_HUB = '/pages/userDetail/userDetail'
const NEW_MEMBER = '/pages/addUser/addUser'

/** Loads the code of both screens a reception may open, so the one that opens paints without waiting for it. */
export function prefetchReception(): void {
  router.prefetch(MEMBER_HUB, NEW_MEMBER)
}

/** A member hub's reply asked for as the hub opens; only its first load, and only soon after, takes it. */
let early: { userId: string; at: number; reply: Promise<unknown> } | undefined
const EARLY_FOR_MS = 10_000

/** The member reply asked for when a plate lookup found this member, once; else undefined. */
export function takeEarlyMember(userId: string): Promise<unknown> | undefined {
  const e = early
  early = undefined
  return e && e.userId === userId && Date.now() - e.at < EARLY_FOR_MS ? e.reply : undefined
}

/** true when the next screen was opened; a refusal or failure has been shown to the user. */
export async function openReception(plate: string): Promise<boolean> {
  const reply = await call<{ id?: number | string }>(api.queryCar, { carNumber: plate }, { loading: '查询中...' })
  if (!reply) return false
  const carNum = encodeURIComponent(plate)
  if (reply.code === 400) {
    const userId = String(reply.data?.id ?? '')
    if (tui.isLogin()) {
      // the hub's own request goes out now, while its screen is being opened, instead of after
      const sent = http.post(api.queryUserCar, { userId })
      sent.catch(() => undefined)
      early = { userId, at: Date.now(), reply: sent }
    }
    tui.href('../userDetail/userDetail?userId=' + encodeURIComponent(userId) + '&carNum=' + carNum, true)
    return true
  }
  if (reply.code === 402) {
    tui.href('../addUser/addUser?carNum=' + carNum, true)
    return true
  }
  tui.toast(reply.message, 'bottom')
  return false
}
