// 商品列表: the goods of one category (and brand), paged as the user scrolls. With a VIN the
// mall's vehicle search answers, filtered by category and brand; without, the category listing.
import { api } from '@/api/endpoints'
import { http, type Envelope } from '@/api/http'
import { MALL_PAGE_SIZE, listCartBody, type MallGoods } from '@/common/mall/mall'
import { complete, openGoods } from '@/common/mall/openGoods'
import { useQuickBuy } from '@/common/mall/useQuickBuy'
import { usePage } from '@/platform/router'
import { usePagedList, type PageReply } from '@/utils/usePagedList'

/** Endpoint and fields of one page, fixed at entry. */
export function pageRequest(
  query: { id: string; brandId: string; vin: string },
  page: number,
  pageSize: number,
): { key: string; body: Record<string, unknown> } {
  if (query.vin) {
    return {
      key: api.queryPurchaseGoods,
      body: { goodsName: '', page, pageSize, vin: query.vin, goodsCategoryId: query.id, goodsBrandId: query.brandId },
    }
  }
  return {
    key: api.queryCategoryGoods,
    body: { page, pageSize, large: query.id, brand: query.brandId, middle: '', keyword: '' },
  }
}

export function useProductList() {
  const page = usePage()
  const query = {
    id: String(page.query.id ?? ''),
    brandId: String(page.query.brandId ?? ''),
    vin: String(page.query.vin ?? ''),
  }

  const pager = usePagedList<MallGoods>({
    pageSize: MALL_PAGE_SIZE,
    emptyWhenNoPages: true,
    emptyOnRefusal: true,
    request: (p, pageSize) => {
      const { key, body } = pageRequest(query, p, pageSize)
      return http.post<Envelope<PageReply<MallGoods>>>(key, body)
    },
  })

  const buy = useQuickBuy<MallGoods>({ body: listCartBody })

  return {
    vin: query.vin,
    pager,
    buy,
    open: (goods: MallGoods) => openGoods(goods, query.vin),
    startBuy: (goods: MallGoods) => complete(goods) && buy.open(goods),
  }
}
