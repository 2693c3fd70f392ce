// Service picker: the whole catalogue (goods and labour) searched by name; the item picked, with
// the stock entry it draws on, fills or replaces one featured slot (`?id=` of the slot, "" = new).
import { reactive } from 'vue'
import { call } from '@/api/call'
import { config } from '@/api/config'
import { api } from '@/api/endpoints'
import { goodsStock, type ShopGoods } from '@/common/orderLines/cart'
import { catalogueRows } from '@/common/orderLines/catalogue'
import { usePage } from '@/platform/router'
import { store } from '@/store'
import { events } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { usePagedList } from '@/utils/usePagedList'

export const PAGE_SIZE = 20
export const SAVING_TEXT = '保存中...'
/** the screen closes this long after a save */
export const CLOSE_DELAY_MS = 500
/** the closed pop-up keeps its item this long (it fades out with it) */
export const FORGET_DELAY_MS = 300

type Id = number | string

/** A stock entry offered as a chip; an item without entries offers "默认". */
export interface ServiceLot {
  id: Id
  storehouse_number?: number | string
  select?: boolean
  disable?: boolean
  [field: string]: unknown
}

export interface ServiceItem {
  id: Id
  goods_name: string
  image: string
  price: ShopGoods['store_sell']
  original_money: ShopGoods['store_sell']
  store_buy: unknown
  largemiddlemiddle?: string
  goods_source: ShopGoods['goods_source']
  /** 1 for goods, the category for labour */
  type_id?: Id
  storehouse: ServiceLot[]
}

export const DEFAULT_LOT: ServiceLot = { id: '', storehouse_number: '默认', select: true }

export function serviceItem(g: ShopGoods): ServiceItem {
  const source = Number(g.goods_source)
  const item: ServiceItem = {
    id: g.id,
    goods_name: String(g.goods_name ?? ''),
    image: config.placeholderImage,
    price: g.store_sell,
    original_money: g.store_sell,
    store_buy: g.store_buy,
    largemiddlemiddle: g.largemiddlemiddle,
    goods_source: g.goods_source,
    // the goods picker's entry rule, labour items included
    storehouse: goodsStock(g.storehouse),
  }
  if (source === 1) item.type_id = g.goods_source
  else if (source === 2 && g.large !== undefined) item.type_id = g.large
  return item
}

/** The save call's fields; the chosen entry, or "" for none. */
export function saveBody(slotId: string, item: ServiceItem): Record<string, unknown> {
  return {
    id: slotId,
    goods_id: item.id,
    material_id: item.storehouse.find((lot) => lot.select)?.id ?? '',
    goods_name: item.goods_name,
    largemiddlemiddle: item.largemiddlemiddle,
    original_money: item.original_money,
    store_buy: item.store_buy,
    goods_source: item.goods_source,
    type_id: item.type_id,
  }
}

export function useServiceList() {
  const page = usePage()
  const slotId = String(page.query.id ?? '')
  const state = reactive({
    /** search text as typed */
    searchName: '',
    /** the item in the pop-up */
    currentGoodsData: undefined as ServiceItem | undefined,
    showPopup: false,
  })
  let searched = ''
  // after a save the screen is on its way out: nothing more is saved
  let saved = false
  let forget: ReturnType<typeof setTimeout> | undefined

  const pager = usePagedList<ServiceItem>({
    pageSize: PAGE_SIZE,
    idleBetweenPages: true,
    request: (p, pageSize) =>
      catalogueRows({ page: p, pageSize, goodsName: searched, goodsSource: '', shopId: store.message.shop?.id ?? '' }, serviceItem),
  })

  function search(): void {
    searched = state.searchName.trim()
    void pager.restart()
  }

  function openPopup(item: ServiceItem): void {
    if (saved) return
    clearTimeout(forget)
    state.currentGoodsData = item.storehouse.length ? item : { ...item, storehouse: [{ ...DEFAULT_LOT }] }
    state.showPopup = true
  }

  function closePopup(): void {
    state.showPopup = false
    clearTimeout(forget)
    forget = setTimeout(() => (state.currentGoodsData = undefined), FORGET_DELAY_MS)
  }

  function chooseChip(index: number): void {
    const item = state.currentGoodsData
    if (item) item.storehouse = item.storehouse.map((lot, i) => ({ ...lot, select: i === index }))
  }

  /** "确定": one save at a time; on success the slot's screens are told and this one closes. */
  const save = exclusive(async () => {
    const item = state.currentGoodsData
    if (!item || saved) return
    const reply = await call(slotId ? api.updateEasyGoods : api.addEasyGoods, saveBody(slotId, item), { loading: SAVING_TEXT })
    if (!reply) return
    tui.toast(reply.message, 'bottom')
    if (reply.code !== 200) return
    saved = true
    closePopup()
    events.emit('updateList', 1)
    page.closeLater(CLOSE_DELAY_MS)
  })

  // back closes the pop-up first
  page.onBack(() => {
    if (!state.showPopup) return false
    closePopup()
    return true
  })

  return { state, pager, search, openPopup, closePopup, chooseChip, save }
}
