// The four alert lists under the member statistics: the call each makes, where its page sits in
// the reply, and how one entry reads. The thresholds are the platform's; the app only shows.
import { api } from '@/api/endpoints'
import { money, type Amount } from '@/utils/money'
import type { PageReply } from '@/utils/usePagedList'

export type AlertKind = 'queryBalance' | 'queryCard' | 'queryCardOverdue' | 'queryCardOverdueYet'

export const ALERT_PAGE_SIZE = 10
export const NO_DATA_TEXT = '暂无数据'
export const NO_NAME_TEXT = '未设置昵称'

interface AlertCar {
  car_number?: string | null
}

/** An entry of the low-balance list. */
export interface BalanceAlert {
  name?: string | null
  phone1?: string | null
  balance?: Amount
  cars?: AlertCar[] | null
}

/** An entry of the three card lists. */
export interface CardAlert {
  userModel?: { name?: string | null; phone1?: string | null } | null
  id_code?: string | null
  erp_code?: string | null
  cardCount?: number | string | null
  cars?: AlertCar[] | null
}

export type AlertEntry = BalanceAlert | CardAlert

/** One entry as the list draws it: three lines; `card` only on the card lists. */
export interface AlertRow {
  name: string
  phone: string
  card?: string
  remaining: string
  plates: string
}

interface AlertListDef {
  path: string
  /** the page reply inside `data` */
  pageOf(data: unknown): PageReply<AlertEntry> | undefined
  row(entry: AlertEntry): AlertRow | null
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const nameOf = (v: unknown): string => text(v) || NO_NAME_TEXT

/** The plates in order, joined by a full-width comma and none after the last. */
export function platesText(cars: AlertCar[] | null | undefined): string {
  if (!Array.isArray(cars)) return ''
  return cars
    .map((c) => text(c?.car_number))
    .filter((plate) => plate !== '')
    .join('，')
}

function balanceRow(entry: BalanceAlert): AlertRow {
  return {
    name: nameOf(entry.name),
    phone: text(entry.phone1),
    remaining: '余¥' + money(entry.balance),
    plates: platesText(entry.cars),
  }
}

// An entry without its member is drawn as nothing (it still counts for paging).
function cardRow(entry: CardAlert): AlertRow | null {
  const member = entry.userModel
  if (!member || typeof member !== 'object') return null
  return {
    name: nameOf(member.name),
    phone: text(member.phone1),
    card: '卡号：' + (text(entry.id_code) || text(entry.erp_code)),
    remaining: '余' + text(entry.cardCount ?? 0) + '次',
    plates: platesText(entry.cars),
  }
}

const cardList = (path: string): AlertListDef => ({
  path,
  pageOf: (data) => data as PageReply<AlertEntry> | undefined,
  row: (entry) => cardRow(entry as CardAlert),
})

export const ALERT_LISTS: Record<AlertKind, AlertListDef> = {
  // the low-balance page is one level down, in `userTotal`
  queryBalance: {
    path: api.queryBalance,
    pageOf: (data) =>
      data && typeof data === 'object' ? (data as { userTotal?: PageReply<AlertEntry> }).userTotal : undefined,
    row: (entry) => balanceRow(entry as BalanceAlert),
  },
  queryCard: cardList(api.queryCard),
  queryCardOverdue: cardList(api.queryCardOverdue),
  queryCardOverdueYet: cardList(api.queryCardOverdueYet),
}
