// Sign-in screen logic: mobile + SMS code, the resend countdown and the sign-in itself.
import { reactive } from 'vue'
import type { Envelope, HttpClient, RequestOptions } from '@/api/http'
import type { SessionStore, UserRecord } from '@/store'
import type { Rule } from '@/utils/validate'
import { validate } from '@/utils/validate'
import type { ToastPosition } from '@/utils/tui'
import { SERVER_ERROR_TEXT } from '@/api/http'

export const HOME_ROUTE = '/pages/index/index'
export const REGIST_ROUTE = '/pages/regist/regist'
export const SEND_TEXT = '获取验证码'
/**
 * Start value of the countdown, and the value `seconds` returns to when it ends. At one tick a
 * second, 59 reaches 0 after 59 seconds.
 */
export const COUNTDOWN_SECONDS = 59

/**
 * The logic reaches the network, store, messages and navigation only through these, so it can run
 * against stubs with no page mounted.
 */
export interface LoginDeps {
  http: Pick<HttpClient, 'post'>
  store: Pick<SessionStore, 'setMessageSync' | 'setAccessToken' | 'setLoginStatus'>
  tui: {
    toast(text?: string, position?: ToastPosition, duration?: number, success?: boolean): void
    showLoading(title: string, mask?: boolean): void
    hideLoading(): void
  }
  router: { switchTab(url: string): unknown; push(url: string): unknown }
  api: { sendSms: string; login: string }
}

export interface LoginState {
  mobile: string
  authCode: string
  /**
   * True while the countdown runs. It isn't set while the SMS request is still out; `busy` covers
   * that time.
   */
  isSend: boolean
  seconds: number
  btnSendText: string
}

/**
 * Messages pair with rules by position: an empty number gives the first, a malformed one such as
 * '1380013800' the second.
 */
const mobileRules: Rule = { name: 'mobile', rule: ['required', 'isMobile'], msg: ['请输入手机号', '请输入正确的手机号'] }
export const sendRules: Rule[] = [mobileRules]
/**
 * The number comes first, so with both fields empty its message is the one shown.
 */
export const loginRules: Rule[] = [mobileRules, { name: 'authCode', rule: ['required'], msg: ['请输入验证码'] }]

/**
 * Neither request carries a session token, since signing in is what obtains one.
 */
const noSession: RequestOptions = { header: { 'Content-Type': 'application/x-www-form-urlencoded' }, auth: false }

export function createLoginLogic(deps: LoginDeps) {
  const state = reactive<LoginState>({
    mobile: '',
    authCode: '',
    isSend: false,
    seconds: COUNTDOWN_SECONDS,
    btnSendText: SEND_TEXT,
  })
  let timer: ReturnType<typeof setInterval> | undefined
  // a second tap while a request is out would send a second SMS / sign-in
  let busy = false

  // Stops the ticking but leaves `isSend` and `seconds` as they are. Calling it with no countdown
  // running does nothing.
  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startCountdown(): void {
    // Without this, an interval still running would tick on the same `seconds` and the count would
    // drop twice as fast.
    stopCountdown()
    state.isSend = true
    state.seconds = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      state.seconds -= 1
      if (state.seconds <= 0) {
        stopCountdown()
        state.seconds = COUNTDOWN_SECONDS
        state.isSend = false
      }
    }, 1000)
  }

  // The number is checked before the countdown, so clearing the field during the wait reports the
  // missing number and not the interval. A tap during an open request is dropped silently.
  async function sendCode(): Promise<void> {
    const error = validate({ mobile: state.mobile }, sendRules)
    if (error) return deps.tui.toast(error, 'bottom')
    if (state.isSend) return deps.tui.toast('需要间隔60秒', 'center')
    if (busy) return
    // No await lies between the check and this line, so two quick taps can't both get through.
    busy = true
    deps.tui.showLoading('发送中...', true)
    try {
      const res = await deps.http.post<Envelope>(deps.api.sendSms, { mobile: state.mobile }, noSession)
      deps.tui.hideLoading()
      // The server's message is shown whatever the code; only 200 starts the countdown, so after a
      // refusal the user can try again at once.
      deps.tui.toast(res?.message, 'bottom')
      if (res?.code === 200) startCountdown()
    } catch {
      // A rejected request skips the hide in the try block, so the indicator has to be closed here
      // too.
      deps.tui.hideLoading()
      deps.tui.toast(SERVER_ERROR_TEXT, 'bottom')
    } finally {
      // Runs on success and failure alike. If it were missed, both buttons would stay dead.
      busy = false
    }
  }

  async function submit(): Promise<void> {
    const values = { mobile: state.mobile, authCode: state.authCode }
    const error = validate(values, loginRules)
    if (error) return deps.tui.toast(error, 'bottom')
    if (busy) return
    busy = true
    deps.tui.showLoading('登录中...', true)
    try {
      const res = await deps.http.post<Envelope<UserRecord>>(deps.api.login, values, noSession)
      deps.tui.hideLoading()
      if (res?.code === 200) {
        const record = (res.data ?? {}) as UserRecord
        deps.tui.toast('登录成功', 'bottom')
        deps.store.setMessageSync(record)
        // A missing token becomes '' and not the text 'undefined'.
        deps.store.setAccessToken(String(record.token ?? ''))
        // Set last of the three, so whatever watches the flag finds record and token already
        // stored.
        deps.store.setLoginStatus(true)
        stopCountdown()
        deps.router.switchTab(HOME_ROUTE)
      } else {
        deps.tui.toast(res?.message, 'bottom')
      }
    } catch {
      deps.tui.hideLoading()
      deps.tui.toast(SERVER_ERROR_TEXT, 'bottom')
    } finally {
      busy = false
    }
  }

  function clearMobile(): void {
    state.mobile = ''
  }

  function openRegist(): void {
    deps.router.push(REGIST_ROUTE)
  }

  /** label of the send control */
  function sendLabel(): string {
    return state.isSend ? `${state.seconds}秒后重新获取` : state.btnSendText
  }

  // `dispose` is for the owner to call on teardown; nothing in here ends a running countdown just
  // because the screen goes away.
  return { state, sendCode, submit, clearMobile, openRegist, sendLabel, dispose: stopCountdown }
}

export type LoginLogic = ReturnType<typeof createLoginLogic>
