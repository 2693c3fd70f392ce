/*
 * Mounts a member's card list against scripted replies and checks the query, the rows, the opening
 * and closing of cards and the empty picture. Every test starts from a new fake platform that
 * answers with two cards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import UserCardList from './userCardList.vue'

/**
 * The first card's entitlement carries uses and an end date, the second card's carry names only,
 * so both forms of the item text are covered.
 */
const CARDS = [
  {
    id: 1,
    id_code: 'KC1',
    bagName: '精洗年卡',
    serviceCards: [
      { id: 11, name: '精致洗车', service_card_name: '精致洗车', remaining: 8, total: 24, end_time: '2026-03-01' },
    ],
  },
  {
    id: 2,
    id_code: 'KC2',
    bagName: '保养套餐',
    serviceCards: [
      { id: 21, name: '小保养工时' },
      { id: 22, name: '四轮定位' },
    ],
  },
]

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.http.replyTo(api.queryUserCard, { code: 200, message: '', data: CARDS })
})
const open = () => mountScreen(UserCardList, { url: '/pages/userCardList/userCardList?userId=3', fake })

describe("member's cards", () => {
  it('one card open at a time, entitlements by name with their uses and end date where sent', async () => {
    const { wrapper } = await open()
    expect([fake.http.bodiesTo(api.queryUserCard), fake.ui.log[0]]).toEqual([[{ userId: '3' }], 'loading 查询中...'])
    expect(texts(wrapper, '[data-test="card-row"]')).toEqual(['精洗年卡', '保养套餐'])
    await tap(wrapper, '[data-test="card-row"]', 0)
    expect(texts(wrapper, '[data-test="item"]')).toEqual(['精致洗车 剩8/24次 · 2026-03-01到期'])
    // Tapped while card 1 is open: openId moves from 1 to 2, so only the second card's items
    // remain.
    await tap(wrapper, '[data-test="card-row"]', 1)
    expect(texts(wrapper, '[data-test="item"]')).toEqual(['小保养工时', '四轮定位'])
    // The same card again sets openId back to '', which leaves no items.
    await tap(wrapper, '[data-test="card-row"]', 1)
    expect(wrapper.findAll('[data-test="item"]')).toHaveLength(0)
  })

  it.each([
    [{ code: 200, message: '', data: [] }, undefined],
    [{ code: 500, message: '会员不存在' }, '会员不存在'],
  ])('%o: the empty picture', async (reply, toast) => {
    // Replaces the two-card answer; it has to precede open(), since the query goes out while the
    // screen is set up.
    fake.http.replyTo(api.queryUserCard, reply)
    const { wrapper } = await open()
    expect([wrapper.find('[data-test="empty"]').exists(), fake.ui.lastToast()]).toEqual([true, toast])
  })
})
