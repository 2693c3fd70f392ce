import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const pushed = vi.hoisted(() => [] as string[])
vi.mock('@/platform/router', () => ({ router: { push: (url: string) => void pushed.push(url) } }))

import SelectMember from './selectMember.vue'

describe('member picker', () => {
  it('shows its two fixed members with name and phone; any row opens order composition', async () => {
    const w = mount(SelectMember)
    const rows = w.findAll('[data-test="member"]')
    expect(rows.map((r) => [r.find('.van-cell__title span').text(), r.find('.van-cell__value').text()])).toEqual([
      ['张先生', '13800138000'],
      ['李女士', '13900139000'],
    ])
    await rows[1].trigger('click')
    await rows[0].trigger('click')
    expect(pushed).toEqual(['/pages/createOrder/createOrder', '/pages/createOrder/createOrder'])
  })
})
