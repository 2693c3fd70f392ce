// 可用卡套 from the member hub: the member's cards, one open at a time, read only.
import { reactive } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import type { MemberCard } from '@/common/cards/cards'
import { usePage } from '@/platform/router'
import { tui } from '@/utils/tui'

type Id = number | string

/**
 * null and arrays also have typeof 'object', so both are ruled out by hand; the record's fields
 * are not checked.
 */
const isRecord = (v: unknown): v is MemberCard => !!v && typeof v === 'object' && !Array.isArray(v)

export function useUserCardList() {
  const page = usePage()
  const state = reactive({
    userId: String(page.query.userId ?? ''),
    cardList: [] as MemberCard[],
    isShow: false,
    /** the open card; "" for none */
    openId: '' as Id,
  })

  async function load(): Promise<void> {
    const reply = await call<MemberCard[]>(api.queryUserCard, { userId: state.userId }, { loading: '查询中...' })
    // A 200 without an array empties the list; a refusal or a missing reply leaves it alone.
    if (reply?.code === 200) state.cardList = Array.isArray(reply.data) ? reply.data.filter(isRecord) : []
    else if (reply) tui.toast(reply.message, 'bottom')
    // Set after a failure too: it means the query has ended, not that cards came.
    state.isShow = true
  }
  void load()

  // Ids compare as text, so 2 and '2' are one card; tapping the open card resets openId to ''.
  const tapCard = (card: MemberCard) => (state.openId = String(state.openId) === String(card.id) ? '' : card.id)
  const isOpen = (card: MemberCard) => state.openId !== '' && String(state.openId) === String(card.id)

  return { state, tapCard, isOpen }
}
