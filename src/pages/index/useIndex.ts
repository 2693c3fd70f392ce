// Home tab: the menu of the shop's functions; the title is the shop's name.
import { onBeforeUnmount, onMounted, ref } from 'vue'
import { platform } from '@/platform'
import { usePage } from '@/platform/router'
import { store } from '@/store'
import { tui } from '@/utils/tui'
import { homeMenu, type MenuItem } from './homeMenu'

/** A tapped item: its target without the session requirement, else why it is not here. */
export function openMenuItem(item: MenuItem): void {
  if (item.url) tui.href(item.url, false)
  else if (item.isPc) tui.toast('请到PC端操作！', 'bottom')
  else tui.toast('暂未开放！', 'bottom')
}

export function useIndex() {
  const page = usePage()

  function showShopName(): void {
    if (store.loginStatus) page.setTitle(store.message.shop?.shop_name ?? '')
  }

  page.onShow(showShopName)
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    timer = setTimeout(showShopName, 100)
  })
  onBeforeUnmount(() => clearTimeout(timer))

  // At launch the banner is the screen's largest picture: the menu's small ones are asked for once
  // it is on the glass, so they do not share the network with it. Later the screen shows them at once.
  const iconsShown = ref(false)
  void platform.runtime.firstScreenShown().then(() => (iconsShown.value = true))

  return { homeMenu, openMenuItem, iconsShown }
}
