/*
 * Mounts the marketing screen and compares its banners, as pairs of picture address and text, with
 * a fixed list.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import { mountScreen } from '@/testing/screen'
import Marketing from './marketing.vue'

describe('marketing screen', () => {
  it('shows the three banners in order, pictures from the cloud store, without a request', async () => {
    const { wrapper, fake } = await mountScreen(Marketing, { url: '/pages/marketing/marketing' })
    const banners = wrapper.findAll('[data-test="banner"]')
    // Comparing the whole array checks number and order together, so a fourth or swapped banner
    // fails too.
    expect(banners.map((b) => [b.find('img').attributes('src'), b.text()])).toEqual([
      [`${config.qiniu}/marketing_banner_1.png`, '新春聚惠，多充多送'],
      [`${config.qiniu}/marketing_banner_2.png`, '打蜡黄金包，仅需¥19.99'],
      [`${config.qiniu}/marketing_banner_3.png`, '镀晶黄钻礼包，超低价¥1999'],
    ])
    expect(fake.http.requests).toHaveLength(0)
  })
})
