// The shop's catalogue of goods and labour items with their stock entries, as the pickers, the
// service picker and the goods list read it; the catalogue form; stock-in, stock-out and the stock
// figures; suppliers and the platform's dictionaries. Only the session's shop is read or written,
// whatever the body says: another shop's id answers like an unknown one.
import { sessionOf } from '../auth.ts'
import {
  LABOUR, SHOP_GOODS, categories, classCount, classPage, entriesOfMany, goodsById, goodsCount, goodsPage, shopGoodsRecord,
  type GoodsFilter, type GoodsSource,
} from '../data/catalogue.ts'
import { Dictionary, dictionary, isDictionaryCode } from '../data/dictionaries.ts'
import {
  GOODS_MOVE, LOW_STOCK_ITEM, STOCK_IN_RECORD, STOCK_ITEM, STOCK_OUT_RECORD, lowStockCount, lowStockPage, movesCount, movesPage,
  stockInCount, stockInPage, stockOutCount, stockOutPage, stockTotals, stockedCount, stockedPage, type DocFilter,
} from '../data/stockDocs.ts'
import {
  SUPPLIER_RECORD, insertSupplier, supplierById, supplierByName, supplierCount, supplierPage, supplierRecord, updateSupplier,
  type SupplierFields,
} from '../data/suppliers.ts'
import { GoodsMessages, addCatalogueItem, editCatalogueItem, type GoodsInput } from '../domain/goods.ts'
import { MAX_DOC_LINES, MAX_PIECES, StockInMessages, bookStockIn, bookStockOut } from '../domain/stockIn.ts'
import { Code, ok, refuse } from '../envelope.ts'
import { amountField, parseYuan, yuanText } from '../shared/money.ts'
import { PAGING, pageSchema, paged } from '../shared/paging.ts'
import { guardReplay } from '../shared/replay.ts'
import { type BodyOf, INTEGER, STRING, envelope, noData, record } from '../shared/schema.ts'
import { publicUrl } from '../shared/urls.ts'
import { domain, emptyBody, id, optionalId, optionalToId, text, toId } from './schema.ts'

export const SupplierMessages = {
  added: '新增成功',
  updated: '修改成功',
  missing: '供应商不存在',
  duplicate: '已有同名供应商',
} as const

/** A list's search text: at most 20 characters, trimmed when read. */
function search(label: string) {
  // Has no minimum length, so an empty search passes; the handlers treat an absent one as '' too.
  return { type: 'string', maxLength: 20, description: label } as const
}

/** Free text that may be empty (codes, remarks), on one line unless `lines`. */
function optionalText(label: string, max: number, lines = false) {
  // Unlike text() it has neither a minimum length nor the non-blank pattern, so "" and blanks pass
  // and are read as ''.
  return { type: 'string', maxLength: max, plainText: lines ? 'lines' : 'line', description: label } as const
}

/** A count of pieces in a form: empty = 0, else a whole number up to a million. */
function pieces(label: string) {
  return { type: 'string', pattern: '^\\s*\\d{0,7}\\s*$', description: label } as const
}

/**
 * Blank or absent text becomes 0 and " 12 " becomes 12. The pattern of pieces() lets seven digits
 * through, so a value such as 9999999 passes the schema and has to be stopped here. The label
 * names the field in the refusal.
 */
function readPieces(value: string | undefined, label: string): number {
  const n = Number(value?.trim() || '0')
  if (n > MAX_PIECES) refuse(`${label}超出范围`, Code.INVALID)
  return n
}

/**
 * A document line needs at least one piece, unlike the form counts of pieces(), where empty means
 * 0. Zero and fractions such as 1.5 fail in the schema, before a handler runs.
 */
const PIECES_IN_DOC = { type: 'integer', minimum: 1, maximum: MAX_PIECES, description: '数量' } as const
const REMARKS = optionalText('备注', 200, true)

/**
 * The list has an upper limit but no lower one: an empty goodsList passes the schema, and the
 * handler refuses it with its own message. There is no field for a total.
 */
const STOCK_IN_BODY = {
  type: 'object',
  required: ['supp_id', 'goodsList'],
  properties: {
    supp_id: id('供应商'),
    supp_purchase_id: optionalText('采购单号', 64),
    goodsList: {
      type: 'array',
      maxItems: MAX_DOC_LINES,
      description: '商品',
      items: {
        type: 'object',
        required: ['goods_id', 'number', 'tax_money'],
        properties: { goods_id: id('商品编号'), number: PIECES_IN_DOC, tax_money: amountField('入库单价') },
      },
    },
    remarks: REMARKS,
  },
} as const

