// The quick-buy dialog of the mall lists: "购买数量", then `saveCart`. A refusal keeps the
// dialog and its quantity, so the user can confirm again.
import { reactive } from 'vue'
import { api } from '@/api/endpoints'
import { callOk } from '@/api/call'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'

export const NO_QUANTITY_TEXT = '请填写购买数量'

export interface QuickBuyOptions<G> {
  /** `saveCart`'s fields for this goods and quantity */
  body(goods: G, number: number): Record<string, unknown>
  onSaved?(): void
}

export function useQuickBuy<G>(options: QuickBuyOptions<G>) {
  const state = reactive({
    buyShow: false,
    buyNum: 1 as number | string,
    buyGoods: undefined as G | undefined,
  })

  function open(goods: G): void {
    state.buyGoods = goods as never
    state.buyNum = 1
    state.buyShow = true
  }

  function close(): void {
    state.buyShow = false
  }

  /** The quantity as a whole number, or undefined when emptied or 0. */
  function quantity(): number | undefined {
    const n = Number(String(state.buyNum).trim())
    return Number.isInteger(n) && n > 0 ? n : undefined
  }

  const confirm = exclusive(async () => {
    const n = quantity()
    if (n === undefined) return tui.toast(NO_QUANTITY_TEXT, 'bottom')
    if (!state.buyGoods) return
    const reply = await callOk<unknown>(api.saveCart, options.body(state.buyGoods as G, n), { loading: '提交中...' })
    if (!reply) return
    tui.toast(reply.message, 'bottom')
    state.buyShow = false
    options.onSaved?.()
  })

  return { state, open, close, confirm, quantity }
}

export type QuickBuy<G> = ReturnType<typeof useQuickBuy<G>>
