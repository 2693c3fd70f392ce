// 可用卡套 at reception: tick entitlements across the member's cards (any number open at once), or
// scan one item's code; the choice goes back to the order as `selectTicket`.
import { reactive } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import type { CardItem, MemberCard } from '@/common/cards/cards'
import { platform } from '@/platform'
import { usePage } from '@/platform/router'
import { events } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The cards as the picker holds them: closed, each entitlement marked with its card's number. */
export function pickerCards(data: unknown): MemberCard[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((card) => ({
    ...(card as MemberCard),
    active: false,
    serviceCards: (Array.isArray(card.serviceCards) ? card.serviceCards.filter(isRecord) : []).map((item) => ({
      ...(item as CardItem),
      idCode: card.id_code,
    })),
  }))
}

export function useVerificateCard() {
  const page = usePage()
  const state = reactive({
    userId: String(page.query.userId ?? ''),
    cardList: [] as MemberCard[],
    isShow: false,
    /** ticks as "cardIndex:itemIndex", in the order they were made */
    ticked: [] as string[],
    uuid: '',
  })

  async function load(): Promise<void> {
    const reply = await call<MemberCard[]>(api.queryUserCard, { userId: state.userId }, { loading: '加载中...' })
    if (reply?.code === 200) state.cardList = pickerCards(reply.data)
    else if (reply) tui.toast(reply.message, 'bottom')
    state.isShow = true
  }
  void load()

  const keyOf = (c: number, i: number) => `${c}:${i}`

  /** the ticked items, in the order of the tick group */
  function curTicketList(): CardItem[] {
    return state.ticked.flatMap((key) => {
      const [c, i] = key.split(':').map(Number)
      const item = state.cardList[c]?.serviceCards?.[i]
      return item ? [JSON.parse(JSON.stringify(item)) as CardItem] : []
    })
  }

  const flip = (card: MemberCard) => (card.active = !card.active)

  function confirm(): void {
    events.emit('selectTicket', curTicketList())
    page.close()
  }

  const scan = exclusive(async () => {
    const text = await platform.scanner.scan()
    if (!text) return
    state.uuid = text
    const reply = await call<CardItem>(api.queryUUidCard, { uuid: text }, { loading: '查询中...' })
    if (!reply) return
    if (reply.code !== 200) return tui.toast(reply.message, 'bottom')
    // exactly as the platform sent it: no card number, and the ticks stay behind
    events.emit('selectTicket', [reply.data])
    page.close()
  })
  page.onTitleButton(() => void scan())

  return { state, keyOf, flip, confirm, scan }
}
