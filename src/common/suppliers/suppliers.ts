// The shop's suppliers as `querySupplier` pages them, for the list and the two pickers.
import { api } from '@/api/endpoints'
import { http, type Envelope } from '@/api/http'
import type { PageReply } from '@/utils/usePagedList'

export const SUPPLIER_PAGE_SIZE = 20

export interface Supplier {
  id: number | string
  /** the supplier's code, shown as "编码：" */
  supp_id?: string
  supp_alias?: string
  supp_name?: string
  tax_point?: string | number
  supp_type?: string | number
  supp_classify?: string | number
  purchase_type?: string | number
  supp_addr?: string
  supplier_name?: string
  supplier_call1?: string
  rebate?: string | number
  [field: string]: unknown
}

export const supplierPage = (page: number, pageSize: number): Promise<Envelope<PageReply<Supplier>>> =>
  http.post(api.querySupplier, { page, pageSize })
