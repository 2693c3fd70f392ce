// Sign-out: the platform ends the session, then the app forgets it and shows sign-in.
import { api } from '@/api/endpoints'
import { http, SERVER_ERROR_TEXT, type Envelope } from '@/api/http'
import { router } from '@/platform/router'
import { store } from '@/store'
import { LOGIN_ROUTE, tui } from '@/utils/tui'

let busy = false

/** Resolves true when signed out; on failure the session stays. */
export async function signOut(): Promise<boolean> {
  if (busy) return false
  busy = true
  tui.showLoading('退出中...')
  let res: Envelope
  try {
    res = await http.post<Envelope>(api.loginOut, {}, { auth: true })
  } catch {
    tui.hideLoading()
    tui.toast(SERVER_ERROR_TEXT, 'bottom')
    return false
  } finally {
    busy = false
  }
  tui.hideLoading()
  if (res?.code === 200) {
    tui.toast(res.message, 'bottom')
    store.clearMessageSync()
    void router.reset(LOGIN_ROUTE)
    return true
  }
  tui.toast(res?.message, 'center')
  return false
}
