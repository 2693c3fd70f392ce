// The parts mall: the platform's catalogue (the same for every shop), the shop's cart and its
// purchase orders. Prices always come from the catalogue: what a phone sends as a price is ignored
// in the cart and only has to agree at checkout. Another shop's cart line or order answers like a
// missing one.
import type { FastifyRequest } from 'fastify'
import { sessionOf } from '../auth.ts'
import {
  MAX_CART_NUMBER, addToCart, brandsOfCategory, cartOfShop, deleteCartLines, goodsCount, goodsFittingMake, goodsOnSale,
  goodsPage, picturesOfGoods, setCartNumber, specOnSale, specsOnSale, visibleCategories, visibleCategory,
  type GoodsFilter, type MallGoodsRow,
} from '../data/mall.ts'
import {
  MAX_BUYER_MESSAGE, MAX_ORDER_LINES, PURCHASE_STATUS_NAMES, PurchaseMessages, placePurchaseOrder, purchaseOrderCount,
  purchaseOrderLines, purchaseOrderPage, type PurchaseOrderInput,
} from '../domain/purchaseOrders.ts'
import { ReceiveMessages, receivePurchaseOrder } from '../domain/receivePurchase.ts'
import { Code, ok, refuse } from '../envelope.ts'
import { VIN_PATTERN, makerOfVin } from '../outside/vin.ts'
import { amountField, parseYuan, yuan } from '../shared/money.ts'
import { PAGING, pageSchema, paged } from '../shared/paging.ts'
import { guardReplay } from '../shared/replay.ts'
import { BOOLEAN, INTEGER, NUMBER, STRING, envelope, noData, record } from '../shared/schema.ts'
import { chinaTime } from '../shared/time.ts'
import { publicUrl } from '../shared/urls.ts'
import { domain, emptyBody, id, optionalId, optionalToId, toId } from './schema.ts'

/**
 * "Missing" for goods and variants covers both one that never existed and one no longer on sale;
 * the caller cannot tell them apart.
 */
export const MallMessages = {
  badVin: '请输入正确的17位VIN码',
  categoryMissing: '分类不存在',
  goodsMissing: '商品不存在或已下架',
  specMissing: '商品规格不存在或已下架',
  added: '已加入购物车',
  numberChanged: '修改成功',
  lineMissing: '购物车中没有该商品',
  deleted: '删除成功',
  nothingDeleted: '购物车中没有要删除的商品',
  badStatus: '订单状态不正确',
  badOrderType: '订单类型不正确',
  listed: '查询成功',
} as const

/**
 * Serves both as the route and as the `endpoint` given to `guardReplay`, so a new path also
 * changes what a retry is matched against.
 */
const CREATE_ORDER_PATH = '/app/purchaseOrder/createPurchaseOrder'
const RECEIVE_ORDER_PATH = '/app/purchaseOrder/receivePurchaseOrder'

// Copies of names, pictures and prices the screens send along; the catalogue's are used instead.
const COPY = { type: 'string', maxLength: 500 } as const
/**
 * The length is checked before the handler trims, so spaces around the text count towards the 20.
 */
const SEARCH = { type: 'string', maxLength: 20, description: '搜索内容' } as const
/**
 * Longer than the 17 characters of a VIN, so that padded or slightly wrong input gets as far as
 * `vinMake` and is answered with its own message.
 */
const VIN = { type: 'string', maxLength: 40, description: 'VIN码' } as const
/**
 * Cart and checkout share this range, so a quantity refused in one is refused in the other. Form
 * posts carry text; the handlers use the number unconverted and rely on validation having turned
 * "2" into 2.
 */
const NUMBER_FIELD = { type: 'integer', minimum: 1, maximum: MAX_CART_NUMBER, description: '购买数量' } as const

/**
 * The make a VIN filter stands for: undefined without a VIN, null for a VIN whose maker the
 * platform does not know (only universal goods then), a make id otherwise. A malformed VIN is refused.
 */