/**
 * A line names the stock entry as well as the goods, because the same goods can have several
 * entries, booked by different stock-ins at different prices.
 */
const STOCK_OUT_BODY = {
  type: 'object',
  required: ['purchase_id', 'goodsList'],
  properties: {
    purchase_id: id('入库单'),
    goodsList: {
      type: 'array',
      maxItems: MAX_DOC_LINES,
      description: '退库商品',
      items: {
        type: 'object',
        required: ['goods_id', 'storehouse_id', 'number'],
        properties: {
          goods_id: id('商品编号'),
          storehouse_id: id('库存编号'),
          number: PIECES_IN_DOC,
          // the stock-in's own snapshot is what counts
          goods_name: {},
          largemiddlemiddle: {},
        },
      },
    },
    remarks: REMARKS,
  },
} as const

const DOC_QUERY = {
  type: 'object',
  properties: { ...PAGING, supp_name: search('供应商名称'), id_code: search('单据号') },
} as const

/**
 * Turns absent or blank search fields into ''. The document lists pass the one result to both
 * their count and their page query, so the number of pages fits the rows.
 */
function docFilter(b: { supp_name?: string; id_code?: string }): DocFilter {
  return { suppName: b.supp_name?.trim() ?? '', idCode: b.id_code?.trim() ?? '' }
}

/**
 * Checks just the shape of a dictionary code. Whether a supplier's code exists is looked up in
 * readSupplier(), through CHOICES.
 */
function choice(label: string) {
  return { type: 'string', minLength: 1, maxLength: 16, pattern: '\\S', description: label } as const
}

const SUPPLIER_FIELDS = {
  supp_alias: text('厂商简称', 20),
  supp_name: text('厂商全称', 50),
  tax_point: choice('税点'),
  supp_type: choice('厂商类型'),
  supp_classify: choice('供应商分类'),
  purchase_type: choice('采购方式'),
  supp_addr: optionalText('注册地址', 100),
  supplier_name: text('负责人姓名', 20),
  supplier_call1: text('负责人手机号码', 20),
  rebate: choice('供应商返利点'),
} as const
/**
 * supp_addr is the one supplier field left out, so it may be missing. The literal tuple also makes
 * the listed fields non-optional in the body type, which is why readSupplier() can trim them
 * without a check.
 */
const SUPPLIER_REQUIRED = ['supp_alias', 'supp_name', 'tax_point', 'supp_type', 'supp_classify', 'purchase_type', 'supplier_name', 'supplier_call1', 'rebate'] as const
const SUPPLIER_BODY = { type: 'object', required: SUPPLIER_REQUIRED, properties: SUPPLIER_FIELDS } as const
const SUPPLIER_UPDATE = { type: 'object', required: ['id', ...SUPPLIER_REQUIRED], properties: { id: id('供应商'), ...SUPPLIER_FIELDS } } as const

/**
 * Pairs each choice() field of the supplier form with its dictionary and the label used in the
 * refusal. A choice field added to the form needs a row here too, or its code is stored unchecked.
 */
const CHOICES: [keyof SupplierFields, number, string][] = [
  ['tax_point', Dictionary.TAX_POINT, '税点'],
  ['supp_type', Dictionary.SUPPLIER_TYPE, '厂商类型'],
  ['supp_classify', Dictionary.SUPPLIER_CLASS, '供应商分类'],
  ['purchase_type', Dictionary.PURCHASE_TYPE, '采购方式'],
  ['rebate', Dictionary.REBATE, '供应商返利点'],
]

/**
 * goods_source must be 1 or 2 here, while the list query also takes "" for both. readGoods()
 * relies on this pattern for its cast.
 */
