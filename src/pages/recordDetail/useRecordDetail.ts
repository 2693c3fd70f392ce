// 开卡记录详情: one sale exactly as the records list received it (no request of its own), and
// its slip on the printer.
import { onUnmounted, reactive } from 'vue'
import type { CardSale } from '@/common/cards/cards'
import { useCardSlipPrint } from '@/common/cards/useCardSlipPrint'
import { usePage } from '@/platform/router'
import { tui } from '@/utils/tui'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function useRecordDetail() {
  const page = usePage()
  const state = reactive({ detailInfo: null as CardSale | null })
  let waiting = true

  tui.showLoading('加载中...')
  page.onOpener('detailInfo', (payload) => {
    if (!isRecord(payload) || !isRecord(payload.data)) return
    if (waiting) tui.hideLoading()
    waiting = false
    state.detailInfo = payload.data as CardSale
  })
  onUnmounted(() => {
    if (waiting) tui.hideLoading()
  })

  const { print } = useCardSlipPrint()
  const printSlip = () => (state.detailInfo ? print(state.detailInfo) : undefined)

  return { state, print, printSlip }
}
