// Printing a card-sale slip from a screen, the way every screen prints.
import { printCardSlip } from '@/common/print'
import { useScreenPrint } from '@/common/print/useScreenPrint'
import { store } from '@/store'
import type { CardSale } from './cards'

export function useCardSlipPrint() {
  return useScreenPrint({
    send: (target, sale: CardSale) => printCardSlip({ sale, shop: store.message.shop }, target),
  })
}
