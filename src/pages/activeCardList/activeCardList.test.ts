/*
 * Mounts the package picker above the card opening screen and checks the choice, the handover and
 * the empty states. Taps change the chosen index, and confirm sends a copy of that package as a
 * selectCard event before closing the screen. A listener started before mounting records what was
 * handed over, and is stopped at the end of the test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { listen, tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import ActiveCardList from './activeCardList.vue'

/**
 * The second package has no total_price, which the list shows as ¥0.00.
 */
const BAGS = [
  { id: 1, name: '精洗年卡', total_price: 680, serviceCards: [{ id: 1, name: '精致洗车', amount: 24 }] },
  { id: 2, name: '体验卡', serviceCards: [{ id: 2, name: '精致洗车', amount: 1 }] },
]

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.http.replyTo(api.queryCardBag, { code: 200, message: '', data: BAGS })
})
const open = () =>
  mountScreen(ActiveCardList, {
    url: '/pages/activeCardList/activeCardList',
    fake,
    under: ['/pages/activeCard/activeCard'],
  })

describe('package picker', () => {
  it('chooses one package, opens only it, and hands it over with active set', async () => {
    const picked = listen('selectCard')
    const { wrapper, current } = await open()
    expect(texts(wrapper, '[data-test="bag-row"]')).toEqual(['精洗年卡 ¥680.00', '体验卡 ¥0.00'])
    await tap(wrapper, '[data-test="bag-row"]', 0)
    // The second tap moves the choice from index 0 to 1, so the header and entitlements below
    // belong to 体验卡 alone.
    await tap(wrapper, '[data-test="bag-row"]', 1)
    expect([texts(wrapper, '[data-test="header"]'), texts(wrapper, '[data-test="bag-item"]')]).toEqual([
      ['选择套餐卡 体验卡'],
      ['精致洗车'],
    ])
    await tap(wrapper, '[data-test="confirm"]')
    // The active flag is not in the reply: loading sets it to false and the tap turns it on.
    expect(picked.seen).toEqual([{ ...BAGS[1], active: true }])
    expect(fake.ui.log.slice(-2)).toEqual(['loading 提交中...', 'hide'])
    expect(current()?.route).toBe('/pages/activeCard/activeCard')
    picked.stop()
  })

  it('a second tap clears the choice, and then nothing is handed over', async () => {
    const picked = listen('selectCard')
    const { wrapper } = await open()
    await tap(wrapper, '[data-test="bag-row"]', 0)
    // Tapping the chosen index again sets it to -1, where no package is found, so confirm shows a
    // toast and emits nothing.
    await tap(wrapper, '[data-test="bag-row"]', 0)
    expect([texts(wrapper, '[data-test="header"]'), wrapper.findAll('[data-test="bag-item"]').length]).toEqual([
      ['选择套餐卡'],
      0,
    ])
    await tap(wrapper, '[data-test="confirm"]')
    expect([fake.ui.lastToast(), picked.seen]).toEqual(['请选择套卡', []])
    picked.stop()
  })

  // Both replies leave the list empty, but an accepted empty list shows no toast, while a refusal
  // shows its message.
  it.each([
    ['empty', { code: 200, message: '', data: [] }, undefined],
    ['refused', { code: 500, message: '查询失败' }, '查询失败'],
  ])('%s: the empty picture and no button', async (_case, reply, toast) => {
    fake.http.replyTo(api.queryCardBag, reply)
    const { wrapper } = await open()
    expect([
      wrapper.find('[data-test="empty"]').exists(),
      wrapper.find('[data-test="confirm"]').exists(),
      fake.ui.lastToast(),
    ]).toEqual([true, false, toast])
  })
})
