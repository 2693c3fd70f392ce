// UI helpers shared by every screen: toast, confirmation dialog, the sign-in guard and
// the one blocking loading indicator.
import { allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { router } from '@/platform/router'
import { store } from '@/store'

export type ToastPosition = 'center' | 'bottom' | 'top'

type ToastHandle = { close(): void }

export const LOGIN_ROUTE = '/pages/login/login'
// the colour tokens of the app's stylesheet: the brand's dark shade reads on white, the blue itself does not
export const CONFIRM_COLOR = 'var(--cm-brand-dark)'
export const CANCEL_COLOR = 'var(--cm-text-2)'

// Message toasts and the loading indicator are separate instances, so closing the
// indicator never takes down a message that was shown while it was up.
allowMultipleToast()

// Vant's toasts are unnamed dialogs: screen readers get a message read out at once instead,
// and the loading indicator as a status (attributes the typed options do not list)
const SPOKEN_MESSAGE = { role: 'alert' }
const SPOKEN_PROGRESS = { role: 'status' }

let messageToast: ToastHandle | undefined
let loadingToast: ToastHandle | undefined
// The one dialog instance: a new dialog takes the place of an open one, whose answer
// would otherwise never come.
let settleOpenModal: ((confirmed: boolean) => void) | undefined

function vantPosition(position: ToastPosition): 'middle' | 'bottom' | 'top' {
  return position === 'center' ? 'middle' : position
}

function closeQuietly(handle: ToastHandle | undefined): void {
  try {
    handle?.close()
  } catch {
    // already gone
  }
}

export const tui = {
  /** Short-lived message; a new one replaces the one on screen. */
  toast(text?: string, position: ToastPosition = 'center', duration = 2500, success = false): void {
    closeQuietly(messageToast)
    messageToast = showToast({
      type: success ? 'success' : 'text',
      message: text ? String(text) : '出错啦~',
      position: vantPosition(position),
      duration,
      ...SPOKEN_MESSAGE,
    })
  },

  /**
   * Confirmation dialog. The callback runs once, with true for confirm and false for any other close.
   */
  modal(
    title: string,
    content: string,
    showCancel: boolean,
    callback?: (confirmed: boolean) => void,
    confirmColor: string = CONFIRM_COLOR,
    confirmText: string = '确定',
  ): void {
    settleOpenModal?.(false)
    let answered = false
    const settle = (confirmed: boolean): void => {
      if (answered) return
      answered = true
      if (settleOpenModal === settle) settleOpenModal = undefined
      callback?.(confirmed)
    }
    settleOpenModal = settle
    showDialog({
      title: title ? title : '提示',
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText || '确定',
      confirmButtonColor: confirmColor || CONFIRM_COLOR,
      cancelButtonText: '取消',
      cancelButtonColor: CANCEL_COLOR,
      // history moves must not close it without an answer
      closeOnPopstate: false,
      // Vant's aria-labelledby holds the title text, not an element id: name the dialog directly
      ...{ 'aria-label': title ? title : '提示' },
    }).then(
      () => settle(true),
      () => settle(false),
    )
  },

  /** Opens a route; with `needLogin` and no session it goes to sign-in instead. */
  href(url: string, needLogin = false): void {
    if (needLogin && !tui.isLogin()) {
      router.reset(LOGIN_ROUTE)
      return
    }
    router.push(url)
  },

  isLogin(): boolean {
    return store.loginStatus === true
  },

  /**
   * Shows the loading indicator (replacing one already up). `mask` (default on) blocks touches.
   * Stays until hideLoading().
   */
  showLoading(title: string, mask: boolean | { mask?: boolean } = true): void {
    const blocking = typeof mask === 'boolean' ? mask : mask.mask !== false
    closeQuietly(loadingToast)
    loadingToast = showLoadingToast({
      message: title,
      forbidClick: blocking,
      duration: 0,
      position: 'middle',
      ...SPOKEN_PROGRESS,
    })
  },

  /** Closes the loading indicator; safe to call when none is up. */
  hideLoading(): void {
    const handle = loadingToast
    loadingToast = undefined
    closeQuietly(handle)
  },

  /** showLoading + a function that closes it. */
  loading(title: string, mask = true): () => void {
    tui.showLoading(title, mask)
    return () => tui.hideLoading()
  },
}

export type Tui = typeof tui
