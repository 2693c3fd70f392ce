// Model picker: the catalogue's makes under their letters, a letter bar to jump through them, and
// a drawer with the models of the make tapped. A model goes to the vehicle record by `carInfo`.
import { nextTick, onMounted, onUnmounted, reactive, ref, useTemplateRef } from 'vue'
import { call } from '@/api/call'
import { api } from '@/api/endpoints'
import { http, type Envelope } from '@/api/http'
import { platform } from '@/platform'
import { usePage } from '@/platform/router'
import { events } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { barGeometry, pointedGroup, shownGroups, type Make, type MakeGroup, type Model } from './carBrandRules'

/** How long the skeleton stays after the catalogue's answer. */
export const SKELETON_MS = 500
/** Scrolled this far past a group's top, so that its own header is the one that sticks. */
export const STICKY_NUDGE_PX = 2
export const MODELS_FAILED_TEXT = '出现异常，请联系客服！'

export function useCarBrand() {
  const page = usePage()
  const root = useTemplateRef<HTMLElement>('root')
  const column = useTemplateRef<HTMLElement>('column')
  const drawerList = useTemplateRef<HTMLElement>('drawerList')
  const info = platform.system.info()
  const geometry = ref(barGeometry(info.windowWidth, info.windowHeight))
  // the screen's window is what lies below the title bar
  onMounted(() => {
    const height = root.value?.clientHeight
    if (height) geometry.value = barGeometry(info.windowWidth, height)
  })

  const state = reactive({
    lists: [] as MakeGroup[],
    skeletonShow: true,
    selectBrandId: '' as Make['id'],
    curCarBrand: '',
    curCarImg: '',
    carTypeList: [] as Model[],
    rightDrawer: false,
    touchmove: false,
    touchmoveIndex: -1,
  })

  let skeletonTimer: ReturnType<typeof setTimeout> | undefined
  onUnmounted(() => clearTimeout(skeletonTimer))

  async function load(): Promise<void> {
    // a transport failure is said by call() at the bottom; the skeleton still goes
    const reply = await call<MakeGroup[]>(api.queryBrandList, {})
    let kept: MakeGroup[] = []
    if (reply?.code === 200) kept = shownGroups(reply.data)
    else if (reply) tui.toast(reply.message, 'center')
    skeletonTimer = setTimeout(() => {
      state.lists = kept
      state.skeletonShow = false
    }, SKELETON_MS)
  }

  /** The top of the screen's window on the page: the bar's positions are taken from there. */
  const windowTop = () => root.value?.getBoundingClientRect().top ?? 0

  function scrollToGroup(index: number): void {
    const section = column.value?.querySelectorAll<HTMLElement>('[data-group]')[index]
    if (column.value && section) column.value.scrollTop = section.offsetTop + STICKY_NUDGE_PX
  }

  function pointAt(clientY: number): void {
    state.touchmove = true
    const next = pointedGroup(clientY - windowTop(), geometry.value, state.lists.length, state.touchmoveIndex)
    if (next === state.touchmoveIndex) return
    state.touchmoveIndex = next
    scrollToGroup(next)
  }

  function onBarTouch(e: TouchEvent): void {
    const touch = e.touches[0]
    if (touch) pointAt(touch.clientY)
  }

  function onBarRelease(): void {
    state.touchmove = false
    state.touchmoveIndex = -1
  }

  /** A letter tapped without sliding (a mouse, a screen reader). */
  function jumpTo(index: number): void {
    scrollToGroup(index)
  }

  const chooseMake = exclusive(async (make: Make) => {
    state.selectBrandId = make.id
    state.curCarBrand = make.name
    state.curCarImg = make.image
    state.carTypeList = []
    if (drawerList.value) drawerList.value.scrollTop = 0
    tui.showLoading('', true)
    let reply: Envelope<Model[]>
    try {
      reply = await http.post<Envelope<Model[]>>(api.queryCarNameList, { brandId: make.id })
    } catch {
      tui.hideLoading()
      return tui.toast(MODELS_FAILED_TEXT, 'center')
    }
    tui.hideLoading()
    if (reply?.code !== 200) return tui.toast(reply?.message, 'center')
    state.carTypeList = Array.isArray(reply.data) ? reply.data : []
    state.rightDrawer = true
    await nextTick()
    if (drawerList.value) drawerList.value.scrollTop = 0
  })

  let chosen = false
  function chooseModel(model: Model): void {
    if (chosen) return
    chosen = true
    events.emit('carInfo', {
      brandId: state.selectBrandId,
      brandName: state.curCarBrand,
      carLook: model.id,
      carLookName: model.type_name,
    })
    page.close()
  }

  // back closes the drawer first
  page.onBack(() => {
    if (!state.rightDrawer) return false
    state.rightDrawer = false
    return true
  })

  void load()

  return { state, geometry, onBarTouch, onBarRelease, jumpTo, chooseMake, chooseModel }
}
