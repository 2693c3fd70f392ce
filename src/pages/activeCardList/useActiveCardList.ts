// 选择套卡: the shop's packages, one chosen at a time (a second tap clears it), the chosen one
// opened with its entitlements; "确认选择" hands it to card opening.
import { reactive } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import type { CardBag } from '@/common/cards/cards'
import { usePage } from '@/platform/router'
import { events } from '@/utils/events'
import { tui } from '@/utils/tui'

export const NOTHING_CHOSEN_TEXT = '请选择套卡'

const isRecord = (v: unknown): v is CardBag => !!v && typeof v === 'object' && !Array.isArray(v)

export function useActiveCardList() {
  const page = usePage()
  const state = reactive({
    cardList: [] as CardBag[],
    isShow: false,
    /** position of the chosen package; -1 for none */
    curIndex: -1,
    curName: '',
  })

  async function load(): Promise<void> {
    const reply = await call<CardBag[]>(api.queryCardBag, undefined, { loading: '查询中...' })
    if (reply?.code === 200) {
      state.cardList = (Array.isArray(reply.data) ? reply.data.filter(isRecord) : []).map((b) => ({
        ...b,
        active: false,
      }))
    } else if (reply) tui.toast(reply.message, 'bottom')
    state.isShow = true
  }
  void load()

  function tapPackage(index: number): void {
    const chosen = index === state.curIndex ? -1 : index
    state.cardList.forEach((bag, i) => (bag.active = i === chosen))
    state.curIndex = chosen
    state.curName = chosen >= 0 ? String(state.cardList[chosen].name ?? '') : ''
  }

  function confirm(): void {
    const bag = state.cardList[state.curIndex]
    if (!bag) return tui.toast(NOTHING_CHOSEN_TEXT, 'bottom')
    // the indicator goes with the picker, never outliving it
    tui.showLoading('提交中...')
    events.emit('selectCard', JSON.parse(JSON.stringify(bag)) as CardBag)
    tui.hideLoading()
    page.close()
  }

  return { state, tapPackage, confirm }
}
