// Rules of the licence-plate keyboard. Plain data in, plain data out: every operation
// takes a state and returns the next one, so the screen can keep it in one shallow ref
// and the rules can be checked without a DOM.

export type KeyType = 1 | 2 | 3 | 4
export type CarType = 0 | 1

/** One row of keys; '' is a blank key (drawn greyed, cannot be pressed). */
export type KeyRow = readonly string[]
export type KeyTable = readonly KeyRow[]

const row = (keys: string, blanks = 0): KeyRow =>
  Object.freeze([...keys.split(' '), ...Array<string>(blanks).fill('')])

/** The four key tables, by `keyType`. Frozen: the view renders them as they are. */
export const KEY_TABLES: Readonly<Record<KeyType, KeyTable>> = Object.freeze({
  // provinces
  1: Object.freeze([
    row('京 津 晋 冀 蒙 辽 吉 黑 沪 苏'),
    row('浙 皖 闽 赣 鲁 豫 鄂 湘 粤 桂'),
    row('琼 渝 川 贵 云 藏 陕 甘'),
    row('青 宁 新 台', 2),
  ]),
  // digits and letters
  2: Object.freeze([
    row('1 2 3 4 5 6 7 8 9 0'),
    row('Q W E R T Y U I O P'),
    row('A S D F G H J K L M'),
    row('Z X C V B N'),
  ]),
  // more choices for the first character
  3: Object.freeze([
    row('1 2 3 4 5 6 7 8 9 0'),
    row('Q W E R T Y C V B N'),
    row('A S D F G H J K L'),
    row('Z X 民 使', 2),
  ]),
  // more choices for later characters
  4: Object.freeze([
    row('学 警 港 澳 航 挂 试 超 使 领'),
    row('1 2 3 4 5 6 7 8 9 0'),
    row('A B C D E F G H J K'),
    row('W X Y Z', 2),
  ]),
})

/** Every character of the key tables, once each: what a plate can be made of. */
export const ALL_KEYS: string = [...new Set(Object.values(KEY_TABLES).flat().join(''))].join('')

export const TYPE_NAMES: Readonly<Record<CarType, string>> = Object.freeze({ 0: '普通车', 1: '新能源' })

export const NEW_ENERGY_RULE_MESSAGE = '当前车牌不符合新能源车牌规则，请删除后再变更类型'

export interface PlateState {
  /** characters entered so far */
  readonly key: readonly string[]
  /** 1-based cell that receives the next character: always key.length + 1 */
  readonly keyCurIndex: number
  /** plate length: the number of cells shown */
  readonly keyIndex: number
  readonly carType: CarType
  readonly typeName: string
  readonly keyType: KeyType
  /** "更多" is shown */
  readonly isMore: boolean
  /** "返回" is shown */
  readonly isBack: boolean
  /** "更多" and "返回" are disabled */
  readonly moreDisabled: boolean
}

export function initialPlateState(): PlateState {
  return {
    key: [],
    keyCurIndex: 1,
    keyIndex: 7,
    carType: 0,
    typeName: TYPE_NAMES[0],
    keyType: 1,
    isMore: true,
    isBack: false,
    moreDisabled: false,
  }
}

/** The key table the state shows. */
export function currentTable(state: PlateState): KeyTable {
  return KEY_TABLES[state.keyType]
}

/** The entered characters as the plate text. */
export function plateText(state: PlateState): string {
  return state.key.join('')
}

/** Whether the plate has exactly as many characters as cells. */
export function isComplete(state: PlateState): boolean {
  return state.key.length === state.keyIndex
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] }
type Draft = Mutable<PlateState>

const showTable = (s: Draft, keyType: KeyType): void => {
  s.keyType = keyType
  s.isMore = keyType === 1 || keyType === 2
  s.isBack = !s.isMore
}

/** The layout rules; they run after every change of the entered characters. */
function applyTypeRules(s: Draft): void {
  const p = s.keyCurIndex
  if (s.carType === 1) {
    showTable(s, p === 1 ? 1 : 2)
    s.moreDisabled = true
    return
  }
  const first = s.key[0]
  const firstTwo = s.key.slice(0, 2).join('')

  // the extra tables serve only the first and the seventh character
  s.moreDisabled = !(p === 1 || p === 7)

  if (first === 'W') {
    s.keyIndex = 8
    showTable(s, 2)
    s.moreDisabled = true
  } else {
    s.keyIndex = 7
  }

  // 民 is always followed by 航, which table 4 offers
  if (first === '民' && p === 2) {
    showTable(s, 4)
    s.moreDisabled = true
  }

  if (firstTwo === 'WJ' && p === 3) {
    showTable(s, 1) // province after "WJ"
  } else if (firstTwo === '民航' && p > 2) {
    showTable(s, 2)
    s.moreDisabled = true
  } else if (firstTwo === 'WJ' && p === 4) {
    showTable(s, 2)
  }

  if (first === '使') {
    showTable(s, 2)
    s.moreDisabled = true
  }
}

