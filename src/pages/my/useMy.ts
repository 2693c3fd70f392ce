// "我的" tab: the shop's identity from the session, the update check and sign-out.
import { computed } from 'vue'
import { api } from '@/api/endpoints'
import { call } from '@/api/call'
import { platform } from '@/platform'
import { router } from '@/platform/router'
import { store } from '@/store'
import { exclusive } from '@/utils/exclusive'
import { LOGIN_ROUTE, tui } from '@/utils/tui'
import { checkUpdate } from '@/utils/update'
import logo from '@/static/logo.svg'

export function useMy() {
  // the installed version, read once
  const versionName = platform.runtime.versionName()

  // follows the session store, so every show sees its current state
  const signedIn = computed(() => store.loginStatus)
  const shopName = computed(() => (signedIn.value ? (store.message.shop?.shop_name ?? '') : '请登录'))
  const phone = computed(() => (signedIn.value ? (store.message.phone ?? '') : ''))
  const shopImage = computed(() => (signedIn.value && store.message.shop?.image) || logo)

  /** The platform ends the session, then the app forgets it and shows sign-in; on failure the session stays. */
  const signOut = exclusive(async () => {
    const reply = await call(api.loginOut, {}, { auth: true, loading: '退出中...' })
    if (!reply) return
    if (reply.code !== 200) return tui.toast(reply.message, 'center')
    tui.toast(reply.message, 'bottom')
    store.clearMessageSync()
    void router.reset(LOGIN_ROUTE)
  })

  return {
    versionName,
    shopName,
    phone,
    shopImage,
    openPushProject: () => tui.href('../pushProject/pushProject', false),
    openAbout: () => tui.href('../aboutUs/aboutUs', false),
    checkForUpdate: () => checkUpdate('manual'),
    signOut,
  }
}
