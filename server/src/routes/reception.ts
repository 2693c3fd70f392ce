// Reception: the car lookup by plate, the member with their cars, new and edited members, and the
// shop's queue of waiting vehicles. Every read and write stays inside the caller's shop: another
// shop's member or car answers exactly like one that does not exist.
import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth.ts'
import { Code, ok, refuse } from '../envelope.ts'
import { MOBILE, text } from './schema.ts'

/** Codes the app gives a meaning of its own: a known / unknown car, a found / unknown member. */
export const ReceptionCode = { CAR_KNOWN: 400, CAR_UNKNOWN: 402, MEMBER_FOUND: 200, MEMBER_UNKNOWN: 400 } as const

export const ReceptionMessages = {
  carKnown: '该车辆已登记',
  carUnknown: '未查询到该车辆，请新增会员',
  memberFound: '查询成功',
  memberUnknown: '该手机号还不是本店会员',
  memberMissing: '会员不存在',
  phoneTaken: '该手机号已是本店会员',
  phoneUsed: '该手机号已被本店其他会员使用',
  saved: '保存成功',
  updated: '修改成功',
} as const

export const PLATE = {
  type: 'string',
  pattern: '^\\s*[\\u4e00-\\u9fffA-Za-z0-9]{7,8}\\s*$',
  description: '车牌号',
} as const
const ID = { type: 'string', pattern: '^\\s*\\d{1,15}\\s*$', description: '会员编号' } as const
const NAME = text('车主名称', 20)
const PAGE = { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1, description: '页码' } as const
const PAGE_SIZE = { type: 'integer', minimum: 1, maximum: 100, default: 10, description: '每页条数' } as const

/** Plates are kept trimmed and in capitals, as the plate keyboard types them. */
export function normalisePlate(plate: string): string {
  return plate.trim().toUpperCase()
}

/** Money is kept in cents and answered in yuan, at most two decimals. */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** "YYYY-MM-DD HH:mm:ss" in the shops' time zone (UTC+8, no daylight saving). */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

interface MemberRow {
  id: number
  name: string
  phone: string
  level: number | null
  balance_cents: number
}

interface CarRow {
  id: number
  member_id: number
  car_number: string
  vin: string
  engine_id: string
  brand: number
  brand_name: string
  car_look: number
  car_look_name: string
  car_km: number
  next_maintain_time: string
  next_renewal_time: string
  next_audit_time: string
  remark: string
}

export interface MemberRecord {
  id: number
  name: string
  phone1: string
  /** 1–4; null for a member who was never graded (the app then shows "普通会员") */
  level: number | null
  balance: number
}

export function memberRecord(row: MemberRow): MemberRecord {
  return { id: row.id, name: row.name, phone1: row.phone, level: row.level, balance: yuan(row.balance_cents) }
}

