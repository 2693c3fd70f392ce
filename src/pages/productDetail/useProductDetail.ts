// 商品详情: carousel, price and detail pictures of one goods; the cart badge kept current;
// "加入购物车" through the quantity dialog, "立即购买" straight to the checkout with one line.
import { computed, reactive } from 'vue'
import { api } from '@/api/endpoints'
import { http, type Envelope } from '@/api/http'
import {
  checkoutLineOf,
  detailCartBody,
  firstStandard,
  INCOMPLETE_TEXT,
  type MallGoodsDetail,
} from '@/common/mall/mall'
import { NO_QUANTITY_TEXT, useQuickBuy } from '@/common/mall/useQuickBuy'
import { router, usePage } from '@/platform/router'
import { tui } from '@/utils/tui'

export const CLOSE_AFTER_MS = 1800
const CHECKOUT_URL = '/pages/submitOrder/submitOrder'

/** 1 = put into the cart, 2 = buy now */
export type BuyType = 1 | 2

export function useProductDetail() {
  const page = usePage()
  // A missing query value becomes an empty string instead of the text "undefined".
  const id = String(page.query.id ?? '')
  const vin = String(page.query.vin ?? '')
  const state = reactive({
    detailInfo: undefined as MallGoodsDetail | undefined,
    bannerIndex: 0,
    shopCartNum: 0,
    type: 1 as BuyType,
  })

  // Keeps the received order. `Number` lets a type sent as '1' match as well, and a picture
  // without an address yields an empty string, so it still counts in the tag.
  const pictures = (type: number) =>
    (state.detailInfo?.goodsDetails ?? []).filter((p) => Number(p.type) === type).map((p) => p.image ?? '')
  const banner = computed(() => pictures(1))
  const detailList = computed(() => pictures(2))

  async function load(): Promise<void> {
    let reply: Envelope<MallGoodsDetail>
    try {
      // The VIN is left out altogether when empty, so the body is then just the id.
      reply = await http.post<Envelope<MallGoodsDetail>>(api.queryGoodsDetails, vin ? { id, vin } : { id })
    } catch {
      // nothing to show, and nothing said
      return
    }
    // A 200 without data is handled like a refusal: toast, then the delayed close.
    if (reply?.code === 200 && reply.data) {
      state.detailInfo = reply.data
      return
    }
    tui.toast(reply?.message)
    page.closeLater(CLOSE_AFTER_MS)
  }

  async function refreshBadge(): Promise<void> {
    let reply: Envelope<unknown[]>
    try {
      reply = await http.post<Envelope<unknown[]>>(api.queryUserCart, {})
    } catch {
      // The badge keeps its last count when the request fails.
      return
    }
    // The badge counts cart rows, not pieces; a 200 whose data is not a list counts as 0.
    if (reply?.code === 200) state.shopCartNum = Array.isArray(reply.data) ? reply.data.length : 0
    else tui.toast(reply?.message, 'bottom')
  }

  const buy = useQuickBuy<MallGoodsDetail>({ body: detailCartBody, onSaved: () => void refreshBadge() })

  function start(type: BuyType): void {
    const detail = state.detailInfo
    // Until the goods have loaded, or if loading failed, both buttons do nothing.
    if (!detail) return
    // the cart may open goods whose variant was taken off sale
    if (!firstStandard(detail.goodsStandardList)) return tui.toast(INCOMPLETE_TEXT, 'bottom')
    // Both buttons share one dialog, and `confirm` reads this value to tell which of them opened
    // it.
    state.type = type
    buy.open(detail)
  }

  function confirm(): void {
    if (state.type === 1) return void buy.confirm()
    const n = buy.quantity()
    // Returns before the close, so the dialog stays open for the quantity to be corrected.
    if (n === undefined) return tui.toast(NO_QUANTITY_TEXT, 'bottom')
    if (!state.detailInfo) return
    buy.close()
    // The push comes first because it returns the channel the line is sent through; the URL itself
    // carries no goods.
    const channel = router.push(CHECKOUT_URL)
    channel.send('goodsList', { data: [checkoutLineOf(state.detailInfo, n)] })
  }

  void load()
  // Runs on each show, so the count is renewed after coming back from the cart, whereas the goods
  // are loaded once.
  page.onShow(() => void refreshBadge())

  return {
    state,
    vin,
    buy,
    banner,
    detailList,
    tag: computed(() => `${state.bannerIndex + 1}/${banner.value.length}`),
    addToCart: () => start(1),
    buyNow: () => start(2),
    confirm,
    openCart: () => tui.href('/pages/shopCart/shopCart', true),
  }
}
