// VIN recognition: a VIN photographed or typed, decoded into the vehicle's details, and handed to
// the parts mall by `vinInfo`. Only the VIN that was decoded can be handed over: any change of
// the text hides the result and its button until the new VIN is decoded.
import { reactive } from 'vue'
import { SERVER_ERROR_TEXT } from '@/api/http'
import { decodeVin, recogniseVin, type VinInfo } from '@/api/vin'
import { platform } from '@/platform'
import { usePage } from '@/platform/router'
import { events } from '@/utils/events'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'

export const EMPTY_VIN_TEXT = '请先输入vin码'
export const BASE64_FAILED_TEXT = '图片转换base64失败'
export const OCR_FAILED_TEXT = '识别失败'
export const DECODED_TEXT = '识别成功'
export const HANDED_OVER_TEXT = 'vin码设置成功'
const NONE = '-'

/** The result rows: label, screen field, and the decoder's field it shows. */
export const RESULT_ROWS = [
  { label: '品牌', field: 'brandName', from: 'brand_name' },
  { label: '型号', field: 'modelName', from: 'model_name' },
  { label: '车级', field: 'vehicleLevel', from: 'vehicle_level' },
  { label: '排量', field: 'outputVolume', from: 'output_volume' },
  { label: '配置', field: 'saleName', from: 'sale_name' },
  { label: '排放标准', field: 'effluentStandard', from: 'effluent_standard' },
  { label: '生产年份', field: 'madeYear', from: 'made_year' },
] as const satisfies readonly { label: string; field: string; from: keyof VinInfo }[]

type ResultField = (typeof RESULT_ROWS)[number]['field']
export type VinState = { vin: string; isShow: boolean } & Record<ResultField, string>

const emptyResult = () => Object.fromEntries(RESULT_ROWS.map((r) => [r.field, NONE])) as Record<ResultField, string>

export function useVinIdentification() {
  const page = usePage()
  const state = reactive<VinState>({ vin: '', isShow: false, ...emptyResult() })

  /** The field's text, blanks around it removed as it is typed. */
  function setVin(text: string): void {
    const next = String(text ?? '').trim()
    if (next === state.vin) return
    state.vin = next
    state.isShow = false
  }

  /** Decodes the current VIN; `close` ends the indicator that is up. */
  async function decode(close: () => void): Promise<void> {
    const vin = state.vin
    const outcome = await decodeVin(vin)
    close()
    // typed over while it was out: the answer is not about the VIN on screen
    if (vin !== state.vin) return
    if (outcome.ok) {
      tui.toast(DECODED_TEXT, 'bottom')
      for (const row of RESULT_ROWS) state[row.field] = outcome.info[row.from]
      state.isShow = true
    } else if (outcome.failure === 'refused') {
      state.isShow = false
      tui.toast(outcome.remark, 'bottom')
    } else {
      tui.toast(outcome.remark || SERVER_ERROR_TEXT, 'bottom')
    }
  }

  /** The photo box: one photo, its VIN read, then decoded under the same indicator. */
  const recognise = exclusive(async () => {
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
    if (!read.ok) {
      close()
      return tui.toast(OCR_FAILED_TEXT, 'bottom')
    }
    setVin(read.vin)
    await decode(close)
  })

  /** "查询" */
  const query = exclusive(async () => {
    if (state.vin === '') return tui.toast(EMPTY_VIN_TEXT, 'bottom')
    await decode(tui.loading('查询中...'))
  })

  /** "重置" */
  function reset(): void {
    Object.assign(state, { vin: '', isShow: false, ...emptyResult() })
  }

  let handedOver = false
  /** "根据vin码识别查找商品" */
  function handOver(): void {
    if (!state.isShow || handedOver) return
    handedOver = true
    events.emit('vinInfo', { vin: state.vin, carBrand: state.brandName + ' ' + state.modelName })
    tui.toast(HANDED_OVER_TEXT, 'bottom')
    page.close()
  }

  return { state, setVin, recognise, query, reset, handOver }
}
