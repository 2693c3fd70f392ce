// Member hub rules: the member reply into the screen, the car picked for this visit, the
// current customer record built from it, and what an inspection needs of the car.
import type { CurrentCustomer } from '@/store/records'

export const NO_CAR_TEXT = '请选择车辆！'


type Id = number | string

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
export { levelName } from '@/common/memberLevel'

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
