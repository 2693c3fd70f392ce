// The platform's review of a shop application: an approval opens the shop with its manager as its
// first staff member, who then signs in by SMS like any other.
import type { Database } from 'better-sqlite3'
import { ensurePayMethods } from '../data/payments.ts'
import { markApproved, pendingApplication } from '../data/shopApplications.ts'
import { insertShop } from '../data/shops.ts'
import { insertStaff, isStaffPhone } from '../data/staff.ts'
import { Code, refuse } from '../envelope.ts'

export const ApprovalMessages = {
  none: '该手机号没有待审核的申请',
  staffPhone: '该手机号已是门店员工，不能再开新店',
} as const

export const MANAGER_ROLE = '店长'

export interface Approved {
  shopId: number
  staffId: number
  shop_name: string
  manager: string
  telephone: string
}

/** Approves the pending application of `telephone`, inside the caller's write transaction. */
export function approveApplication(db: Database, telephone: string, at: number): Approved {
  const a = pendingApplication(db, telephone)
  if (!a) refuse(ApprovalMessages.none, Code.NOT_FOUND)
  // the number may have been given to a staff member of another shop since it applied
  if (isStaffPhone(db, telephone)) refuse(ApprovalMessages.staffPhone)
  const shopId = insertShop(
    db,
    { shop_name: a.shop_name, name: a.name, telephone, position: a.position, image: a.image },
    at,
  )
  const staffId = insertStaff(db, shopId, { groupId: null, name: a.name, phone: telephone, role: MANAGER_ROLE }, at)
  ensurePayMethods(db, shopId)
  if (!markApproved(db, a.id, shopId, at)) refuse(ApprovalMessages.none, Code.NOT_FOUND)
  return { shopId, staffId, shop_name: a.shop_name, manager: a.name, telephone }
}
