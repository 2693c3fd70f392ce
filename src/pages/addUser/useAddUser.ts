// New-member entry: the owner's number is looked up first; only an unknown number may
// become a new member, who then gets the car on the vehicle record screen.
import { reactive } from 'vue'
import { api } from '@/api/endpoints'
import { call, callOk } from '@/api/call'
import { usePage } from '@/platform/router'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { validate, type Rule } from '@/utils/validate'

export const PHONE_LENGTH = 11
export const OWNER_SUFFIX = '车主'

export const submitRules: Rule[] = [
  { name: 'phone', rule: ['required'], msg: ['请输入手机号码'] },
  { name: 'userName', rule: ['required'], msg: ['请输入车主姓名'] },
  { name: 'carNum', rule: ['required'], msg: ['请输入车牌号'] },
]

export interface AddUserState {
  phone: string
  userName: string
  /** the plate being received; never editable here */
  carNum: string
  /** name row, plate row and save button shown */
  isShow: boolean
  /** phone field locked */
  isPhone: boolean
}

type Id = number | string

/** An owner without a mobile number gets a unique-enough stand-in: Unix seconds × 10 (11 digits). */
export function generatedPhone(nowMs: number): string {
  return String(Math.floor(nowMs / 1000) * 10)
}

export function ownerName(carNum: string): string {
  return carNum + OWNER_SUFFIX
}

const q = encodeURIComponent

export function hubUrl(userId: unknown, carNum: string): string {
  return '/pages/userDetail/userDetail?userId=' + q(String(userId ?? '')) + '&addCarNum=' + q(carNum) + '&carNum=' + q(carNum)
}

export function vehicleRecordUrl(userId: unknown, carNum: string): string {
  return '/pages/carDetail/carDetail?userId=' + q(String(userId ?? '')) + '&isDisabled=1&backType=1&carNum=' + q(carNum)
}

export function useAddUser() {
  const page = usePage()
  const state = reactive<AddUserState>({
    phone: '',
    userName: '',
    carNum: page.query.carNum ?? '',
    isShow: false,
    isPhone: false,
  })
  // the member this screen already created, by number: going back and saving again must not create a second one
  let saved: { phone: string; id: unknown; name: string } | undefined

  const lookup = exclusive(async () => {
    const reply = await call<{ id?: Id }>(api.queryUser, { mobile: state.phone }, { loading: '查询中...' })
    if (!reply) return
    if (reply.code === 200) {
      page.replace(hubUrl(reply.data?.id, state.carNum))
    } else if (reply.code === 400) {
      state.isShow = true
      state.userName = ownerName(state.carNum)
    } else {
      tui.toast(reply.message, 'bottom')
    }
  })

  /** The phone field's input: digits only; the 11th digit locks the field and looks the number up. */
  function typePhone(value: string | number): void {
    if (state.isPhone) return
    const next = String(value ?? '').replace(/\D/g, '').slice(0, PHONE_LENGTH)
    const changed = next !== state.phone
    state.phone = next
    if (changed && next.length === PHONE_LENGTH) {
      state.isPhone = true
      void lookup()
    }
  }

  /** "随机生成": replaces the number and looks it up once. */
  async function generate(): Promise<void> {
    if (lookup.busy.value) return
    state.phone = generatedPhone(Date.now())
    state.isPhone = true
    await lookup()
  }

  const persist = exclusive(async (values: { phone: string; userName: string }) => {
    const member = saved && saved.phone === values.phone ? saved : undefined
    if (member && member.name === values.userName) return tui.href(vehicleRecordUrl(member.id, state.carNum))
    // back from the vehicle record with a corrected name: the member exists, so it is updated
    const reply = member
      ? await callOk<{ id?: Id }>(api.updateUser, { id: String(member.id ?? ''), name: values.userName, phone1: values.phone }, { loading: '保存中...' })
      : await callOk<{ id?: Id }>(api.saveUser, { phone1: values.phone, name: values.userName }, { loading: '保存中...' })
    if (!reply) return
    const id = member ? member.id : reply.data?.id
    saved = { phone: values.phone, id, name: values.userName }
    tui.href(vehicleRecordUrl(id, state.carNum))
  })

  /** "保存信息" */
  async function save(): Promise<void> {
    const values = { phone: state.phone, userName: state.userName.trim(), carNum: state.carNum }
    const error = validate(values, submitRules)
    if (error) return tui.toast(error, 'bottom')
    await persist(values)
  }

  return { state, typePhone, generate, save }
}
