// A goods row of a mall list opens the detail only when the goods has a variant to buy.
import { tui } from '@/utils/tui'
import { DETAIL_URL, INCOMPLETE_TEXT, firstStandard, withQuery, type MallGoods } from './mall'

/** true when the goods can be opened or bought; otherwise says why at the bottom */
export function complete(goods: MallGoods): boolean {
  if (firstStandard(goods.goodsStandardList)) return true
  tui.toast(INCOMPLETE_TEXT, 'bottom')
  return false
}

/** The detail; with a VIN filter set, the VIN goes along for the fitment badge. */
export function openGoods(goods: MallGoods, vin: string): void {
  if (!complete(goods)) return
  tui.href(withQuery(DETAIL_URL, { id: goods.id, vin: vin || undefined }))
}
