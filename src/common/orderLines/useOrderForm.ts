// The order form composition and editing share: the customer from `CUIF`, the goods and labour
// lines kept whole under their keys for the pickers, card items, the price dialog, the order's
// people and planned time, the signature, and the body both submissions send. Each screen adds
// what is its own (the featured strip and the draft; the order taken over) and its submit.
import { computed, onUnmounted, provide, reactive, type InjectionKey } from 'vue'
import { callOk } from '@/api/call'
import { api } from '@/api/endpoints'
import {
  adjustLine,
  commitBillBody,
  discountPrice,
  mergeTickets,
  orderTotals,
  readPrice,
  sameId,
  setNumber,
  type CardItem,
  type CommitBillBody,
} from '@/common/orderLines/lines'
import { pickerColumns, minuteText, QUICK_TIMES, quickTime, type QuickTime } from '@/common/orderLines/planTime'
import { usePage } from '@/platform/router'
import { store } from '@/store'
import { readCuif, readLines, records, type OrderLine } from '@/store/records'
import { useEvents } from '@/utils/events'
import { tui } from '@/utils/tui'

type Id = number | string

/** An entry of the receptionist and team pickers. */
export interface StaffOption {
  label: string
  value: Id
}

export type Source = 1 | 2

export const SUBMITTING_TEXT = '下单中...'
/** how often the quick times look at the clock again */
const CLOCK_TICK_MS = 30_000

const KEYS = { 1: 'goods_cart', 2: 'manHour_cart' } as const
const LISTS = { 1: 'projectList', 2: 'manHourList' } as const
const POPUPS = ['updateShow', 'signShow', 'staffShow', 'staffGroupShow', 'timeShow'] as const

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export interface OrderFormOptions {
  /** the mileage field's first value; `carKm` of `CUIF` (else 0) unless given */
  carKm?: number | string
  /** the staff list made the signed-in member the receptionist */
  onDefaultStaff?: () => void
}

