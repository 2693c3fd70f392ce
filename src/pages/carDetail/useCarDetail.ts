// Vehicle record: a member's car created or edited — plate, VIN read from a photo and decoded,
// make and model from the picker, mileage, the three due dates, three photo groups, remark.
import { computed, reactive } from 'vue'
import { callOk } from '@/api/call'
import { api } from '@/api/endpoints'
import { JSON_TYPE } from '@/api/http'
import { decodeVin, recogniseVin } from '@/api/vin'
import { platform } from '@/platform'
import { usePage } from '@/platform/router'
import { events, useEvents } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { requestUploadToken, TOKEN_REFUSED_TEXT } from '@/utils/upload'
import { validate } from '@/utils/validate'
import {
  applyCarInfo,
  applyDecoded,
  applyRecord,
  buildSaveBody,
  carTypeOf,
  createCarDetailState,
  fromPicker,
  hubUrl,
  pickerColumns,
  submitRules,
  type CarDetailState,
  type DateField,
  type PhotoGroup,
  type VehicleRecord,
} from './carDetailRules'

export const BASE64_FAILED_TEXT = '图片转换base64失败'
export const OCR_SUCCESS_TEXT = '识别成功'
export const OCR_FAILED_TEXT = '识别失败'
export const SAVED_TEXT = '保存成功'
export const CAR_BRAND_URL = '../carBrand/carBrand'

export function useCarDetail() {
  const page = usePage()
  const today = new Date()
  const state = reactive(createCarDetailState(page.query, today)) as CarDetailState
  const carType = computed(() => carTypeOf(state.brandName, state.carLookName))
  const datePicker = reactive({ show: false, field: 'maintainTime' as DateField, value: [] as string[] })
  const dateRange = {
    minDate: new Date(state.startYear, 0, 1),
    maxDate: new Date(state.endYear, 11, 31),
  }

  async function load(): Promise<void> {
    if (state.carId === '') return
    const reply = await callOk<VehicleRecord>(api.queryCarDetails, { carId: state.carId }, { loading: '加载中...' })
    if (reply) applyRecord(state, reply.data)
  }

  // The photo grid asks for a fresh token with every upload; this one only tells at once when
  // the platform grants none, before anyone takes a photo in vain.
  async function checkUploadToken(): Promise<void> {
    const granted = await requestUploadToken()
    if (!granted.ok) tui.toast(TOKEN_REFUSED_TEXT, 'bottom')
  }

  /** The scan icon: the VIN read off a photo, then decoded into the engine, make and model. */
  const scanVin = exclusive(async () => {
    const photo = await platform.camera.takePhoto().catch(() => undefined)
    if (!photo) return
    let image: string
    try {
      image = await platform.camera.toBase64(photo)
    } catch {
      return tui.toast(BASE64_FAILED_TEXT, 'center')
    }
    const close = tui.loading('识别中...')
    const read = await recogniseVin(image)
    close()
    if (!read.ok) return tui.toast(OCR_FAILED_TEXT, 'bottom')
    state.vin = read.vin
    tui.toast(OCR_SUCCESS_TEXT, 'bottom')
    tui.toast(applyDecoded(state, await decodeVin(read.vin)), 'bottom')
  })

  function openCarBrand(): void {
    tui.href(CAR_BRAND_URL)
  }

  function toggleGroup(group: PhotoGroup): void {
    state[group.open] = !state[group.open]
  }

  function setPhotos(group: PhotoGroup, urls: string[]): void {
    state[group.list] = [...urls]
  }

  function openDate(field: DateField): void {
    datePicker.field = field
    datePicker.value = pickerColumns(state[field], today)
    datePicker.show = true
  }

  function confirmDate(): void {
    state[datePicker.field] = fromPicker(datePicker.value)
    datePicker.show = false
  }

  /** "完成" */
  const save = exclusive(async () => {
    const error = validate({ carNum: state.carNum }, submitRules)
    if (error) return tui.toast(error, 'bottom')
    const body = buildSaveBody(state)
    const reply = await callOk(api.saveUserCar, body, { loading: '保存中...', header: { 'Content-Type': JSON_TYPE } })
    if (!reply) return
    tui.toast(SAVED_TEXT, 'bottom')
    if (state.backType === 1) return page.replace(hubUrl(body.userId, body.carNumber))
    events.emit('userDetail', { carNum: body.carNumber, userId: body.userId })
    page.close()
  })

  useEvents().on('carInfo', (payload) => applyCarInfo(state, payload))
  // back closes the date picker first
  page.onBack(() => {
    if (!datePicker.show) return false
    datePicker.show = false
    return true
  })

  void load()
  void checkUploadToken()

  return {
    state,
    carType,
    datePicker,
    dateRange,
    scanVin,
    openCarBrand,
    toggleGroup,
    setPhotos,
    openDate,
    confirmDate,
    save,
  }
}
