// 商品管理: the shop's goods and labour items, searched by name; a tap edits one, "新增商品" adds one.
import { reactive, toRaw } from 'vue'
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import type { CatalogueItem } from '@/common/stockForm/stockForm'
import { router } from '@/platform/router'
import { store } from '@/store'
import { useEvents } from '@/utils/events'
import { tui } from '@/utils/tui'
import { usePagedList } from '@/utils/usePagedList'

export const PAGE_SIZE = 20
export const FORM_URL = '../addGoods/addGoods'

export function useGoodsManagement() {
  const state = reactive({ goodsName: '' })
  // the words of the search on screen, so later pages keep asking for them
  let searched = ''

  const pager = usePagedList<CatalogueItem>({
    pageSize: PAGE_SIZE,
    idleBetweenPages: true,
    request: (page, pageSize) =>
      http.post(api.queryGoods, {
        page,
        pageSize,
        goodsName: searched,
        goodsSource: '',
        shopId: store.message.shop?.id ?? '',
      }),
  })

  /** blanks at either end are dropped as they are typed */
  function type(text: string): void {
    state.goodsName = text.trim()
  }

  function search(): void {
    searched = state.goodsName
    void pager.restart()
  }

  // a saved item: the whole catalogue again, unsearched
  useEvents().on('updateList', () => {
    state.goodsName = ''
    search()
  })

  function add(): void {
    tui.href(`${FORM_URL}?type=1`)
  }

  function edit(item: CatalogueItem): void {
    const channel = router.push(`${FORM_URL}?type=2`)
    channel.send('goodsInfo', { data: JSON.parse(JSON.stringify(toRaw(item))) as CatalogueItem })
  }

  return { state, pager, type, search, add, edit }
}
