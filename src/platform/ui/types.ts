// Toasts, the confirmation dialog and the one blocking loading indicator, as the screens need them.

export type ToastPosition = 'center' | 'bottom' | 'top'

export interface ToastOptions {
  text: string
  position: ToastPosition
  duration: number
  success: boolean
}

export interface DialogOptions {
  title: string
  message: string
  showCancel: boolean
  confirmText: string
  confirmColor: string
  cancelText: string
  cancelColor: string
}

export interface UiService {
  /** A short-lived message; a new one replaces the one on screen. */
  toast(options: ToastOptions): void
  /**
   * A confirmation dialog: resolves true for confirm, false for any other close. A dialog opened
   * over another replaces it; the replaced one may never resolve (the caller settles it).
   */
  dialog(options: DialogOptions): Promise<boolean>
  /** Shows the loading indicator, replacing one already up; `mask` blocks touches. */
  showLoading(title: string, mask: boolean): void
  /** Closes the loading indicator; harmless when none is up. */
  hideLoading(): void
}
