// The cart both pickers share: read from its key when the picker opens, written back whole only
// by "确定" (then the caller is told and the picker closes) and by "清空所有".
import { computed, reactive } from 'vue'
import { usePage } from '@/platform/router'
import { readLines, records, type OrderLine, type StockLot } from '@/store/records'
import { events } from '@/utils/events'
import * as cart from './cart'
import type { PickerItem } from './cart'

/** "清空所有" empties the cart this long after the panel closed. */
export const CLEAR_DELAY_MS = 300

export interface PickerCartOptions {
  key: 'goods_cart' | 'manHour_cart'
  /** told on "确定", payload 1 */
  event: 'goodsList' | 'manHourList'
  /** a goods left the cart (its stock entries come free again) */
  onRemoved?(id: OrderLine['id']): void
}

export function usePickerCart(options: PickerCartOptions) {
  const page = usePage()
  const state = reactive({
    shopCart: readLines(options.key),
    /** cart panel open */
    showCar: false,
  })
  const units = computed(() => cart.units(state.shopCart))
  const total = computed(() => cart.total(state.shopCart))

  let clearing: ReturnType<typeof setTimeout> | undefined
  let confirmed = false

  function set(next: OrderLine[]): void {
    state.shopCart = next
    if (next.length === 0) state.showCar = false
  }

  function removed(id: OrderLine['id'] | undefined): void {
    if (id !== undefined) options.onRemoved?.(id)
  }

  const plus = (item: PickerItem, lot?: StockLot): void => set(cart.plus(state.shopCart, item, lot))

  function minus(item: PickerItem): void {
    const out = cart.minus(state.shopCart, item.id)
    set(out.cart)
    if (out.removed) removed(item.id)
  }

  const panelPlus = (index: number): void => set(cart.panelPlus(state.shopCart, index))

  function panelMinus(index: number): void {
    const out = cart.panelMinus(state.shopCart, index)
    set(out.cart)
    removed(out.removed?.id)
  }

  function openCart(): void {
    if (units.value > 0) state.showCar = true
  }

  function closeCart(): void {
    state.showCar = false
  }

  function applyClear(): void {
    clearing = undefined
    state.shopCart = []
    // written at once: it stands even when the user leaves without "确定"
    records.write(options.key, [])
  }

  /** "清空所有": the panel closes now, the cart empties a moment later; the caller is not told. */
  function clearAll(): void {
    state.showCar = false
    clearTimeout(clearing)
    clearing = setTimeout(applyClear, CLEAR_DELAY_MS)
  }

  /** "确定": the cart written whole, the caller told, the picker closed; once. */
  function confirm(): void {
    if (confirmed) return
    confirmed = true
    // a clearing asked for just before is what the user wants confirmed
    if (clearing !== undefined) {
      clearTimeout(clearing)
      applyClear()
    }
    records.write(options.key, state.shopCart)
    events.emit(options.event, 1)
    page.close()
  }

  return { state, units, total, plus, minus, panelPlus, panelMinus, openCart, closeCart, clearAll, confirm }
}

export type PickerCart = ReturnType<typeof usePickerCart>
