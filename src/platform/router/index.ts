// The app's page-stack navigator.
import { inject } from 'vue'
import { createPageContext, PAGE_CONTEXT, type PageApi } from './context'
import { Navigator } from './navigator'

export { Navigator, type NavigatorOptions, type CurrentPage, type StackView } from './navigator'
export { PageContext, PAGE_CONTEXT, createPageContext, type PageApi } from './context'
export { PageStackModel, type StackEntry, type BackOutcome } from './model'
export { createMemoryHistory, type HistoryPort, type MemoryHistory } from './history'
export { parseUrl, resolveRoute, resolveUrl, type Query } from './url'
export { DEFAULT_TITLE, type OpenerChannel, type RouteDef, type TitleButton } from './types'

/** The one navigator; App configures it with the route table. */
export const router = new Navigator()

/** The calling screen's context. Outside a navigator screen (a test mounting it alone) a detached one. */
export function usePage(): PageApi {
  return (inject(PAGE_CONTEXT, null) ?? createPageContext(router.current()?.route)).api
}
