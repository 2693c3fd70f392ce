// 供应商管理: the shop's suppliers with code and contact; a tap edits one, "新增供应商" adds one.
// The search field is drawn but searches nothing: `querySupplier` takes no search words.
import { reactive, toRaw } from 'vue'
import { SUPPLIER_PAGE_SIZE, supplierPage, type Supplier } from '@/common/suppliers/suppliers'
import { router } from '@/platform/router'
import { useEvents } from '@/utils/events'
import { tui } from '@/utils/tui'
import { usePagedList } from '@/utils/usePagedList'

export const FORM_URL = '../addSupplier/addSupplier'

export function useSupplierManagement() {
  const state = reactive({ searchKey: '' })
  const pager = usePagedList<Supplier>({ pageSize: SUPPLIER_PAGE_SIZE, request: supplierPage })

  // a saved supplier: start again from page 1, newest first
  useEvents().on('updateList', () => {
    state.searchKey = ''
    void pager.restart()
  })

  function add(): void {
    tui.href(`${FORM_URL}?type=1`)
  }

  function edit(supplier: Supplier): void {
    const channel = router.push(`${FORM_URL}?type=2`)
    // a copy: the form edits its own fields, never this list's record
    channel.send('supplierInfo', { data: { ...toRaw(supplier) } })
  }

  return { state, pager, add, edit }
}
