// The coupon screens hold fixed content of their own: the platform has no coupon
// operation yet, so nothing here is loaded or saved. The owners are demo members,
// so these screens agree with the rest of the demo.

export interface Coupon {
  /** amount taken off, in yuan */
  money: number
  /** the threshold as shown, e.g. "满0.00可用" */
  doorsill: string
  name: string
  /** validity in days */
  time: number
  remark: string
}

export interface Recipient {
  name1: string
  phone1: string
}

export interface DistributionRecord {
  id: number
  title: string
  /** the distributing staff member's number */
  phone: string
  time: string
  num: number
}

const REMARK = '不与其他优惠活动叠加使用'

export const shopCoupons: readonly Coupon[] = [
  { money: 1000, doorsill: '满0.00可用', name: '年度保养抵扣券', time: 365, remark: REMARK },
  { money: 1500, doorsill: '满0.00可用', name: '钣金喷漆抵扣券', time: 365, remark: REMARK },
]

/** The coupon distribute and the distribution detail both show. */
export const distributedCoupon: Coupon = shopCoupons[0]!

export const sampleRecipients: readonly Recipient[] = [
  { name1: '陈伟', phone1: '13612345678' },
  { name1: '刘芳', phone1: '13922223333' },
]

export const distributionRecords: readonly DistributionRecord[] = [
  { id: 1, title: '年度保养抵扣券', phone: '13800000001', time: '2026-12-20 10:32:15', num: 2 },
  { id: 2, title: '钣金喷漆抵扣券', phone: '13800000001', time: '2026-11-08 16:05:42', num: 2 },
]

export const distributionNote = '年底回馈老客户，保养到店可直接抵扣'

/** "¥ 1000": the blank after the sign belongs to the coupon's face. */
export function couponFace(coupon: Coupon): string {
  return `¥ ${coupon.money}`
}

/** The badge of a recipient row: the first character of the name (a whole character, not half a pair). */
export function badgeOf(name: string): string {
  return Array.from(name)[0] ?? ''
}

export function smsNoticeLabel(count: number): string {
  return `是否短信通知${count}位车主`
}
