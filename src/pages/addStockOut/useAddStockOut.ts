// 新增出库: the lines of the stock-in chosen on 选择单号, a return quantity per line, a remark and
// one `storehouseRefunds`. The platform has the last word on what is left to return.
import { onUnmounted, reactive } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import { JSON_TYPE } from '@/api/http'
import type { StockInRecord } from '@/common/stock/stockRecords'
import { usePage } from '@/platform/router'
import { records } from '@/store/records'
import { useEvents } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { linesOf, NO_COUNT_TEXT, returnProblem, type StockOutLine } from './addStockOutRules'

export const CLOSE_MS = 1000

export function useAddStockOut() {
  const page = usePage()
  const state = reactive({
    selectCodeInfo: undefined as StockInRecord | undefined,
    goodsList: [] as StockOutLine[],
    remarks: '',
    updateNumber: 1 as number | string,
    updateIndex: -1,
    updateShow: false,
    /** "退库" may be tapped */
    btnFlag: true,
  })

  useEvents().on('selectCode', () => {
    const record = records.read('selectCode') as StockInRecord | undefined
    state.selectCodeInfo = record
    state.goodsList = linesOf(record)
  })
  onUnmounted(() => records.remove('selectCode'))

  const removeLine = (index: number) => void state.goodsList.splice(index, 1)

  function openDialog(index: number): void {
    const line = state.goodsList[index]
    if (!line) return
    state.updateIndex = index
    state.updateNumber = line.outNumber
    state.updateShow = true
  }

  function submitDialog(): void {
    const count = String(state.updateNumber ?? '').trim()
    if (count === '') return tui.toast(NO_COUNT_TEXT, 'bottom')
    const line = state.goodsList[state.updateIndex]
    if (line) line.outNumber = Math.max(1, Math.floor(Number(count)))
    state.updateShow = false
  }

  page.onBack(() => {
    if (!state.updateShow) return false
    state.updateShow = false
    return true
  })

  const chooseDocument = () => tui.href('../selectCode/selectCode')

  /** "退库": the same lines and remark give the same body, so a retry is one return. */
  const save = exclusive(async () => {
    if (!state.btnFlag) return
    state.btnFlag = false
    const problem = returnProblem(state.goodsList)
    if (problem) {
      state.btnFlag = true
      return tui.toast(problem, 'bottom')
    }
    const body = {
      purchase_id: state.selectCodeInfo?.id,
      goodsList: state.goodsList.map((l) => ({
        goods_id: l.goods_id,
        goods_name: l.goods_name,
        storehouse_id: l.storehouse_id,
        number: l.outNumber,
        largemiddlemiddle: l.largemiddlemiddle,
      })),
      remarks: state.remarks,
    }
    const reply = await call(api.storehouseRefunds, body, {
      loading: '退库中...',
      header: { 'Content-Type': JSON_TYPE },
    })
    if (reply?.code === 200) {
      tui.toast(reply.message, 'bottom')
      page.closeLater(CLOSE_MS)
      return
    }
    if (reply) tui.toast(reply.message, 'bottom')
    state.btnFlag = true
  })

  return { state, removeLine, openDialog, submitDialog, chooseDocument, save }
}
