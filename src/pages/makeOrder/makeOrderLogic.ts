// What the plate-entry screen does beyond the keyboard: look the plate up, read a plate
// from a photo, switch the plate type. Dependencies come in, so tests run on fakes.
import type { Envelope } from '@/api/http'
import { SERVER_ERROR_TEXT } from '@/api/http'
import type { CameraService } from '@/platform/camera'
import type { ToastPosition } from '@/utils/tui'
import {
  type PlateState,
  initialPlateState,
  isComplete,
  plateText,
  recognise,
  reset,
  switchType,
} from '@/components/plateKeyboard/plateKeyboardRules'
import type { PlateOcrOutcome } from './plateOcr'

export const VEHICLES_QUEUE_KEY = 'vehiclesQueue'
export const INCOMPLETE_TEXT = '请填写完整的车牌号'
export const BASE64_FAILED_TEXT = '图片转换base64失败'

export interface MakeOrderModel {
  plate: PlateState
  /** the last plate photo, Base64 text */
  baseImg: string
}

export interface MakeOrderDeps {
  queryCar(carNumber: string): Promise<Envelope<{ id?: string | number }>>
  removeStorage(key: string): void
  toast(text: string, position: ToastPosition): void
  /** shows the blocking indicator; the function closes it */
  loading(title: string): () => void
  href(url: string, needLogin: boolean): void
  camera: CameraService
  recognisePlate(pic: string): Promise<PlateOcrOutcome>
}

export function createMakeOrderModel(): MakeOrderModel {
  return { plate: initialPlateState(), baseImg: '' }
}

/** "重置": empties the plate and forgets the photo; the plate type stays. */
export function resetEntry(model: MakeOrderModel): void {
  model.baseImg = ''
  model.plate = reset(model.plate)
}

export function togglePlateType(model: MakeOrderModel, deps: Pick<MakeOrderDeps, 'toast'>): void {
  const { state, message } = switchType(model.plate)
  model.plate = state
  deps.toast(message, 'center')
}

const lookups = new WeakSet<MakeOrderModel>()

/** "一键识别": looks the plate up and opens the member hub or new-member entry. */
export async function submitPlate(model: MakeOrderModel, deps: MakeOrderDeps): Promise<void> {
  if (!isComplete(model.plate)) {
    deps.toast(INCOMPLETE_TEXT, 'center')
    return
  }
  // a second tap while the lookup runs would open the next screen twice
  if (lookups.has(model)) return
  lookups.add(model)
  const plate = plateText(model.plate)
  deps.removeStorage(VEHICLES_QUEUE_KEY)
  const close = deps.loading('查询中...')
  let reply: Envelope<{ id?: string | number }>
  try {
    reply = await deps.queryCar(plate)
  } catch {
    close()
    deps.toast(SERVER_ERROR_TEXT, 'bottom')
    return
  } finally {
    lookups.delete(model)
  }
  close()
  const carNum = encodeURIComponent(plate)
  if (reply?.code === 400) {
    resetEntry(model)
    deps.href('../userDetail/userDetail?userId=' + encodeURIComponent(String(reply.data?.id ?? '')) + '&carNum=' + carNum, true)
  } else if (reply?.code === 402) {
    resetEntry(model)
    deps.href('../addUser/addUser?carNum=' + carNum, true)
  } else {
    deps.toast(reply?.message ?? '', 'bottom')
  }
}

/** Tap on the photo area: one photo, recognised into the plate cells. */
export async function recognisePhoto(model: MakeOrderModel, deps: MakeOrderDeps): Promise<void> {
  let photo: Blob | undefined
  try {
    photo = await deps.camera.takePhoto()
  } catch {
    return // the camera could not be opened: same as a cancelled shot
  }
  if (!photo) return
  try {
    model.baseImg = await deps.camera.toBase64(photo)
  } catch {
    deps.toast(BASE64_FAILED_TEXT, 'center')
    return
  }
  const outcome = await deps.recognisePlate(model.baseImg)
  deps.toast(outcome.text, 'bottom')
  if (outcome.ok) model.plate = recognise(model.plate, outcome.number)
}
