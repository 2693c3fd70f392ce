// The three reminder kinds (the route's `type`), and the call or text to a car's owner from a row.
import { api } from '@/api/endpoints'

export interface RemindKind {
  type: 1 | 2 | 3
  title: string
  path: string
  /** the field that carries the tab (0 not followed up, 1 followed up) */
  filter: string
  /** what falls due, in the text to the owner */
  due: string
}

export const REMIND_KINDS: readonly RemindKind[] = [
  { type: 1, title: '保养提醒', path: api.queryMaintainCar, filter: 'maintain_deal', due: '保养' },
  { type: 2, title: '保险提醒', path: api.queryRenewalCar, filter: 'renewal_deal', due: '保险' },
  // the platform reads the inspection tab under this name
  { type: 3, title: '年审提醒', path: api.queryAuditCar, filter: 'queryAuditCar', due: '年审' },
]

/** The kind a route `type` names; anything else names none and the screen asks for nothing. */
export function remindKind(type: unknown): RemindKind | undefined {
  return REMIND_KINDS.find((k) => String(k.type) === String(type ?? '').trim())
}

/** A car in a reminder list; `phone1` (the owner's) comes with it when the platform sends it. */
export interface RemindEntry {
  id?: number | string
  car_number?: string
  name?: string
  days?: number | string
  phone1?: string | null
}

export type ContactWay = 'tel' | 'sms'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim())

/** The number to dial, or "" when there is none worth dialling. */
export function dialNumber(phone: unknown): string {
  const n = text(phone).replace(/[\s-]/g, '')
  return /^\+?\d{3,20}$/.test(n) ? n : ''
}

/** The text offered to the owner, signed with the shop as such texts are. */
export function reminderText(entry: RemindEntry, kind: RemindKind, shopName: string): string {
  const days = Number(text(entry.days))
  const when = Number.isFinite(days) && days > 0 ? `将于${days}天后到期` : '今天到期'
  const sign = shopName ? `【${shopName}】` : ''
  const greet = text(entry.name) ? `${text(entry.name)}您好` : '您好'
  return `${sign}${greet}，您的爱车${text(entry.car_number)}的${kind.due}${when}，欢迎提前预约到店。`
}

/** tel: or sms: (with the text) for the owner; undefined without a number. */
export function contactUrl(
  way: ContactWay,
  entry: RemindEntry,
  kind: RemindKind,
  shopName: string,
): string | undefined {
  const number = dialNumber(entry.phone1)
  if (!number) return undefined
  if (way === 'tel') return `tel:${number}`
  return `sms:${number}?body=${encodeURIComponent(reminderText(entry, kind, shopName))}`
}
