// 开卡记录: the shop's card sales, ten a page; a sale opens its detail. The sale just made on card
// opening is offered for its slip above the list.
import { reactive } from 'vue'
import { api } from '@/api/endpoints'
import { http } from '@/api/http'
import type { CardSale } from '@/common/cards/cards'
import { useCardSlipPrint } from '@/common/cards/useCardSlipPrint'
import { router } from '@/platform/router'
import { records } from '@/store/records'
import { usePagedList } from '@/utils/usePagedList'

export const PAGE_SIZE = 10

export function useCardRecord() {
  const justSold = records.read('cardSale')
  records.remove('cardSale')
  const state = reactive({ justSold: justSold ?? (null as CardSale | null) })

  const pager = usePagedList<CardSale>({
    pageSize: PAGE_SIZE,
    request: (page, pageSize) => http.post(api.queryShopCard, { page, pageSize }),
    messageToast: { position: 'bottom' },
  })
  const { print } = useCardSlipPrint()

  function openDetail(sale: CardSale): void {
    const channel = router.push('../recordDetail/recordDetail')
    channel.send('detailInfo', { data: JSON.parse(JSON.stringify(sale)) as CardSale })
  }

  const printJustSold = () => (state.justSold ? print(state.justSold) : undefined)

  return { state, pager, openDetail, print, printJustSold }
}
