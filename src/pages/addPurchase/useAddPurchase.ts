// 新增入库: lines from the goods picker through `goods_cart`, a price and quantity per line, a
// supplier, a remark and one `addShopStorehouse`. The lines never outlive the screen.
import { onUnmounted, reactive, toRaw } from 'vue'
import { api } from '@/api/endpoints'
import type { SupplierRecord } from '@/common/stock/stockRecords'
import { useStockEntry } from '@/common/stock/useStockEntry'
import { readLines, records, type OrderLine } from '@/store/records'
import { useEvents } from '@/utils/events'
import { money } from '@/utils/money'
import { tui } from '@/utils/tui'
import { priceProblem, repriced } from './addPurchaseRules'

export function useAddPurchase() {
  // the picker starts empty, whatever an earlier screen left there
  records.remove('goods_cart')

  const state = reactive({
    supplier: '',
    supplierInfo: undefined as SupplierRecord | undefined,
    remarks: '',
    goodsList: [] as OrderLine[],
    originalPrice: 0 as number | string,
    updatePrice: '',
    /** the price field was typed in since the dialog opened */
    priceTouched: false,
    updateNumber: 1,
    updateIndex: -1,
    updateShow: false,
    /** "入库" may be tapped */
    btnFlag: true,
  })

  // only this screen's handlers: another screen's listeners to these events stay
  const hub = useEvents()
  hub.on('goodsList', () => {
    state.goodsList = readLines('goods_cart')
  })
  hub.on<SupplierRecord>('supplierInfo', (supplier) => {
    if (!supplier || typeof supplier !== 'object') return
    state.supplierInfo = supplier
    state.supplier = String(supplier.supp_name ?? '')
  })
  // nothing composed here may reach the next work order's picker
  onUnmounted(() => records.remove('goods_cart'))

  const writeBack = () =>
    records.write(
      'goods_cart',
      toRaw(state.goodsList).map((l) => toRaw(l)),
    )

  function removeLine(index: number): void {
    state.goodsList.splice(index, 1)
    writeBack()
  }

  function openDialog(index: number): void {
    const line = state.goodsList[index]
    if (!line) return
    state.updateIndex = index
    state.originalPrice = line.price
    state.updatePrice = String(line.price ?? '')
    state.priceTouched = false
    state.updateNumber = Number(line.number) || 1
    state.updateShow = true
  }

  function typePrice(text: string): void {
    state.updatePrice = text
    state.priceTouched = true
  }

  function submitDialog(): void {
    const problem = priceProblem(state.updatePrice, state.priceTouched)
    if (problem) return tui.toast(problem, 'bottom')
    const line = state.goodsList[state.updateIndex]
    if (!line) return
    state.goodsList[state.updateIndex] = repriced(toRaw(line), state.updatePrice, state.updateNumber)
    writeBack()
    state.updateShow = false
  }

  const addGoods = () => tui.href('../goodsList/goodsList')
  const chooseSupplier = () => tui.href('../selectSupplier/selectSupplier')

  /** "入库": the lines at their prices, to the chosen supplier, with the remark */
  const { save } = useStockEntry(state, {
    path: api.addShopStorehouse,
    loading: '入库中...',
    problem: () => (state.goodsList.length === 0 ? '请添加商品！' : !state.supplierInfo ? '请选择供应商！' : undefined),
    body: () => ({
      supp_id: state.supplierInfo?.id,
      supp_purchase_id: '',
      goodsList: state.goodsList.map((l) => ({ goods_id: l.id, number: l.number, tax_money: l.price })),
      remarks: state.remarks,
    }),
  })

  const priceText = (line: OrderLine) => '¥' + money(line.price)

  return { state, removeLine, openDialog, typePrice, submitDialog, addGoods, chooseSupplier, save, priceText }
}
