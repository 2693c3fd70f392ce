// Goods picker: the shop's goods with their stock, collected into `goods_cart`. It knows nothing
// of its caller (composition, editing, stock-in): it reads the key at opening and writes it back.
// A goods held in several stock entries is added through the "选库存" pop-up, and once in the
// cart it stays on the entry it was added from.
import { computed, reactive, useTemplateRef } from 'vue'
import {
  addToCart,
  chooseLot,
  countOf,
  goodsCategoryCount,
  goodsItem,
  openStock,
  sameId,
  unlock,
  ALL_GOODS_ROW,
  type PickerItem,
} from '@/common/orderLines/cart'
import { catalogueRows } from '@/common/orderLines/catalogue'
import { usePickerCart } from '@/common/orderLines/usePickerCart'
import { usePage } from '@/platform/router'
import { useEvents } from '@/utils/events'
import { tui } from '@/utils/tui'
import { usePagedList } from '@/utils/usePagedList'

export const PAGE_SIZE = 20
/** catalogue source of goods */
export const GOODS_SOURCE = 1
export const LOCKED_TEXT = '购物车中已存在该商品，不可选择不同库存！'

export function useGoodsList() {
  const page = usePage()
  // template refs: the right column scrolls, the screen does not; "全部" is its one block
  const column = useTemplateRef<HTMLElement>('column')
  const block = useTemplateRef<HTMLElement>('block')
  const state = reactive({
    /** search text as typed */
    goodsName: '',
    /** the goods in the stock pop-up */
    currentId: undefined as PickerItem['id'] | undefined,
    showPopup: false,
  })
  let searched = ''

  const pager = usePagedList<PickerItem>({
    pageSize: PAGE_SIZE,
    column,
    request: (p, pageSize) => catalogueRows({ page: p, pageSize, goodsName: searched, goodsSource: GOODS_SOURCE }, goodsItem),
  })

  // every row of that goods gets its entries free again
  function unlockGoods(id: PickerItem['id']): void {
    pager.list.forEach((item, i) => {
      if (sameId(item.id, id)) pager.list[i] = unlock(item)
    })
  }

  const picker = usePickerCart({ key: 'goods_cart', event: 'goodsList', onRemoved: unlockGoods })
  const currentGoodsData = computed(() => (state.currentId === undefined ? undefined : pager.list.find((item) => sameId(item.id, state.currentId))))

  function put(item: PickerItem): void {
    const i = pager.list.findIndex((row) => sameId(row.id, item.id))
    if (i >= 0) pager.list[i] = item
  }

  function restart(): void {
    searched = state.goodsName.trim()
    if (column.value) column.value.scrollTop = 0
    void pager.restart()
  }

  function openPopup(item: PickerItem): void {
    put(openStock(item, picker.state.shopCart))
    state.currentId = item.id
    state.showPopup = true
  }

  function closePopup(): void {
    state.showPopup = false
  }

  function chooseChip(index: number): void {
    if (!currentGoodsData.value) return
    const chosen = chooseLot(currentGoodsData.value, index)
    if (chosen) put(chosen)
    else tui.toast(LOCKED_TEXT, 'bottom')
  }

  function addCurrent(): void {
    if (!currentGoodsData.value) return
    const out = addToCart(picker.state.shopCart, currentGoodsData.value)
    picker.state.shopCart = out.cart
    put(out.item)
  }

  /** "全部": the right column back to the start of its block. */
  function showAll(): void {
    if (column.value) column.value.scrollTop = block.value?.offsetTop ?? 0
  }

  useEvents().on('updateList', restart)
  // back closes the stock pop-up or the cart panel first
  page.onBack(() => {
    if (state.showPopup) closePopup()
    else if (picker.state.showCar) picker.closeCart()
    else return false
    return true
  })

  return {
    state,
    pager,
    picker,
    currentGoodsData,
    allRow: ALL_GOODS_ROW,
    allCount: computed(() => goodsCategoryCount(picker.state.shopCart)),
    popupCount: computed(() => (currentGoodsData.value ? countOf(picker.state.shopCart, currentGoodsData.value.id) : 0)),
    search: restart,
    showAll,
    openPopup,
    closePopup,
    chooseChip,
    addCurrent,
    popupPlus: () => currentGoodsData.value && picker.plus(currentGoodsData.value),
    popupMinus: () => currentGoodsData.value && picker.minus(currentGoodsData.value),
  }
}