function vinMake(vin: string | undefined): number | null | undefined {
  // Normalised before the check, so "lsvau2a34n2183456 " counts as the VIN in capitals and a field
  // of spaces counts as no VIN.
  const text = vin?.trim().toUpperCase() ?? ''
  if (text === '') return undefined
  // `refuse` does not return; the code after it, here and in the handlers, relies on that.
  if (!VIN_PATTERN.test(text)) refuse(MallMessages.badVin, Code.INVALID)
  // `?? null` keeps an unknown maker apart from the undefined of a missing VIN. Callers compare
  // with `undefined`, so merging the two would drop the fitment fields for an unknown maker.
  return makerOfVin(text)?.makeId ?? null
}

/**
 * Has to match what `standard` at the end of the file returns.
 */
const STANDARD = record({ goods_standard_id: INTEGER, id: INTEGER, goods_standard_name: STRING, store_sell: NUMBER, activity_sell: NUMBER })

// Fitment fields are answered only when a VIN was sent.
const FITMENT = { fits_vehicle: BOOLEAN, universal: BOOLEAN } as const
/**
 * The fitment fields are listed but not required, so a reply without a VIN can leave them out.
 * Fastify writes replies through this schema, and a field that is added to `goodsRecords` but not
 * here would be dropped without an error.
 */
const MALL_GOODS = {
  type: 'object',
  required: ['id', 'goods_name', 'image', 'largemiddlemiddle', 'goodsStandardList'],
  properties: {
    id: INTEGER,
    goods_name: STRING,
    image: STRING,
    largemiddlemiddle: STRING,
    goodsStandardList: { type: 'array', items: STANDARD },
    ...FITMENT,
  },
  additionalProperties: false,
} as const

/**
 * The list shape plus a headline price and the pictures. It is filled by the detail handler itself
 * and not by `goodsRecords`, so a field meant for both screens has to be added in both places.
 */
const GOODS_DETAIL = {
  type: 'object',
  required: ['id', 'goods_name', 'image', 'activity_sell', 'largemiddlemiddle', 'goodsStandardList', 'goodsDetails'],
  properties: {
    id: INTEGER,
    goods_name: STRING,
    image: STRING,
    activity_sell: NUMBER,
    largemiddlemiddle: STRING,
    goodsStandardList: { type: 'array', items: STANDARD },
    goodsDetails: { type: 'array', items: record({ type: INTEGER, image: STRING }) },
    ...FITMENT,
  },
  additionalProperties: false,
} as const

/**
 * `product_id` carries the `spec_id` of the cart line, and `internet_sell` is yuan converted from
 * the stored cents.
 */
const CART_LINE = record({
  id: INTEGER,
  goods_id: INTEGER,
  product_id: INTEGER,
  goods_name: STRING,
  product_name: STRING,
  image: STRING,
  internet_sell: NUMBER,
  number: INTEGER,
  checked: BOOLEAN,
})

/**
 * `status` and `status_name` both come from the one stored status, so they cannot disagree.
 */
const PURCHASE_ORDER = record({
  id: INTEGER,
  order_sn: STRING,
  create_time: STRING,
  real_price: NUMBER,
  status: INTEGER,
  status_name: STRING,
  purchaseGoodList: {
    type: 'array',
    items: record({ image: STRING, goods_name: STRING, goods_standard_name: STRING, goods_price: NUMBER, number: INTEGER }),
  },
})

/**
 * The three copies are accepted so that the screen's body passes, but the handler leaves them out
 * of the order input. The price is required because checkout compares it.
 */
const ORDER_LINE = {
  type: 'object',
  required: ['goodsId', 'goods_standard_id', 'number', 'goodsPrice'],
  properties: {
    goodsId: id('商品编号'),
    goods_standard_id: id('商品规格'),
    number: NUMBER_FIELD,
    // decimal text or a JSON number, read by parseYuan
    goodsPrice: amountField('商品单价'),
    goodsName: COPY,
    goods_standard_name: COPY,
    image: COPY,
  },
} as const

/**
 * `minItems` stops an empty order before the handler runs. `orderType` is only limited in length
 * here; the handler narrows it down, so a wrong one gets its own message.
 */
