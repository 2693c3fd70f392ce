// The model picker's catalogue groups and its letter bar: which groups are shown, how large the
// bar and its cells are, and which group a finger on the bar points at.

export interface Make {
  id: number | string
  name: string
  image: string
}

export interface MakeGroup {
  /** the index letter */
  name: string
  carList: Make[]
}

export interface Model {
  id: number | string
  type_name: string
}

/** Lengths in 750ths of the screen width, as the layout is drawn. */
export const UNITS = { title: 132, barMargin: 232, sticky: 66 } as const
/** The bar is cut into this many cells, however many letters it shows. */
export const BAR_CELLS = 25

export interface BarGeometry {
  /** where the bar's first cell starts, from the top of the screen's window */
  titleHeight: number
  indexBarHeight: number
  indexBarItemHeight: number
  /** height of a group's letter header */
  stickyHeight: number
}

export function barGeometry(windowWidth: number, windowHeight: number): BarGeometry {
  const unit = windowWidth / 750
  const indexBarHeight = windowHeight - UNITS.barMargin * unit
  return {
    titleHeight: UNITS.title * unit,
    indexBarHeight,
    indexBarItemHeight: indexBarHeight / BAR_CELLS,
    stickyHeight: UNITS.sticky * unit,
  }
}

/** The groups worth showing: those with at least one make, in the order received. */
export function shownGroups(data: unknown): MakeGroup[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(
      (g): g is MakeGroup => !!g && Array.isArray((g as MakeGroup).carList) && (g as MakeGroup).carList.length > 0,
    )
    .map((g) => ({ name: String(g.name ?? ''), carList: g.carList }))
}

/**
 * The group a finger at `y` (from the top of the window) points at. Above the first cell or past
 * the last group there is none, and the group pointed at before stays.
 */
export function pointedGroup(y: number, geometry: BarGeometry, groupCount: number, previous: number): number {
  const index = Math.floor((y - geometry.titleHeight) / geometry.indexBarItemHeight)
  return index >= 0 && index < groupCount ? index : previous
}
