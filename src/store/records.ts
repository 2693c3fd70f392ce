// The hand-over records several screens share through storage: each key with its type and one
// reader and writer. A missing or unreadable record reads as empty, never as a crash.
import type { CardSale } from '@/common/cards/cards'
import type { CardItem } from '@/common/orderLines/lines'
import { platform } from '@/platform'

type Id = number | string

/** The current customer at the desk (`CUIF`); every write replaces it whole. */
export interface CurrentCustomer {
  userName: string
  carId: Id
  carNum: string
  userId: Id
  /** missing when the order detail wrote the record */
  carKm?: number
  /** missing when the order detail could not load the member */
  level?: number
  balance?: number
}

/** A waiting-vehicle entry taken into an order (`vehiclesQueue`), kept whole as received. */
export interface WaitingVehicle {
  id?: Id
  car_number?: string
  now_time?: string
  [field: string]: unknown
}

/** A stock entry of a catalogue item, with the pickers' own flags. */
export interface StockLot {
  id: Id
  storehouse_number?: number
  select?: boolean
  disable?: boolean
  [field: string]: unknown
}

/** One line of the order being composed (`goods_cart` for goods, `manHour_cart` for labour). */
export interface OrderLine {
  id: Id
  type_id: Id
  name: string
  originalPrice: number
  price: number
  number: number
  img: string
  storeBuy?: unknown
  goodsSource: 1 | 2
  largemiddlemiddle?: string
  storehouse?: StockLot
  project_type?: unknown
  projectTypeName?: string
  [field: string]: unknown
}

/** The printer link kept for iOS (`bleInfo`). */
export interface BleInfo {
  deviceId: string
  serviceId: string
  readId: string
  writeId: string
  notifyId: string
  indicateId: string
}

/** The stock-in chosen for a stock-out (`selectCode`), kept whole as received. */
export interface StockInPick {
  id?: Id
  [field: string]: unknown
}

export interface SharedRecords {
  CUIF: CurrentCustomer
  vehiclesQueue: WaitingVehicle
  goods_cart: OrderLine[]
  manHour_cart: OrderLine[]
  bleInfo: BleInfo
  /** the printer last connected on the printer screen, and its service */
  deviceId: string
  serviceId: string
  selectCode: StockInPick
  /** the card just sold, for the records screen to offer its slip */
  cardSale: CardSale
}

export type RecordKey = keyof SharedRecords

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const isList = (v: unknown): v is unknown[] => Array.isArray(v)
const isText = (v: unknown): v is string => typeof v === 'string'

const shapes: { [K in RecordKey]: (v: unknown) => boolean } = {
  CUIF: isRecord,
  vehiclesQueue: isRecord,
  goods_cart: isList,
  manHour_cart: isList,
  bleInfo: isRecord,
  deviceId: isText,
  serviceId: isText,
  selectCode: isRecord,
  cardSale: isRecord,
}

function read<K extends RecordKey>(key: K): SharedRecords[K] | undefined {
  try {
    const value = platform.storage.get<SharedRecords[K]>(key)
    return shapes[key](value) ? value : undefined
  } catch {
    return undefined
  }
}

function write<K extends RecordKey>(key: K, value: SharedRecords[K]): void {
  try {
    platform.storage.set(key, value)
  } catch {
    // storage full or gone: the screens still hold what they show
  }
}

function remove(key: RecordKey): void {
  try {
    platform.storage.remove(key)
  } catch {
    // nothing stored to lose
  }
}

export const records = { read, write, remove }

/** `CUIF` with every field optional: a missing record reads as {}. */
export function readCuif(): Partial<CurrentCustomer> {
  return read('CUIF') ?? {}
}

/** An order-line list: a missing record reads as an empty list, entries that are not records are dropped. */
export function readLines(key: 'goods_cart' | 'manHour_cart'): OrderLine[] {
  return (read(key) ?? []).filter(isRecord) as OrderLine[]
}

/**
 * An order being composed for one car (`orderDraft:<carId>`), kept while it holds lines so a
 * reload, an app kill or a later visit can take it up again.
 */
export interface OrderDraft {
  /** when it last changed, ms since the epoch */
  savedAt: number
  /** the member it is composed for */
  userId: Id
  projectList: OrderLine[]
  manHourList: OrderLine[]
  cardList: CardItem[]
  carKm: number | string
  staffLabel: string
  staffValue: Id
  staffGroupLabel: string
  staffGroupValue: Id
  /** "YYYY-MM-DD HH:mm" */
  plan_end_time: string
  remarks: string
  imageURL: string
}

const isId = (v: unknown): v is Id => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
const noCar = (carId: unknown): boolean => !isId(carId) || carId === ''
const draftKey = (carId: Id) => `orderDraft:${carId}`

/** A stored draft as the screen may use it: wrong fields fall back to empty ones, a record without its time reads as none. */
function readDraft(carId: unknown): OrderDraft | undefined {
  if (noCar(carId)) return undefined
  let v: unknown
  try {
    v = platform.storage.get(draftKey(carId as Id))
  } catch {
    return undefined
  }
  if (!isRecord(v) || typeof v.savedAt !== 'number' || !Number.isFinite(v.savedAt)) return undefined
  const list = <T>(x: unknown) => (isList(x) ? (x.filter(isRecord) as T[]) : [])
  const text = (x: unknown) => (isText(x) ? x : '')
  const id = (x: unknown): Id => (isId(x) ? x : '')
  return {
    savedAt: v.savedAt,
    userId: id(v.userId),
    projectList: list<OrderLine>(v.projectList),
    manHourList: list<OrderLine>(v.manHourList),
    cardList: list<CardItem>(v.cardList),
    carKm: id(v.carKm),
    staffLabel: text(v.staffLabel),
    staffValue: id(v.staffValue),
    staffGroupLabel: text(v.staffGroupLabel),
    staffGroupValue: id(v.staffGroupValue),
    plan_end_time: text(v.plan_end_time),
    remarks: text(v.remarks),
    imageURL: text(v.imageURL),
  }
}

function writeDraft(carId: unknown, draft: OrderDraft): void {
  if (noCar(carId)) return
  try {
    platform.storage.set(draftKey(carId as Id), draft)
  } catch {
    // storage full or gone: the screen still holds the order
  }
}

function removeDraft(carId: unknown): void {
  if (noCar(carId)) return
  try {
    platform.storage.remove(draftKey(carId as Id))
  } catch {
    // nothing stored to lose
  }
}

/** The per-car drafts of composition: one reader and writer. */
export const orderDrafts = { read: readDraft, write: writeDraft, remove: removeDraft }
