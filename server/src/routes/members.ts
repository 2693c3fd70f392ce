// Members and vehicles: the member and car lists, the vehicle record with its photos, the make and
// model catalogue, the wallet with its top-ups, the statistics and operating figures, the alert
// lists and the vehicle reminders with their follow-ups. Another shop's member or car answers
// exactly like one that does not exist.
import { sessionOf } from '../auth.ts'
import {
  CARD_ALERT_ENTRY,
  LOW_BALANCE_ENTRY,
  cardCount,
  cardPage,
  lowBalanceCount,
  lowBalancePage,
  type CardAlert,
} from '../data/alerts.ts'
import { MAKE_GROUP, MODEL_ENTRY, makeById, makeGroups, modelsOfMake } from '../data/carMakes.ts'
import {
  CAR_LIST_ENTRY,
  VEHICLE_RECORD,
  carById,
  carListCount,
  carListPage,
  carPhotos,
  normalisePlate,
  vehicleRecord,
} from '../data/cars.ts'
import { MEMBER_LIST_ENTRY, memberById, memberListCount, memberListPage } from '../data/members.ts'
import { RECHARGE_ENTRY, rechargeCount, rechargePage } from '../data/recharges.ts'
import {
  REMINDER_ENTRY,
  dueDate,
  isReminderKind,
  markFollowedUp,
  reminderCount,
  reminderPage,
  type ReminderFilter,
  type ReminderKind,
} from '../data/reminders.ts'
import { MEMBER_FIGURES, OPERATING_FIGURES, cardClock, memberFigures, operatingFigures } from '../data/statistics.ts'
import { CarMessages, checkDate, readKm, saveCarRecord } from '../domain/carRecord.ts'
import { RechargeMessages, methodCodeOf, rechargeBalance, rechargeCents } from '../domain/recharge.ts'
import { Code, ok, refuse } from '../envelope.ts'
import { storePublicPath } from '../outside/storeUrls.ts'
import { amountField, yuan } from '../shared/money.ts'
import { PAGING, pageSchema, paged } from '../shared/paging.ts'
import { guardReplay } from '../shared/replay.ts'
import { INTEGER, NUMBER, envelope, noData, record } from '../shared/schema.ts'
import { chinaDate } from '../shared/time.ts'
import { publicUrl } from '../shared/urls.ts'
import { PLATE } from './reception.ts'
import { domain, emptyBody, id, optionalId, optionalToId, toId } from './schema.ts'

/**
 * The car and make texts are taken from CarMessages, so a save and a lookup word the same refusal
 * alike.
 */
export const MemberMessages = {
  memberMissing: '会员不存在',
  carMissing: CarMessages.missing,
  makeMissing: CarMessages.makeMissing,
  followedUp: '跟进成功',
  badKind: '提醒类型不正确',
  noDueDate: '该车辆没有这项到期日期',
} as const

/**
 * The tests expect refusals that begin with a field's description, such as 车架号 in 车架号格式不正确, so
 * labels and those texts have to stay in step.
 */
const MEMBER_ID = id('会员编号')
const CAR_ID = id('车辆编号')

/** A list's search text: trimmed, at most 20 characters. */
function search(label: string) {
  // The schema does not trim; the handlers do that before they search.
  return { type: 'string', maxLength: 20, description: label } as const
}

/**
 * Checks the shape alone and lets an empty or blank value through. 2025-02-30 passes here and is
 * refused by checkDate in the handler.
 */
function dateField(label: string) {
  return { type: 'string', pattern: '^\\s*(\\d{4}-\\d{2}-\\d{2})?\\s*$', description: label } as const
}

/**
 * Plate and member are the required fields; the handler gives the others an empty value when they
 * are absent. 27 photos are three types of nine each, but the schema sees just the total: ten of
 * one type pass here and are refused during the save.
 */
