import type { Component } from 'vue'

export interface TitleButton {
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
  component: () => Promise<{ default: Component }>
}

export interface OpenerChannel {
  send(name: string, payload: unknown): void
}

export const DEFAULT_TITLE = '驰沐'
