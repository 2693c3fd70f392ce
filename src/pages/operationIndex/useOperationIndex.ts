// Operating figures: fetched once when the screen opens; the trend shows only when the reply
// carries the days.
import { reactive, shallowRef } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import { tui } from '@/utils/tui'
import { dailySeries, emptyFigures, figuresOf, type DailySeries, type ServiceReply } from './operationRules'

export function useOperationIndex() {
  const figures = reactive(emptyFigures())
  const trend = shallowRef<DailySeries | null>(null)

  async function load(): Promise<void> {
    const reply = await call<ServiceReply>(api.queryService, {}, { loading: '加载中...' })
    if (!reply) return
    if (reply.code !== 200) return tui.toast(reply.message, 'center')
    Object.assign(figures, figuresOf(reply.data))
    trend.value = dailySeries(reply.data?.daily)
  }

  void load()
  return { figures, trend }
}
