// 新增商品 / 新增工时 / 编辑商品: the unit list under "加载中...", the presets of the way in
// (or the item from the goods list), the small class from its picker, and one save at a time;
// a saved item tells every catalogue list and the form closes itself.
import { onBeforeUnmount, onMounted, reactive } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import { LOADING_TEXT, choicesOf, type Choice } from '@/common/stockForm/stockForm'
import { useStockFormSave } from '@/common/stockForm/useStockFormSave'
import { usePage } from '@/platform/router'
import { useEvents } from '@/utils/events'
import { tui } from '@/utils/tui'
import { validate } from '@/utils/validate'
import {
  applyItem,
  applyUnits,
  chooseUnit,
  createGoodsForm,
  formatProblem,
  GOODS_RULES,
  goodsBody,
  isGoods,
  SOURCES,
  UNIT_DICTIONARY,
  type CatalogueItem,
  type GoodsForm,
  type SmallClass,
} from './addGoodsRules'

/** the route has no title; the screen's own comes this long after entry */
export const TITLE_DELAY_MS = 300
export const SMALL_CLASS_URL = '../goodsSmallClass/goodsSmallClass'

type PickerKind = 'unit' | 'source'

export function useAddGoods() {
  const page = usePage()
  const state = reactive(createGoodsForm(page.query)) as GoodsForm
  const picker = reactive({ show: false, kind: 'unit' as PickerKind })

  let titleTimer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    titleTimer = setTimeout(() => page.setTitle(state.title), TITLE_DELAY_MS)
  })
  onBeforeUnmount(() => clearTimeout(titleTimer))

  async function loadUnits(): Promise<void> {
    const close = tui.loading(LOADING_TEXT)
    const reply = await call(api.queryByType, { type: UNIT_DICTIONARY })
    close()
    if (reply && reply.code !== 200) tui.toast(reply.message, 'bottom')
    if (reply?.code === 200) applyUnits(state, choicesOf(reply.data))
    state.isShow = true
  }

  if (state.type === 2) {
    page.onOpener('goodsInfo', (message) => {
      const item = (message as { data?: CatalogueItem } | undefined)?.data
      if (item) applyItem(state, item)
    })
  }

  useEvents().on<SmallClass>('smallInfo', (small) => {
    if (!small) return
    state.smallLabel = String(small.name ?? '')
    state.smallValue = small.id
  })

  function openPicker(kind: PickerKind): void {
    // an item's stock entries depend on its source, so an edit keeps it (the platform refuses a change)
    if (kind === 'source' && state.type === 2) return
    picker.kind = kind
    picker.show = true
  }

  function pick(choice: Choice): void {
    if (picker.kind === 'unit') return chooseUnit(state, choice)
    state.goodsSourceLabel = choice.label
    state.goodsSourceValue = choice.value
  }

  function openSmallClass(): void {
    tui.href(SMALL_CLASS_URL)
  }

  const save = useStockFormSave(state, picker, {
    problem: () => validate(state as unknown as Record<string, unknown>, [...GOODS_RULES]) ?? formatProblem(state),
    path: () => (state.type === 2 ? api.updateGoods : api.addGoods),
    body: () => goodsBody(state),
  })

  void loadUnits()

  return { state, picker, sources: SOURCES, isGoods: () => isGoods(state), openPicker, pick, openSmallClass, save }
}
