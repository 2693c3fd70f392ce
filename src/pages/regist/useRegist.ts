// Shop registration: the application of a shop not yet on the platform, sent without a session;
// the applicant then waits for the platform's review and returns to sign-in.
import { reactive } from 'vue'
import { callOk } from '@/api/call'
import { api } from '@/api/endpoints'
import { FORM_TYPE, type RequestOptions } from '@/api/http'
import { usePage } from '@/platform/router'
import { exclusive } from '@/utils/exclusive'
import { tui } from '@/utils/tui'
import { requestUploadToken, TOKEN_REFUSED_TEXT } from '@/utils/upload'
import { validate, type Rule } from '@/utils/validate'

export const PROTOCOL_URL = '../protocol/protocol'
export const SENT_TEXT = '提交成功，请等待管理员审核'
export const SENT_TOAST_MS = 5000
/** shop name, address and manager */
export const TEXT_MAX = 6
export const MOBILE_MAX = 11

export const registRules: Rule[] = [
  { name: 'shopName', rule: ['required'], msg: ['请输入店名'] },
  { name: 'address', rule: ['required'], msg: ['请输入地址'] },
  { name: 'shopManager', rule: ['required'], msg: ['请输入店长名字'] },
  { name: 'mobile', rule: ['required', 'isMobile'], msg: ['请输入手机号', '请输入正确的手机号'] },
]

export interface RegistState {
  shopName: string
  address: string
  shopManager: string
  mobile: string
  /** public URLs of the shop picture (at most one) */
  shopImg: string[]
  /** public URLs of the licence picture (at most one) */
  licenseImg: string[]
  /** the agreement is ticked */
  isChecked: boolean
}

const noSession: RequestOptions = { header: { 'Content-Type': FORM_TYPE }, auth: false }

export function useRegist() {
  const page = usePage()
  const state = reactive<RegistState>({
    shopName: '',
    address: '',
    shopManager: '',
    mobile: '',
    shopImg: [],
    licenseImg: [],
    isChecked: false,
  })

  // The photo grids ask for a fresh token with every upload; this one only tells at once when the
  // platform grants none, before anyone picks a picture in vain.
  async function checkUploadToken(): Promise<void> {
    const granted = await requestUploadToken({ auth: false })
    if (!granted.ok) tui.toast(TOKEN_REFUSED_TEXT, 'bottom')
  }

  function clearMobile(): void {
    state.mobile = ''
  }

  /** Every change of the box flips the tick, whatever the box reports. */
  function toggleAgreement(): void {
    state.isChecked = !state.isChecked
  }

  function openProtocol(): void {
    tui.href(PROTOCOL_URL)
  }

  function firstStop(): string | undefined {
    const values = {
      shopName: state.shopName,
      address: state.address,
      shopManager: state.shopManager,
      mobile: state.mobile,
    }
    const error = validate(values, registRules)
    if (error) return error
    if (state.shopImg.length === 0) return '请上传门店图片'
    if (state.licenseImg.length === 0) return '请上传营业执照'
    if (!state.isChecked) return '请阅读并勾选协议'
    return undefined
  }

  /** "验证并注册" */
  const submit = exclusive(async () => {
    const stop = firstStop()
    if (stop) return tui.toast(stop, 'bottom')
    const body = {
      telephone: state.mobile.trim(),
      shop_name: state.shopName.trim(),
      position: state.address.trim(),
      name: state.shopManager.trim(),
      image: state.shopImg[0],
      img_charter: state.licenseImg[0],
    }
    const reply = await callOk(api.regist, body, { ...noSession, loading: '注册中...' })
    if (!reply) return
    tui.toast(SENT_TEXT, 'bottom', SENT_TOAST_MS)
    page.close()
  })

  void checkUploadToken()

  return { state, clearMobile, toggleAgreement, openProtocol, submit }
}
