// Work orders at the desk: the staff and teams to choose from, the shop's featured items, placing
// an order, the shop's order list and one order read back, editing, cancelling and paying it, and
// the shop's payment methods. Another shop's order, item or slot answers like a missing one.
import { sessionOf } from '../auth.ts'
import { BILL_DETAIL, BILL_SUMMARY, BillType, billCount, billDetail, billPage, type BillFilter } from '../data/bills.ts'
import { entryById, goodsById } from '../data/catalogue.ts'
import {
  FEATURED_ITEM, featuredByGoods, featuredById, featuredCount, featuredOfShop, featuredRecord, insertFeatured, updateFeatured,
} from '../data/featured.ts'
import { staffGroupsOfShop } from '../data/shops.ts'
import { activeStaffOfShop } from '../data/staff.ts'
import type { Database } from 'better-sqlite3'
import { LifecycleMessages, cancelOrder, payOrder, reviseOrder } from '../domain/orderLifecycle.ts'
import { ORDER_BODY, OrderMessages, bookOrder, checkOrder, readOrder } from '../domain/orders.ts'
import { activePayMethods } from '../data/payments.ts'
import { StockMessages } from '../domain/stock.ts'
import { Code, ok, refuse } from '../envelope.ts'
import { storePublicPath } from '../outside/storeUrls.ts'
import { amountField, parseYuan } from '../shared/money.ts'
import { PAGING, pageSchema, paged } from '../shared/paging.ts'
import { guardReplay } from '../shared/replay.ts'
import { INTEGER, STRING, envelope, noData, record } from '../shared/schema.ts'
import { domain, emptyBody, id, optionalId, optionalToId, toId } from './schema.ts'

/**
 * The two missing texts go out with the not-found code; already and full use refuse's default
 * code, which clients see as 403.
 */
export const FeaturedMessages = {
  added: '添加成功',
  updated: '修改成功',
  missing: '主推项目不存在',
  goodsMissing: '商品不存在',
  already: '该项目已是主推项目',
  full: '主推项目最多20个',
} as const

/** Slots a shop may fill; the strip and the settings screen show them all. */
export const MAX_FEATURED = 20

/**
 * Reuses the lifecycle text for a missing order, so reading an order and changing it word this
 * refusal alike.
 */
export const BillMessages = { missing: LifecycleMessages.missing, badType: '订单状态不正确', methodsListed: '查询成功' } as const

/** `queryPayMethod` answers its list with this code; the app accepts nothing else as success. */
export const PAY_METHODS_LISTED = 400

/**
 * Keys are the trimmed text from the request. A lookup of other text gives undefined, which
 * queryBill keeps apart from null, its value for all statuses.
 */
const BILL_TYPES = new Map<string, number>([['1', BillType.OPEN], ['2', BillType.COMPLETED], ['-1', BillType.CANCELLED]])

const BILL_ID = id('订单编号')

/**
 * An edit sends the full order plus its id. required and properties are rebuilt after the first
 * spread, since they would otherwise replace those of ORDER_BODY instead of extending them.
 */
const UPDATE_BODY = {
  ...ORDER_BODY,
  required: ['id', ...ORDER_BODY.required],
  properties: { id: BILL_ID, ...ORDER_BODY.properties },
} as const

// The screens hold no plate for these lists; the field is taken and ignored.
const STAFF_QUERY = { type: 'object', properties: { carNumber: { type: 'string', maxLength: 32 } } } as const

// The service picker sends its copies of the item too; names and prices are read from the catalogue.
const COPY = { type: 'string', maxLength: 100 } as const
/**
 * Shared by adding and updating a slot. The handlers read goods_id and material_id; the COPY
 * fields are merely limited in length.
 */
const FEATURED_FIELDS = {
  goods_id: id('商品编号'),
  material_id: optionalId('库存编号'),
  goods_name: COPY,
  largemiddlemiddle: COPY,
  original_money: COPY,
  store_buy: COPY,
  goods_source: COPY,
  type_id: COPY,
} as const

/** The item and entry a slot may show: a goods or labour item of the shop, "" or one of its entries. */
function featuredChoice(db: Database, shopId: number, body: { goods_id: string; material_id?: string }) {
  const goods = goodsById(db, shopId, toId(body.goods_id))
  // refuse does not return, and the lines below rely on that: goods is set from here on.
  if (!goods) refuse(FeaturedMessages.goodsMissing, Code.NOT_FOUND)
  const materialId = optionalToId(body.material_id)
  // The optional chain turns an entry not found in this shop into undefined, which never equals
  // goods.id. A missing entry and one belonging to another item therefore get the same refusal,
  // while null, no entry chosen, skips the check.
  if (materialId !== null && entryById(db, shopId, materialId)?.goods_id !== goods.id) refuse(StockMessages.entryChanged)
  return { goodsId: goods.id, materialId }
}

/**
 * The platform parts and storePath are read once when the routes are registered, whereas now is
 * called per request. Handlers take the shop from the session and never from the body, which is
 * what keeps shops apart.
 */