const GOODS_FIELDS = {
  small: id('商品小类'),
  goods_name: text('商品名称', 50),
  unit: choice('商品单位'),
  store_sell: amountField('商品售价'),
  goods_source: { type: 'string', pattern: '^\\s*[12]\\s*$', description: '商品来源' },
  factory_code: optionalText('厂家编码', 50),
  goods_alias: optionalText('商品别名', 50),
  store_buy: amountField('商品采购价'),
  remarks: optionalText('备注', 200, true),
  low_stock: pieces('库存预警数量'),
} as const
const GOODS_REQUIRED = ['small', 'goods_name', 'unit', 'store_sell', 'goods_source', 'store_buy'] as const
/**
 * The opening stock belongs to the add form alone. The update handler passes no piece count on, so
 * an edit does not set stock through this field.
 */
const GOODS_BODY = { type: 'object', required: GOODS_REQUIRED, properties: { ...GOODS_FIELDS, number: pieces('商品库存') } } as const
const GOODS_UPDATE = { type: 'object', required: ['id', ...GOODS_REQUIRED], properties: { id: id('商品编号'), ...GOODS_FIELDS } } as const

/**
 * Reads the fields both forms share; `id` and `number` are left to the handlers that have them.
 * Prices become whole cents (12.5 yuan is 1250), absent optional texts become '' and an empty
 * threshold becomes 0. It throws a refusal when the threshold is too high, so call it before
 * opening a transaction.
 */
function readGoods(b: BodyOf<typeof GOODS_UPDATE> | BodyOf<typeof GOODS_BODY>): GoodsInput {
  return {
    source: Number(b.goods_source.trim()) as GoodsSource,
    name: b.goods_name.trim(),
    small: toId(b.small),
    unit: b.unit.trim(),
    sellCents: parseYuan(b.store_sell),
    buyCents: parseYuan(b.store_buy),
    factoryCode: b.factory_code?.trim() ?? '',
    alias: b.goods_alias?.trim() ?? '',
    remarks: b.remarks?.trim() ?? '',
    lowStock: readPieces(b.low_stock, '库存预警数量'),
  }
}

const DICTIONARY_ENTRY = record({ name: STRING, code: STRING })
const SMALL_CLASS = record({ id: INTEGER, name: STRING })
/**
 * The value is a string because it is formatted from cents with two decimals; the two counts stay
 * numbers.
 */
const STOCK_TOTALS = record({ allStoreNumber: INTEGER, totalNumber: INTEGER, storehousePriceTotal: STRING })
const DICTIONARY_NUMBER = { type: 'string', pattern: '^\\s*\\d{1,6}\\s*$', description: '字典类型' } as const

const CATEGORY = record({ id: INTEGER, name: STRING })

