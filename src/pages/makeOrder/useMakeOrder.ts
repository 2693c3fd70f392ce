// Tab "接单": the plate typed on the plate keyboard or read from a photo, then looked up.
// The tab instance lives on, so the entry survives a visit to another tab.
import { nextTick, onScopeDispose, shallowReactive, watch } from 'vue'
import { recognisePlate } from '@/api/plateOcr'
import {
  back,
  deleteLast,
  initialPlateState,
  isComplete,
  KEY_TABLES,
  more,
  plateText,
  press,
  recognise,
  reset,
  switchType,
  type PlateState,
} from '@/components/plateKeyboard/plateKeyboardRules'
import { lookAhead, openReception, prefetchReception } from '@/flows/reception'
import { platform } from '@/platform'
import { records } from '@/store/records'
import { afterPaint, whenIdle } from '@/utils/later'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'

export const INCOMPLETE_TEXT = '请填写完整的车牌号'
export const BASE64_FAILED_TEXT = '图片转换base64失败'

export function useMakeOrder() {
  // a plate typed here opens the member hub or the new-member entry: their code is on its way meanwhile
  prefetchReception()
  // shallow: the plate state is replaced as a whole on every key
  const model = shallowReactive({
    plate: initialPlateState() as PlateState,
    /** the last plate photo, Base64 text */
    baseImg: '',
  })

  /** "重置": empties the plate and forgets the photo; the plate type stays. */
  function resetEntry(): void {
    model.baseImg = ''
    model.plate = reset(model.plate)
  }

  function togglePlateType(): void {
    const { state, message } = switchType(model.plate)
    model.plate = state
    tui.toast(message, 'center')
  }

  // A plate is looked up as soon as it is complete and its last key is on screen, so "一键识别" finds
  // the answer waiting. A tap on it first, another plate or the screen closing call that off.
  let toLookUp = ''
  const completed = () => (isComplete(model.plate) ? plateText(model.plate) : '')
  watch(completed, (plate) => {
    toLookUp = plate
    if (!plate) return
    afterPaint(() => {
      if (toLookUp !== plate || completed() !== plate) return
      toLookUp = ''
      lookAhead(plate)
    })
  })

  /** "一键识别": looks the plate up and opens the member hub or new-member entry. */
  const submit = exclusive(async () => {
    if (!isComplete(model.plate)) return tui.toast(INCOMPLETE_TEXT, 'center')
    toLookUp = ''
    records.remove('vehiclesQueue')
    if (await openReception(plateText(model.plate))) resetEntry()
  })

  // The first key would render the screen's change for the first time, slowly at a phone's speed:
  // it is rehearsed once when the page is idle, the plate put back within the same task, so nothing
  // of it is ever painted.
  async function rehearse(): Promise<void> {
    const before = model.plate
    if (before.key.length) return
    model.plate = press(before, KEY_TABLES[before.keyType][0][0])
    await nextTick()
    model.plate = before
    await nextTick()
  }
  const stopRehearsal = whenIdle(() => void rehearse())
  onScopeDispose(() => {
    toLookUp = ''
    stopRehearsal()
  })

  /** Tap on the photo area: one photo, recognised into the plate cells. */
  async function recognisePhoto(): Promise<void> {
    let photo: Blob | undefined
    try {
      photo = await platform.camera.takePhoto()
    } catch {
      return // the camera could not be opened: same as a cancelled shot
    }
    if (!photo) return
    try {
      model.baseImg = await platform.camera.toBase64(photo)
    } catch {
      return tui.toast(BASE64_FAILED_TEXT, 'center')
    }
    const outcome = await recognisePlate(model.baseImg)
    tui.toast(outcome.text, 'bottom')
    if (outcome.ok) model.plate = recognise(model.plate, outcome.number)
  }

  return {
    model,
    submit,
    resetEntry,
    togglePlateType,
    recognisePhoto,
    onPress: (c: string) => (model.plate = press(model.plate, c)),
    onDelete: () => (model.plate = deleteLast(model.plate)),
    onMore: () => (model.plate = more(model.plate)),
    onBack: () => (model.plate = back(model.plate)),
  }
}
