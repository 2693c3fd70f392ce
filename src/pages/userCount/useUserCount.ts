// Member statistics: two figures and the counts of the alert lists and reminders, fetched again
// every time the screen comes to the front, so a return from a list shows fresh counts.
import { reactive } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import { usePage } from '@/platform/router'
import { tui } from '@/utils/tui'

export const COUNT_FIELDS = [
  'cardUserTotal',
  'balanceUserTotal',
  'balanceUser100',
  'card2',
  'cardOverdue',
  'cardOverdueYet',
  'maintainCar',
  'renewalCar',
  'auditCar',
] as const

export type CountField = (typeof COUNT_FIELDS)[number]
export type MemberCounts = Record<CountField, number>

/** The rows under "会员提醒", in order; the platform decides who is on each list. */
export const ALERT_ROWS: { text: string; note: string; field: CountField; url: string }[] = [
  { text: '余额不足', note: '（卡内低于100）', field: 'balanceUser100', url: '../queryBalance/queryBalance' },
  { text: '余次不足', note: '（卡内项目次数少于2）', field: 'card2', url: '../queryCard/queryCard' },
  {
    text: '即将过期',
    note: '（卡内项目含30天内过期）',
    field: 'cardOverdue',
    url: '../queryCardOverdue/queryCardOverdue',
  },
  { text: '已过期', note: '', field: 'cardOverdueYet', url: '../queryCardOverdueYet/queryCardOverdueYet' },
  { text: '保养提醒', note: '（30天内过期）', field: 'maintainCar', url: '../queryCarRemind/queryCarRemind?type=1' },
  { text: '保险提醒', note: '（30天内过期）', field: 'renewalCar', url: '../queryCarRemind/queryCarRemind?type=2' },
  { text: '年审提醒', note: '（30天内过期）', field: 'auditCar', url: '../queryCarRemind/queryCarRemind?type=3' },
]

const number = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function useUserCount() {
  const page = usePage()
  const counts = reactive(Object.fromEntries(COUNT_FIELDS.map((f) => [f, 0])) as MemberCounts)
  // a slow answer to an earlier show never overwrites a later one
  let seq = 0

  async function reload(): Promise<void> {
    const mine = ++seq
    const reply = await call<Partial<Record<CountField, unknown>>>(api.queryUserCardTotal, {}, { loading: '加载中...' })
    if (!reply || mine !== seq) return
    if (reply.code !== 200) return tui.toast(reply.message, 'center')
    for (const field of COUNT_FIELDS) counts[field] = number(reply.data?.[field])
  }

  page.onShow(() => void reload())

  return { counts, open: (url: string) => tui.href(url) }
}