export const stock = domain(async (app) => {
  const { db, now, settings } = app.platform
  // Books a write once per shop, endpoint and body within the replay window: the same stock-in
  // sent twice gets two 200 replies but one document. The replay check and the write share one
  // immediate transaction, which takes SQLite's write lock at its start, so two equal requests
  // cannot both pass the check before either has written. An error thrown in `write` rolls
  // everything back. Callers pass the parsed input, not the raw body, so stray blanks do not make
  // a repeat look new. `write` must be synchronous.
  const guarded = <T>(shopId: number, endpoint: string, body: unknown, at: number, write: () => ReturnType<typeof ok<T>>) =>
    db.transaction(() => guardReplay(db, { shopId, endpoint, body }, { now: at, windowMs: settings.replayWindowMs }, write)).immediate()

  // The labour picker's left column; its per-category count compares ids as numbers.
  app.post(
    '/app/goods/queryGoodsType',
    { schema: { body: emptyBody, response: envelope({ type: 'array', items: CATEGORY }) } },
    async () => ok(categories(db, LABOUR)),
  )

  app.post(
    '/app/goods/queryGoods',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...PAGING,
            goodsName: { type: 'string', maxLength: 20, description: '商品名称' },
            /** "" both, 1 goods, 2 labour */
            goodsSource: { type: 'string', pattern: '^\\s*[12]?\\s*$', description: '商品来源' },
            large: optionalId('商品分类'),
            /** sent by some screens; the session decides the shop */
            shopId: { type: 'string', maxLength: 32 },
          },
        },
        response: envelope(pageSchema(SHOP_GOODS)),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const b = request.body
      // Blank means both sources and becomes null in the filter. The pattern admits nothing else
      // but 1 and 2, so the last branch of the filter can only be 2.
      const source = b.goodsSource?.trim() ?? ''
      const filter: GoodsFilter = {
        name: b.goodsName?.trim() ?? '',
        source: source === '' ? null : source === '1' ? 1 : 2,
        large: optionalToId(b.large),
      }
      // Picture paths are stored without a host; the full address depends on the request, so the
      // data functions get this callback instead of the request itself.
      const picture = (stored: string) => publicUrl(request, stored)
      // The count and the page query take the same filter, otherwise totalPage would not fit the
      // rows. With 27 matches and 20 a page, page 2 is read with limit 20 and offset 20 and brings
      // the last 7.
      return ok(paged(b, goodsCount(db, shopId, filter), (limit, offset) => {
        const rows = goodsPage(db, shopId, filter, limit, offset)
        // Fetches the entries for the whole page in one call instead of one per row. The lookup
        // below expects a list for each id asked for, an empty one for goods without stock
        // entries.
        const entries = entriesOfMany(db, rows.map((r) => r.id))
        return rows.map((row) => shopGoodsRecord(row, entries.get(row.id)!, picture))
      }))
    },
  )

  app.post(
    '/app/goods/addGoods',
    { schema: { body: GOODS_BODY, response: noData } },
    async (request) => {
      const { shopId, staffId } = sessionOf(request)
      const goods = readGoods(request.body)
      // Read apart from readGoods(), since only this form has it, and before the transaction, so a
      // count out of range is refused without taking the write lock.
      const number = readPieces(request.body.number, '商品库存')
      // Taken once, so the replay check and the booked rows carry the same time.
      const at = now()
      // The opening stock is part of the replay body: the same item sent with another count is a
      // new request, not a repeat.
      return guarded(shopId, '/app/goods/addGoods', { ...goods, number }, at, () => {
        addCatalogueItem(db, { shopId, at, staffId }, goods, number)
        return ok(null, GoodsMessages.added)
      })
    },
  )

  app.post(
    '/app/goods/updateGoods',
    { schema: { body: GOODS_UPDATE, response: noData } },
    async (request) => {
      const { shopId } = sessionOf(request)
      const goods = readGoods(request.body)
      // Runs without the replay guard, but still in an immediate transaction, so what
      // editCatalogueItem() reads cannot change before it writes. The id comes from the body, the
      // shop from the session.
      db.transaction(() => editCatalogueItem(db, { shopId, at: now() }, toId(request.body.id), goods)).immediate()
      return ok(null, GoodsMessages.updated)
    },
  )

  // ---- dictionaries and the small-class tree (the platform's, the same for every shop) ----

  app.post(
    '/app/basicType/queryByType',
    {
      schema: {
        body: { type: 'object', required: ['type'], properties: { type: DICTIONARY_NUMBER } },
        response: envelope({ type: 'array', items: DICTIONARY_ENTRY }),
      },
    },
    async (request) => ok(dictionary(db, Number(request.body.type.trim()))),
  )

  app.post(
    '/app/basicType/queryBasicLinkage',
    {
      schema: {
        body: { type: 'object', properties: { ...PAGING, type: DICTIONARY_NUMBER, name: search('商品小类名称') } },
        response: envelope(pageSchema(SMALL_CLASS)),
      },
    },
    async (request) => {
      const b = request.body
      // type 1 is the goods classes, the only linked list there is
      const name = b.type?.trim() === '1' ? (b.name?.trim() ?? '') : null
      // null and '' differ here: null stands for a list type other than 1, or none given, and
      // counts as 0, while '' is a search without text and is still counted.
      const total = name === null ? 0 : classCount(db, name)
      return ok(paged(b, total, (limit, offset) => classPage(db, name ?? '', limit, offset)))
    },
  )

  // ---- stock figures, documents and the per-goods views ----

  app.post(
    '/app/storehouse/queryStorehouseTotal',
    { schema: { body: emptyBody, response: envelope(STOCK_TOTALS) } },
    async (request) => {
      const t = stockTotals(db, sessionOf(request).shopId)
      // The value is summed as whole cents and turned into text last. Pieces at 0.10 and 0.20 add
      // 10 + 20 = 30 cents, without the rounding error that 0.1 + 0.2 has in floating point.
      return ok({ allStoreNumber: t.kinds, totalNumber: t.pieces, storehousePriceTotal: yuanText(t.valueCents) })
    },
  )

  app.post(
    '/app/storehouse/queryShopStorehouse',
    {
      schema: {
        body: { type: 'object', properties: { ...PAGING, goodsName: search('商品名称') } },
        response: envelope(pageSchema(STOCK_ITEM)),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const b = request.body
      const name = b.goodsName?.trim() ?? ''
      const picture = (stored: string) => publicUrl(request, stored)
      // The trimmed name goes to the count and to the page query alike, so both see the same
      // goods.
      return ok(paged(b, stockedCount(db, shopId, name), (limit, offset) => stockedPage(db, shopId, name, limit, offset, picture)))
    },
  )

  app.post(
    '/app/storehouse/addShopStorehouse',
    { schema: { body: STOCK_IN_BODY, response: noData } },
    async (request) => {
      const { shopId, staffId } = sessionOf(request)
      const b = request.body
      // Ids become numbers and prices whole cents; the piece counts are integers by the schema
      // already. The body carries no total, so it is worked out while booking: 5 at 12.50 and 3 at
      // 19.99 make 122.47.
      const input = {
        suppId: toId(b.supp_id),
        suppPurchaseId: b.supp_purchase_id?.trim() ?? '',
        lines: b.goodsList.map((l) => ({ goodsId: toId(l.goods_id), number: l.number, taxCents: parseYuan(l.tax_money) })),
        remarks: b.remarks?.trim() ?? '',
      }
      // The schema lets an empty list through. Refusing it here comes before the transaction and
      // gives a message that says what to do.
      if (input.lines.length === 0) refuse(StockInMessages.noLines, Code.INVALID)
      const at = now()
      // Supplier, purchase number, lines with their prices, and remarks make up the replay body,
      // so a change in one of them books a second document.
      return guarded(shopId, '/app/storehouse/addShopStorehouse', input, at, () => {
        bookStockIn(db, { shopId, staffId, at }, input)
        return ok(null, StockInMessages.booked)
      })
    },
  )

  app.post(
    '/app/storehouse/storehouseRefunds',
    { schema: { body: STOCK_OUT_BODY, response: noData } },
    async (request) => {
      const { shopId, staffId } = sessionOf(request)
      const b = request.body
      // Keeps the entry and the goods id of a line together, and drops the name and code the app
      // sends along.
      const input = {
        stockInId: toId(b.purchase_id),
        lines: b.goodsList.map((l) => ({ entryId: toId(l.storehouse_id), goodsId: toId(l.goods_id), number: l.number })),
        remarks: b.remarks?.trim() ?? '',
      }
      if (input.lines.length === 0) refuse(StockInMessages.noLines, Code.INVALID)
      const at = now()
      // The remarks count in the replay check: two returns that differ just in the remark are
      // separate requests, and the second is measured against what the first left over.
      return guarded(shopId, '/app/storehouse/storehouseRefunds', input, at, () => {
        // Has to stay inside the immediate transaction: the check of what is left and the
        // deduction must not interleave with another return. With one piece left and five returns
        // at once, one succeeds and four are refused.
        bookStockOut(db, { shopId, staffId, at }, input)
        return ok(null, StockInMessages.returned)
      })
    },
  )

  app.post(
    '/app/storehouse/queryShopPurchase',
    { schema: { body: DOC_QUERY, response: envelope(pageSchema(STOCK_IN_RECORD)) } },
    async (request) => {
      const { shopId } = sessionOf(request)
      // Built once, so the count and the page below search for the same documents.
      const f = docFilter(request.body)
      const picture = (stored: string) => publicUrl(request, stored)
      return ok(paged(request.body, stockInCount(db, shopId, f), (limit, offset) => stockInPage(db, shopId, f, limit, offset, picture)))
    },
  )

  app.post(
    '/app/storehouse/queryPurchaseRefunds',
    { schema: { body: DOC_QUERY, response: envelope(pageSchema(STOCK_OUT_RECORD)) } },
    async (request) => {
      const { shopId } = sessionOf(request)
      const f = docFilter(request.body)
      const picture = (stored: string) => publicUrl(request, stored)
      return ok(paged(request.body, stockOutCount(db, shopId, f), (limit, offset) => stockOutPage(db, shopId, f, limit, offset, picture)))
    },
  )

  app.post(
    '/app/storehouse/queryLowStock',
    { schema: { body: { type: 'object', properties: { ...PAGING } }, response: envelope(pageSchema(LOW_STOCK_ITEM)) } },
    async (request) => {
      const { shopId } = sessionOf(request)
      const picture = (stored: string) => publicUrl(request, stored)
      return ok(paged(request.body, lowStockCount(db, shopId), (limit, offset) => lowStockPage(db, shopId, limit, offset, picture)))
    },
  )

  app.post(
    '/app/storehouse/queryGoodsMoves',
    {
      schema: {
        body: { type: 'object', required: ['goodsId'], properties: { ...PAGING, goodsId: id('商品编号') } },
        response: envelope(pageSchema(GOODS_MOVE)),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const goodsId = toId(request.body.goodsId)
      // Without this check, another shop's item would answer an empty page instead of the 404 an
      // unknown id gets.
      if (!goodsById(db, shopId, goodsId)) refuse(GoodsMessages.missing, Code.NOT_FOUND)
      return ok(paged(request.body, movesCount(db, shopId, goodsId), (limit, offset) => movesPage(db, shopId, goodsId, limit, offset)))
    },
  )

  // ---- suppliers ----

  app.post(
    '/app/supplier/querySupplier',
    { schema: { body: { type: 'object', properties: { ...PAGING } }, response: envelope(pageSchema(SUPPLIER_RECORD)) } },
    async (request) => {
      const { shopId } = sessionOf(request)
      // The page holds database rows; supplierRecord() turns each into the reply's shape.
      return ok(paged(request.body, supplierCount(db, shopId), (limit, offset) => supplierPage(db, shopId, limit, offset).map(supplierRecord)))
    },
  )

  // Shared by adding and updating; the id of an update is read by its handler. It sits inside the
  // domain function because it needs `db` for the dictionary checks. The values are trimmed first,
  // so the codes are looked up in the form in which they are stored.
  function readSupplier(b: BodyOf<typeof SUPPLIER_BODY>): SupplierFields {
    const s: SupplierFields = {
      supp_alias: b.supp_alias.trim(),
      supp_name: b.supp_name.trim(),
      tax_point: b.tax_point.trim(),
      supp_type: b.supp_type.trim(),
      supp_classify: b.supp_classify.trim(),
      purchase_type: b.purchase_type.trim(),
      supp_addr: b.supp_addr?.trim() ?? '',
      supplier_name: b.supplier_name.trim(),
      supplier_call1: b.supplier_call1.trim(),
      rebate: b.rebate.trim(),
    }
    // Stops at the first unknown code and names that field, for example "税点不存在".
    for (const [field, type, label] of CHOICES) {
      if (!isDictionaryCode(db, type, s[field])) refuse(`${label}不存在`, Code.INVALID)
    }
    return s
  }

  app.post(
    '/app/supplier/addSupplier',
    { schema: { body: SUPPLIER_BODY, response: noData } },
    async (request) => {
      const { shopId } = sessionOf(request)
      const s = readSupplier(request.body)
      const at = now()
      return guarded(shopId, '/app/supplier/addSupplier', s, at, () => {
        // The name check and the insert share the transaction of guarded(), so two requests with
        // the same new name cannot both find it free. A plain retry is caught by the replay guard
        // before it gets here; otherwise it would be refused as a duplicate of itself.
        if (supplierByName(db, shopId, s.supp_name)) refuse(SupplierMessages.duplicate)
        insertSupplier(db, shopId, s, at)
        return ok(null, SupplierMessages.added)
      })
    },
  )

  app.post(
    '/app/supplier/updateSupplier',
    { schema: { body: SUPPLIER_UPDATE, response: noData } },
    async (request) => {
      const { shopId } = sessionOf(request)
      const s = readSupplier(request.body)
      const supplierId = toId(request.body.id)
      db.transaction(() => {
        // Checked before the name, so another shop's supplier answers 404 and not a message about
        // duplicates.
        if (!supplierById(db, shopId, supplierId)) refuse(SupplierMessages.missing, Code.NOT_FOUND)
        const same = supplierByName(db, shopId, s.supp_name)
        // Saving a supplier without renaming it finds its own row, which must not count as a
        // duplicate. If id 7 holds the name, saving 7 passes and saving 9 under that name is
        // refused.
        if (same && same.id !== supplierId) refuse(SupplierMessages.duplicate)
        updateSupplier(db, shopId, supplierId, s, now())
      }).immediate()
      return ok(null, SupplierMessages.updated)
    },
  )
})
