// UI helpers shared by every screen: toast, confirmation dialog, the sign-in guard and
// the one blocking loading indicator, with the app's defaults over the platform's UI.
import { platform } from '@/platform'
import type { ToastPosition } from '@/platform/ui/types'
import { router } from '@/platform/router'
import { store } from '@/store'

export type { ToastPosition }

export const LOGIN_ROUTE = '/pages/login/login'
// the colour tokens of the app's stylesheet: the brand's dark shade reads on white, the blue itself does not
export const CONFIRM_COLOR = 'var(--cm-brand-dark)'
export const CANCEL_COLOR = 'var(--cm-text-2)'

// The one dialog instance: a new dialog takes the place of an open one, whose answer
// would otherwise never come.
let settleOpenModal: ((confirmed: boolean) => void) | undefined

export const tui = {
  /** Short-lived message; a new one replaces the one on screen. */
  toast(text?: string, position: ToastPosition = 'center', duration = 2500, success = false): void {
    platform.ui.toast({ text: text ? String(text) : '出错啦~', position, duration, success })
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
    void platform.ui
      .dialog({
        title: title ? title : '提示',
        message: content,
        showCancel,
        confirmText: confirmText || '确定',
        confirmColor: confirmColor || CONFIRM_COLOR,
        cancelText: '取消',
        cancelColor: CANCEL_COLOR,
      })
      .then(settle, () => settle(false))
  },

  /** Opens a route; with `needLogin` and no session it goes to sign-in instead. */
  href(url: string, needLogin = false): void {
    if (needLogin && !tui.isLogin()) {
      void router.reset(LOGIN_ROUTE)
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
    platform.ui.showLoading(title, typeof mask === 'boolean' ? mask : mask.mask !== false)
  },

  /** Closes the loading indicator; safe to call when none is up. */
  hideLoading(): void {
    platform.ui.hideLoading()
  },

  /** showLoading + a function that closes it. */
  loading(title: string, mask = true): () => void {
    tui.showLoading(title, mask)
    return () => tui.hideLoading()
  },
}

export type Tui = typeof tui
