// 选择商品小类: the platform's small classes, searched by name; a tap hands the class to the
// goods form as `smallInfo` and closes the picker.
import { reactive, toRaw } from 'vue'
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import type { SmallClass } from '@/common/stockForm/stockForm'
import { usePage } from '@/platform/router'
import { events } from '@/utils/events'
import { usePagedList } from '@/utils/usePagedList'

export const PAGE_SIZE = 20
/** `queryBasicLinkage`'s tree of goods classes */
export const CLASS_TREE = 1

export function useGoodsSmallClass() {
  const page = usePage()
  const state = reactive({ name: '' })
  let searched = ''
  let chosen = false

  // the loading marker stays up between pages: no idleBetweenPages here
  const pager = usePagedList<SmallClass>({
    pageSize: PAGE_SIZE,
    request: (p, pageSize) => http.post(api.queryBasicLinkage, { type: CLASS_TREE, name: searched, page: p, pageSize }),
  })

  function type(text: string): void {
    state.name = text.trim()
  }

  function search(): void {
    searched = state.name
    void pager.restart()
  }

  function choose(small: SmallClass): void {
    if (chosen) return
    chosen = true
    events.emit('smallInfo', { ...toRaw(small) })
    page.close()
  }

  return { state, pager, type, search, choose }
}