export function useOrderForm(options: OrderFormOptions = {}) {
  let disposed = false
  onUnmounted(() => (disposed = true))
  // Lines left under the keys by an earlier order or a stock-in must never reach this one
  // through a picker's "确定"; the keys are cleared again when the screen closes.
  const clearKeys = () => {
    records.remove('goods_cart')
    records.remove('manHour_cart')
  }
  clearKeys()
  onUnmounted(clearKeys)

  const cuif = readCuif()
  const opened = new Date()
  const columns = pickerColumns(opened)
  const state = reactive({
    userInfo: cuif,
    carId: (cuif.carId ?? '') as Id,
    carKm: (options.carKm ?? cuif.carKm ?? 0) as number | string,
    projectList: [] as OrderLine[],
    manHourList: [] as OrderLine[],
    cardList: [] as CardItem[],
    staffList: [] as StaffOption[],
    staffGroupList: [] as StaffOption[],
    staffLabel: '',
    staffValue: '' as Id,
    staffGroupLabel: '',
    staffGroupValue: '' as Id,
    plan_end_time: minuteText(opened),
    remarks: '',
    imageURL: '',
    billOfferId: '' as Id,
    // price adjustment dialog
    updateShow: false,
    updateType: 1 as Source,
    updateIndex: -1,
    originalPrice: 0 as number,
    discount: '',
    updatePrice: '',
    updateNumber: 1,
    // terms dialog and pickers
    signShow: false,
    staffShow: false,
    staffGroupShow: false,
    timeShow: false,
    pickerDate: columns.date,
    pickerTime: columns.time,
    /** the clock the quick times count from */
    now: opened,
  })
  const year = opened.getFullYear()
  const timeRange = { minDate: new Date(year, 0, 1), maxDate: new Date(year + 1, 11, 31) }
  const totals = computed(() => orderTotals(state.projectList, state.manHourList))
  const quickTimes = computed(() =>
    QUICK_TIMES.map((label) => ({ label, offered: quickTime(label, state.now) !== undefined })),
  )
  const clock = setInterval(() => (state.now = new Date()), CLOCK_TICK_MS)
  onUnmounted(() => clearInterval(clock))
  usePage().onShow(() => (state.now = new Date()))

  /** A list changed here is written whole under its key at once, for the pickers to read. */
  function keep(source: Source, list: OrderLine[]): void {
    state[LISTS[source]] = list
    records.write(KEYS[source], list)
  }

  // ---- loading ----

  async function loadStaff(): Promise<void> {
    const reply = await callOk<{ id: Id; name: string }[]>(api.queryStaff, { carNumber: '' })
    if (!reply) return
    const me = store.message?.userId
    for (const s of listOf<{ id: Id; name: string }>(reply.data)) {
      const option = { label: String(s.name ?? ''), value: s.id }
      state.staffList.push(option)
      // a receptionist already there (chosen, restored or the order's own) stays
      if (state.staffValue === '' && me !== undefined && me !== null && sameId(s.id, me)) {
        state.staffLabel = option.label
        state.staffValue = option.value
        options.onDefaultStaff?.()
      }
    }
  }

  async function loadStaffGroups(): Promise<void> {
    const reply = await callOk<{ id: Id; group_name: string }[]>(api.queryStaffGroup, { carNumber: '' })
    if (!reply) return
    for (const g of listOf<{ id: Id; group_name: string }>(reply.data))
      state.staffGroupList.push({ label: String(g.group_name ?? ''), value: g.id })
  }

  void loadStaff()
  void loadStaffGroups()

  const hub = useEvents()
  hub.on('goodsList', () => (state.projectList = readLines('goods_cart')))
  hub.on('manHourList', () => (state.manHourList = readLines('manHour_cart')))
  hub.on<unknown>('imageURL', (url) => (state.imageURL = typeof url === 'string' ? url : ''))
  hub.on<unknown>('selectTicket', (list) => (state.cardList = mergeTickets(state.cardList, list)))

  // ---- leaving ----

  const holdsLines = () => state.projectList.length + state.manHourList.length + state.cardList.length > 0

  /** Back with a dialog or picker up closes that, not the order; true when it did. */
  function closePopup(): boolean {
    const up = POPUPS.find((name) => state[name])
    if (!up) return false
    state[up] = false
    return true
  }

  // One question at a time; `go` runs only once the user gives the order up.
  let asking = false
  function confirmLeave(question: string, go: () => void): true {
    if (asking) return true
    asking = true
    tui.modal('提示', question, true, (yes) => {
      asking = false
      if (yes && !disposed) go()
    })
    return true
  }

  // ---- lines ----

  /** The number box of a line; a value still being typed ("") waits for the next one. */
  function setLineNumber(source: Source, index: number, value: unknown): void {
    if (value === '' || value === null || value === undefined) return
    const n = Number(value)
    const list = state[LISTS[source]]
    if (!Number.isFinite(n) || !list[index] || Number(list[index].number) === n) return
    keep(source, setNumber(list, index, n))
  }

  function openAdjust(source: Source, index: number): void {
    const line = state[LISTS[source]][index]
    if (!line) return
    state.updateType = source
    state.updateIndex = index
    state.originalPrice = line.originalPrice
    state.updateNumber = Number(line.number)
    state.discount = ''
    state.updatePrice = ''
    state.updateShow = true
  }

  function setDiscount(value: unknown): void {
    state.discount = String(value ?? '')
    const { updatePrice, error } = discountPrice(state.originalPrice, state.discount)
    state.updatePrice = updatePrice
    if (error) tui.toast(error, 'bottom')
  }

  function submitAdjust(): void {
    const typed = readPrice(state.updatePrice)
    if ('error' in typed) return tui.toast(typed.error, 'bottom')
    const source = state.updateType
    keep(source, adjustLine(state[LISTS[source]], state.updateIndex, typed.price, Number(state.updateNumber)))
    state.updateShow = false
  }

  /** The mileage field; its own echo of the start value keeps the number as it came. */
  function setKm(value: unknown): void {
    if (String(value ?? '') !== String(state.carKm)) state.carKm = String(value ?? '')
  }

  // ---- people, time, signature ----

  function chooseStaff(option: StaffOption | undefined): void {
    state.staffShow = false
    if (!option) return
    state.staffLabel = option.label
    state.staffValue = option.value
  }

  function chooseStaffGroup(option: StaffOption | undefined): void {
    state.staffGroupShow = false
    if (!option) return
    state.staffGroupLabel = option.label
    state.staffGroupValue = option.value
  }

  /** The planned time, with the date-time picker starting there. */
  function setPlanTime(d: Date): void {
    state.plan_end_time = minuteText(d)
    const { date, time } = pickerColumns(d)
    state.pickerDate = date
    state.pickerTime = time
  }

  function chooseQuickTime(chip: QuickTime): void {
    state.now = new Date()
    const at = quickTime(chip, state.now)
    if (at) setPlanTime(at)
  }

  function chooseTime(): void {
    const [y, m, d] = state.pickerDate
    const [h, mi] = state.pickerTime
    state.plan_end_time = `${y}-${m}-${d} ${h}:${mi}`
    state.timeShow = false
  }

  function confirmTerms(): void {
    state.signShow = false
    tui.href('/pages/customerSign/customerSign', true)
  }

  const open = {
    goods: () => tui.href('/pages/goodsList/goodsList', true),
    manHour: () => tui.href('/pages/manHour/manHour', true),
    cards: () => tui.href(`/pages/verificateCard/verificateCard?userId=${cuif.userId ?? ''}`, true),
  }

  // ---- submit ----

  /** The order as both submissions send it; a waiting vehicle of this plate is served by it. */
  function orderBody(): CommitBillBody {
    const queued = records.read('vehiclesQueue')
    const plate = queued?.car_number
    if (queued && plate !== undefined && plate !== '' && sameId(plate, cuif.carNum ?? ''))
      state.billOfferId = queued.id ?? ''
    return commitBillBody({
      userId: cuif.userId,
      carId: state.carId,
      carNo: cuif.carNum,
      carKm: state.carKm,
      projectList: state.projectList,
      manHourList: state.manHourList,
      remarks: state.remarks,
      receptionist: state.staffValue,
      staffGroup: state.staffGroupValue,
      planEndTime: state.plan_end_time,
      billOfferId: state.billOfferId,
      cardList: state.cardList,
      signPic: state.imageURL,
    })
  }

  const form = {
    state,
    totals,
    timeRange,
    quickTimes,
    /** what the screen's events and page notices need beyond the view */
    hub,
    isDisposed: () => disposed,
    keep,
    holdsLines,
    closePopup,
    confirmLeave,
    setPlanTime,
    orderBody,
    // the view's actions
    setLineNumber,
    openAdjust,
    setDiscount,
    submitAdjust,
    setKm,
    chooseStaff,
    chooseStaffGroup,
    chooseTime,
    chooseQuickTime,
    confirmTerms,
    open,
  }
  provide(ORDER_FORM, form)
  return form
}

export type OrderForm = ReturnType<typeof useOrderForm>

/** The screen's form, for the shared view (`components/OrderForm.vue`) beneath it. */
export const ORDER_FORM: InjectionKey<OrderForm> = Symbol('orderForm')