const draft = (state: PlateState): Draft => ({ ...state, key: [...state.key] })

/** A key with character `c` was pressed. */
export function press(state: PlateState, c: string): PlateState {
  if (!c || state.keyCurIndex > state.keyIndex) return state
  const s = draft(state)
  s.key = [...s.key, c]
  s.keyCurIndex += 1
  if (s.keyCurIndex === 2) showTable(s, 2)
  applyTypeRules(s)
  return s
}

/** The delete control. On an empty plate it only brings back the province table. */
export function deleteLast(state: PlateState): PlateState {
  const s = draft(state)
  if (s.key.length > 0) {
    s.key = s.key.slice(0, -1)
    s.keyCurIndex -= 1
  }
  if (s.keyCurIndex === 1) {
    showTable(s, 1)
    s.moreDisabled = false
  }
  applyTypeRules(s)
  return s
}

/** "更多": from table 1 to 3, from table 2 to 4. */
export function more(state: PlateState): PlateState {
  if (!state.isMore || state.moreDisabled) return state
  if (state.keyType !== 1 && state.keyType !== 2) return state
  const s = draft(state)
  showTable(s, state.keyType === 1 ? 3 : 4)
  return s
}

/** "返回": from table 3 to 1, from table 4 to 2. */
export function back(state: PlateState): PlateState {
  if (!state.isBack || state.moreDisabled) return state
  if (state.keyType !== 3 && state.keyType !== 4) return state
  const s = draft(state)
  showTable(s, state.keyType === 3 ? 1 : 2)
  return s
}

/** "重置": empties the plate and keeps its type. */
export function reset(state: PlateState): PlateState {
  const s = draft(state)
  s.key = []
  s.keyCurIndex = 1
  showTable(s, 1)
  s.moreDisabled = false
  applyTypeRules(s)
  return s
}

const NEW_ENERGY_CHECKS: Readonly<Record<number, RegExp>> = {
  1: /^[\u4e00-\u9fff]$/,
  2: /^[A-HJ-Z]$/,
  3: /^[1-9DF]$/,
  5: /^[0-9]$/,
  6: /^[0-9]$/,
  7: /^[0-9]$/,
}

/** Whether the entered characters can start a new-energy plate. */
export function fitsNewEnergy(key: readonly string[]): boolean {
  return key.every((c, i) => NEW_ENERGY_CHECKS[i + 1]?.test(c) ?? true)
}

export interface SwitchResult {
  state: PlateState
  /** toast text (centre) */
  message: string
}

/** To new-energy; refused (state unchanged) when the entered characters do not fit. */
export function switchToNewEnergy(state: PlateState): SwitchResult {
  if (state.keyCurIndex > 1 && !fitsNewEnergy(state.key)) {
    return { state, message: NEW_ENERGY_RULE_MESSAGE }
  }
  const s = draft(state)
  s.carType = 1
  applyTypeRules(s)
  s.typeName = TYPE_NAMES[1]
  s.keyIndex = 8
  s.isBack = false
  s.isMore = true
  s.moreDisabled = true
  return { state: s, message: '现在是：' + s.typeName }
}

/** To ordinary; an eighth character is dropped. */
export function switchToOrdinary(state: PlateState): SwitchResult {
  const s = draft(state)
  s.carType = 0
  applyTypeRules(s)
  s.typeName = TYPE_NAMES[0]
  s.keyIndex = 7
  s.moreDisabled = false
  if (s.key.length === 8) {
    s.key = s.key.slice(0, 7)
    s.keyCurIndex = 8
  }
  if (s.keyCurIndex > 1) s.moreDisabled = true
  return { state: s, message: '现在是：' + s.typeName }
}

/** The type switch: it offers the other type. */
export function switchType(state: PlateState): SwitchResult {
  return state.carType === 0 ? switchToNewEnergy(state) : switchToOrdinary(state)
}

/** Fills the plate with a recognised plate text; eight characters make it new-energy. */
export function recognise(state: PlateState, text: string): PlateState {
  const s = draft(state)
  s.key = Array.from(text)
  s.keyCurIndex = s.key.length + 1
  s.carType = s.key.length === 8 ? 1 : 0
  s.typeName = TYPE_NAMES[s.carType]
  s.keyIndex = s.carType === 1 ? 8 : 7
  // the table must follow the new cursor, as after typing the same characters
  showTable(s, s.keyCurIndex === 1 ? 1 : 2)
  if (s.keyCurIndex === 1) s.moreDisabled = false
  applyTypeRules(s)
  return s
}
