/*
 * Checks the two fixed rows of the member picker and where a tap leads. No fake replies are set
 * up, since the list comes from a constant.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/testing/screen'
import SelectMember from './selectMember.vue'

describe('member picker', () => {
  it('shows its two fixed members with name and phone; any row opens order composition', async () => {
    const { wrapper, stack } = await mountScreen(SelectMember, { url: '/pages/selectMember/selectMember' })
    const rows = wrapper.findAll('[data-test="member"]')
    expect(rows.map((r) => [r.find('.van-cell__title span').text(), r.find('.van-cell__value').text()])).toEqual([
      ['张先生', '13800138000'],
      ['李女士', '13900139000'],
    ])
    // The rows are tapped in reverse order and both lead to the same route. The picker stays
    // mounted under the first page opened, so the second tap still works and stacks another.
    await rows[1].trigger('click')
    await rows[0].trigger('click')
    expect(stack()).toEqual(['/pages/index/index', '/pages/selectMember/selectMember', '/pages/createOrder/createOrder', '/pages/createOrder/createOrder'])
  })
})
