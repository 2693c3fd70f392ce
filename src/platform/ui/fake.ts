// A UI that draws nothing and remembers what was shown, for tests.
import type { DialogOptions, ToastOptions, UiService } from './types'

export interface FakeDialog extends DialogOptions {
  answer(confirmed: boolean): void
}

export interface FakeUi extends UiService {
  toasts: ToastOptions[]
  dialogs: FakeDialog[]
  /** the loading indicator's title while it is up */
  loading: string | undefined
  /** every indicator shown, in order, with whether it blocked touches */
  loadings: { title: string; mask: boolean }[]
  /** when set, every dialog is answered with it at once */
  autoAnswer: boolean | undefined
  /** everything in order: "loading 查询中...", "hide", "toast 服务器异常 @bottom", "dialog 提示: …" */
  log: string[]
  /** the text of the last toast */
  lastToast(): string | undefined
}

export function createFakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    dialogs: [],
    loading: undefined,
    loadings: [],
    autoAnswer: undefined,
    log: [],
    lastToast: () => ui.toasts[ui.toasts.length - 1]?.text,
    toast(o) {
      ui.toasts.push({ ...o })
      ui.log.push(`toast ${o.text} @${o.position}`)
    },
    dialog(o) {
      ui.log.push(`dialog ${o.title}: ${o.message}`)
      return new Promise((resolve) => {
        ui.dialogs.push({ ...o, answer: resolve })
        if (ui.autoAnswer !== undefined) resolve(ui.autoAnswer)
      })
    },
    showLoading(title, mask) {
      ui.loading = title
      ui.loadings.push({ title, mask })
      ui.log.push(`loading ${title}`)
    },
    hideLoading() {
      if (ui.loading === undefined) return
      ui.loading = undefined
      ui.log.push('hide')
    },
  }
  return ui
}
