/*
 * Runs the supplier and department pickers through one scenario, since both list suppliers and
 * differ only in the event that carries the choice. A listener collects what the picker hands on,
 * and the page stack shows where the user ends up.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform } from '@/platform/fake'
import SelectDepartment from '@/pages/selectDepartment/selectDepartment.vue'
import SelectSupplier from '@/pages/selectSupplier/selectSupplier.vue'
import { listen, pageOf, tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'

const SUPPLIERS = [
  { id: 7, supp_id: 'GYS0007', supp_name: '广州华胜汽配', supplier_name: '李明' },
  { id: 8, supp_id: 'GYS0008', supp_name: '深圳德力润滑油', supplier_name: '王强' },
]
const ENTRY = '/pages/addPurchase/addPurchase'

describe.each([
  ['/pages/selectSupplier/selectSupplier', SelectSupplier, 'supplierInfo'],
  ['/pages/selectDepartment/selectDepartment', SelectDepartment, 'departmentInfo'],
])('%s', (url, Screen, event) => {
  it(`lists the suppliers by name; a tap hands the whole record on as ${event}, once, and goes back`, async () => {
    const fake = installFakePlatform()
    fake.http.replyTo(api.querySupplier, pageOf(SUPPLIERS))
    // Listening starts before the screen opens, so no event can be missed.
    const heard = listen(event)
    const { wrapper, stack } = await mountScreen(Screen, { url, fake, under: [ENTRY] })
    expect(fake.http.bodiesTo(api.querySupplier)).toEqual([{ page: '1', pageSize: '20' }])
    expect(texts(wrapper, '[data-test="supplier"]')).toEqual(['广州华胜汽配', '深圳德力润滑油'])
    // Two different rows are tapped in a row; only the first tap, on the second supplier, may
    // count.
    await tap(wrapper, '[data-test="supplier"]', 1)
    await tap(wrapper, '[data-test="supplier"]', 0)
    heard.stop()
    expect(heard.seen).toEqual([SUPPLIERS[1]])
    // One page is left, not two: the second tap must not close the entry screen as well.
    expect(stack()).toEqual(['/pages/index/index', ENTRY])
  })
})
