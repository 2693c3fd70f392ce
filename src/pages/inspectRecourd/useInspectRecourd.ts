// Inspection records of the current car (`CUIF`): loaded on entry and after every save on the
// sheet (`carInspect`). A record opens in the sheet with the record handed over; a new work order
// can be started once the car has been inspected at least once.
import { reactive } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import type { InspectionRecord } from '@/common/inspection'
import { router } from '@/platform/router'
import { records } from '@/store/records'
import { useEvents } from '@/utils/events'
import { tui } from '@/utils/tui'

export const LOADING_TEXT = '加载中...'
export const NO_RECORDS_TEXT = '暂无数据'
export const NOT_INSPECTED_TEXT = '车辆还没有进行安全检查！'
const SHEET = '../carInspect/carInspect'

export function useInspectRecourd() {
  const cuif = records.read('CUIF')
  const state = reactive({
    carId: cuif?.carId ?? '',
    list: [] as InspectionRecord[],
    /** a reply has come: an empty list is then worth a word */
    loaded: false,
  })

  // only the latest load's reply is shown
  let run = 0
  async function load(): Promise<void> {
    const mine = ++run
    const reply = await call<InspectionRecord[]>(
      api.queryCheckResult,
      { carId: state.carId },
      { loading: LOADING_TEXT },
    )
    if (!reply || mine !== run) return
    if (reply.code !== 200) return tui.toast(reply.message, 'bottom')
    state.loaded = true
    const list = Array.isArray(reply.data) ? reply.data : []
    // an empty answer is said, and what is shown stays
    if (list.length === 0) return tui.toast(NO_RECORDS_TEXT, 'bottom')
    state.list = list
  }

  function addSheet(): void {
    tui.href(SHEET, true)
  }

  function open(record: InspectionRecord): void {
    if (!tui.isLogin()) return tui.href(SHEET, true)
    const channel = router.push(SHEET)
    // a copy: the sheet marks its own items, never what this list shows
    channel.send('inspectDetail', { data: JSON.parse(JSON.stringify(record)) as InspectionRecord })
  }

  function newOrder(): void {
    if (state.list.length === 0) return tui.toast(NOT_INSPECTED_TEXT, 'bottom')
    tui.href('../createOrder/createOrder')
  }

  const hub = useEvents()
  hub.on('carInspect', () => void load())

  void load()

  return { state, addSheet, open, newOrder }
}
