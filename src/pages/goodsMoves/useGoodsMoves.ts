// 出入库明细: one goods' stock movements, newest first as the platform lists them, 20 a page.
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import { usePage } from '@/platform/router'
import { usePagedList } from '@/utils/usePagedList'

export const PAGE_SIZE = 20

export interface GoodsMove {
  id: number | string
  reason?: string
  reason_name?: string
  /** signed: in above 0, out below */
  number: number | string
  doc_code?: string
  staff_name?: string
  write_time?: string
  [field: string]: unknown
}

/** "+5" for what came in, "−2" (a true minus sign) for what went out. */
export function moveText(number: number | string): string {
  const n = Number(number)
  if (!Number.isFinite(n)) return String(number ?? '')
  return n > 0 ? `+${n}` : n < 0 ? `\u2212${-n}` : '0'
}

export const movesIn = (move: GoodsMove): boolean => Number(move.number) > 0

export function useGoodsMoves() {
  const page = usePage()
  const goodsId = String(page.query.goodsId ?? '')
  const name = String(page.query.name ?? '')
  const pager = usePagedList<GoodsMove>({
    pageSize: PAGE_SIZE,
    request: (p, pageSize) => http.post(api.queryGoodsMoves, { goodsId, page: p, pageSize }),
  })
  return { name, pager }
}
