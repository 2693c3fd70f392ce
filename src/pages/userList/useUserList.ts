// The shop's members, 20 a page, searched by name or phone; a row opens the member hub.
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import { useSearchList } from '@/common/searchList/useSearchList'
import { tui } from '@/utils/tui'

export const PAGE_SIZE = 20

/** One entry of `queryUserList`. */
export interface MemberEntry {
  user_id: number | string
  name1?: string
  phone1?: string
  [field: string]: unknown
}

/** The round badge before the name: its first character. */
export const badge = (name: unknown): string =>
  name === undefined || name === null ? '' : ([...String(name)][0] ?? '')

export function useUserList() {
  const list = useSearchList<MemberEntry>({
    pageSize: PAGE_SIZE,
    request: (page, pageSize, name) => http.post(api.queryUserList, { page, pageSize, name }),
  })
  return {
    ...list,
    open: (entry: MemberEntry) =>
      tui.href('../userDetail/userDetail?userId=' + encodeURIComponent(String(entry.user_id))),
  }
}
