// 会员钱包: the member's stored balance, read again every time the screen comes to the front,
// so the return from a top-up shows the new balance without a tap.
import { reactive } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import { usePage } from '@/platform/router'
import type { Amount } from '@/utils/money'
import { tui } from '@/utils/tui'

export function useUserWallet() {
  const page = usePage()
  const userId = String(page.query.userId ?? '')
  const state = reactive({ balance: 0 as Amount })

  async function load(): Promise<void> {
    const reply = await call<{ balance?: Amount }>(api.queryUserBalance, { userId }, { loading: '加载中...' })
    if (!reply) return
    if (reply.code !== 200) return tui.toast(reply.message, 'center')
    state.balance = reply.data?.balance ?? 0
  }
  page.onShow(() => void load())

  const q = encodeURIComponent(userId)
  return {
    state,
    openRecharge: () => tui.href('../recharge/recharge?userId=' + q, true),
    openRecords: () => tui.href('../rechargeRecord/rechargeRecord?userId=' + q, true),
  }
}
