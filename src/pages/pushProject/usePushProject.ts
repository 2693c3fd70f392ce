// Featured-item settings: the shop's featured slots in the order composition shows them, at
// least four, each opening the service picker that fills or replaces it.
import { reactive } from 'vue'
import { callOk } from '@/api/call'
import { api } from '@/api/endpoints'
import { useEvents } from '@/utils/events'
import { tui } from '@/utils/tui'

export const MIN_SLOTS = 4
export const NOTE_TEXT = '备注：此页面设置的主推项目将按此排序在“下单信息”页的主推项目位置'

/** A featured entry as the platform lists it; an empty slot has the id "" and no name. */
export interface FeaturedSlot {
  id: number | string
  goods_name?: string
  [field: string]: unknown
}

export const emptySlot = (): FeaturedSlot => ({ id: '', goods_name: '' })

/** Padded with empty slots to at least four. */
export function padSlots(list: FeaturedSlot[]): FeaturedSlot[] {
  const slots = [...list]
  while (slots.length < MIN_SLOTS) slots.push(emptySlot())
  return slots
}

export function usePushProject() {
  const state = reactive({ list: [] as FeaturedSlot[] })
  // only the reply to the latest load is shown: two quick reloads never list the slots twice
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    state.list = []
    const reply = await callOk<FeaturedSlot[]>(api.queryShopEasyGoods, {})
    if (mine !== generation || !reply) return
    state.list = padSlots(Array.isArray(reply.data) ? reply.data : [])
  }

  function openSlot(slot: FeaturedSlot): void {
    tui.href(`../serviceList/serviceList?id=${encodeURIComponent(String(slot.id ?? ''))}`, false)
  }

  useEvents().on('updateList', () => void load())
  void load()

  return { state, openSlot }
}
