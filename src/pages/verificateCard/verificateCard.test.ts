/*
 * Exercises the card picker at reception: ticking entitlements across cards, scanning a single
 * item's code, and a failed load. The screen is mounted above the order screen, and a listener on
 * `selectTicket` collects what is sent back. A successful choice is therefore checked twice, by
 * the payload and by the return to the order's route. Default replies for the card list and the
 * scanned item are set before each test, and a test that needs a refusal or a lost reply replaces
 * them before the request goes out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { listen, tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import VerificateCard from './verificateCard.vue'

const ORDER = '/pages/createOrder/createOrder'
const item = (id: number, name: string, extra = {}) => ({ id, name, service_card_name: name, card_id: 1, ...extra })
/**
 * The cards as the server sends them, without `idCode` on the items. The picker adds it from the
 * card's `id_code`, which is why the expected payloads below spread an item and append 'KC1' or
 * 'KC2'.
 */
const CARDS = [
  {
    id: 1,
    id_code: 'KC1',
    bagName: '精洗年卡',
    serviceCards: [item(11, '精致洗车', { remaining: 8, total: 24, end_time: '2026-03-01' })],
  },
  { id: 2, id_code: 'KC2', bagName: '保养套餐', serviceCards: [item(21, '小保养工时'), item(22, '四轮定位')] },
]
const SCANNED = { id: 99, name: '空调检测', service_card_name: '空调检测', card_member_name: '刘芳' }

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.http.replyTo(api.queryUserCard, { code: 200, message: '', data: CARDS })
  fake.http.replyTo(api.queryUUidCard, { code: 200, message: '', data: SCANNED })
})
const open = () =>
  mountScreen(VerificateCard, { url: '/pages/verificateCard/verificateCard?userId=3', fake, under: [ORDER] })
/**
 * The index counts the item rows drawn on the screen, across the open cards, and not the position
 * within one card.
 */
const tick = (w: Parameters<typeof tap>[0], i: number) => tap(w, '[data-test="item"] .van-checkbox__icon', i)

describe('reception card picker', () => {
  it('ticks across cards in tick order, keeps ticks of a closed card, and sends them with their card number', async () => {
    const sent = listen('selectTicket')
    const { wrapper, current } = await open()
    expect(fake.ui.log[0]).toBe('loading 加载中...')
    await tap(wrapper, '[data-test="card-row"]', 0)
    await tap(wrapper, '[data-test="card-row"]', 1)
    expect(texts(wrapper, '[data-test="item"]')).toEqual([
      '精致洗车 剩8/24次 · 2026-03-01到期',
      '小保养工时',
      '四轮定位',
    ])
    // With both cards open, row 2 is the second item of the second card (key "1:1") and row 0 the
    // first item of the first (key "0:0"). Ticking them in this order must put the KC2 item first
    // in the payload.
    await tick(wrapper, 2)
    await tick(wrapper, 0)
    // Closing the first card flips only its `active` flag. The ticks are held apart from it as
    // keys, so its item must still be sent.
    await tap(wrapper, '[data-test="card-row"]', 0)
    await tap(wrapper, '[data-test="confirm"]')
    expect(sent.seen).toEqual([
      [
        { ...CARDS[1].serviceCards[1], idCode: 'KC2' },
        { ...CARDS[0].serviceCards[0], idCode: 'KC1' },
      ],
    ])
    expect(current()?.route).toBe(ORDER)
    sent.stop()
  })

  it('"确认选择" with nothing ticked sends an empty list', async () => {
    const sent = listen('selectTicket')
    const { wrapper } = await open()
    await tap(wrapper, '[data-test="confirm"]')
    expect(sent.seen).toEqual([[]])
    sent.stop()
  })

  it('a scanned code sends exactly the item the platform gives, earlier ticks dropped', async () => {
    const sent = listen('selectTicket')
    // The blanks around the code are deliberate: it has to reach the lookup untrimmed.
    fake.scanner.codes = ['  a1b2c3  ']
    const { wrapper, page, current } = await open()
    await tap(wrapper, '[data-test="card-row"]', 0)
    await tick(wrapper, 0)
    page.tapTitleButton(0)
    // A zero timeout lets the whole chain started by the title button, scan, lookup and event, run
    // out before the checks.
    await new Promise((r) => setTimeout(r))
    expect(fake.http.bodiesTo(api.queryUUidCard)).toEqual([{ uuid: '  a1b2c3  ' }])
    expect([sent.seen, current()?.route]).toEqual([[[SCANNED]], ORDER])
    sent.stop()
  })

  it.each([
    ['a cancelled scan', undefined, undefined, undefined],
    ['an unknown code', 'zzz', { code: 500, message: '卡券不存在' }, '卡券不存在'],
    ['a lost reply', 'zzz', new Error('offline'), '服务器异常'],
  ])('%s keeps the picker and its ticks', async (_case, code, reply, toast) => {
    const sent = listen('selectTicket')
    // An undefined code stands for a cancelled scan, which returns before the lookup; that is why
    // the request count expected below is 0 for it and 1 for the others.
    fake.scanner.codes = [code]
    if (reply) fake.http.replyTo(api.queryUUidCard, reply)
    const { wrapper, page, current } = await open()
    await tap(wrapper, '[data-test="card-row"]', 0)
    await tick(wrapper, 0)
    page.tapTitleButton(0)
    await new Promise((r) => setTimeout(r))
    expect([sent.seen, current()?.route, fake.ui.lastToast(), fake.http.bodiesTo(api.queryUUidCard).length]).toEqual([
      [],
      '/pages/verificateCard/verificateCard',
      toast,
      code ? 1 : 0,
    ])
    // Confirming afterwards proves that the tick survived the failed scan and that the picker is
    // still usable.
    await tap(wrapper, '[data-test="confirm"]')
    expect(sent.seen).toEqual([[{ ...CARDS[0].serviceCards[0], idCode: 'KC1' }]])
    sent.stop()
  })

  // The load marks the screen as ready even after a refusal, so the empty picture appears instead
  // of a blank page.
  it('a failed load toasts, then shows the empty picture without a button', async () => {
    fake.http.replyTo(api.queryUserCard, { code: 500, message: '会员不存在' })
    const { wrapper } = await open()
    expect([
      fake.ui.lastToast(),
      wrapper.find('[data-test="empty"]').exists(),
      wrapper.find('[data-test="confirm"]').exists(),
    ]).toEqual(['会员不存在', true, false])
  })
})
