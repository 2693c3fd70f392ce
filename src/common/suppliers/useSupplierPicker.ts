// A supplier picker: the shop's suppliers by name; a tap hands the whole record on under
// `event` and closes the picker.
import { toRaw } from 'vue'
import { usePage } from '@/platform/router'
import { events } from '@/utils/events'
import { usePagedList } from '@/utils/usePagedList'
import { SUPPLIER_PAGE_SIZE, supplierPage, type Supplier } from './suppliers'

export function useSupplierPicker(event: string) {
  const page = usePage()
  const pager = usePagedList<Supplier>({ pageSize: SUPPLIER_PAGE_SIZE, request: supplierPage })
  let chosen = false

  function choose(supplier: Supplier): void {
    // a second tap while the picker closes hands nothing on twice
    if (chosen) return
    chosen = true
    events.emit(event, { ...toRaw(supplier) })
    page.close()
  }

  return { pager, choose }
}