const CREATE_ORDER_BODY = {
  type: 'object',
  required: ['orderPrice', 'realPrice', 'purchaseGoodList'],
  properties: {
    orderType: { type: 'string', maxLength: 8, description: '订单类型' },
    orderPrice: amountField('订单金额'),
    realPrice: amountField('实付金额'),
    buyerMessage: { type: 'string', maxLength: MAX_BUYER_MESSAGE, plainText: 'lines', description: '订单备注' },
    purchaseGoodList: { type: 'array', minItems: 1, maxItems: MAX_ORDER_LINES, items: ORDER_LINE, description: '商品' },
  },
} as const

/**
 * The handlers share the database, clock and settings taken from the platform. Reads run directly,
 * while writes run in `transaction(...).immediate()`, which takes SQLite's write lock before the
 * first read, so a check and the write that depends on it see the same state. `refuse` thrown
 * inside such a transaction rolls it back.
 */
export const mall = domain(async (app) => {
  const { db, now, settings } = app.platform

  // Goods without a picture store an empty text, which has to stay empty; `publicUrl` would be
  // asked to build an address from nothing.
  const picture = (request: FastifyRequest, stored: string) => (stored === '' ? '' : publicUrl(request, stored))

  /** Goods rows as the lists answer them, with the fitment fields when a VIN was sent. */
  function goodsRecords(request: FastifyRequest, rows: MallGoodsRow[], make: number | null | undefined) {
    // Collected up front so that variants and fitment are fetched in one call each for the whole
    // page instead of once per goods.
    const ids = rows.map((r) => r.id)
    const specs = specsOnSale(db, ids)
    // Skipped only for `undefined`. A null make still gives a set, so a VIN with an unknown maker
    // is answered with the fitment fields filled in.
    const fitting = make === undefined ? undefined : goodsFittingMake(db, ids, make)
    // Follows the order of the rows. The `!` relies on `specsOnSale` having an entry for each id
    // asked for, an empty list where goods have no variant. `universal` is stored as 0 or 1 and
    // answered as a boolean.
    return rows.map((r) => ({
      id: r.id,
      goods_name: r.goods_name,
      image: picture(request, r.image),
      largemiddlemiddle: r.code,
      goodsStandardList: specs.get(r.id)!.map(standard),
      ...(fitting ? { fits_vehicle: fitting.has(r.id), universal: r.universal === 1 } : {}),
    }))
  }

  // `filter` decides which goods are listed, `make` only whether they are marked. They are
  // separate because one caller wants a VIN to hide goods and the other wants it only to mark
  // them.
  function goodsList(request: FastifyRequest, page: { page: number; pageSize: number }, filter: GoodsFilter, make: number | null | undefined) {
    // The count and the page must use the same filter, or `totalPage` would promise pages that are
    // empty or leave goods out.
    return ok(paged(page, goodsCount(db, filter), (limit, offset) => goodsRecords(request, goodsPage(db, filter, limit, offset), make)))
  }

  app.post(
    '/app/purchaseGoods/queryCategory',
    {
      schema: {
        body: emptyBody,
        response: envelope({ type: 'array', items: record({ category_id: INTEGER, category_title: STRING, category_app_logo: STRING }) }),
      },
    },
    async (request) =>
      ok(visibleCategories(db).map((c) => ({ category_id: c.id, category_title: c.title, category_app_logo: picture(request, c.logo) }))),
  )

  app.post(
    '/app/purchaseGoods/queryCategoryBrand',
    {
      schema: {
        body: { type: 'object', required: ['category_id'], properties: { category_id: id('分类') } },
        response: envelope({ type: 'array', items: record({ brand_id: INTEGER, brand_title: STRING, brand_logo: STRING }) }),
      },
    },
    async (request) => {
      const categoryId = toId(request.body.category_id)
      // Checked first, so a missing category answers 404 while one without brands answers an empty
      // list.
      if (!visibleCategory(db, categoryId)) refuse(MallMessages.categoryMissing, Code.NOT_FOUND)
      return ok(brandsOfCategory(db, categoryId).map((b) => ({ brand_id: b.id, brand_title: b.title, brand_logo: picture(request, b.logo) })))
    },
  )

  app.post(
    '/app/purchaseGoods/queryGoods',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...PAGING,
            goodsName: SEARCH,
            vin: VIN,
            goodsCategoryId: optionalId('分类'),
            goodsBrandId: optionalId('品牌'),
          },
        },
        response: envelope(pageSchema(MALL_GOODS)),
      },
    },
    async (request) => {
      const b = request.body
      // Comes before any query, so a malformed VIN is refused without touching the database.
      const make = vinMake(b.vin)
      // `fitsMake` passes on all three results of `vinMake`: undefined does not filter, null
      // leaves the universal goods, and a make id leaves that make's goods together with the
      // universal ones. Those universal goods are then marked `fits_vehicle` false and `universal`
      // true. An empty text does not narrow the search.
      const filter: GoodsFilter = {
        categoryId: optionalToId(b.goodsCategoryId),
        brandId: optionalToId(b.goodsBrandId),
        text: b.goodsName?.trim() ?? '',
        fitsMake: make,
      }
      return goodsList(request, b, filter, make)
    },
  )

  app.post(
    '/app/purchaseGoods/queryCategoryGoods',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...PAGING,
            large: optionalId('分类'),
            brand: optionalId('品牌'),
            // the screen sends it empty; there are no sub-categories
            middle: COPY,
            keyword: SEARCH,
            vin: VIN,
          },
        },
        response: envelope(pageSchema(MALL_GOODS)),
      },
    },
    async (request) => {
      const b = request.body
      // `fitsMake` is left out, so a VIN does not shorten this list; it reaches `goodsList` only
      // as the make to mark by.
      const filter: GoodsFilter = { categoryId: optionalToId(b.large), brandId: optionalToId(b.brand), text: b.keyword?.trim() ?? '' }
      return goodsList(request, b, filter, vinMake(b.vin))
    },
  )

  app.post(
    '/app/purchaseGoods/queryGoodsDetails',
    {
      schema: {
        body: { type: 'object', required: ['id'], properties: { id: id('商品编号'), vin: VIN } },
        response: envelope(GOODS_DETAIL),
      },
    },
    async (request) => {
      const make = vinMake(request.body.vin)
      const goods = goodsOnSale(db, toId(request.body.id))
      // Goods taken off sale answer 404 here too, so a detail page opened from an old list can end
      // this way.
      if (!goods) refuse(MallMessages.goodsMissing, Code.NOT_FOUND)
      // Uses the list query with a single id, so the detail and the lists show the same variants
      // in the same order.
      const specs = specsOnSale(db, [goods.id]).get(goods.id)!
      const fitting = make === undefined ? undefined : goodsFittingMake(db, [goods.id], make)
      // The headline price is that of the first variant, for example 12800 cents as 128 yuan, and
      // 0 when there is no variant. That 0 means "nothing to buy", not "free".
      return ok({
        id: goods.id,
        goods_name: goods.goods_name,
        image: picture(request, goods.image),
        activity_sell: specs.length ? yuan(specs[0].price_cents) : 0,
        largemiddlemiddle: goods.code,
        goodsStandardList: specs.map(standard),
        goodsDetails: picturesOfGoods(db, goods.id).map((p) => ({ type: p.type, image: picture(request, p.image) })),
        ...(fitting ? { fits_vehicle: fitting.has(goods.id), universal: goods.universal === 1 } : {}),
      })
    },
  )

  app.post(
    '/app/purchaseCart/saveCart',
    {
      schema: {
        body: {
          type: 'object',
          required: ['goodsId', 'productId', 'number'],
          properties: {
            goodsId: id('商品编号'),
            productId: id('商品规格'),
            number: NUMBER_FIELD,
            // both field sets of the list and the detail arrive; none of them is trusted
            productName: COPY,
            goodsName: COPY,
            image: COPY,
            storeSell: COPY,
            internetSell: COPY,
            largemiddlemiddle: COPY,
            goodsSn: COPY,
          },
        },
        response: noData,
      },
    },
    async (request) => {
      // Taken from the session and not from the body, so a request cannot name another shop. The
      // cart belongs to the shop; the staff id is passed along with the added line.
      const { shopId, staffId } = sessionOf(request)
      const goodsId = toId(request.body.goodsId)
      const specId = toId(request.body.productId)
      // The check and the insert share one transaction, so the variant cannot go off sale between
      // them.
      db.transaction(() => {
        // Both ids are looked up together, so a real variant sent with the id of other goods is
        // refused as missing.
        if (!specOnSale(db, goodsId, specId)) refuse(MallMessages.specMissing, Code.NOT_FOUND)
        // Adds to a line that already holds the variant: 2 and then 3 make one line of 5.
        addToCart(db, { shopId, staffId, goodsId, specId, number: request.body.number }, now())
      }).immediate()
      return ok(null, MallMessages.added)
    },
  )

  app.post(
    '/app/purchaseCart/queryUserCart',
    { schema: { body: emptyBody, response: envelope({ type: 'array', items: CART_LINE }) } },
    async (request) =>
      ok(
        cartOfShop(db, sessionOf(request).shopId).map((l) => ({
          id: l.id,
          goods_id: l.goods_id,
          product_id: l.spec_id,
          goods_name: l.goods_name,
          product_name: l.spec_name,
          image: picture(request, l.image),
          internet_sell: yuan(l.price_cents),
          number: l.number,
          checked: l.checked === 1,
        })),
        MallMessages.listed,
      ),
  )

  app.post(
    '/app/purchaseCart/updateCartNumber',
    {
      schema: {
        body: {
          type: 'object',
          required: ['goodsId', 'productId', 'number'],
          properties: { goodsId: id('商品编号'), productId: id('商品规格'), number: NUMBER_FIELD },
        },
        response: noData,
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const b = request.body
      // Replaces the number where `saveCart` adds to it: a line of 5 sent 7 becomes 7. The shop id
      // is part of the lookup, so another shop's line is not found.
      const changed = db.transaction(() => setCartNumber(db, shopId, toId(b.goodsId), toId(b.productId), b.number, now())).immediate()
      // Refusing after the transaction has committed is fine here, because an unchanged result
      // means that nothing was written.
      if (!changed) refuse(MallMessages.lineMissing, Code.NOT_FOUND)
      return ok(null, MallMessages.numberChanged)
    },
  )

  app.post(
    '/app/purchaseCart/deleteCart',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids'],
          // one value or repeated keys; either arrives as a list
          properties: { ids: { type: 'array', minItems: 1, maxItems: 200, items: id('购物车商品'), description: '购物车商品' } },
        },
        response: noData,
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      // Repeated keys can name a line twice; 4, 7, 7 becomes 4, 7 before the deletion.
      const ids = [...new Set(request.body.ids.map(toId))]
      const deleted = db.transaction(() => deleteCartLines(db, shopId, ids)).immediate()
      // Refused only when nothing at all was deleted. If one of two ids is already gone, the other
      // is removed and the answer is a success.
      if (deleted === 0) refuse(MallMessages.nothingDeleted, Code.NOT_FOUND)
      return ok(null, MallMessages.deleted)
    },
  )

  app.post(
    CREATE_ORDER_PATH,
    { schema: { body: CREATE_ORDER_BODY, response: envelope(record({ id: INTEGER, order_sn: STRING })) } },
    async (request) => {
      const { shopId, staffId } = sessionOf(request)
      const b = request.body
      const orderType = b.orderType?.trim() ?? ''
      // `cart` takes the ordered lines out of the cart, and an empty type is a direct purchase
      // that leaves the cart alone. Anything else is refused instead of being treated as one of
      // the two.
      if (orderType !== '' && orderType !== 'cart') refuse(MallMessages.badOrderType, Code.INVALID)
      // This cleaned input is both what gets ordered and what `guardReplay` compares. Amounts are
      // in cents, so 12.5 and "12.50" are the same 1250, and the copied names and pictures are
      // absent, so a difference there does not make a retry look like a new order.
      const input: PurchaseOrderInput = {
        orderType,
        orderPriceCents: parseYuan(b.orderPrice),
        realPriceCents: parseYuan(b.realPrice),
        buyerMessage: b.buyerMessage?.trim() ?? '',
        lines: b.purchaseGoodList.map((l) => ({
          goodsId: toId(l.goodsId),
          specId: toId(l.goods_standard_id),
          number: l.number,
          goodsPriceCents: parseYuan(l.goodsPrice),
        })),
      }
      // One time serves both the replay window and the order. The replay lookup and the booking
      // below must stay in the same immediate transaction: identical checkouts that arrive
      // together then run one after another, and the later ones find the first reply instead of
      // booking again.
      const at = now()
      // A retry of the same order (a lost reply, a double tap) gets the first order back.
      return db.transaction(() =>
        guardReplay(db, { shopId, endpoint: CREATE_ORDER_PATH, body: input }, { now: at, windowMs: settings.replayWindowMs }, () =>
          ok(placePurchaseOrder(db, { shopId, staffId, at }, input), PurchaseMessages.placed),
        ),
      ).immediate()
    },
  )

  app.post(
    RECEIVE_ORDER_PATH,
    {
      schema: {
        body: { type: 'object', required: ['order_sn'], properties: { order_sn: { type: 'string', minLength: 1, maxLength: 40, description: '订单号' } } },
        response: noData,
      },
    },
    async (request) => {
      const { shopId, staffId } = sessionOf(request)
      // Trimmed before it becomes part of the replay body, so the same number sent with stray
      // spaces still counts as the same request.
      const orderSn = request.body.order_sn.trim()
      // The replay body holds just the order number, so a different order of the same shop is not
      // mistaken for a retry. The repeated answer keeps the message of the first receipt,
      // including its count of kinds.
      const at = now()
      // a double tap or a retry after a lost reply answers the first receipt; later tries find it received
      return db.transaction(() =>
        guardReplay(db, { shopId, endpoint: RECEIVE_ORDER_PATH, body: { orderSn } }, { now: at, windowMs: settings.replayWindowMs }, () =>
          ok(null, ReceiveMessages.received(receivePurchaseOrder(db, { shopId, staffId, at }, orderSn).kinds)),
        ),
      ).immediate()
    },
  )

  app.post(
    '/app/purchaseOrder/queryPuarchaseOrder',
    {
      schema: {
        body: {
          type: 'object',
          // "" every status, 1 待付款, 2 待发货, 3 待收货, 4 已收货
          properties: { ...PAGING, type: { type: 'string', maxLength: 8, description: '订单状态' } },
        },
        response: envelope(pageSchema(PURCHASE_ORDER)),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const b = request.body
      const typeText = b.type?.trim() ?? ''
      // Anchored at both ends, so "5" and "12" are refused instead of being answered with an empty
      // list. A fifth status would need this pattern and `PURCHASE_STATUS_NAMES` extended
      // together.
      if (typeText !== '' && !/^[1-4]$/.test(typeText)) refuse(MallMessages.badStatus, Code.INVALID)
      // null stands for all statuses and goes to the count and the page alike, so both cover the
      // same orders.
      const status = typeText === '' ? null : Number(typeText)
      return ok(
        paged(b, purchaseOrderCount(db, shopId, status), (limit, offset) => {
          const orders = purchaseOrderPage(db, shopId, status, limit, offset)
          // One query fetches the lines of all orders on the page, and the filter below hands each
          // order its own. The page size keeps that repeated scan short.
          const lines = purchaseOrderLines(db, orders.map((o) => o.id))
          return orders.map((o) => ({
            id: o.id,
            order_sn: o.order_sn,
            create_time: chinaTime(o.created_at),
            real_price: yuan(o.real_price_cents),
            status: o.status,
            status_name: PURCHASE_STATUS_NAMES[o.status],
            purchaseGoodList: lines
              .filter((l) => l.order_id === o.id)
              .map((l) => ({
                image: picture(request, l.image),
                goods_name: l.goods_name,
                goods_standard_name: l.spec_name,
                goods_price: yuan(l.price_cents),
                number: l.number,
              })),
          }))
        }),
      )
    },
  )
})

/**
 * Gives lists and detail the same variant shape. The catalogue has one price per variant, so 12800
 * cents fills both price fields with 128, and the id is likewise answered under two names.
 */
function standard(s: { id: number; name: string; price_cents: number }) {
  const price = yuan(s.price_cents)
  return { goods_standard_id: s.id, id: s.id, goods_standard_name: s.name, store_sell: price, activity_sell: price }
}
