import type { Component } from 'vue'

/** What a title-bar control does when the route table decides it, not the screen. */
export type TitleAction = { switchTab: string } | { push: string; needLogin?: boolean }

export interface TitleButton {
  /** done by the navigator; without it the screen's own handler (or the bar's action) runs */
  action?: TitleAction
  text?: string
  /** a Vant icon name, or a picture URL */
  icon?: string
  /** side of the bar; right unless given */
  float?: 'left' | 'right'
}

export interface RouteDef {
  path: string
  /** title-bar text; empty = set by the screen (the app-wide title shows until then) */
  title: string
  tab?: boolean
  /** the screen draws its own full-screen layout */
  noTitleBar?: boolean
  /** the screen takes pull-down refresh */
  pullDown?: boolean
  buttons?: TitleButton[]
  /** a tap anywhere on the title bar */
  titleTap?: TitleAction
  component: () => Promise<{ default: Component }>
}

export interface OpenerChannel {
  send(name: string, payload: unknown): void
}

export const DEFAULT_TITLE = '驰沐'
