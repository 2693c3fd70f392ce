// Labour-hour picker: the shop's labour items by category, paged in the right column, collected
// into the cart that becomes the order's labour lines (`manHour_cart`).
import { reactive, useTemplateRef } from 'vue'
import { callOk } from '@/api/call'
import { api } from '@/api/endpoints'
import { JSON_TYPE } from '@/api/http'
import { labourCategoryCount, labourItem, type PickerItem } from '@/common/orderLines/cart'
import { catalogueRows } from '@/common/orderLines/catalogue'
import { usePickerCart } from '@/common/orderLines/usePickerCart'
import { usePage } from '@/platform/router'
import { useEvents } from '@/utils/events'
import { usePagedList } from '@/utils/usePagedList'

export const PAGE_SIZE = 20
/** catalogue source of labour items */
export const LABOUR_SOURCE = 2

export interface Category {
  id: number | string
  name: string
}

export const ALL_CATEGORIES: Category = { id: '', name: '全部' }

export function useManHour() {
  const page = usePage()
  // the right column (template ref "column"): it scrolls, the screen does not
  const column = useTemplateRef<HTMLElement>('column')
  const picker = usePickerCart({ key: 'manHour_cart', event: 'manHourList' })
  const state = reactive({
    /** search text as typed */
    goodsName: '',
    /** category filter; "" = all */
    large: '' as Category['id'],
    menuCurrentId: '' as Category['id'],
    categoryList: [ALL_CATEGORIES] as Category[],
  })
  // the search text of the list's page 1: the pages after it keep that search
  let searched = ''

  void loadCategories()
  const pager = usePagedList<PickerItem>({
    pageSize: PAGE_SIZE,
    column,
    request: (p, pageSize) => catalogueRows({ page: p, pageSize, goodsName: searched, goodsSource: LABOUR_SOURCE, large: state.large }, labourItem),
  })

  async function loadCategories(): Promise<void> {
    const reply = await callOk<Category[]>(api.queryGoodsType, {}, { header: { 'Content-Type': JSON_TYPE } })
    const list = Array.isArray(reply?.data) ? reply.data : []
    state.categoryList = [ALL_CATEGORIES, ...list.map((c) => ({ id: c.id, name: c.name }))]
  }

  // search, category and `updateList` start the list again from the top with the text as typed
  function restart(): void {
    searched = state.goodsName.trim()
    if (column.value) column.value.scrollTop = 0
    void pager.restart()
  }

  function chooseCategory(category: Category): void {
    state.menuCurrentId = category.id
    state.large = category.id
    restart()
  }

  useEvents().on('updateList', restart)
  // back closes the cart panel first
  page.onBack(() => {
    if (!picker.state.showCar) return false
    picker.closeCart()
    return true
  })

  const categoryCount = (category: Category): number => labourCategoryCount(picker.state.shopCart, category.id)

  return { state, pager, picker, search: restart, chooseCategory, categoryCount }
}
