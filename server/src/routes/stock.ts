// The shop's catalogue of goods and labour items with their stock entries, as the pickers, the
// service picker and the goods list read it. Only the session's shop is listed, whatever the body says.
import { sessionOf } from '../auth.ts'
import { LABOUR, SHOP_GOODS, categories, entriesOfMany, goodsCount, goodsPage, shopGoodsRecord, type GoodsFilter } from '../data/catalogue.ts'
import { ok } from '../envelope.ts'
import { PAGING, pageSchema, paged } from '../shared/paging.ts'
import { INTEGER, STRING, envelope, record } from '../shared/schema.ts'
import { publicUrl } from '../shared/urls.ts'
import { domain, emptyBody, optionalId, optionalToId } from './schema.ts'

const CATEGORY = record({ id: INTEGER, name: STRING })

export const stock = domain(async (app) => {
  const { db } = app.platform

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
      const source = b.goodsSource?.trim() ?? ''
      const filter: GoodsFilter = {
        name: b.goodsName?.trim() ?? '',
        source: source === '' ? null : source === '1' ? 1 : 2,
        large: optionalToId(b.large),
      }
      const picture = (stored: string) => publicUrl(request, stored)
      return ok(paged(b, goodsCount(db, shopId, filter), (limit, offset) => {
        const rows = goodsPage(db, shopId, filter, limit, offset)
        const entries = entriesOfMany(db, rows.map((r) => r.id))
        return rows.map((row) => shopGoodsRecord(row, entries.get(row.id)!, picture))
      }))
    },
  )
})