const SAVE_CAR_BODY = {
  type: 'object',
  required: ['carNumber', 'userId'],
  properties: {
    carNumber: PLATE,
    userId: MEMBER_ID,
    // format only: imported cars do not all carry a check digit
    vin: { type: 'string', pattern: '^\\s*([A-HJ-NPR-Za-hj-npr-z0-9]{17})?\\s*$', description: '车架号' },
    engineId: { type: 'string', maxLength: 32, description: '发动机号' },
    brand: optionalId('品牌编号'),
    brandName: { type: 'string', maxLength: 32, description: '品牌' },
    carLook: optionalId('车型编号'),
    carLookName: { type: 'string', maxLength: 64, description: '车型' },
    // typed text or a number, read by readKm
    carKm: { description: '里程数' },
    remark: { type: 'string', maxLength: 200, description: '备注' },
    pictureList: {
      type: 'array',
      maxItems: 27,
      description: '车辆照片',
      items: {
        type: 'object',
        required: ['type', 'image_url'],
        properties: {
          type: { type: 'integer', enum: [1, 2, 3], description: '照片类型' },
          image_url: { type: 'string', minLength: 1, maxLength: 500, description: '照片地址', examples: ['/qiniu/20240101/a.jpg'] },
        },
      },
    },
    next_maintain_time: dateField('下次保养时间'),
    next_renewal_time: dateField('下次续保时间'),
    next_audit_time: dateField('下次年审时间'),
  },
} as const

/** 0 or 1: not followed up / followed up; absent counts as 0. */
const DEAL = { type: 'string', pattern: '^\\s*[01]?\\s*$', description: '跟进状态' } as const
/**
 * One schema serves the three reminder lists. A tab field that belongs to another list is accepted
 * and ignored, because a handler reads just the fields named in its REMINDER_LISTS entry.
 */
const REMINDER_QUERY = {
  type: 'object',
  properties: {
    ...PAGING,
    car_number: search('车牌号'),
    maintain_deal: DEAL,
    renewal_deal: DEAL,
    audit_deal: DEAL,
    queryAuditCar: DEAL,
  },
} as const
/**
 * Ties the field names in REMINDER_LISTS to keys of the query, so the handler can index the body
 * with them.
 */
type DealField = 'maintain_deal' | 'renewal_deal' | 'audit_deal' | 'queryAuditCar'

/** Each reminder kind's list and the field that carries its tab (the inspection list takes either name). */
const REMINDER_LISTS: { path: string; kind: ReminderKind; fields: DealField[] }[] = [
  { path: '/app/car/queryMaintainCar', kind: 1, fields: ['maintain_deal'] },
  { path: '/app/car/queryRenewalCar', kind: 2, fields: ['renewal_deal'] },
  { path: '/app/car/queryAuditCar', kind: 3, fields: ['queryAuditCar', 'audit_deal'] },
]

/**
 * The alert is passed to both cardCount and cardPage, so one entry here is enough to define a
 * route.
 */
const CARD_LISTS: { path: string; alert: CardAlert }[] = [
  { path: '/app/user/queryCard', alert: 'fewUses' },
  { path: '/app/user/queryCardOverdue', alert: 'expiring' },
  { path: '/app/user/queryCardOverdueYet', alert: 'expired' },
]

/**
 * Handlers take the shop from the session, never from the body, and hand it to the data functions;
 * the make catalogue is the exception, having no shop. refuse does not return, so the code after a
 * check may rely on the row being there.
 */
