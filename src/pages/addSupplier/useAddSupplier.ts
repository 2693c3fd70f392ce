// 新增/编辑供应商: five dictionaries under one "加载中...", the record from the list when
// editing, and one save at a time; a saved supplier tells the list and the form closes itself.
import { reactive } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import { LOADING_TEXT, choicesOf, type Choice } from '@/common/stockForm/stockForm'
import { useStockFormSave } from '@/common/stockForm/useStockFormSave'
import type { Supplier } from '@/common/suppliers/suppliers'
import { usePage } from '@/platform/router'
import { tui } from '@/utils/tui'
import { validate } from '@/utils/validate'
import {
  applySupplier,
  CHOICE_FIELDS,
  choose,
  createSupplierForm,
  lookUpLabels,
  SUPPLIER_RULES,
  supplierBody,
  titleOf,
  type ChoiceField,
  type SupplierForm,
} from './addSupplierRules'

export function useAddSupplier() {
  const page = usePage()
  // Only a `type` of 2 in the query means editing; a missing or different value gives the add
  // form. The mode is read once, here.
  const state = reactive(createSupplierForm(page.query.type)) as SupplierForm
  const picker = reactive({ show: false, field: CHOICE_FIELDS[0] as ChoiceField })
  page.setTitle(titleOf(state.type))

  async function loadDictionary(field: ChoiceField): Promise<void> {
    const reply = await call(api.queryByType, { type: field.type })
    if (!reply) return
    if (reply.code !== 200) return tui.toast(reply.message, 'bottom')
    state.lists[field.key] = choicesOf(reply.data)
    // Retries the labels still pending each time a list arrives. When adding there is no record,
    // so the call returns without effect.
    lookUpLabels(state)
  }

  async function loadDictionaries(): Promise<void> {
    const close = tui.loading(LOADING_TEXT)
    // `allSettled` waits for all five even if one rejects; with `Promise.all` a rejection would
    // skip `close()` and leave the form hidden.
    await Promise.allSettled(CHOICE_FIELDS.map(loadDictionary))
    close()
    state.isShow = true
  }

  if (state.type === 2) {
    page.onOpener('supplierInfo', (message) => {
      const record = (message as { data?: Supplier } | undefined)?.data
      if (record) applySupplier(state, record)
    })
  }

  function openPicker(field: ChoiceField): void {
    picker.field = field
    picker.show = true
  }

  function pick(choice: Choice): void {
    choose(state, picker.field.key, choice)
  }

  const save = useStockFormSave(state, picker, {
    // The rules look at the labels, not the codes. A record with tax_point '99' and no such entry
    // has an empty label, so the save stops at 请选择税点 until the user picks one.
    problem: () => validate(state as unknown as Record<string, unknown>, [...SUPPLIER_RULES]),
    path: () => (state.type === 2 ? api.updateSupplier : api.addSupplier),
    body: () => supplierBody(state),
  })

  // Not awaited: the state is returned at once with `isShow` false, and the form appears when the
  // lists have finished.
  void loadDictionaries()

  return { state, picker, openPicker, pick, save }
}
