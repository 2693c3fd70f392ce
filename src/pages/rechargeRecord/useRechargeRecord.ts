// 充值记录: the member's top-ups, newest first as the platform sends them, 20 a page.
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import { usePage } from '@/platform/router'
import { usePagedList } from '@/utils/usePagedList'

export const PAGE_SIZE = 20

/** One entry of `queryRecharge`: both fields shown as they come. */
export interface RechargeEntry {
  time?: string
  money?: number | string
  [field: string]: unknown
}

export function useRechargeRecord() {
  const userId = String(usePage().query.userId ?? '')
  const pager = usePagedList<RechargeEntry>({
    pageSize: PAGE_SIZE,
    request: (page, pageSize) => http.post(api.queryRecharge, { userId, page, pageSize }),
    messageToast: { position: 'bottom', duration: 3500 },
  })
  return { pager }
}