export const orders = domain(async (app) => {
  const { db, now, settings } = app.platform
  const storePath = storePublicPath(settings.qiniuBase)

  app.post(
    '/app/staff/queryStaff',
    { schema: { body: STAFF_QUERY, response: envelope({ type: 'array', items: record({ id: INTEGER, name: STRING }) }) } },
    async (request) => ok(activeStaffOfShop(db, sessionOf(request).shopId)),
  )

  // The rows hold the team's name as name, but the reply declares group_name, so each row is
  // mapped.
  app.post(
    '/app/staff/queryStaffGroup',
    { schema: { body: STAFF_QUERY, response: envelope({ type: 'array', items: record({ id: INTEGER, group_name: STRING }) }) } },
    async (request) => ok(staffGroupsOfShop(db, sessionOf(request).shopId).map((g) => ({ id: g.id, group_name: g.name }))),
  )

  app.post(
    '/app/shopEasy/queryShopEasyGoods',
    { schema: { body: emptyBody, response: envelope({ type: 'array', items: FEATURED_ITEM }) } },
    async (request) => ok(featuredOfShop(db, sessionOf(request).shopId).map(featuredRecord)),
  )

  app.post(
    '/app/shopEasy/addEasyGoods',
    {
      schema: {
        body: { type: 'object', required: ['goods_id'], properties: { id: COPY, ...FEATURED_FIELDS } },
        response: envelope(INTEGER),
      },
    },
    async (request) => {
      // The checks, the insert and the replay record share one immediate transaction. It takes
      // SQLite's write lock at the start, so two requests cannot both pass the duplicate or limit
      // check before either has inserted.
      const { shopId } = sessionOf(request)
      const at = now()
      // The replay key holds just the two converted ids, so a retry whose copied name or price
      // differs is still recognised as the same request.
      const key = { goods_id: toId(request.body.goods_id), material_id: optionalToId(request.body.material_id) }
      return db.transaction(() =>
        guardReplay(db, { shopId, endpoint: '/app/shopEasy/addEasyGoods', body: key }, { now: at, windowMs: settings.replayWindowMs }, () => {
          // Runs when the request is not a replay. With these checks placed before the guard, a
          // retry would find its own slot and be refused as already featured.
          const { goodsId, materialId } = featuredChoice(db, shopId, request.body)
          if (featuredByGoods(db, shopId, goodsId)) refuse(FeaturedMessages.already)
          // Checked after the duplicate, so an item already shown in a full strip is reported as
          // featured and not as a lack of room. With 19 slots one more fits; with 20 it is
          // refused.
          if (featuredCount(db, shopId) >= MAX_FEATURED) refuse(FeaturedMessages.full)
          return ok(insertFeatured(db, shopId, goodsId, materialId, at), FeaturedMessages.added)
        }),
      ).immediate()
    },
  )

  app.post(
    '/app/shopEasy/updateEasyGoods',
    {
      schema: {
        body: { type: 'object', required: ['id', 'goods_id'], properties: { id: id('主推项目编号'), ...FEATURED_FIELDS } },
        response: noData,
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const slotId = toId(request.body.id)
      db.transaction(() => {
        // The slot is checked before the goods, so an unknown slot answers as missing even if the
        // goods id is wrong as well.
        if (!featuredById(db, shopId, slotId)) refuse(FeaturedMessages.missing, Code.NOT_FOUND)
        const { goodsId, materialId } = featuredChoice(db, shopId, request.body)
        // The holder may be this very slot. That is allowed, so a slot can keep its item and
        // change just the stock entry, and a repeated update succeeds again without a replay
        // guard.
        const holder = featuredByGoods(db, shopId, goodsId)
        if (holder && holder.id !== slotId) refuse(FeaturedMessages.already)
        updateFeatured(db, shopId, slotId, goodsId, materialId, now())
      }).immediate()
      return ok(null, FeaturedMessages.updated)
    },
  )

  app.post(
    '/app/bill/commitBill',
    { schema: { body: ORDER_BODY, response: envelope(INTEGER) } },
    async (request) => {
      const { shopId, staffId } = sessionOf(request)
      // Read before the transaction, so a malformed body is refused without taking the write lock.
      // The order as read also serves as the replay key, which makes 5 and "5" as a goods id count
      // as the same.
      const order = readOrder(request.body)
      // One instant serves both the replay window and the booking. Below, checkOrder is evaluated
      // as an argument of bookOrder, so the check is finished before booking starts, and both see
      // the same stock under the same lock.
      const at = now()
      // A retry of the same order (a lost reply, a double tap) gets the first order's id.
      return db.transaction(() =>
        guardReplay(db, { shopId, endpoint: '/app/bill/commitBill', body: order }, { now: at, windowMs: settings.replayWindowMs }, () =>
          ok(bookOrder(db, { shopId, staffId, at }, checkOrder(db, { shopId, storePath }, order)), OrderMessages.booked),
        ),
      ).immediate()
    },
  )

  app.post(
    '/app/bill/queryBillDetails',
    {
      schema: {
        body: { type: 'object', required: ['billId'], properties: { billId: BILL_ID } },
        response: envelope(BILL_DETAIL),
      },
    },
    async (request) => {
      // The shop is part of the lookup, so a foreign order comes back empty and falls into the
      // same refusal as an unknown id.
      const detail = billDetail(db, sessionOf(request).shopId, toId(request.body.billId))
      if (!detail) refuse(BillMessages.missing, Code.NOT_FOUND)
      return ok(detail)
    },
  )
  app.post(
    '/app/bill/queryBill',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...PAGING,
            /** "" every status, 1 open, 2 completed, -1 cancelled */
            type: { type: 'string', maxLength: 8, description: '订单状态' },
            /** a part of the plate or of the member's phone */
            name: { type: 'string', maxLength: 20, description: '车牌号或手机号' },
            /** one member's orders (the consumption record) */
            user_id: optionalId('会员编号'),
          },
        },
        response: envelope(pageSchema(BILL_SUMMARY)),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const b = request.body
      const typeText = b.type?.trim() ?? ''
      // Three outcomes: "" gives null for every status, "2" gives the completed status, and "3"
      // gives undefined and is refused on the next line.
      const type = typeText === '' ? null : BILL_TYPES.get(typeText)
      if (type === undefined) refuse(BillMessages.badType, Code.INVALID)
      const filter: BillFilter = { type, memberId: optionalToId(b.user_id), text: b.name?.trim() ?? '' }
      // The count and the page use the same filter, so the total fits the rows. paged works out
      // limit and offset from the request and passes them to the callback.
      return ok(paged(b, billCount(db, shopId, filter), (limit, offset) => billPage(db, shopId, filter, limit, offset)))
    },
  )

  app.post(
    '/app/bill/cancelBill',
    {
      schema: {
        body: {
          type: 'object',
          required: ['billId'],
          properties: { billId: BILL_ID, remarks: { type: 'string', maxLength: 100, description: '取消原因' } },
        },
        response: noData,
      },
    },
    async (request) => {
      const { shopId, staffId } = sessionOf(request)
      // An absent reason and one made of blanks both become "", so cancelOrder receives a string
      // in either case.
      const reason = request.body.remarks?.trim() ?? ''
      const billId = toId(request.body.billId)
      // The reply text comes from cancelOrder. The immediate transaction keeps another writer from
      // changing the order between its checks and its writes.
      const message = db.transaction(() => cancelOrder(db, { shopId, staffId, at: now() }, billId, reason)).immediate()
      return ok(null, message)
    },
  )

  app.post(
    '/app/bill/updateBill',
    { schema: { body: UPDATE_BODY, response: noData } },
    async (request) => {
      const { shopId, staffId } = sessionOf(request)
      // The id is taken separately because it is not part of ORDER_BODY. Id and order are both
      // converted before the lock is taken.
      const billId = toId(request.body.id)
      const order = readOrder(request.body)
      // Gets storePath as checkOrder does when an order is placed. No replay guard wraps this
      // call, so a repeated edit runs reviseOrder again.
      db.transaction(() => reviseOrder(db, { shopId, staffId, at: now(), storePath }, billId, order)).immediate()
      return ok(null, LifecycleMessages.updated)
    },
  )

  // The envelope is built by hand because ok answers with the ordinary success code, which the app
  // would not accept for this list.
  app.post(
    '/app/bill/queryPayMethod',
    { schema: { body: emptyBody, response: envelope({ type: 'array', items: record({ name: STRING, code: INTEGER }) }) } },
    async (request) => ({
      code: PAY_METHODS_LISTED,
      message: BillMessages.methodsListed,
      data: activePayMethods(db, sessionOf(request).shopId).map((m) => ({ name: m.name, code: m.code })),
    }),
  )

  app.post(
    '/app/bill/confirmPay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['billId', 'money'],
          properties: {
            billId: BILL_ID,
            // decimal text or a JSON number, read by parseYuan
            money: amountField('收款金额'),
            paymentMethod: { type: 'string', maxLength: 16, description: '支付方式' },
            payVoucherCode: { type: 'string', maxLength: 64, description: '卡号' },
          },
        },
        response: noData,
      },
    },
    async (request) => {
      const { shopId, staffId } = sessionOf(request)
      const b = request.body
      const billId = toId(b.billId)
      // Converted to whole cents before the transaction, so an amount that cannot be read never
      // reaches payOrder.
      const amountCents = parseYuan(b.money)
      const method = b.paymentMethod?.trim() ?? ''
      // An absent method and a blank one are both refused here, with their own text, before the
      // code is looked at.
      if (method === '') refuse(LifecycleMessages.methodMissing, Code.INVALID)
      // a code that is no number is refused like one the shop does not have
      const methodCode = /^-?\d{1,9}$/.test(method) ? Number(method) : null
      // "12" arrives as 12 and "-1" as -1, while "abc" or a number of ten digits arrives as null.
      // An absent card number becomes "".
      const payment = { amountCents, methodCode, voucherCode: b.payVoucherCode?.trim() ?? '' }
      // Payment is checked and written under one write lock, so two confirmations for the same
      // order run one after the other and the second sees what the first wrote.
      const message = db.transaction(() => payOrder(db, { shopId, staffId, at: now() }, billId, payment)).immediate()
      return ok(null, message)
    },
  )
})
