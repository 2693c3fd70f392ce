// Member hub: the member and the cars, the car picked for this visit, the current customer
// record handed to order composition / inspection, and the member edit dialog.
import { reactive } from 'vue'
import { api } from '@/api/endpoints'
import { call, callOk } from '@/api/call'
import type { Envelope } from '@/api/http'
import { takeEarlyMember } from '@/flows/reception'
import { usePage } from '@/platform/router'
import { records } from '@/store/records'
import { useEvents } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import {
  applyMemberReply,
  buildCuif,
  createUserDetailState,
  hasCar,
  inspectionGap,
  NO_CAR_TEXT,
  selectCar,
  type MemberCar,
  type MemberReply,
  type Tile,
  type UserDetailState,
} from './userDetailRules'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const q = encodeURIComponent

export function useUserDetail() {
  const page = usePage()
  const state = reactive(createUserDetailState(page.query)) as UserDetailState
  // only the latest reload's reply is shown
  let reloadSeq = 0

  async function reload(): Promise<void> {
    const mine = ++reloadSeq
    // the first load may find its reply already asked for by the plate lookup that opened this screen,
    // or even in hand: then the screen shows it from its first paint, with no indicator
    const early = mine === 1 ? takeEarlyMember(state.userId) : undefined
    const reply =
      (early?.value as Envelope<MemberReply> | undefined) ??
      (await call<MemberReply>(api.queryUserCar, { userId: state.userId }, { loading: '查询中...', sent: early?.reply }))
    if (!reply || mine !== reloadSeq) return
    if (reply.code === 200) applyMemberReply(state, reply.data)
    else tui.toast(reply.message, 'bottom')
  }

  function createOrder(): void {
    if (!hasCar(state)) return tui.toast(NO_CAR_TEXT, 'bottom')
    records.write('CUIF', buildCuif(state))
    tui.href('../createOrder/createOrder')
  }

  function inspect(): void {
    const gap = inspectionGap(state)
    if (gap) return tui.toast(gap, 'bottom')
    records.write('CUIF', buildCuif(state))
    tui.href('../inspectRecourd/inspectRecourd')
  }

  function viewCar(car: MemberCar): void {
    tui.href('../carDetail/carDetail?carId=' + q(text(car.id)) + '&isDisabled=1')
  }

  /** Title-bar "新增车辆": a plate a new member gave is offered, locked. */
  function addCar(): void {
    const base = '../carDetail/carDetail?userId=' + q(state.userId)
    tui.href(state.addCarNum !== '' ? base + '&isDisabled=1&carNum=' + q(state.addCarNum) : base, false)
  }

  function openTile(tile: Tile): void {
    tui.href(tile.url(state), true)
  }

  function openModal(): void {
    state.modalName = state.userName
    state.modalPhone = state.userTel
    state.modalShow = true
  }

  function closeModal(): void {
    state.modalShow = false
    state.modalName = ''
    state.modalPhone = ''
  }

  const submitModal = exclusive(async () => {
    const name = state.modalName.trim()
    const phone = state.modalPhone.trim()
    if (!name) return tui.toast('请填写车主名称', 'bottom')
    if (!phone) return tui.toast('请填写车主手机号码', 'bottom')
    const reply = await callOk(api.updateUser, { id: state.userId, name, phone1: phone }, { loading: '提交中...' })
    if (!reply) return
    closeModal()
    tui.toast(reply.message, 'bottom')
    await reload()
  })

  /** `userDetail`: a vehicle record was saved; show its member with the saved car. */
  function onVehicleSaved(payload: unknown): void {
    const p = (payload && typeof payload === 'object' ? payload : {}) as { userId?: unknown; carNum?: unknown }
    state.addCarNum = ''
    state.userId = text(p.userId)
    state.curCarNum = text(p.carNum)
    void reload()
  }

  const events = useEvents()
  events.on('userDetail', onVehicleSaved)
  events.on('recharge', () => void reload())
  page.onTitleButton(addCar)
  // back closes the edit dialog first
  page.onBack(() => {
    if (!state.modalShow) return false
    closeModal()
    return true
  })

  void reload()

  return {
    state,
    select: (car: MemberCar) => selectCar(state, car),
    createOrder,
    inspect,
    viewCar,
    openTile,
    openModal,
    closeModal,
    submitModal,
  }
}
