// Member hub logic: the member and the cars, the car picked for this visit, the current
// customer record handed to order composition / inspection, and the member edit dialog.
import { reactive } from 'vue'
import type { Envelope, HttpClient } from '@/api/http'
import { SERVER_ERROR_TEXT } from '@/api/http'
import type { KeyValueStorage } from '@/platform/types'
import type { Tui } from '@/utils/tui'

export const CUIF_KEY = 'CUIF'
export const NO_CAR_TEXT = '请选择车辆！'

export const LEVEL_NAMES: Readonly<Record<number, string>> = Object.freeze({
  1: '普通会员',
  2: '铜牌会员',
  3: '银牌会员',
  4: '金牌会员',
})

type Id = number | string

/** The current customer at the desk, stored under `CUIF`; every write replaces it whole. */
export interface CurrentCustomer {
  userName: string
  carId: Id
  carNum: string
  userId: Id
  /** missing when the order detail wrote the record */
  carKm?: number
  level: number
  balance: number
}

/** One of the member's cars as the platform sends it. */
export interface MemberCar {
  id: Id
  car_number?: string
  brandName?: string
  carLook?: string
  vin?: string
  brand?: Id
  car_look?: Id
  engine_id?: string
  car_km?: number | string
  [field: string]: unknown
}

export interface MemberReply {
  user?: { name?: string; phone1?: string; level?: number | string; balance?: number | string; [field: string]: unknown }
  car?: MemberCar[]
}

export interface UserDetailState {
  userId: string
  curCarNum: string
  addCarNum: string
  /** '' = no car selected */
  curCarId: Id
  vin: string
  brand: Id
  car_look: Id
  engine_id: string
  car_km: number
  userName: string
  userTel: string
  level: number | ''
  balance: number
  carList: MemberCar[]
  modalShow: boolean
  modalName: string
  modalPhone: string
}

export interface UserDetailDeps {
  http: Pick<HttpClient, 'post'>
  api: { queryUserCar: string; updateUser: string }
  tui: Pick<Tui, 'toast' | 'loading' | 'href'>
  router: { push(url: string): unknown }
  storage: Pick<KeyValueStorage, 'set'>
}

