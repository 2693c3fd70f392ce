// The searchable list of the member and vehicle screens: a paged list whose pages all ask for
// the text last searched. Typing alone reloads nothing; the confirm key or the icon starts the
// list again from page 1 with the text in the box (an empty box lists everything).
import { reactive } from 'vue'
import type { Envelope } from '@/api/http'
import { usePagedList, type PageReply } from '@/utils/usePagedList'

export interface SearchListOptions<T> {
  pageSize: number
  /** one page for the text searched ("" = all) */
  request(page: number, pageSize: number, searchKey: string): Promise<Envelope<PageReply<T>>>
}

export function useSearchList<T>(options: SearchListOptions<T>) {
  const state = reactive({
    /** the text in the box, as typed */
    searchKey: '',
    /** the text of the search on screen, so later pages keep asking for it */
    searched: '',
  })

  const pager = usePagedList<T>({
    pageSize: options.pageSize,
    request: (page, pageSize) => options.request(page, pageSize, state.searched),
  })

  return {
    state,
    pager,
    search(): void {
      // blanks at either end are never part of what is looked for
      state.searched = state.searchKey.trim()
      void pager.restart()
    },
  }
}
