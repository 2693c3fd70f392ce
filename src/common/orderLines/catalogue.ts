// One page of the shop's catalogue (`queryGoods`), its items turned into a picker's rows.
import { api } from '@/api/endpoints'
import { http, type Envelope } from '@/api/http'
import type { PageReply } from '@/utils/usePagedList'
import type { ShopGoods } from './cart'

export async function catalogueRows<R>(body: Record<string, unknown>, toRow: (g: ShopGoods) => R): Promise<Envelope<PageReply<R>>> {
  const reply = await http.post<Envelope<PageReply<ShopGoods>>>(api.queryGoods, body)
  const list = reply?.code === 200 ? reply.data?.list : undefined
  if (!Array.isArray(list)) return reply as unknown as Envelope<PageReply<R>>
  return { ...reply, data: { ...reply.data, list: list.map(toRow) } }
}
