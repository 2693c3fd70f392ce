// 学习记录: the signed-in staff member's watch logs; a tap opens the course at the logged position.
import { reactive } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import type { WatchLog } from '@/common/academy/academy'
import { tui } from '@/utils/tui'

export const EMPTY_TEXT = '暂无记录'

/** The progress bar's fill: the share as sent, held to 0–100. */
export function progressOf(log: WatchLog): number {
  const n = Number(log.history_time)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

export function useStudyRecord() {
  const state = reactive({ list: [] as WatchLog[] })

  async function load(): Promise<void> {
    const reply = await call<WatchLog[]>(api.queryWatchLog, {}, { loading: '加载中...' })
    if (!reply) return
    if (reply.code !== 200) return tui.toast(reply.message, 'bottom')
    state.list = Array.isArray(reply.data) ? reply.data : []
    if (!state.list.length) tui.toast(EMPTY_TEXT, 'bottom')
  }

  /** The course opens at the logged position (its first video). */
  function open(log: WatchLog): void {
    const q = encodeURIComponent
    tui.href(`../courseDetail/courseDetail?id=${q(String(log.course_id))}&pastTime=${q(String(log.past_time ?? ''))}`)
  }

  void load()

  return { state, open }
}
