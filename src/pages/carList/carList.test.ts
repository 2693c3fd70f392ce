/*
 * Opens the vehicle list on a fake platform with one reply of two cars, then taps a row and
 * returns. The rows, the address opened and the number of requests are checked in that order,
 * since the last check depends on the return having happened.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { pageOf, tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import CarList from './carList.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('vehicle list', () => {
  it('rows show the real order count (0 when none is sent); a tap opens the record locked, and coming back reloads nothing', async () => {
    fake.http.replyTo(
      api.queryCarList,
      pageOf([
        { car_id: 11, car_number: '粤B12345', name1: '陈伟', phone1: '13800001111', billCount: 5 },
        { car_id: 12, car_number: '粤B9K521', name1: '周婷', phone1: '13800002222' },
      ]),
    )
    const { wrapper, current, page } = await mountScreen(CarList, { url: '/pages/carList/carList', fake })
    expect(wrapper.find('[data-test="search-input"]').attributes('placeholder')).toBe('请输入要查询的内容')
    // The second car has no `billCount`; `Number(undefined)` is NaN, so its count falls back to 0.
    expect(texts(wrapper, '[data-test="entry"]')).toEqual([
      '粤B12345 陈伟 历史订单：5 检修报价单：0 13800001111',
      '粤B9K521 周婷 历史订单：0 检修报价单：0 13800002222',
    ])
    await tap(wrapper, '[data-test="entry"]', 0)
    expect(current()).toMatchObject({ route: '/pages/carDetail/carDetail', query: { carId: '11', isDisabled: '1' } })
    page.show()
    await flushPromises()
    // The single request is the first load; a reload on return would make it two.
    expect(fake.http.requests).toHaveLength(1)
  })
})
