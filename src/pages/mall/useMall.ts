// 配件市场: search, the VIN filter handed over by the VIN recognition, the first eight categories
// and the goods list, paged as the user scrolls; "购买" puts a goods into the cart from the row.
import { computed, reactive } from 'vue'
import { api } from '@/api/endpoints'
import { call } from '@/api/call'
import { http, type Envelope } from '@/api/http'
import {
  LIST_URL,
  MALL_PAGE_SIZE,
  listCartBody,
  withQuery,
  type MallCategory,
  type MallGoods,
} from '@/common/mall/mall'
import { complete, openGoods } from '@/common/mall/openGoods'
import { useQuickBuy } from '@/common/mall/useQuickBuy'
import { useEvents } from '@/utils/events'
import { tui } from '@/utils/tui'
import { usePagedList, type PageReply } from '@/utils/usePagedList'

export const CATEGORY_TILES = 8
const CATEGORY_URL = '/pages/category/category'

export interface VinInfo {
  vin?: string
  carBrand?: string
}

export function useMall() {
  const state = reactive({
    vin: '',
    carBrand: '',
    goodsName: '',
    navList: [] as MallCategory[],
    /** until the categories answer, their block keeps its place so the list below does not jump */
    categoriesPending: true,
  })
  // what the running search asked for; typing alone starts nothing
  const searched = { goodsName: '', vin: '' }

  const pager = usePagedList<MallGoods>({
    pageSize: MALL_PAGE_SIZE,
    initial: { loadding: false },
    emptyWhenNoPages: true,
    emptyOnRefusal: true,
    request: (page, pageSize) =>
      http.post<Envelope<PageReply<MallGoods>>>(api.queryPurchaseGoods, {
        goodsName: searched.goodsName,
        page,
        pageSize,
        vin: searched.vin,
      }),
  })

  async function loadCategories(): Promise<void> {
    // a refusal or failure leaves the block hidden
    const reply = await call<MallCategory[]>(api.queryCategory, {})
    if (reply?.code === 200 && Array.isArray(reply.data)) state.navList = reply.data
    state.categoriesPending = false
  }
  void loadCategories()

  function search(): void {
    searched.goodsName = state.goodsName
    searched.vin = state.vin
    void pager.restart()
  }

  function clearVin(): void {
    state.vin = ''
    state.carBrand = ''
    search()
  }

  useEvents().on<VinInfo>('vinInfo', (info) => {
    state.vin = String(info?.vin ?? '')
    state.carBrand = String(info?.carBrand ?? '')
    search()
  })

  const buy = useQuickBuy<MallGoods>({ body: listCartBody })

  return {
    state,
    pager,
    buy,
    tiles: computed(() => state.navList.slice(0, CATEGORY_TILES)),
    search,
    clearVin,
    more: () => tui.href(withQuery(CATEGORY_URL, { vin: state.vin })),
    openCategory: (c: MallCategory) => tui.href(withQuery(LIST_URL, { id: c.category_id, vin: state.vin })),
    open: (goods: MallGoods) => openGoods(goods, state.vin),
    startBuy: (goods: MallGoods) => complete(goods) && buy.open(goods),
    openCart: () => tui.href('/pages/shopCart/shopCart', true),
    openOrders: () => tui.href('/pages/purchaseOrder/purchaseOrder', true),
  }
}
