// The payment-method picker of the screens that take money: it opens on the method chosen,
// a pick shows its name and is toasted, and the back key closes the picker first.
import { usePage } from '@/platform/router'
import { tui, type ToastPosition } from '@/utils/tui'
import type { PayOption } from './payMethods'

type Id = number | string

export interface PayPickerState {
  pickerShow: boolean
  pickerValues: Id[]
  paymentLabel: string
}

/** `field` is where the screen keeps the chosen method's code ('' = none yet). */
export function usePayMethodPicker<K extends string>(
  state: PayPickerState & Record<K, Id>,
  field: K,
  toastAt: ToastPosition,
) {
  function openPicker(): void {
    const chosen = state[field]
    state.pickerValues = chosen === '' ? [] : [chosen]
    state.pickerShow = true
  }

  function chooseMethod(option: PayOption | undefined): void {
    state.pickerShow = false
    if (!option) return
    state.paymentLabel = option.label
    ;(state as Record<K, Id>)[field] = option.value
    tui.toast('支付方式：' + option.label, toastAt)
  }

  usePage().onBack(() => {
    if (!state.pickerShow) return false
    state.pickerShow = false
    return true
  })

  return { openPicker, chooseMethod }
}
