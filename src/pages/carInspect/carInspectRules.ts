// The inspection sheet's rules without a screen: the tabs built from the checklist (all normal for
// a new inspection, the record's own items for a reopened one), a mark flipped, and the body saved.
import { DRAFT, REPORT, isAbnormal, type CheckOption, type CheckType, type InspectionRecord } from '@/common/inspection'

type Id = number | string

export interface SheetState {
  /** the inspection being edited; '' for a new one */
  id: Id
  carId: Id
  carNum: string
  userId: Id
  conclusion: string
  tabBars: CheckType[]
  /** the tab shown, from 0 */
  tabIndex: number
  /** 0 new, 1 reopened */
  isEdit: 0 | 1
  /** 0 draft or new, 1 report */
  type: 0 | 1
  /** the checklist has come: the content shows */
  isShow: boolean
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/**
 * The tabs: the checklist's types in reply order. New: every item normal. Reopened: each type's
 * items are the record's items of that type, in the record's order; items of types the checklist
 * no longer has are left out, so they are neither shown nor sent again.
 */
export function sheetTabs(types: unknown, record?: InspectionRecord): CheckType[] {
  const list = Array.isArray(types) ? types.filter(isRecord) : []
  const recorded = record && Array.isArray(record.optionsList) ? record.optionsList.filter(isRecord) : []
  return list.map((t): CheckType => {
    const code = String(t.code)
    const own: CheckOption[] = Array.isArray(t.optionsList) ? t.optionsList.filter(isRecord) : []
    const items = record
      ? recorded.filter((o) => String(o.type) === code).map(copy)
      : own.map((o) => ({ ...copy(o), selected: 1 }))
    return { ...(copy(t) as CheckType), optionsList: items }
  })
}

/** A reopened record's state: its conclusion, whether it is a report, its key. */
export function reopened(record: InspectionRecord): Pick<SheetState, 'conclusion' | 'type' | 'id'> {
  return {
    conclusion: record.postscript === null || record.postscript === undefined ? '' : String(record.postscript),
    type: String(record.type) === String(REPORT) ? REPORT : DRAFT,
    id: record.id ?? '',
  }
}

/** Normal ↔ abnormal; a note already written stays with the item. */
export function flip(item: CheckOption): void {
  item.selected = isAbnormal(item) ? 1 : 0
}

export interface SheetBody {
  userId: Id
  carId: Id
  carNo: string
  postscript: string
  type: 0 | 1
  optionsList: CheckOption[]
  id?: Id
}

/** What a save sends: the items of all tabs in tab order, each with all its fields; `id` for a draft saved again. */
export function sheetBody(state: SheetState, type: 0 | 1): SheetBody {
  const body: SheetBody = {
    userId: state.userId,
    carId: state.carId,
    carNo: state.carNum,
    postscript: state.conclusion,
    type,
    optionsList: state.tabBars.flatMap((t) => t.optionsList ?? []).map(copy),
  }
  if (state.isEdit === 1) body.id = state.id
  return body
}