export function carRecord(row: CarRow) {
  return {
    id: row.id,
    user_id: row.member_id,
    car_number: row.car_number,
    vin: row.vin,
    engine_id: row.engine_id,
    brand: row.brand,
    car_look: row.car_look,
    brandName: row.brand_name,
    carLook: row.car_look_name,
    car_km: row.car_km,
    next_maintain_time: row.next_maintain_time,
    next_renewal_time: row.next_renewal_time,
    next_audit_time: row.next_audit_time,
    remark: row.remark,
  }
}

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export async function reception(app: FastifyInstance): Promise<void> {
  const { db, now } = app.platform

  const MEMBER_COLUMNS = 'id, name, phone, level, balance_cents'
  const q = {
    carByPlate: db.prepare('SELECT id, member_id, car_number FROM car WHERE shop_id = ? AND car_number = ?'),
    member: db.prepare(`SELECT ${MEMBER_COLUMNS} FROM member WHERE id = ? AND shop_id = ?`),
    memberByPhone: db.prepare(`SELECT ${MEMBER_COLUMNS} FROM member WHERE shop_id = ? AND phone = ?`),
    cars: db.prepare('SELECT * FROM car WHERE member_id = ? AND shop_id = ? ORDER BY id'),
    insertMember: db.prepare(
      `INSERT INTO member (shop_id, name, phone, level, balance_cents, created_at, updated_at)
       VALUES (?, ?, ?, 1, 0, ?, ?)`,
    ),
    updateMember: db.prepare('UPDATE member SET name = ?, phone = ?, updated_at = ? WHERE id = ? AND shop_id = ?'),
    waitingCount: db.prepare('SELECT COUNT(*) AS n FROM waiting_vehicle WHERE shop_id = ? AND taken_at IS NULL'),
    waitingPage: db.prepare(
      `SELECT id, car_number, arrived_at FROM waiting_vehicle WHERE shop_id = ? AND taken_at IS NULL
       ORDER BY arrived_at, id LIMIT ? OFFSET ?`,
    ),
  }

  app.post(
    '/app/car/queryCar',
    { schema: { body: { type: 'object', required: ['carNumber'], properties: { carNumber: PLATE } } } },
    async (request) => {
      const { shopId } = sessionOf(request)
      const plate = normalisePlate((request.body as { carNumber: string }).carNumber)
      const car = q.carByPlate.get(shopId, plate) as { id: number; member_id: number; car_number: string } | undefined
      if (!car) return { code: ReceptionCode.CAR_UNKNOWN, message: ReceptionMessages.carUnknown, data: null }
      return {
        code: ReceptionCode.CAR_KNOWN,
        message: ReceptionMessages.carKnown,
        data: { id: car.member_id, carId: car.id, car_number: car.car_number },
      }
    },
  )

  app.post(
    '/app/car/queryUserCar',
    { schema: { body: { type: 'object', required: ['userId'], properties: { userId: ID } } } },
    async (request) => {
      const { shopId } = sessionOf(request)
      const id = Number((request.body as { userId: string }).userId.trim())
      const member = q.member.get(id, shopId) as MemberRow | undefined
      if (!member) refuse(ReceptionMessages.memberMissing, Code.NOT_FOUND)
      const cars = q.cars.all(member.id, shopId) as CarRow[]
      return ok({ user: memberRecord(member), car: cars.map(carRecord) })
    },
  )

  app.post(
    '/app/user/queryUser',
    { schema: { body: { type: 'object', required: ['mobile'], properties: { mobile: MOBILE } } } },
    async (request) => {
      const { shopId } = sessionOf(request)
      const member = q.memberByPhone.get(shopId, (request.body as { mobile: string }).mobile) as MemberRow | undefined
      if (!member) return { code: ReceptionCode.MEMBER_UNKNOWN, message: ReceptionMessages.memberUnknown, data: null }
      return ok(memberRecord(member), ReceptionMessages.memberFound)
    },
  )

  app.post(
    '/app/user/saveUser',
    {
      schema: {
        body: { type: 'object', required: ['phone1', 'name'], properties: { phone1: MOBILE, name: NAME } },
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const { phone1, name } = request.body as { phone1: string; name: string }
      const t = now()
      let id: number
      try {
        // A second tap of "保存信息" meets the unique number and is refused; one member is made.
        id = Number(q.insertMember.run(shopId, name.trim(), phone1, t, t).lastInsertRowid)
      } catch (err) {
        if (isUniqueViolation(err)) refuse(ReceptionMessages.phoneTaken)
        throw err
      }
      return ok(memberRecord(q.member.get(id, shopId) as MemberRow), ReceptionMessages.saved)
    },
  )

  app.post(
    '/app/user/updateUser',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'name', 'phone1'],
          properties: { id: ID, name: NAME, phone1: MOBILE },
        },
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const b = request.body as { id: string; name: string; phone1: string }
      const id = Number(b.id.trim())
      const row = db.transaction(() => {
        if (!q.member.get(id, shopId)) refuse(ReceptionMessages.memberMissing, Code.NOT_FOUND)
        const holder = q.memberByPhone.get(shopId, b.phone1) as MemberRow | undefined
        if (holder && holder.id !== id) refuse(ReceptionMessages.phoneUsed)
        try {
          q.updateMember.run(b.name.trim(), b.phone1, now(), id, shopId)
        } catch (err) {
          if (isUniqueViolation(err)) refuse(ReceptionMessages.phoneUsed)
          throw err
        }
        return q.member.get(id, shopId) as MemberRow
      })()
      return ok(memberRecord(row), ReceptionMessages.updated)
    },
  )

  app.post(
    '/app/billOffer/queryBillCar',
    { schema: { body: { type: 'object', properties: { page: PAGE, pageSize: PAGE_SIZE } } } },
    async (request) => {
      const { shopId } = sessionOf(request)
      const { page, pageSize } = request.body as { page: number; pageSize: number }
      const { n } = q.waitingCount.get(shopId) as { n: number }
      const rows = q.waitingPage.all(shopId, pageSize, (page - 1) * pageSize) as {
        id: number
        car_number: string
        arrived_at: number
      }[]
      return ok({
        list: rows.map((r) => ({ id: r.id, car_number: r.car_number, now_time: chinaTime(r.arrived_at) })),
        pageNumber: page,
        totalPage: Math.ceil(n / pageSize),
        pageSize,
      })
    },
  )
}
