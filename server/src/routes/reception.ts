// Reception: the car lookup by plate, the member with their cars, new and edited members, and the
// shop's queue of waiting vehicles. Every read and write stays inside the caller's shop: another
// shop's member or car answers exactly like one that does not exist.
import { sessionOf } from '../auth.ts'
import { CAR_RECORD, carByPlate, carRecord, carsOfMember, normalisePlate } from '../data/cars.ts'
import { MEMBER_RECORD, insertMember, memberByPhone, memberById, memberRecord, updateMember } from '../data/members.ts'
import { WAITING_RECORD, waitingCount, waitingPage, waitingRecord } from '../data/queue.ts'
import { isUniqueViolation } from '../data/sql.ts'
import { Code, ok, refuse } from '../envelope.ts'
import { PAGING, pageSchema, paged } from '../shared/paging.ts'
import { INTEGER, STRING, envelope, record } from '../shared/schema.ts'
import { MOBILE, domain, id, text, toId } from './schema.ts'

/** Codes the app gives a meaning of its own: a known / unknown car, a found / unknown member. */
export const ReceptionCode = { CAR_KNOWN: 400, CAR_UNKNOWN: 402, MEMBER_FOUND: 200, MEMBER_UNKNOWN: 400 } as const

/**
 * phoneTaken answers a new member whose number exists, phoneUsed an edit that would take over
 * another member's number.
 */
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

/**
 * Seven or eight characters, with blanks allowed around them but not between. Lower case passes
 * too, since ' 粤b12345 ' is brought into its stored form by normalisePlate before the lookup. The
 * backslashes are doubled because the pattern is a string.
 */
export const PLATE = {
  type: 'string',
  pattern: '^\\s*[\\u4e00-\\u9fffA-Za-z0-9]{7,8}\\s*$',
  description: '车牌号',
} as const
/**
 * Accepts the id as text, as a number or as a one-element list, so handlers have to pass it
 * through toId before using it.
 */
const MEMBER_ID = id('会员编号')
const NAME = text('车主名称', 20)

/**
 * id is the member to open next with queryUserCar; the car's own id is carId. Swapping them would
 * open some other member.
 */
const CAR_HIT = record({
  /** the member's id */
  id: INTEGER,
  carId: INTEGER,
  car_number: STRING,
})

const MEMBER_WITH_CARS = record({ user: MEMBER_RECORD, car: { type: 'array', items: CAR_RECORD } })

/**
 * The handlers share one pattern: the shop comes from the session, never from the body, and goes
 * into the data calls. A new route has to do the same, or it would reach into other shops.
 */
export const reception = domain(async (app) => {
  // now is kept as a function and called at the moment of writing, so a timestamp follows the
  // platform's clock.
  const { db, now } = app.platform

  app.post(
    '/app/car/queryCar',
    {
      schema: {
        body: { type: 'object', required: ['carNumber'], properties: { carNumber: PLATE } },
        response: envelope(CAR_HIT),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const car = carByPlate(db, shopId, normalisePlate(request.body.carNumber))
      // An unknown car is an ordinary answer that leads to adding a member, so it is returned with
      // its own code instead of going through refuse.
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
    {
      schema: {
        body: { type: 'object', required: ['userId'], properties: { userId: MEMBER_ID } },
        response: envelope(MEMBER_WITH_CARS),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const member = memberById(db, shopId, toId(request.body.userId))
      // refuse does not return, which is why member counts as present on the next line.
      if (!member) refuse(ReceptionMessages.memberMissing, Code.NOT_FOUND)
      return ok({ user: memberRecord(member), car: carsOfMember(db, shopId, member.id).map(carRecord) })
    },
  )

  app.post(
    '/app/user/queryUser',
    {
      schema: {
        body: { type: 'object', required: ['mobile'], properties: { mobile: MOBILE } },
        response: envelope(MEMBER_RECORD),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const member = memberByPhone(db, shopId, request.body.mobile)
      // Code 400 here means no such member, while the same number means a known car in queryCar.
      if (!member) return { code: ReceptionCode.MEMBER_UNKNOWN, message: ReceptionMessages.memberUnknown, data: null }
      return ok(memberRecord(member), ReceptionMessages.memberFound)
    },
  )

  app.post(
    '/app/user/saveUser',
    {
      schema: {
        body: { type: 'object', required: ['phone1', 'name'], properties: { phone1: MOBILE, name: NAME } },
        response: envelope(MEMBER_RECORD),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const { phone1, name } = request.body
      let id: number
      try {
        // A second tap of "保存信息" meets the unique number and is refused; one member is made.
        id = insertMember(db, shopId, { name: name.trim(), phone: phone1, level: 1, balanceCents: 0 }, now())
      } catch (err) {
        // There is no lookup beforehand that two simultaneous requests could both pass; the unique
        // index decides. Other errors are rethrown, so a real failure is not reported as a taken
        // number.
        if (isUniqueViolation(err)) refuse(ReceptionMessages.phoneTaken)
        throw err
      }
      // Reads the row back so the answer shows what was stored. It was inserted just above in the
      // same shop, hence the assertion.
      return ok(memberRecord(memberById(db, shopId, id)!), ReceptionMessages.saved)
    },
  )

  app.post(
    '/app/user/updateUser',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'name', 'phone1'],
          properties: { id: MEMBER_ID, name: NAME, phone1: MOBILE },
        },
        response: envelope(MEMBER_RECORD),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const id = toId(request.body.id)
      const change = { name: request.body.name.trim(), phone: request.body.phone1 }
      // immediate takes the write lock before the first read, so nobody can claim the number
      // between the check and the update. A refusal thrown inside rolls the transaction back.
      const row = db.transaction(() => {
        if (!memberById(db, shopId, id)) refuse(ReceptionMessages.memberMissing, Code.NOT_FOUND)
        const holder = memberByPhone(db, shopId, change.phone)
        // The holder may be the member being edited, as when only the name changes or a submission
        // is repeated; that is no conflict.
        if (holder && holder.id !== id) refuse(ReceptionMessages.phoneUsed)
        try {
          updateMember(db, shopId, id, change, now())
        } catch (err) {
          // Should the index still object, the caller gets the same refusal as from the check
          // above.
          if (isUniqueViolation(err)) refuse(ReceptionMessages.phoneUsed)
          throw err
        }
        return memberById(db, shopId, id)!
      }).immediate()
      return ok(memberRecord(row), ReceptionMessages.updated)
    },
  )

  app.post(
    '/app/billOffer/queryBillCar',
    {
      schema: {
        body: { type: 'object', properties: PAGING },
        response: envelope(pageSchema(WAITING_RECORD)),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      // paged gets the total and a function that fetches one slice. With 25 waiting and a page
      // size of 10, page 3 asks for limit 10 at offset 20 and gets 5 rows.
      const page = paged(request.body, waitingCount(db, shopId), (limit, offset) =>
        waitingPage(db, shopId, limit, offset).map(waitingRecord),
      )
      return ok(page)
    },
  )
})
