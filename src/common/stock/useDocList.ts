// The stock document lists (stock-in records, the document picker, stock-out records): 20 a page,
// searched by supplier name or document number, the kind decided by the text.
import type { Envelope } from '@/api/http'
import { http } from '@/api/http'
import { useSearchList } from '@/common/searchList/useSearchList'
import type { PageReply } from '@/utils/usePagedList'
import { searchKind } from './stockRecords'

export const DOC_PAGE_SIZE = 20
export const DOC_SEARCH_PLACEHOLDER = '搜索供应商名称/单号'

export function useDocList<T>(path: string) {
  return useSearchList<T>({
    pageSize: DOC_PAGE_SIZE,
    request: (page, pageSize, text) => http.post<Envelope<PageReply<T>>>(path, { page, pageSize, ...searchKind(text) }),
  })
}
