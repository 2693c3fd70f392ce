// Package cards at the desk: the packages on sale, selling one to a member, the shop's sales, a
// member's usable cards and one card item found by the code printed for it. Another shop's member,
// package or item answers like a missing one.
import { sessionOf } from '../auth.ts'
import {
  CARD_BAG, CARD_ITEM, CARD_SALE, MEMBER_CARD, bagRecord, bagsOnSale, cardItemByUuid, cardItemRecord, liveCardsOfMember,
  saleById, saleCount, salePage,
} from '../data/cards.ts'
import { memberById } from '../data/members.ts'
import { CardMessages, itemRefusal, sellCard } from '../domain/cards.ts'
import { methodCodeOf } from '../domain/recharge.ts'
import { Code, ok, refuse } from '../envelope.ts'
import { amountField, parseYuan } from '../shared/money.ts'
import { PAGING, pageSchema, paged } from '../shared/paging.ts'
import { guardReplay } from '../shared/replay.ts'
import { envelope } from '../shared/schema.ts'
import { domain, emptyBody, id, toId } from './schema.ts'

// The app's path ends in one blank, and so does the route: paths match byte for byte.
export const ADD_CARD_PATH = '/app/serviceCard/addCard '

export const cards = domain(async (app) => {
  const { db, now, settings } = app.platform

  app.post(
    '/app/serviceCard/queryCardBag',
    { schema: { body: emptyBody, response: envelope({ type: 'array', items: CARD_BAG }) } },
    async (request) => ok(bagsOnSale(db, sessionOf(request).shopId).map((b) => bagRecord(db, b))),
  )

  app.post(
    ADD_CARD_PATH,
    {
      schema: {
        body: {
          type: 'object',
          required: ['money', 'bagId'],
          properties: {
            userId: { type: 'string', pattern: '^\\s*(\\d{1,15})?\\s*$', description: '会员' },
            // decimal text or a JSON number, read by parseYuan
            money: amountField('套餐价格'),
            bagId: id('套餐'),
            paymentMethod: { type: 'string', maxLength: 16, description: '收款方式' },
            discountId: { type: 'string', maxLength: 64, description: '券码' },
          },
        },
        response: envelope(CARD_SALE),
      },
    },
    async (request) => {
      const { shopId, staffId } = sessionOf(request)
      const b = request.body
      const userText = b.userId?.trim() ?? ''
      // a sale is never booked without its member: the phone may send none when creating one failed
      if (userText === '') refuse(CardMessages.memberMissing, Code.NOT_FOUND)
      const sale = {
        memberId: toId(userText),
        bagId: toId(b.bagId),
        moneyCents: parseYuan(b.money),
        methodCode: methodCodeOf(b.paymentMethod ?? ''),
        voucherCode: b.discountId?.trim() ?? '',
      }
      const at = now()
      return db.transaction(() =>
        guardReplay(db, { shopId, endpoint: ADD_CARD_PATH, body: sale }, { now: at, windowMs: settings.replayWindowMs }, () =>
          ok(saleById(db, shopId, sellCard(db, { shopId, staffId, at }, sale)), CardMessages.sold),
        ),
      ).immediate()
    },
  )

  app.post(
    '/app/serviceCard/queryShopCard',
    { schema: { body: { type: 'object', properties: { ...PAGING } }, response: envelope(pageSchema(CARD_SALE)) } },
    async (request) => {
      const { shopId } = sessionOf(request)
      return ok(paged(request.body, saleCount(db, shopId), (limit, offset) => salePage(db, shopId, limit, offset)))
    },
  )

  app.post(
    '/app/serviceCard/queryUserCard',
    {
      schema: {
        body: { type: 'object', required: ['userId'], properties: { userId: id('会员编号') } },
        response: envelope({ type: 'array', items: MEMBER_CARD }),
      },
    },
    async (request) => {
      const { shopId } = sessionOf(request)
      const member = memberById(db, shopId, toId(request.body.userId))
      if (!member) refuse(CardMessages.memberMissing, Code.NOT_FOUND)
      return ok(liveCardsOfMember(db, shopId, member.id, now()))
    },
  )

  app.post(
    '/app/serviceCard/queryUUidCard',
    {
      schema: {
        body: { type: 'object', required: ['uuid'], properties: { uuid: { type: 'string', maxLength: 128, description: '卡券码' } } },
        response: envelope(CARD_ITEM),
      },
    },
    async (request) => {
      const uuid = request.body.uuid.trim()
      const item = uuid === '' ? undefined : cardItemByUuid(db, sessionOf(request).shopId, uuid)
      if (!item) refuse(CardMessages.itemMissing, Code.NOT_FOUND)
      const why = itemRefusal(item, now())
      if (why) refuse(why)
      return ok(cardItemRecord(item))
    },
  )
})