export const members = domain(async (app) => {
  const { db, now, settings } = app.platform
  // Worked out once when the routes are registered, then passed along with every save.
  const storePath = storePublicPath(settings.qiniuBase)

  app.post(
    '/app/user/queryUserList',
    {
      schema: {
        body: { type: 'object', properties: { ...PAGING, name: search('会员姓名或手机号') } },
        response: envelope(pageSchema(MEMBER_LIST_ENTRY)),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      // A missing, empty or blank name ends as '', which lists every member of the shop.
      const text = request.body.name?.trim() ?? ''
      // The count and the page callback get the same shop and text. If they differed, totalPage
      // would no longer fit the rows that are sent.
      return ok(
        paged(request.body, memberListCount(db, shopId, text), (limit, offset) =>
          memberListPage(db, shopId, text, limit, offset),
        ),
      )
    },
  )

  app.post(
    '/app/user/queryCarList',
    {
      schema: {
        body: { type: 'object', properties: { ...PAGING, carNumber: search('车牌号、车主或手机号') } },
        response: envelope(pageSchema(CAR_LIST_ENTRY)),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      // The same text is searched in plate, owner's name and phone number.
      const text = request.body.carNumber?.trim() ?? ''
      return ok(
        paged(request.body, carListCount(db, shopId, text), (limit, offset) =>
          carListPage(db, shopId, text, limit, offset),
        ),
      )
    },
  )

  app.post(
    '/app/car/queryCarDetails',
    {
      schema: {
        body: { type: 'object', required: ['carId'], properties: { carId: CAR_ID } },
        response: envelope(VEHICLE_RECORD),
      },
    },
    async (request) => {
      // The lookup is limited to the session's shop, so a foreign id and an unknown one both end
      // in the refusal below.
      const car = carById(db, sessionOf(request).shopId, toId(request.body.carId))
      if (!car) refuse(MemberMessages.carMissing, Code.NOT_FOUND)
      // Photo addresses are completed per request, so the host in the reply follows the way the
      // app was reached.
      return ok(vehicleRecord(car, carPhotos(db, car.id), (stored) => publicUrl(request, stored)))
    },
  )

  app.post(
    '/app/car/saveUserCar',
    { schema: { body: SAVE_CAR_BODY, response: envelope(INTEGER) } },
    async (request) => {
      const { shopId } = sessionOf(request)
      const b = request.body
      // Brings the fields to one form before anything is written: absent text becomes '', an
      // absent or zero id null, the VIN upper case. Mileage and dates are checked here too, so a
      // bad one is refused before the transaction opens.
      const input = {
        plate: normalisePlate(b.carNumber),
        memberId: toId(b.userId),
        vin: b.vin?.trim().toUpperCase() ?? '',
        engineId: b.engineId?.trim() ?? '',
        // 0 is the app's "none chosen" as it reads it back from older records
        makeId: optionalToId(b.brand) || null,
        makeName: b.brandName?.trim() ?? '',
        modelId: optionalToId(b.carLook) || null,
        modelName: b.carLookName?.trim() ?? '',
        km: readKm(b.carKm),
        remark: b.remark?.trim() ?? '',
        photos: (b.pictureList ?? []).map((p) => ({ type: p.type, image_url: p.image_url.trim() })),
        maintain: checkDate(b.next_maintain_time?.trim() ?? '', '下次保养时间'),
        renewal: checkDate(b.next_renewal_time?.trim() ?? '', '下次续保时间'),
        audit: checkDate(b.next_audit_time?.trim() ?? '', '下次年审时间'),
      }
      // the plate is the record's key: a repeated save updates the same car
      const saved = db.transaction(() => saveCarRecord(db, { shopId, at: now(), storePath }, input)).immediate()
      // The id is that of the new car or, for a plate the member already has, of the existing one.
      return ok(saved.carId, CarMessages.saved)
    },
  )

  // The handler reads no shop, but the route still answers 401 without a session.
  app.post(
    '/app/car/queryBrandList',
    { schema: { body: emptyBody, response: envelope({ type: 'array', items: MAKE_GROUP }) } },
    async (request) => ok(makeGroups(db, (stored) => publicUrl(request, stored))),
  )

  app.post(
    '/app/car/queryCarNameList',
    {
      schema: {
        body: { type: 'object', required: ['brandId'], properties: { brandId: id('品牌编号') } },
        response: envelope({ type: 'array', items: MODEL_ENTRY }),
      },
    },
    async (request) => {
      // Checked first so that an unknown make gets 404 instead of an empty list.
      const make = makeById(db, toId(request.body.brandId))
      if (!make) refuse(MemberMessages.makeMissing, Code.NOT_FOUND)
      return ok(modelsOfMake(db, make.id).map((m) => ({ id: m.id, type_name: m.type_name })))
    },
  )

  app.post(
    '/app/user/queryUserBalance',
    {
      schema: {
        body: { type: 'object', required: ['userId'], properties: { userId: MEMBER_ID } },
        response: envelope(record({ balance: NUMBER })),
      },
    },
    async (request) => {
      // Balances are kept in whole cents and turned into yuan on the way out: 128050 becomes
      // 1280.5.
      const member = memberById(db, sessionOf(request).shopId, toId(request.body.userId))
      if (!member) refuse(MemberMessages.memberMissing, Code.NOT_FOUND)
      return ok({ balance: yuan(member.balance_cents) })
    },
  )

  app.post(
    '/app/userRecharge/addBalance',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'money'],
          properties: {
            userId: MEMBER_ID,
            // decimal text, read by rechargeCents
            money: amountField('充值金额'),
            payment_method: { type: 'string', maxLength: 16, description: '支付方式' },
            pay_voucher_code: { type: 'string', maxLength: 100, description: '备注' },
          },
        },
        response: noData,
      },
    },
    async (request) => {
      const { shopId, staffId } = sessionOf(request)
      const b = request.body
      // The replay key below is built from these values, not from the raw body, so a retry whose
      // note differs merely in outer spaces still counts as the same top-up.
      const input = {
        memberId: toId(b.userId),
        cents: rechargeCents(b.money),
        methodCode: methodCodeOf(b.payment_method ?? ''),
        note: b.pay_voucher_code?.trim() ?? '',
      }
      // Read once, so the replay window and the booking use the same moment.
      const at = now()
      // a double tap or a retry inside the window gets the first reply and books nothing more
      const key = {
        userId: input.memberId,
        money: input.cents,
        payment_method: input.methodCode ?? '',
        pay_voucher_code: input.note,
      }
      // immediate takes SQLite's write lock at the start. Two equal requests therefore cannot both
      // find that nothing has been booked yet. Looking for an earlier reply and booking the money
      // share one transaction, so a refusal thrown out of it leaves no part behind.
      return db
        .transaction(() =>
          guardReplay(
            db,
            { shopId, endpoint: '/app/userRecharge/addBalance', body: key },
            { now: at, windowMs: settings.replayWindowMs },
            () => {
              // Runs for the first request of a window; a repeat gets the earlier reply without
              // reaching this line.
              rechargeBalance(db, { shopId, staffId, at }, input)
              return ok(null, RechargeMessages.done)
            },
          ),
        )
        .immediate()
    },
  )

  app.post(
    '/app/userRecharge/queryRecharge',
    {
      schema: {
        body: { type: 'object', required: ['userId'], properties: { userId: MEMBER_ID, ...PAGING } },
        response: envelope(pageSchema(RECHARGE_ENTRY)),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      // Without this check another shop's member would show an empty record instead of the 404
      // given for an unknown one.
      const member = memberById(db, shopId, toId(request.body.userId))
      if (!member) refuse(MemberMessages.memberMissing, Code.NOT_FOUND)
      return ok(
        paged(request.body, rechargeCount(db, shopId, member.id), (limit, offset) =>
          rechargePage(db, shopId, member.id, limit, offset),
        ),
      )
    },
  )

  // These figures have to equal the lengths of the alert lists below. A change to what a list
  // includes, such as the 30 days of the reminders, must reach its figure as well.
  app.post(
    '/app/user/queryUserCardTotal',
    { schema: { body: emptyBody, response: envelope(MEMBER_FIGURES) } },
    async (request) => ok(memberFigures(db, sessionOf(request).shopId, now())),
  )

  // The clock decides which day counts as today and so which 30 days the daily figures cover.
  app.post(
    '/app/bill/queryService',
    { schema: { body: emptyBody, response: envelope(OPERATING_FIGURES) } },
    async (request) => ok(operatingFigures(db, sessionOf(request).shopId, now())),
  )

  app.post(
    '/app/user/queryBalance',
    {
      schema: {
        body: { type: 'object', properties: PAGING },
        response: envelope(record({ userTotal: pageSchema(LOW_BALANCE_ENTRY) })),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const page = paged(request.body, lowBalanceCount(db, shopId), (limit, offset) =>
        lowBalancePage(db, shopId, limit, offset),
      )
      // Unlike the other lists, this one sends its page inside userTotal, and its schema says the
      // same.
      return ok({ userTotal: page })
    },
  )

  // Registers one route per entry; the handlers differ in the alert alone.
  for (const list of CARD_LISTS) {
    app.post(
      list.path,
      { schema: { body: { type: 'object', properties: PAGING }, response: envelope(pageSchema(CARD_ALERT_ENTRY)) } },
      async (request) => {
        const { shopId } = sessionOf(request)
        // Taken once per request. Separate readings for count and page could fall on either side
        // of midnight and disagree.
        const clock = cardClock(now())
        return ok(
          paged(request.body, cardCount(db, shopId, list.alert, clock), (limit, offset) =>
            cardPage(db, shopId, list.alert, clock, limit, offset),
          ),
        )
      },
    )
  }

  // Three routes with one handler, which differ in the reminder kind and in the fields that carry
  // the tab.
  for (const list of REMINDER_LISTS) {
    app.post(
      list.path,
      { schema: { body: REMINDER_QUERY, response: envelope(pageSchema(REMINDER_ENTRY)) } },
      async (request) => {
        const { shopId } = sessionOf(request)
        const b = request.body
        // Takes the first field with a value, in the order of the entry. An inspection request
        // with queryAuditCar '' and audit_deal '1' gives '1'; with both empty or absent the tab is
        // '0', the open reminders.
        const tab = list.fields.map((f) => b[f]?.trim()).find((v) => v !== undefined && v !== '') ?? '0'
        // The same filter goes to the count and to the page. today is the date in China: at 16:30
        // UTC on 1 June it is already 2 June, and a car due on 6 June has 4 days left.
        const filter: ReminderFilter = {
          kind: list.kind,
          followedUp: tab === '1',
          plate: b.car_number?.trim() ?? '',
          today: chinaDate(now()),
        }
        return ok(
          paged(b, reminderCount(db, shopId, filter), (limit, offset) =>
            reminderPage(db, shopId, filter, limit, offset),
          ),
        )
      },
    )
  }

  app.post(
    '/app/car/updateDeal',
    {
      schema: {
        body: {
          type: 'object',
          required: ['carId'],
          properties: { carId: CAR_ID, type: { type: 'string', maxLength: 8, description: '提醒类型' } },
        },
        response: noData,
      },
    },
    async (request) => {
      const { shopId, staffId } = sessionOf(request)
      // Number('') would be 0, so a blank or missing type is turned into NaN before conversion.
      // Text such as 'x' becomes NaN by itself, and ' 1 ' becomes 1.
      const kind = Number(request.body.type?.trim() || NaN)
      // Refused before the database is read, so a wrong kind answers 422 even when the car is
      // unknown too.
      if (!isReminderKind(kind)) refuse(MemberMessages.badKind, Code.INVALID)
      const carId = toId(request.body.carId)
      // The due date is read and marked under one write lock, so a save from elsewhere cannot
      // change the date between the two steps.
      db.transaction(() => {
        // Two kinds of nothing come back: undefined when this shop has no such car, and '' when
        // the car is there but has no date of this kind.
        const due = dueDate(db, shopId, carId, kind)
        if (due === undefined) refuse(MemberMessages.carMissing, Code.NOT_FOUND)
        // No code is passed, so refuse applies its default, which the tests see as 403.
        if (due === '') refuse(MemberMessages.noDueDate)
        // marking again for the same date changes nothing and answers the same
        markFollowedUp(db, shopId, carId, kind, staffId, now())
      }).immediate()
      // Reached once the transaction has committed; a refusal inside it leaves the handler
      // earlier.
      return ok(null, MemberMessages.followedUp)
    },
  )
})
