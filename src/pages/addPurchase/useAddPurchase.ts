// 新增入库: lines from the goods picker through `goods_cart`, a price and quantity per line, a
// supplier, a remark and one `addShopStorehouse`. The lines never outlive the screen.
import { onUnmounted, reactive, toRaw } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import { JSON_TYPE } from '@/api/http'
import type { SupplierRecord } from '@/common/stock/stockRecords'
import { usePage } from '@/platform/router'
import { readLines, records, type OrderLine } from '@/store/records'
import { useEvents } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { money } from '@/utils/money'
import { tui } from '@/utils/tui'
import { priceProblem, repriced } from './addPurchaseRules'

/** how long the saved screen stays before it closes */
export const CLOSE_MS = 1000

export function useAddPurchase() {
  const page = usePage()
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

  page.onBack(() => {
    if (!state.updateShow) return false
    state.updateShow = false
    return true
  })

  const addGoods = () => tui.href('../goodsList/goodsList')
  const chooseSupplier = () => tui.href('../selectSupplier/selectSupplier')

  /** "入库": the same lines, supplier and remark give the same body, so a retry is one booking. */
  const save = exclusive(async () => {
    if (!state.btnFlag) return
    state.btnFlag = false
    if (state.goodsList.length === 0) {
      state.btnFlag = true
      return tui.toast('请添加商品！', 'bottom')
    }
    if (!state.supplierInfo) {
      state.btnFlag = true
      return tui.toast('请选择供应商！', 'bottom')
    }
    const body = {
      supp_id: state.supplierInfo.id,
      supp_purchase_id: '',
      goodsList: state.goodsList.map((l) => ({ goods_id: l.id, number: l.number, tax_money: l.price })),
      remarks: state.remarks,
    }
    const reply = await call(api.addShopStorehouse, body, {
      loading: '入库中...',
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

  const priceText = (line: OrderLine) => '¥' + money(line.price)

  return { state, removeLine, openDialog, typePrice, submitDialog, addGoods, chooseSupplier, save, priceText }
}