export interface UserDetailQuery {
  userId?: string
  carNum?: string
  addCarNum?: string
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const blank = (v: unknown): boolean => text(v).trim() === ''

function num(v: unknown, fallback: number): number {
  if (v === null || v === undefined || v === '') return fallback
  const n = Number(v)
  return Number.isFinite(n) ? n : fallback
}

/** Ids travel as text in routes; digits become a number so every writer stores the same shape. */
function id(v: unknown): Id {
  const t = text(v)
  return /^\d{1,15}$/.test(t) ? Number(t) : t
}

/** The level's name for levels 1–4, '' otherwise (then no brackets are shown). */
export function levelName(level: unknown): string {
  return LEVEL_NAMES[Number(level)] ?? ''
}

/** Make name, one blank, model name. */
export function carTitle(car: MemberCar): string {
  return [text(car.brandName), text(car.carLook)].join(' ').trim()
}

export function createUserDetailState(query: UserDetailQuery = {}): UserDetailState {
  return {
    userId: text(query.userId),
    curCarNum: text(query.carNum),
    addCarNum: text(query.addCarNum),
    curCarId: '',
    vin: '',
    brand: '',
    car_look: '',
    engine_id: '',
    car_km: 0,
    userName: '',
    userTel: '',
    level: '',
    balance: 0,
    carList: [],
    modalShow: false,
    modalName: '',
    modalPhone: '',
  }
}

export function hasCar(state: UserDetailState): boolean {
  return text(state.curCarId) !== ''
}

/** Takes the car over as the selection (and its plate as the one to keep selected). */
export function selectCar(state: UserDetailState, car: MemberCar): void {
  state.curCarId = car.id ?? ''
  state.curCarNum = text(car.car_number)
  state.vin = text(car.vin)
  state.brand = car.brand ?? ''
  state.car_look = car.car_look ?? ''
  state.engine_id = text(car.engine_id)
  state.car_km = num(car.car_km, 0)
}

/** A `queryUserCar` reply into the screen, with the defaults for missing fields. */
export function applyMemberReply(state: UserDetailState, data: MemberReply | undefined | null): void {
  const user = data?.user ?? {}
  state.carList = Array.isArray(data?.car) ? data.car.filter((c) => c && typeof c === 'object') : []
  state.userName = text(user.name)
  state.userTel = text(user.phone1)
  state.level = num(user.level, 1)
  state.balance = num(user.balance, 0)
  const match = state.curCarNum === '' ? undefined : state.carList.find((c) => text(c.car_number) === state.curCarNum)
  // no match: the previous selection stays
  if (match) selectCar(state, match)
}

export function buildCuif(state: UserDetailState): CurrentCustomer {
  return {
    userName: state.userName,
    carId: state.curCarId,
    carNum: state.curCarNum,
    userId: id(state.userId),
    carKm: state.car_km,
    level: state.level === '' ? 1 : state.level,
    balance: state.balance,
  }
}

const zeroOrBlank = (v: unknown): boolean => blank(v) || Number(v) === 0

/** "爱车检查" needs a complete car; the first gap found, or undefined. */
export function inspectionGap(state: UserDetailState): string | undefined {
  if (!hasCar(state)) return NO_CAR_TEXT
  if (blank(state.vin)) return '请先完善车辆VIN码！'
  if (zeroOrBlank(state.brand)) return '请先完善车辆品牌信息！'
  if (zeroOrBlank(state.car_look)) return '请先完善车辆车型信息！'
  if (blank(state.engine_id)) return '请先完善车辆发动机号！'
  return undefined
}

const q = encodeURIComponent

export interface Tile {
  title: string
  icon: string
  url(state: UserDetailState): string
}

export const TILES: readonly Tile[] = [
  { title: '有效卡套', icon: 'credit-pay', url: (s) => '../userCardList/userCardList?userId=' + q(s.userId) },
  { title: '会员开卡', icon: 'vip-card-o', url: (s) => '../activeCard/activeCard?phone=' + q(s.userTel) },
  { title: '钱包', icon: 'balance-o', url: (s) => '../userWallet/userWallet?userId=' + q(s.userId) },
  { title: '消费记录', icon: 'bill-o', url: (s) => '../consumptionRecord/consumptionRecord?userId=' + q(s.userId) },
]

export function createUserDetailLogic(query: UserDetailQuery, deps: UserDetailDeps) {
  const state = reactive(createUserDetailState(query)) as UserDetailState
  // only the latest reload's reply is shown
  let reloadSeq = 0
  let submitting = false

  async function reload(): Promise<void> {
    const mine = ++reloadSeq
    const close = deps.tui.loading('查询中...')
    let res: Envelope<MemberReply>
    try {
      res = await deps.http.post<Envelope<MemberReply>>(deps.api.queryUserCar, { userId: state.userId })
    } catch {
      close()
      if (mine === reloadSeq) deps.tui.toast(SERVER_ERROR_TEXT, 'bottom')
      return
    }
    close()
    if (mine !== reloadSeq) return
    if (res?.code === 200) applyMemberReply(state, res.data)
    else deps.tui.toast(res?.message, 'bottom')
  }

  function writeCuif(): void {
    deps.storage.set(CUIF_KEY, buildCuif(state))
  }

  function createOrder(): void {
    if (!hasCar(state)) return deps.tui.toast(NO_CAR_TEXT, 'bottom')
    writeCuif()
    deps.router.push('../createOrder/createOrder')
  }

  function inspect(): void {
    const gap = inspectionGap(state)
    if (gap) return deps.tui.toast(gap, 'bottom')
    writeCuif()
    deps.router.push('../inspectRecourd/inspectRecourd')
  }

  function viewCar(car: MemberCar): void {
    deps.router.push('../carDetail/carDetail?carId=' + q(text(car.id)) + '&isDisabled=1')
  }

  /** Title-bar "新增车辆": a plate a new member gave is offered, locked. */
  function addCar(): void {
    const base = '../carDetail/carDetail?userId=' + q(state.userId)
    deps.tui.href(state.addCarNum !== '' ? base + '&isDisabled=1&carNum=' + q(state.addCarNum) : base, false)
  }

  function openTile(tile: Tile): void {
    deps.tui.href(tile.url(state), true)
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

  async function submitModal(): Promise<void> {
    const name = state.modalName.trim()
    const phone = state.modalPhone.trim()
    if (!name) return deps.tui.toast('请填写车主名称', 'bottom')
    if (!phone) return deps.tui.toast('请填写车主手机号码', 'bottom')
    if (submitting) return
    submitting = true
    const close = deps.tui.loading('提交中...')
    let res: Envelope
    try {
      res = await deps.http.post<Envelope>(deps.api.updateUser, { id: state.userId, name, phone1: phone })
    } catch {
      close()
      deps.tui.toast(SERVER_ERROR_TEXT, 'bottom')
      return
    } finally {
      submitting = false
    }
    close()
    if (res?.code === 200) {
      closeModal()
      deps.tui.toast(res.message, 'bottom')
      await reload()
    } else {
      deps.tui.toast(res?.message, 'bottom')
    }
  }

  /** `userDetail`: a vehicle record was saved; show its member with the saved car. */
  function onVehicleSaved(payload: unknown): void {
    const p = (payload && typeof payload === 'object' ? payload : {}) as { userId?: unknown; carNum?: unknown }
    state.addCarNum = ''
    state.userId = text(p.userId)
    state.curCarNum = text(p.carNum)
    void reload()
  }

  return {
    state,
    reload,
    select: (car: MemberCar) => selectCar(state, car),
    createOrder,
    inspect,
    viewCar,
    addCar,
    openTile,
    openModal,
    closeModal,
    submitModal,
    onVehicleSaved,
  }
}

export type UserDetailLogic = ReturnType<typeof createUserDetailLogic>

/** For the readers of `CUIF`: a missing record or field reads as empty. */
export function readCuif(storage: Pick<KeyValueStorage, 'get'>): Partial<CurrentCustomer> {
  try {
    const v = storage.get<Partial<CurrentCustomer>>(CUIF_KEY)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}
