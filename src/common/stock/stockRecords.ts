// The stock documents as the platform lists them: stock-ins with their lines, stock-outs with
// theirs, and the search-kind rule the document lists share.

type Id = number | string

/** One line of a stock-in: the goods, its booked price and quantity, the stock entry it made. */
export interface StockInLine {
  goods_id: Id
  goods_name?: string
  img?: string
  largemiddlemiddle?: string
  tax_money?: number | string
  number: number | string
  storehouse_id: Id
  [field: string]: unknown
}

/** What a document list row shows of any stock document. */
export interface StockDoc {
  supp_name?: string
  id_code?: string
  staffName?: string
  write_time?: string
}

export interface StockInRecord extends StockDoc {
  id: Id
  actual_money?: number | string
  remarks?: string
  projectList?: StockInLine[]
  [field: string]: unknown
}

export interface StockOutRecord extends StockDoc {
  remarks?: string
  refundsProjects?: {
    img?: string
    goods_name?: string
    largemiddlemiddle?: string
    tax_money?: number | string
    number?: number | string
  }[]
  [field: string]: unknown
}

/** The supplier record the supplier picker hands over. */
export interface SupplierRecord {
  id: Id
  supp_name?: string
  [field: string]: unknown
}

// the basic CJK block only, as the platform's search fields are split
const IDEOGRAPH = /[\u4e00-\u9fa5]/

/** A document search: a text with an ideograph looks for the supplier name, anything else for the number. */
export function searchKind(text: string): { supp_name: string; id_code: string } {
  return IDEOGRAPH.test(text) ? { supp_name: text, id_code: '' } : { supp_name: '', id_code: text }
}
