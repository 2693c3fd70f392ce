/*
 * Mounts the supplier list over a fake platform and checks what it requests, shows and opens. Both
 * tests script the supplier query before mounting, because the screen needs its answer for the
 * first page, then drive it by taps or an emitted event and read back request bodies, the current
 * route or the DOM.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { pageOf, tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import { events } from '@/utils/events'
import SupplierManagement from './supplierManagement.vue'

const SUPPLIER = { id: 7, supp_id: 'GYS0007', supp_name: '广州华胜汽配', supplier_name: '李明' }
/**
 * A zero-delay timer fires after the promise callbacks already queued, so work started by an emit
 * or a push gets its turn before the next expectation.
 */
const settle = () => new Promise((r) => setTimeout(r))

describe('supplier list', () => {
  it('shows code and contact; its search field searches nothing; a saved supplier reloads page 1 with the field emptied', async () => {
    const fake = installFakePlatform()
    fake.http.replyTo(api.querySupplier, pageOf([SUPPLIER]))
    const { wrapper } = await mountScreen(SupplierManagement, {
      url: '/pages/supplierManagement/supplierManagement',
      fake,
    })
    expect(texts(wrapper, '[data-test="supplier"]')).toEqual(['广州华胜汽配 编码：GYS0007 负责人：李明'])
    await wrapper.find('[data-test="search-input"]').setValue('华胜')
    await tap(wrapper, '[data-test="search-button"]')
    // Still the single request from mounting: the tap on search sent nothing.
    expect(fake.http.bodiesTo(api.querySupplier)).toHaveLength(1)
    events.emit('updateList', 1)
    await settle()
    expect(fake.http.bodiesTo(api.querySupplier)).toEqual([
      { page: '1', pageSize: '20' },
      { page: '1', pageSize: '20' },
    ])
    expect((wrapper.find('[data-test="search-input"]').element as HTMLInputElement).value).toBe('')
  })

  it('"新增供应商" opens the empty form; a tap opens the form to edit, handing the record over', async () => {
    const fake = installFakePlatform()
    fake.http.replyTo(api.querySupplier, pageOf([SUPPLIER]))
    const { wrapper, current } = await mountScreen(SupplierManagement, {
      url: '/pages/supplierManagement/supplierManagement',
      fake,
    })
    await tap(wrapper, '[data-test="add"]')
    expect(current()).toMatchObject({ route: '/pages/addSupplier/addSupplier', query: { type: '1' } })
    // Returns to the list first, so the route checked next can only come from the supplier tap.
    router.pop()
    await tap(wrapper, '[data-test="supplier"]')
    expect(current()).toMatchObject({ route: '/pages/addSupplier/addSupplier', query: { type: '2' } })
    const received: unknown[] = []
    // The record was sent during the tap, before this listener existed, so the channel has to keep
    // it for a listener that registers late.
    router.contextOf(router.current()!.id)!.api.onOpener('supplierInfo', (p) => received.push(p))
    await settle()
    expect(received).toEqual([{ data: SUPPLIER }])
  })
})
