import { describe, expect, it } from 'vitest'
import {
  type PlateState,
  back,
  deleteLast,
  initialPlateState,
  more,
  NEW_ENERGY_RULE_MESSAGE,
  plateText,
  press,
  recognise,
  reset,
  switchType,
} from './plateKeyboardRules'

// A sequence is a space-separated list of keys and controls:
// <more> <back> <del> <reset> <switch> and <ocr:TEXT> (fill from a recognised plate).
function run(sequence: string): { state: PlateState; message?: string } {
  let state = initialPlateState()
  let message: string | undefined
  for (const step of sequence.split(' ').filter(Boolean)) {
    if (step === '<more>') state = more(state)
    else if (step === '<back>') state = back(state)
    else if (step === '<del>') state = deleteLast(state)
    else if (step === '<reset>') state = reset(state)
    else if (step === '<switch>') ({ state, message } = switchType(state))
    else if (step.startsWith('<ocr:')) state = recognise(state, step.slice(5, -1))
    else state = press(state, step)
  }
  return { state, message }
}

const controls = (s: PlateState): string =>
  (s.isMore ? 'more' : '') + (s.isBack ? 'back' : '') + (s.moreDisabled ? '-off' : '')

const NE_OK = '现在是：新能源'
const ORD_OK = '现在是：普通车'

// sequence → entered characters, table, "更多"/"返回" control (-off = disabled), cells, carType, last toast
const cases: [string, string, number, string, number, 0 | 1, string?][] = [
  ['', '', 1, 'more', 7, 0],
  // 粤B12345: "更多" only before the first and before the seventh character
  ['粤', '粤', 2, 'more-off', 7, 0],
  ['粤 B 1 2 3 4', '粤B1234', 2, 'more', 7, 0],
  ['粤 B 1 2 3 4 5', '粤B12345', 2, 'more-off', 7, 0],
  ['粤 B 1 2 3 4 5 6', '粤B12345', 2, 'more-off', 7, 0],
  ['粤 B 1 2 3 4 <more>', '粤B1234', 4, 'back', 7, 0],
  ['粤 B 1 2 3 4 <more> 学', '粤B1234学', 4, 'back-off', 7, 0],
  ['粤 B 1 2 3 <more>', '粤B123', 2, 'more-off', 7, 0],
  // first-character extras; 民 forces 航, then table 2 only
  ['<more>', '', 3, 'back', 7, 0],
  ['<more> <back>', '', 1, 'more', 7, 0],
  ['<more> 民', '民', 4, 'back-off', 7, 0],
  ['<more> 民 <back>', '民', 4, 'back-off', 7, 0],
  ['<more> 民 航', '民航', 2, 'more-off', 7, 0],
  ['<more> 民 航 1 2 3 4', '民航1234', 2, 'more-off', 7, 0],
  ['<more> 民 航 <del>', '民', 4, 'back-off', 7, 0],
  ['<more> 使 1 2 3 4', '使1234', 2, 'more-off', 7, 0],
  // W plates: eight cells; WJ takes a province, then digits and letters
  ['<more> W', 'W', 2, 'more-off', 8, 0],
  ['<more> W J', 'WJ', 1, 'more-off', 8, 0],
  ['<more> W J 粤', 'WJ粤', 2, 'more-off', 8, 0],
  ['<more> W J 粤 1 2 3 4 5 6', 'WJ粤12345', 2, 'more-off', 8, 0],
  ['<more> W J 粤 <del>', 'WJ', 1, 'more-off', 8, 0],
  ['<more> W <del>', '', 1, 'more', 7, 0],
  // to new-energy: checked position by position
  ['粤 B D 1 2 3 4 <switch>', '粤BD1234', 2, 'more-off', 8, 1, NE_OK],
  ['粤 B D 1 2 3 4 <switch> 5', '粤BD12345', 2, 'more-off', 8, 1, NE_OK],
  ['粤 B 1 A <switch>', '粤B1A', 2, 'more-off', 8, 1, NE_OK],
  ['粤 I <switch>', '粤I', 2, 'more-off', 7, 0, NEW_ENERGY_RULE_MESSAGE],
  ['粤 B A <switch>', '粤BA', 2, 'more-off', 7, 0, NEW_ENERGY_RULE_MESSAGE],
  ['粤 B D 1 A <switch>', '粤BD1A', 2, 'more-off', 7, 0, NEW_ENERGY_RULE_MESSAGE],
  ['<more> W <switch>', 'W', 2, 'more-off', 8, 0, NEW_ENERGY_RULE_MESSAGE],
  ['<switch>', '', 1, 'more-off', 8, 1, NE_OK],
  ['<switch> 粤 <del>', '', 1, 'more-off', 8, 1, NE_OK],
  // back to ordinary: the eighth character goes
  ['<switch> 粤 B D 1 2 3 4 5 <switch>', '粤BD1234', 2, 'more-off', 7, 0, ORD_OK],
  ['<switch> <switch>', '', 1, 'more', 7, 0, ORD_OK],
  // delete and reset
  ['<del>', '', 1, 'more', 7, 0],
  ['<more> <del>', '', 1, 'more', 7, 0],
  ['粤 <del>', '', 1, 'more', 7, 0],
  ['粤 B 1 <more> <reset>', '', 1, 'more', 7, 0],
  ['<switch> 粤 B <reset>', '', 1, 'more-off', 8, 1, NE_OK],
  // recognition sets the type from the length and the table from the cursor
  ['<ocr:粤BD12345>', '粤BD12345', 2, 'more-off', 8, 1],
  ['<switch> <ocr:粤B12345>', '粤B12345', 2, 'more-off', 7, 0, NE_OK],
  ['<ocr:粤B12345> <del>', '粤B1234', 2, 'more', 7, 0],
  ['<more> W J <ocr:>', '', 1, 'more', 7, 0],
]

describe('plate keyboard rules', () => {
  it.each(cases)('%s → %s', (sequence, key, keyType, control, keyIndex, carType, message) => {
    const { state, message: shown } = run(sequence)
    expect({
      key: plateText(state),
      keyType: state.keyType,
      control: controls(state),
      keyIndex: state.keyIndex,
      carType: state.carType,
      typeName: state.typeName,
      message: shown,
    }).toEqual({
      key,
      keyType,
      control,
      keyIndex,
      carType,
      typeName: carType === 1 ? '新能源' : '普通车',
      message,
    })
    expect(state.keyCurIndex).toBe(state.key.length + 1)
  })

  it('never changes the state it was given', () => {
    const start = run('粤 B 1').state
    const frozen = JSON.stringify(start)
    press(start, '2')
    deleteLast(start)
    reset(start)
    switchType(start)
    recognise(start, '京A00001')
    expect(JSON.stringify(start)).toBe(frozen)
  })
})
