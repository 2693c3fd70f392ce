// The toasts, dialog and loading indicator drawn by Vant.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastPosition, UiService } from './types'

type ToastHandle = { close(): void }

// Vant's toasts are unnamed dialogs: screen readers get a message read out at once instead,
// and the loading indicator as a status (attributes the typed options do not list)
const SPOKEN_MESSAGE = { role: 'alert' }
const SPOKEN_PROGRESS = { role: 'status' }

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

export function createVantUi(): UiService {
  // Message toasts and the loading indicator are separate instances, so closing the
  // indicator never takes down a message that was shown while it was up.
  allowMultipleToast()
  let messageToast: ToastHandle | undefined
  let loadingToast: ToastHandle | undefined
  return {
    toast({ text, position, duration, success }) {
      closeQuietly(messageToast)
      messageToast = showToast({ type: success ? 'success' : 'text', message: text, position: vantPosition(position), duration, ...SPOKEN_MESSAGE })
    },
    async dialog(o) {
      const { showDialog } = await import('./vantDialog')
      return showDialog({
        title: o.title,
        message: o.message,
        showCancelButton: o.showCancel,
        confirmButtonText: o.confirmText,
        confirmButtonColor: o.confirmColor,
        cancelButtonText: o.cancelText,
        cancelButtonColor: o.cancelColor,
        // history moves must not close it without an answer
        closeOnPopstate: false,
        // Vant's aria-labelledby holds the title text, not an element id: name the dialog directly
        ...{ 'aria-label': o.title },
      }).then(
        () => true,
        () => false,
      )
    },
    showLoading(title, mask) {
      closeQuietly(loadingToast)
      loadingToast = showLoadingToast({ message: title, forbidClick: mask, duration: 0, position: 'middle', ...SPOKEN_PROGRESS })
    },
    hideLoading() {
      const handle = loadingToast
      loadingToast = undefined
      closeQuietly(handle)
    },
  }
}
