// 会员开卡: the member by mobile number (looked up, or created at once), the member's cars for
// reference, the offline payment method, a voucher code and the package chosen on 选择套卡, then
// one `addCard` after a confirmation. A sale goes out only with a member, a package and a method.
import { reactive, watch } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import { type CardBag } from '@/common/cards/cards'
import { PAY_METHODS_OK, payOptions, type PayOption } from '@/common/payMethod/payMethods'
import { usePage } from '@/platform/router'
import { store } from '@/store'
import { records } from '@/store/records'
import { useEvents } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { usePayMethodPicker } from '@/common/payMethod/usePayMethodPicker'

type Id = number | string

export const NO_CAR_ID = 0
export const NO_CAR_TEXT = '不限车牌'
export const NO_PACKAGE_TEXT = '请选择卡套'
export const NO_MEMBER_TEXT = '会员不存在'
export const NO_METHOD_TEXT = '请选择收款方式'
/** the method card opening starts with: the third of the shop's list */
const DEFAULT_METHOD_INDEX = 2

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The name a member created from a bare number gets. */
export const newMemberName = (phone: string): string => '手机尾号' + phone.slice(-4) + '车主'

export function useActiveCard() {
  const page = usePage()
  const hub = useEvents()
  const state = reactive({
    phone: String(page.query.phone ?? ''),
    isPhone: false,
    isShow: false,
    userId: '' as Id,
    userName: '',
    carList: [] as { id: Id; carNum: string }[],
    curCarId: NO_CAR_ID as Id,
    paymentList: [] as PayOption[],
    paymentLabel: '',
    paymentValue: '' as Id,
    payVoucherCode: '',
    selectCard: null as CardBag | null,
    salesman: String(store.message.name ?? ''),
    modalShow: false,
    pickerShow: false,
    pickerValues: [] as Id[],
  })

  async function loadMethods(): Promise<void> {
    const reply = await call(api.queryPayMethod)
    if (!reply) return
    if (reply.code !== PAY_METHODS_OK) return tui.toast(reply.message, 'bottom')
    state.paymentList = payOptions(reply.data)
    const chosen = state.paymentList[DEFAULT_METHOD_INDEX]
    if (chosen) {
      state.paymentLabel = chosen.label
      state.paymentValue = chosen.value
    }
  }

  async function loadCars(): Promise<void> {
    const reply = await call<{ user?: { name?: string }; car?: { id: Id; car_number?: string }[] }>(
      api.queryUserCar,
      { userId: state.userId },
      { loading: '查询车辆...' },
    )
    if (!reply) return
    if (reply.code !== 200) return tui.toast(reply.message, 'bottom')
    state.userName = String(reply.data?.user?.name ?? '')
    const cars = Array.isArray(reply.data?.car) ? reply.data.car.filter(isRecord) : []
    state.carList = cars.length
      ? [{ id: NO_CAR_ID, carNum: NO_CAR_TEXT }, ...cars.map((c) => ({ id: c.id, carNum: String(c.car_number ?? '') }))]
      : []
  }

  async function createMember(): Promise<void> {
    const reply = await call<{ id?: Id }>(
      api.saveUser,
      { phone1: state.phone, name: state.userName },
      { loading: '新建用户...' },
    )
    if (!reply) return
    if (reply.code !== 200) return tui.toast(reply.message, 'bottom')
    state.userId = reply.data?.id ?? ''
  }

  async function lookUp(): Promise<void> {
    const reply = await call<{ id?: Id }>(api.queryUser, { mobile: state.phone }, { loading: '查询中...' })
    if (!reply) return
    if (reply.code === 200) {
      state.isShow = true
      state.userId = reply.data?.id ?? ''
      return loadCars()
    }
    if (reply.code === 400) {
      state.isShow = true
      state.userName = newMemberName(state.phone)
      return createMember()
    }
    tui.toast(reply.message, 'bottom')
  }

  // exactly 11 characters lock the field for the screen's life and start the lookup
  watch(
    () => state.phone,
    (phone) => {
      if (state.isPhone || phone.length !== 11) return
      state.isPhone = true
      void lookUp()
    },
    { immediate: true },
  )

  void loadMethods()

  hub.on<CardBag>('selectCard', (bag) => {
    if (isRecord(bag)) state.selectCard = bag
  })
  hub.on('userDetail', () => {
    state.carList = []
    state.curCarId = NO_CAR_ID
    if (state.userId !== '') void loadCars()
  })

  const { openPicker, chooseMethod } = usePayMethodPicker(state, 'paymentValue', 'center')

  const addCar = () => tui.href('../carDetail/carDetail?userId=' + encodeURIComponent(String(state.userId)))
  const viewCar = (id: Id) => tui.href(`../carDetail/carDetail?carId=${encodeURIComponent(String(id))}&isDisabled=1`)
  const choosePackage = () => tui.href('../activeCardList/activeCardList')

  /** "确认录入": the confirmation opens only for a sale that can go out. */
  function confirm(): void {
    if (!state.selectCard) return tui.toast(NO_PACKAGE_TEXT, 'bottom')
    if (state.userId === '' || state.userId === null) return tui.toast(NO_MEMBER_TEXT, 'bottom')
    if (state.paymentValue === '') return tui.toast(NO_METHOD_TEXT, 'bottom')
    state.modalShow = true
  }

  /**
   * "确定": one sale at a time. A retry after a lost reply sends the very same body, so the platform
   * answers it with the first sale instead of booking a second.
   */
  const submit = exclusive(async () => {
    const bag = state.selectCard
    if (!bag) return
    state.modalShow = false
    const body = {
      userId: state.userId,
      money: bag.total_price ?? 0,
      bagId: bag.id,
      paymentMethod: state.paymentValue,
      discountId: state.payVoucherCode,
    }
    const reply = await call(api.addCard, body, { loading: '请稍等...' })
    if (!reply) {
      state.modalShow = true
      return
    }
    if (reply.code !== 200) return tui.toast(reply.message, 'bottom')
    tui.toast('开卡成功', 'bottom')
    if (isRecord(reply.data)) records.write('cardSale', reply.data)
    else records.remove('cardSale')
    page.replace('../cardRecord/cardRecord')
  })

  return { state, openPicker, chooseMethod, addCar, viewCar, choosePackage, confirm, submit }
}
