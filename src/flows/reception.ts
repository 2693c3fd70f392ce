// The start of a reception, shared by plate entry and the waiting vehicles: the plate is looked
// up and the member hub (known car) or new-member entry (unknown car) opens.
import { api } from '@/api/endpoints'
import { call } from '@/api/call'
import { ACCESS_TOKEN_EXP, http, type Envelope } from '@/api/http'
import { router } from '@/platform/router'
import { tui } from '@/utils/tui'

const MEMBER_HUB = '/pages/userDetail/userDetail'
const NEW_MEMBER = '/pages/addUser/addUser'

/** Loads the code of both screens a reception may open, so the one that opens paints without waiting for it. */
export function prefetchReception(): void {
  router.prefetch(MEMBER_HUB, NEW_MEMBER)
}

/** A reply asked for before its screen asked; `value` is the reply itself once it is in. */
export interface EarlyReply<T = unknown> {
  reply: Promise<T>
  value?: T
}

/**
 * A member hub's reply asked for as the hub opens (or earlier, with the plate's look-ahead, whose
 * reply may be in by the time the hub takes it); only its first load, and only soon after, takes it.
 */
let early: { userId: string; at: number; reply: Promise<unknown>; ahead?: { value?: unknown } } | undefined
const EARLY_FOR_MS = 10_000

/** The member reply asked for when a plate lookup found this member, once; else undefined. */
export function takeEarlyMember(userId: string): EarlyReply | undefined {
  const e = early
  early = undefined
  return e && e.userId === userId && Date.now() - e.at < EARLY_FOR_MS ? { reply: e.reply, value: e.ahead?.value } : undefined
}

type CarReply = Envelope<{ id?: number | string }>

/** A request sent quietly ahead of the user: its reply once in, or the request to make for real. */
interface Ahead<T> {
  path: string
  body: Record<string, string>
  quiet: Promise<T>
  /** the reply, once in; a failure or a lapsed session is none */
  value?: T
}

function quietly<T>(path: string, body: Record<string, string>, then?: (reply: T) => void): Ahead<T> {
  const a: Ahead<T> = { path, body, quiet: http.post<T>(path, body, { quiet: true }) }
  a.quiet.then(
    (reply) => {
      if ((reply as Envelope | undefined)?.code === ACCESS_TOKEN_EXP) return
      a.value = reply
      then?.(reply)
    },
    () => undefined,
  )
  return a
}

/** The quiet reply, or, when it failed or found the session lapsed, the same request made for real (which reports it). */
function forReal<T>(a: Ahead<T>): Promise<T> {
  const again = () => http.post<T>(a.path, a.body)
  return a.quiet.then((reply) => ((reply as Envelope | undefined)?.code === ACCESS_TOKEN_EXP ? again() : reply), again)
}

/** A plate looked up as soon as it was complete: its car and, for a known car, its member. */
interface LookAhead {
  plate: string
  at: number
  car: Ahead<CarReply>
  member?: { userId: string } & Ahead<unknown>
}
let ahead: LookAhead | undefined

/**
 * Looks a plate just completed up in the background, once per plate while the answer is fresh,
 * so that openReception(plate) finds the car and its member already answered.
 */
export function lookAhead(plate: string): void {
  if (ahead && ahead.plate === plate && Date.now() - ahead.at < EARLY_FOR_MS) return
  const entry: LookAhead = {
    plate,
    at: Date.now(),
    car: quietly<CarReply>(api.queryCar, { carNumber: plate }, (reply) => {
      // a known car: the member hub's request as well, unless the lookup was taken meanwhile
      if (reply?.code !== 400 || ahead !== entry || !tui.isLogin()) return
      const userId = String(reply.data?.id ?? '')
      entry.member = Object.assign(quietly(api.queryUserCar, { userId }), { userId })
    }),
  }
  ahead = entry
}

/** The look-ahead of this plate, once and while fresh. */
function takeAhead(plate: string): LookAhead | undefined {
  const a = ahead
  ahead = undefined
  return a && a.plate === plate && Date.now() - a.at < EARLY_FOR_MS ? a : undefined
}

/** true when the next screen was opened; a refusal or failure has been shown to the user. */
export async function openReception(plate: string): Promise<boolean> {
  const pre = takeAhead(plate)
  // an answer already in hand opens the next screen at once, with no indicator for a wait there is not
  const reply =
    pre?.car.value ??
    (await call<{ id?: number | string }>(api.queryCar, { carNumber: plate }, { loading: '查询中...', sent: pre && forReal(pre.car) }))
  if (!reply) return false
  const carNum = encodeURIComponent(plate)
  if (reply.code === 400) {
    const userId = String(reply.data?.id ?? '')
    if (tui.isLogin()) {
      // the hub's own request: asked with the look-ahead, or now, while its screen is being opened
      const member = pre?.member?.userId === userId ? pre.member : undefined
      const sent = member ? forReal(member) : http.post(api.queryUserCar, { userId })
      sent.catch(() => undefined)
      early = { userId, at: Date.now(), reply: sent, ahead: member }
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
