// Paged lists: the request's `page` and `pageSize`, and the page reply every list screen reads.
import { INTEGER, record } from './schema.ts'

export const PAGE = { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1, description: '页码' } as const
export const PAGE_SIZE = { type: 'integer', minimum: 1, maximum: 100, default: 10, description: '每页条数' } as const

/** Body properties of a paged request; a domain spreads them next to its filters. */
export const PAGING = { page: PAGE, pageSize: PAGE_SIZE } as const

export interface PageRequest {
  page: number
  pageSize: number
}

export interface Page<T> {
  list: T[]
  /** the requested page, also past the end */
  pageNumber: number
  /** 0 when nothing matches */
  totalPage: number
  pageSize: number
}

/**
 * One page of `total` matches; `rows(limit, offset)` reads it (in a stable order with `id` as
 * tiebreak). A page past the end answers an empty list without asking.
 */
export function paged<T>(req: PageRequest, total: number, rows: (limit: number, offset: number) => T[]): Page<T> {
  const offset = (req.page - 1) * req.pageSize
  return {
    list: offset < total ? rows(req.pageSize, offset) : [],
    pageNumber: req.page,
    totalPage: Math.ceil(total / req.pageSize),
    pageSize: req.pageSize,
  }
}

/** Reply schema of a page of `item`. */
export function pageSchema<const I extends object>(item: I) {
  return record({ list: { type: 'array', items: item }, pageNumber: INTEGER, totalPage: INTEGER, pageSize: INTEGER })
}
