// 购物车: the shop's cart on the platform, reloaded whenever shown. Ticks, "全选", quantities saved
// one change at a time, "删除" of the ticked lines, and the ticked lines handed to the checkout.
import { computed, reactive } from 'vue'
import { api } from '@/api/endpoints'
import { call } from '@/api/call'
import { cartTotals, DETAIL_URL, isTicked, withQuery, type CartLine, type CheckoutLine } from '@/common/mall/mall'
import { router, usePage } from '@/platform/router'
import { tui } from '@/utils/tui'

export const NONE_TICKED_TEXT = '请勾选需要删除的商品'
export const UPDATE_FAILED_TEXT = '修改失败'
export const DELETE_FAILED_TEXT = '删除失败'
const CHECKOUT_URL = '/pages/submitOrder/submitOrder?orderType=cart'

/** A line as shown: `box` is what its number box shows, `number` what the platform saved. */
export interface ShownLine extends CartLine {
  checked: boolean
  box: number
}

/** The fields a checkout line carries, nothing of the screen's own. */
function checkoutLine(line: ShownLine): CheckoutLine {
  const { goods_id, product_id, goods_name, product_name, image, internet_sell, number } = line
  return { goods_id, product_id, goods_name, product_name, image, internet_sell, number }
}

export function useShopCart() {
  const page = usePage()
  const state = reactive({
    dataList: [] as ShownLine[],
    loadding: false,
    pullUpOn: true,
    noData: false,
  })

  const cartGoods = computed(() => state.dataList.filter((l) => l.checked))
  const cartIds = computed(() => cartGoods.value.map((l) => l.id))
  const totals = computed(() => cartTotals(state.dataList, (l) => (l as ShownLine).checked))

  async function load(): Promise<void> {
    state.loadding = true
    state.dataList = []
    const reply = await call<CartLine[]>(api.queryUserCart, {})
    state.loadding = false
    if (!reply) {
      // "服务器异常" was said at the bottom
      state.noData = true
      return
    }
    if (reply.code !== 200) {
      state.noData = true
      tui.toast(reply.message, 'bottom')
      return
    }
    const lines = Array.isArray(reply.data) ? reply.data : []
    state.dataList = lines.map((l) => ({ ...l, number: Number(l.number), box: Number(l.number), checked: isTicked(l) }))
    state.noData = lines.length === 0
    state.pullUpOn = lines.length === 0
  }

  function toggleAll(): void {
    const all = !totals.value.isAll
    state.dataList.forEach((l) => (l.checked = all))
  }

  async function changeNumber(line: ShownLine, value: number | string): Promise<void> {
    const n = Number(value)
    if (!Number.isInteger(n) || n < 1 || n === line.number) {
      line.box = line.number
      return
    }
    const close = tui.loading('')
    const reply = await call(api.updateCartNumber, { goodsId: line.goods_id, productId: line.product_id, number: n })
    close()
    if (reply?.code === 200) {
      line.number = n
      line.box = n
      return
    }
    // the box goes back to what the platform holds
    line.box = line.number
    if (reply) tui.toast(UPDATE_FAILED_TEXT, 'bottom')
  }

  function remove(): void {
    const ids = cartIds.value
    if (ids.length === 0) return tui.toast(NONE_TICKED_TEXT, 'bottom')
    // a blank title: the dialog shows none
    tui.modal(' ', `确认将这${ids.length}个宝贝删除？`, true, (ok) => {
      if (ok) void removeLines(ids)
    })
  }

  async function removeLines(ids: CartLine['id'][]): Promise<void> {
    const close = tui.loading('')
    const reply = await call(api.deleteCart, { ids })
    close()
    if (reply?.code === 200) return load()
    if (reply) tui.toast(DELETE_FAILED_TEXT, 'bottom')
  }

  function checkout(): void {
    if (totals.value.buyNum === 0) return
    const channel = router.push(CHECKOUT_URL)
    channel.send('goodsList', { data: cartGoods.value.map(checkoutLine) })
  }

  page.onShow(() => void load())
  page.onTitleButton(() => remove())

  return {
    state,
    totals,
    toggleAll,
    changeNumber,
    checkout,
    open: (line: ShownLine) => tui.href(withQuery(DETAIL_URL, { id: line.goods_id })),
  }
}
