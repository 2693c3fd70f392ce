/*
 * Mounts the coupon screens one by one and checks their texts and where their buttons lead.
 * Navigation is followed through the route on top of the stack; a screen's content is checked by
 * mounting it separately. Where requests are counted, none is expected, as the list shows fixed
 * coupons and the form's buttons send nothing. The last test checks the badge text alone, without
 * a screen.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/testing/screen'
import CouponList from '@/pages/couponList/couponList.vue'
import AddCoupon from '@/pages/addCoupon/addCoupon.vue'
import PostCoupon from '@/pages/postCoupon/postCoupon.vue'
import CouponPickUser from '@/pages/couponPickUser/couponPickUser.vue'
import CouponPostRecord from '@/pages/couponPostRecord/couponPostRecord.vue'
import CouponPostDetail from '@/pages/couponPostDetail/couponPostDetail.vue'
import { badgeOf } from './samples'

describe('coupon screens', () => {
  it('lists the two fixed coupons, and every card opens the same distribute screen', async () => {
    const { wrapper, fake, current } = await mountScreen(CouponList, { url: '/pages/couponList/couponList' })
    const cards = wrapper.findAll('[data-test="coupon"]')
    expect(cards.map((c) => c.find('[data-test="coupon-money"]').text())).toEqual(['¥ 1000', '¥ 1500'])
    for (const c of cards) {
      expect(c.text()).toContain('满0.00可用')
      expect(c.text()).toContain('有效期：365天')
      expect(c.text()).toContain('不与其他优惠活动叠加使用')
    }
    // The click goes to the second card, whose amount differs from the first, and lands on the
    // plain distribute route with no coupon-specific path.
    await wrapper.findAll('[data-test="post"]')[1]!.trigger('click')
    // Navigation finishes asynchronously, so the route is read only after pending promises have
    // settled.
    await flushPromises()
    expect(current()?.route).toBe('/pages/postCoupon/postCoupon')
    expect(fake.http.requests).toHaveLength(0)
  })

  it('opens the form from "新增优惠券"; its buttons leave the screen as it is', async () => {
    const list = await mountScreen(CouponList, { url: '/pages/couponList/couponList' })
    await list.wrapper.find('[data-test="add"]').trigger('click')
    await flushPromises()
    expect(list.current()?.route).toBe('/pages/addCoupon/addCoupon')

    // The form is mounted afresh with its own stack and fake, apart from the list that was just
    // left.
    const { wrapper, stack, fake } = await mountScreen(AddCoupon, { url: '/pages/addCoupon/addCoupon' })
    // Taken before the clicks, so that the comparison afterwards shows that neither button opened
    // or closed a screen.
    const before = stack()
    // The order of the inputs is checked too; undefined stands for an input that has no
    // placeholder.
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '券名称',
      undefined,
      '请输入减免金额 元',
      '请输使用入门槛金额 元',
      '请输入有效周期 天',
    ])
    // The current value of an input is a property of the element, not an attribute, hence the
    // cast.
    expect((wrapper.find('[data-test="kind"] input').element as HTMLInputElement).value).toBe('满减券')
    await wrapper.find('[data-test="save"]').trigger('click')
    await wrapper.find('[data-test="cancel"]').trigger('click')
    await flushPromises()
    expect(stack()).toEqual(before)
    expect(fake.http.requests).toHaveLength(0)
  })

  it('distributes to two owners with removable rows and the notice count', async () => {
    const { wrapper } = await mountScreen(PostCoupon, { url: '/pages/postCoupon/postCoupon' })
    const rows = wrapper.findAll('[data-test="recipient"]')
    // text() joins the parts without blanks: the badge 陈, the name 陈伟, then the phone.
    expect(rows.map((r) => r.text())).toEqual(['陈陈伟13612345678', '刘刘芳13922223333'])
    expect(wrapper.findAll('[data-test="remove"]')).toHaveLength(2)
    // The count in the notice matches the two recipient rows above.
    expect(wrapper.find('[data-test="sms"]').text()).toBe('是否短信通知2位车主')
    expect(wrapper.find('[data-test="note"] input').attributes('placeholder')).toBe('输入派发的备注信息')
  })

  it('picks owners by ticking; the search box has its placeholder', async () => {
    const { wrapper } = await mountScreen(CouponPickUser, { url: '/pages/couponPickUser/couponPickUser' })
    expect(wrapper.find('[data-test="search"] input').attributes('placeholder')).toBe('请输入要查询的会员')
    expect(wrapper.findAll('[data-test="owner"]').map((o) => o.text())).toEqual(['陈伟13612345678', '刘芳13922223333'])
    await wrapper.findAll('.van-checkbox')[0]!.trigger('click')
    // One tick must check one box; the other owner stays unticked.
    expect(wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(1)
  })

  it('shows the records, any of them opening the detail without delete icons', async () => {
    const { wrapper, current } = await mountScreen(CouponPostRecord, {
      url: '/pages/couponPostRecord/couponPostRecord',
    })
    const records = wrapper.findAll('[data-test="record"]')
    expect(records).toHaveLength(2)
    // Only the shape is matched: an 11-digit sender, a date with time, and the number of
    // recipients.
    expect(records[0]!.text()).toMatch(/派发人：\d{11}.*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d.*收券人数：2/)
    await records[1]!.trigger('click')
    await flushPromises()
    expect(current()?.route).toBe('/pages/couponPostDetail/couponPostDetail')

    // The click above proves the route; the detail is mounted here to look at its content.
    const detail = await mountScreen(CouponPostDetail, { url: '/pages/couponPostDetail/couponPostDetail' })
    expect(detail.wrapper.find('[data-test="note"]').text()).toMatch(/^派发纪要：.+/)
    expect(detail.wrapper.findAll('[data-test="recipient"]')).toHaveLength(2)
    // The same recipient rows appear on the distribute screen with a remove icon each; a past
    // record must offer none.
    expect(detail.wrapper.findAll('[data-test="remove"]')).toHaveLength(0)
  })

  // 𠮷 takes two UTF-16 units, so cutting the name by string index would leave half a character. An
  // empty name gives an empty badge.
  it.each([
    ['陈伟', '陈'],
    ['𠮷田', '𠮷'],
    ['', ''],
  ])('badge of %j is %j', (name, badge) => {
    expect(badgeOf(name)).toBe(badge)
  })
})
