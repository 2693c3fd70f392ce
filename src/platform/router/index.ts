// The app's page-stack navigator.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { createPageContext, PAGE_CONTEXT, type PageApi, type Unsubscribe } from './context'
import { Navigator } from './navigator'

export { Navigator, type NavigatorOptions, type CurrentPage, type StackView } from './navigator'
export { PageContext, PAGE_CONTEXT, createPageContext, type PageApi, type Unsubscribe, type EntryControl } from './context'
export { PageStackModel, type StackEntry, type BackOutcome } from './model'
export { createMemoryHistory, type HistoryPort, type MemoryHistory } from './history'
export { parseUrl, resolveRoute, resolveUrl, type Query } from './url'
export { DEFAULT_TITLE, type OpenerChannel, type RouteDef, type TitleAction, type TitleButton } from './types'

/** The one navigator; App configures it with the route table. */
export const router = new Navigator()

type Registration = 'onShow' | 'onHide' | 'onReachBottom' | 'onPullDown' | 'onBack' | 'onTitleButton' | 'onTitleTap' | 'onOpener'
const REGISTRATIONS: Registration[] = ['onShow', 'onHide', 'onReachBottom', 'onPullDown', 'onBack', 'onTitleButton', 'onTitleTap', 'onOpener']

/**
 * The calling screen's context. Called in a component's setup (the screen, or a pop-up or
 * list inside it), every registration made through it is removed when that component
 * unmounts. Outside a navigator screen (a test mounting it alone) a detached context.
 */
export function usePage(): PageApi {
  const api = (inject(PAGE_CONTEXT, null) ?? createPageContext(router.current()?.route)).api
  const owner = getCurrentInstance()
  if (!owner) return api
  const mine: Unsubscribe[] = []
  onUnmounted(() => mine.splice(0).forEach((off) => off()), owner)
  const scoped = { ...api }
  for (const name of REGISTRATIONS) {
    const register = api[name] as (...args: unknown[]) => Unsubscribe
    ;(scoped as Record<Registration, unknown>)[name] = (...args: unknown[]) => {
      const off = register(...args)
      mine.push(off)
      return off
    }
  }
  return scoped
}
