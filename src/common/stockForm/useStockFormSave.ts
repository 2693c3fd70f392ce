// The save of the supplier and goods forms: one at a time, the button locked while it is out
// and after it succeeds; a saved record tells the lists and the form closes itself. The back
// key closes the form's choice pop-up first.
import { call } from '@/api/call'
import { usePage } from '@/platform/router'
import { events } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { CLOSE_DELAY_MS, SAVING_TEXT, saveOutcome } from './stockForm'

export interface FormSave {
  /** what stops the save, shown at the bottom; undefined when it may go */
  problem(): string | undefined
  /** the request's path (adding or editing) */
  path(): string
  body(): unknown
}

export function useStockFormSave(form: { btnFlag: boolean }, picker: { show: boolean }, options: FormSave) {
  const page = usePage()

  /** "确定" */
  const save = exclusive(async () => {
    if (form.btnFlag) return
    form.btnFlag = true
    const problem = options.problem()
    if (problem) {
      form.btnFlag = false
      return tui.toast(problem, 'bottom')
    }
    const reply = await call(options.path(), options.body(), { loading: SAVING_TEXT })
    const outcome = saveOutcome(reply)
    form.btnFlag = outcome.btnFlag
    if (outcome.toast !== undefined) tui.toast(outcome.toast, 'bottom')
    if (!outcome.saved) return
    events.emit('updateList', 1)
    page.closeLater(CLOSE_DELAY_MS)
  })

  page.onBack(() => {
    if (!picker.show) return false
    picker.show = false
    return true
  })

  return save
}
