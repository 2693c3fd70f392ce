// Sign-in: mobile + SMS code, the resend countdown and the sign-in itself.
import { onUnmounted, reactive } from 'vue'
import { api } from '@/api/endpoints'
import { call, callOk } from '@/api/call'
import { FORM_TYPE, type RequestOptions } from '@/api/http'
import { router, usePage } from '@/platform/router'
import { store, type UserRecord } from '@/store'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { validate, type Rule } from '@/utils/validate'

export const HOME_ROUTE = '/pages/index/index'
export const REGIST_ROUTE = '/pages/regist/regist'
export const SEND_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 59

export interface LoginState {
  mobile: string
  authCode: string
  isSend: boolean
  seconds: number
  btnSendText: string
}

/**
 * Messages pair with rules by position, so an empty number and a malformed one get different
 * texts.
 */
const mobileRules: Rule = { name: 'mobile', rule: ['required', 'isMobile'], msg: ['请输入手机号', '请输入正确的手机号'] }
export const sendRules: Rule[] = [mobileRules]
export const loginRules: Rule[] = [mobileRules, { name: 'authCode', rule: ['required'], msg: ['请输入验证码'] }]

const noSession: RequestOptions = { header: { 'Content-Type': FORM_TYPE }, auth: false }

/**
 * Has to be called during component setup, because `onUnmounted` attaches to the instance being
 * set up.
 */
export function useLogin() {
  const page = usePage()
  // sign-in is the way in: the back key and the swipe-back gesture do nothing here
  page.onBack(() => true)

  const state = reactive<LoginState>({
    mobile: '',
    authCode: '',
    isSend: false,
    seconds: COUNTDOWN_SECONDS,
    btnSendText: SEND_TEXT,
  })
  let timer: ReturnType<typeof setInterval> | undefined

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  // The interval isn't tied to the component, so it would go on ticking after the page is gone.
  onUnmounted(stopCountdown)

  function startCountdown(): void {
    // Keeps a single interval alive; two would take `seconds` down twice as fast.
    stopCountdown()
    state.isSend = true
    state.seconds = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      state.seconds -= 1
      if (state.seconds <= 0) {
        // On the tick from 1 to 0 everything is reset at once, so the label never shows 0 and the
        // next countdown starts from 59.
        stopCountdown()
        state.seconds = COUNTDOWN_SECONDS
        state.isSend = false
      }
    }, 1000)
  }

  // one request at a time across both buttons: a tap while one is out would send a second SMS / sign-in
  const oneRequest = exclusive((run: () => Promise<void>) => run())

  // The number and countdown checks sit outside `oneRequest`, so their toasts appear even while
  // another request is out; only the sending itself is exclusive.
  async function sendCode(): Promise<void> {
    const error = validate({ mobile: state.mobile }, sendRules)
    if (error) return tui.toast(error, 'bottom')
    if (state.isSend) return tui.toast('需要间隔60秒', 'center')
    await oneRequest(async () => {
      // The spread makes a new options object, so the shared `noSession` never picks up one
      // request's loading text.
      const reply = await call(api.sendSms, { mobile: state.mobile }, { ...noSession, loading: '发送中...' })
      // Without a reply there is no code to judge, so no countdown starts and the button can be
      // used again.
      if (!reply) return
      tui.toast(reply.message, 'bottom')
      if (reply.code === 200) startCountdown()
    })
  }

  // `values` is both validated and posted, so what was checked is what goes out.
  async function submit(): Promise<void> {
    const values = { mobile: state.mobile, authCode: state.authCode }
    const error = validate(values, loginRules)
    if (error) return tui.toast(error, 'bottom')
    await oneRequest(async () => {
      // Whatever reply comes back is treated as a successful sign-in, with no look at its code.
      // Replacing `callOk` with `call` would therefore need a check for 200, as in `sendCode`.
      const reply = await callOk<UserRecord>(api.login, values, { ...noSession, loading: '登录中...' })
      if (!reply) return
      const record = reply.data ?? {}
      tui.toast('登录成功', 'bottom')
      store.setMessageSync(record)
      store.setAccessToken(String(record.token ?? ''))
      // The flag follows record and token, so watchers of it can rely on both.
      store.setLoginStatus(true)
      // The countdown from requesting the code is often still running at this point.
      stopCountdown()
      // Navigation isn't awaited, so it doesn't hold up the end of the exclusive run.
      void router.switchTab(HOME_ROUTE)
    })
  }

  function clearMobile(): void {
    state.mobile = ''
  }

  function openRegist(): void {
    tui.href(REGIST_ROUTE)
  }

  /** label of the send control */
  function sendLabel(): string {
    // Reads reactive state, so a template using it updates on each tick, for example from
    // '59秒后重新获取' to '58秒后重新获取'.
    return state.isSend ? `${state.seconds}秒后重新获取` : state.btnSendText
  }

  return { state, sendCode, submit, clearMobile, openRegist, sendLabel }
}
