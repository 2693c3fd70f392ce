// Composing a work order at the desk: the customer from `CUIF`, lines from the pickers and the
// featured strip, card items, the order's people and time, the signature, and one submit.
// While it holds lines the order is kept per car, and leaving asks first.
import { computed, onUnmounted, reactive, watch } from 'vue'
import { callOk } from '@/api/call'
import { api } from '@/api/endpoints'
import { JSON_TYPE } from '@/api/http'
import {
  addFeatured,
  adjustLine,
  commitBillBody,
  discountPrice,
  isEmptySlot,
  mergeTickets,
  orderTotals,
  padFeatured,
  readPrice,
  sameId,
  setNumber,
  type CardItem,
  type FeaturedItem,
} from '@/common/orderLines/lines'
import { router, usePage } from '@/platform/router'
import { store } from '@/store'
import { orderDrafts, readCuif, readLines, records, type OrderDraft, type OrderLine } from '@/store/records'
import { useEvents } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { QUICK_TIMES, quickTime, type QuickTime } from './createOrderRules'

type Id = number | string

/** An entry of the receptionist and team pickers. */
export interface StaffOption {
  label: string
  value: Id
}

export const EMPTY_SLOT_TEXT = '请设置主推项目'
export const SUBMITTING_TEXT = '下单中...'
export const ABANDON_TEXT = '放弃本次开单？'
export const RESTORE_TEXT = '有未完成的工单，是否恢复？'
export const RESTORE_BUTTON = '恢复'
/** a draft left longer than this is not offered again */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000
const HOME_TAB = '/pages/index/index'
/** how often the quick times look at the clock again */
const CLOCK_TICK_MS = 30_000

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in local time. */
export function minuteText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

const MINUTE_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/

