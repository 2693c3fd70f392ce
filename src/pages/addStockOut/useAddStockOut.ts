// 新增出库: the lines of the stock-in chosen on 选择单号, a return quantity per line, a remark and
// one `storehouseRefunds`. The platform has the last word on what is left to return.
import { onUnmounted, reactive } from 'vue'
import { api } from '@/api/endpoints'
import type { StockInRecord } from '@/common/stock/stockRecords'
import { useStockEntry } from '@/common/stock/useStockEntry'
import { records } from '@/store/records'
import { useEvents } from '@/utils/events'
import { tui } from '@/utils/tui'
import { linesOf, NO_COUNT_TEXT, returnProblem, type StockOutLine } from './addStockOutRules'

export function useAddStockOut() {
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

  const chooseDocument = () => tui.href('../selectCode/selectCode')

  /** "退库": the return quantities against the chosen stock-in, with the remark */
  const { save } = useStockEntry(state, {
    path: api.storehouseRefunds,
    loading: '退库中...',
    problem: () => returnProblem(state.goodsList),
    body: () => ({
      purchase_id: state.selectCodeInfo?.id,
      goodsList: state.goodsList.map((l) => ({
        goods_id: l.goods_id,
        goods_name: l.goods_name,
        storehouse_id: l.storehouse_id,
        number: l.outNumber,
        largemiddlemiddle: l.largemiddlemiddle,
      })),
      remarks: state.remarks,
    }),
  })

  return { state, removeLine, openDialog, submitDialog, chooseDocument, save }
}
