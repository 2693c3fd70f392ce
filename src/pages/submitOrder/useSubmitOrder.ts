// 确认订单: the shop as consignee, the lines its opener sent, a remark and "确认下单". After the
// order is placed the purchase orders take this screen's place, so back never returns to it.
import { computed, reactive, ref } from 'vue'
import { api } from '@/api/endpoints'
import { call } from '@/api/call'
import { JSON_TYPE } from '@/api/http'
import { cartTotals, orderBody, type CheckoutLine } from '@/common/mall/mall'
import { usePage } from '@/platform/router'
import { store } from '@/store'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'

export const ORDERS_URL = '/pages/purchaseOrder/purchaseOrder'
export const REPLACE_AFTER_MS = 1500

export function useSubmitOrder() {
  const page = usePage()
  const user = store.message
  const state = reactive({
    orderType: String(page.query.orderType ?? ''),
    goodsList: [] as CheckoutLine[],
    remark: '',
    shopName: String(user.shop?.shop_name ?? ''),
    phone: String(user.phone ?? ''),
    address: String(user.shop?.position ?? ''),
  })
  const disabled = ref(false)
  const totalPrice = computed(() => cartTotals(state.goodsList).totalPrice)

  page.onOpener('goodsList', (payload) => {
    const data = (payload as { data?: CheckoutLine[] } | undefined)?.data
    state.goodsList = Array.isArray(data) ? data : []
    tui.hideLoading()
  })

  function missing(): string | undefined {
    if (!state.shopName) return '收货人信息不完整！'
    if (!state.phone) return '收货人号码不完整！'
    if (!state.address) return '收货人地址不完整！'
    return undefined
  }

  const submit = exclusive(async () => {
    if (disabled.value) return
    const refusal = missing()
    if (refusal) return tui.toast(refusal, 'bottom')
    disabled.value = true
    // built from what is on screen, so a retry after a lost answer sends the same body again
    const body = orderBody(state.goodsList, state.orderType, state.remark)
    const reply = await call(api.createPurchaseOrder, body, {
      loading: '下单中...',
      header: { 'Content-Type': JSON_TYPE },
    })
    if (!reply) {
      disabled.value = false
      return
    }
    if (reply.code !== 200) {
      disabled.value = false
      return tui.toast(reply.message, 'bottom')
    }
    tui.toast('下单成功', 'bottom')
    page.replaceLater(ORDERS_URL, REPLACE_AFTER_MS)
  })

  return { state, totalPrice, disabled, submit }
}
