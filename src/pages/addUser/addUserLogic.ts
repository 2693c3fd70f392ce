// New-member entry: the owner's number is looked up first; only an unknown number may
// become a new member, who then gets the car on the vehicle record screen.
import { reactive } from 'vue'
import type { Envelope, HttpClient } from '@/api/http'
import { SERVER_ERROR_TEXT } from '@/api/http'
import type { Tui } from '@/utils/tui'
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

export interface AddUserDeps {
  http: Pick<HttpClient, 'post'>
  api: { queryUser: string; saveUser: string; updateUser: string }
  tui: Pick<Tui, 'toast' | 'loading'>
  router: { push(url: string): unknown; replace(url: string): unknown }
  /** ms since the epoch */
  now(): number
}

type IdReply = Envelope<{ id?: number | string }>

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

export function createAddUserLogic(query: { carNum?: string }, deps: AddUserDeps) {
  const state = reactive<AddUserState>({
    phone: '',
    userName: '',
    carNum: query.carNum ?? '',
    isShow: false,
    isPhone: false,
  })
  let looking = false
  let saving = false
  // the member this screen already created, by number: going back and saving again must not create a second one
  let saved: { phone: string; id: unknown; name: string } | undefined

  async function lookup(): Promise<void> {
    if (looking) return
    looking = true
    const close = deps.tui.loading('查询中...')
    let res: IdReply
    try {
      res = await deps.http.post<IdReply>(deps.api.queryUser, { mobile: state.phone })
    } catch {
      close()
      deps.tui.toast(SERVER_ERROR_TEXT, 'bottom')
      return
    } finally {
      looking = false
    }
    close()
    if (res?.code === 200) {
      deps.router.replace(hubUrl(res.data?.id, state.carNum))
    } else if (res?.code === 400) {
      state.isShow = true
      state.userName = ownerName(state.carNum)
    } else {
      deps.tui.toast(res?.message, 'bottom')
    }
  }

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
    if (looking) return
    state.phone = generatedPhone(deps.now())
    state.isPhone = true
    await lookup()
  }

  /** "保存信息" */
  async function save(): Promise<void> {
    const values = { phone: state.phone, userName: state.userName.trim(), carNum: state.carNum }
    const error = validate(values, submitRules)
    if (error) return deps.tui.toast(error, 'bottom')
    if (saving) return
    const member = saved && saved.phone === values.phone ? saved : undefined
    if (member && member.name === values.userName) {
      deps.router.push(vehicleRecordUrl(member.id, state.carNum))
      return
    }
    saving = true
    const close = deps.tui.loading('保存中...')
    let res: IdReply
    try {
      // back from the vehicle record with a corrected name: the member exists, so it is updated
      res = member
        ? await deps.http.post<IdReply>(deps.api.updateUser, { id: String(member.id ?? ''), name: values.userName, phone1: values.phone })
        : await deps.http.post<IdReply>(deps.api.saveUser, { phone1: values.phone, name: values.userName })
    } catch {
      close()
      deps.tui.toast(SERVER_ERROR_TEXT, 'bottom')
      return
    } finally {
      saving = false
    }
    close()
    if (res?.code !== 200) {
      deps.tui.toast(res?.message, 'bottom')
      return
    }
    const id = member ? member.id : res.data?.id
    saved = { phone: values.phone, id, name: values.userName }
    deps.router.push(vehicleRecordUrl(id, state.carNum))
  }

  return { state, typePhone, generate, save, lookup }
}

export type AddUserLogic = ReturnType<typeof createAddUserLogic>