const KEYS = { 1: 'goods_cart', 2: 'manHour_cart' } as const
const LISTS = { 1: 'projectList', 2: 'manHourList' } as const
type Source = 1 | 2

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export function useCreateOrder() {
  const page = usePage()
  let disposed = false
  onUnmounted(() => (disposed = true))
  // Lines left under the keys by an earlier composition or a stock-in must never reach this
  // order through a picker's "确定"; the keys are cleared again when the screen closes.
  const clearKeys = () => {
    records.remove('goods_cart')
    records.remove('manHour_cart')
  }
  clearKeys()
  onUnmounted(clearKeys)

  const cuif = readCuif()
  const opened = new Date()
  const state = reactive({
    userInfo: cuif,
    carId: (cuif.carId ?? '') as Id,
    carKm: (cuif.carKm ?? 0) as number | string,
    projectList: [] as OrderLine[],
    manHourList: [] as OrderLine[],
    cardList: [] as CardItem[],
    serviceList: [] as FeaturedItem[],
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
    pickerDate: [String(opened.getFullYear()), two(opened.getMonth() + 1), two(opened.getDate())],
    pickerTime: [two(opened.getHours()), two(opened.getMinutes())],
    /** the clock the quick times count from */
    now: opened,
  })
  const year = opened.getFullYear()
  const timeRange = { minDate: new Date(year, 0, 1), maxDate: new Date(year + 1, 11, 31) }
  const totals = computed(() => orderTotals(state.projectList, state.manHourList))
  const quickTimes = computed(() => QUICK_TIMES.map((label) => ({ label, offered: quickTime(label, state.now) !== undefined })))
  const clock = setInterval(() => (state.now = new Date()), CLOCK_TICK_MS)
  onUnmounted(() => clearInterval(clock))
  page.onShow(() => (state.now = new Date()))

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
      if (state.staffValue === '' && me !== undefined && me !== null && sameId(s.id, me)) {
        state.staffLabel = option.label
        state.staffValue = option.value
      }
    }
  }

  async function loadStaffGroups(): Promise<void> {
    const reply = await callOk<{ id: Id; group_name: string }[]>(api.queryStaffGroup, { carNumber: '' })
    if (!reply) return
    for (const g of listOf<{ id: Id; group_name: string }>(reply.data)) state.staffGroupList.push({ label: String(g.group_name ?? ''), value: g.id })
  }

  // Only the latest request fills the strip: two quick reloads must not append it twice.
  let featuredRun = 0
  async function loadFeatured(): Promise<void> {
    const run = ++featuredRun
    const reply = await callOk<FeaturedItem[]>(api.queryShopEasyGoods)
    if (run !== featuredRun || !reply) return
    state.serviceList = padFeatured([...state.serviceList, ...listOf<FeaturedItem>(reply.data)])
  }

  void loadStaff()
  void loadStaffGroups()
  void loadFeatured()

  const hub = useEvents()
  hub.on('goodsList', () => (state.projectList = readLines('goods_cart')))
  hub.on('manHourList', () => (state.manHourList = readLines('manHour_cart')))
  hub.on<unknown>('imageURL', (url) => (state.imageURL = typeof url === 'string' ? url : ''))
  hub.on('updateList', () => {
    state.serviceList = []
    void loadFeatured()
  })
  hub.on<unknown>('selectTicket', (list) => (state.cardList = mergeTickets(state.cardList, list)))

  // ---- keeping the order: the per-car draft, and asking before it is given up ----

  const holdsLines = () => state.projectList.length + state.manHourList.length + state.cardList.length > 0
  // While the draft is being offered the stored one stays as it was; once the order is
  // placed or given up nothing is written again.
  let offering = false
  let finished = false

  function saveDraft(): void {
    if (offering || finished) return
    if (!holdsLines()) return orderDrafts.remove(state.carId)
    orderDrafts.write(state.carId, {
      savedAt: Date.now(),
      userId: cuif.userId ?? '',
      projectList: state.projectList,
      manHourList: state.manHourList,
      cardList: state.cardList,
      carKm: state.carKm,
      staffLabel: state.staffLabel,
      staffValue: state.staffValue,
      staffGroupLabel: state.staffGroupLabel,
      staffGroupValue: state.staffGroupValue,
      plan_end_time: state.plan_end_time,
      remarks: state.remarks,
      imageURL: state.imageURL,
    })
  }
  watch(
    () => [
      state.projectList,
      state.manHourList,
      state.cardList,
      state.carKm,
      state.staffValue,
      state.staffGroupValue,
      state.plan_end_time,
      state.remarks,
      state.imageURL,
    ],
    saveDraft,
    { deep: true },
  )

  function restore(d: OrderDraft): void {
    keep(1, d.projectList)
    keep(2, d.manHourList)
    state.cardList = d.cardList
    state.carKm = d.carKm
    state.staffLabel = d.staffLabel
    state.staffValue = d.staffValue
    state.staffGroupLabel = d.staffGroupLabel
    state.staffGroupValue = d.staffGroupValue
    const time = MINUTE_TEXT.exec(d.plan_end_time)
    if (time) setPlanTime(new Date(+time[1], +time[2] - 1, +time[3], +time[4], +time[5]))
    state.remarks = d.remarks
    state.imageURL = d.imageURL
  }

  // An order left for this car (a reload, an app kill, coming back later) is offered back,
  // unless it is old or was for another member.
  const draft = orderDrafts.read(state.carId)
  if (draft && (Date.now() - draft.savedAt > DRAFT_MAX_AGE_MS || !sameId(draft.userId, cuif.userId ?? ''))) {
    orderDrafts.remove(state.carId)
  } else if (draft) {
    offering = true
    tui.modal(
      '提示',
      RESTORE_TEXT,
      true,
      (yes) => {
        offering = false
        if (disposed) return
        if (yes) return restore(draft)
        orderDrafts.remove(state.carId)
        saveDraft()
      },
      undefined,
      RESTORE_BUTTON,
    )
  }

  // Leaving with lines asks first; `go` runs only once the user gives the order up.
  let asking = false
  function askToLeave(go: () => void): boolean {
    if (!holdsLines()) return false
    if (asking) return true
    asking = true
    tui.modal('提示', ABANDON_TEXT, true, (yes) => {
      asking = false
      if (!yes || disposed) return
      finished = true
      orderDrafts.remove(state.carId)
      go()
    })
    return true
  }

  // Back with a dialog or picker up closes that, not the order being composed.
  const POPUPS = ['updateShow', 'signShow', 'staffShow', 'staffGroupShow', 'timeShow'] as const
  page.onBack(() => {
    const up = POPUPS.find((name) => state[name])
    if (!up) return askToLeave(() => page.close())
    state[up] = false
    return true
  })
  page.onTitleTap(() => askToLeave(() => void router.switchTab(HOME_TAB)))

  // ---- lines ----

  function tapFeatured(item: FeaturedItem): void {
    if (isEmptySlot(item)) {
      tui.toast(EMPTY_SLOT_TEXT, 'bottom')
      tui.href('/pages/pushProject/pushProject', false)
      return
    }
    const added = addFeatured(state.projectList, state.manHourList, item)
    if (!added) return
    if ('refused' in added) return tui.toast(added.refused, 'bottom')
    keep(added.source, added.list)
  }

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
    state.pickerDate = [String(d.getFullYear()), two(d.getMonth() + 1), two(d.getDate())]
    state.pickerTime = [two(d.getHours()), two(d.getMinutes())]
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

  /** "确认下单": one request at a time; a refusal or a lost reply keeps every input for a retry. */
  const submit = exclusive(async () => {
    const queued = records.read('vehiclesQueue')
    const plate = queued?.car_number
    if (queued && plate !== undefined && plate !== '' && sameId(plate, cuif.carNum ?? '')) state.billOfferId = queued.id ?? ''
    const body = commitBillBody({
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
    const reply = await callOk<Id>(api.commitBill, body, { loading: SUBMITTING_TEXT, header: { 'Content-Type': JSON_TYPE } })
    if (!reply) return
    finished = true
    orderDrafts.remove(state.carId)
    records.remove('vehiclesQueue')
    page.replace(`/pages/workOrderDetail/workOrderDetail?billId=${reply.data}&userId=${cuif.userId ?? ''}`)
  })

  return {
    state,
    totals,
    timeRange,
    quickTimes,
    tapFeatured,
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
    submit,
  }
}
