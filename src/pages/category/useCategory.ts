// 分类列表: every category; a tap loads its brands into a drawer from the right, and a brand
// opens the product list of that category and brand.
import { reactive, useTemplateRef } from 'vue'
import { api } from '@/api/endpoints'
import { callOk } from '@/api/call'
import { LIST_URL, withQuery, type MallBrand, type MallCategory } from '@/common/mall/mall'
import { usePage } from '@/platform/router'
import { tui } from '@/utils/tui'

/**
 * Loads the categories at once and keeps the chosen one in `curId` and `curName`, so that opening
 * a brand can combine it with the VIN from the page's query.
 */
export function useCategory() {
  const page = usePage()
  const drawer = useTemplateRef<HTMLElement>('drawer')
  const state = reactive({
    vin: String(page.query.vin ?? ''),
    categoryList: [] as MallCategory[],
    brandList: [] as MallBrand[],
    curName: '',
    curId: '' as number | string,
    rightDrawer: false,
  })

  // A refused or failed request leaves the list empty.
  async function load(): Promise<void> {
    const reply = await callOk<MallCategory[]>(api.queryCategory, {}, { refusalAt: 'center' })
    if (reply && Array.isArray(reply.data)) state.categoryList = reply.data
  }
  void load()

  async function choose(c: MallCategory): Promise<void> {
    // The drawer element can still be scrolled from the previous category; the ref is null while
    // it is not rendered.
    if (drawer.value) drawer.value.scrollTop = 0
    // Emptied before the request, so brands of the previous category are not left under the new
    // name.
    state.brandList = []
    state.curName = c.category_title ?? ''
    state.curId = c.category_id
    const reply = await callOk<MallBrand[]>(
      api.queryCategoryBrand,
      { category_id: c.category_id },
      { loading: '查询中...', refusalAt: 'center' },
    )
    if (!reply) return
    // A reply without an array still opens the drawer, with no brands in it.
    state.brandList = Array.isArray(reply.data) ? reply.data : []
    state.rightDrawer = true
  }

  function openBrand(b: MallBrand): void {
    tui.href(withQuery(LIST_URL, { id: state.curId, brandId: b.brand_id, vin: state.vin }))
    state.rightDrawer = false
  }

  // Returning true uses up the back step to close the drawer; false lets the page go back as
  // usual.
  page.onBack(() => {
    if (!state.rightDrawer) return false
    state.rightDrawer = false
    return true
  })

  return { state, choose, openBrand, closeDrawer: () => (state.rightDrawer = false) }
}
