import { createApp } from 'vue'
import App from './App.vue'
import { launch } from './launch'
import { installNativePlatform, isNativeShell } from './platform'
import { virtualPrinterEnabled } from './platform/ble/virtualPrinterSetting'
import { preloadImage } from './platform/preload'
import { config } from './api/config'
import { restoreSession, store } from './store'

// A restored session opens on the home tab, whose banner is its largest paint: fetch it now,
// beside the home screen's code instead of after it.
function preloadBanner(): void {
  if (store.loginStatus) preloadImage(config.bannerImage)
}

function start(): void {
  createApp(App).mount('#app')

  // Right after mount, in the same task: the gate opens sign-in before the navigator falls back to its first route.
  launch().catch((e) => console.error('launch failed', e))
}

if (isNativeShell()) {
  // the shell's storage is read in before mount: the session comes from it, not from the web view
  installNativePlatform()
    .catch((e) => console.error('native services not installed', e))
    .then(() => {
      restoreSession()
      preloadBanner()
      start()
    })
    .catch((e) => console.error('start failed', e))
} else {
  preloadBanner()
  start()
}

// Demo devices: the virtual printer's hook. Its code (the print engine with the printer screen)
// loads on first use, so the first screen stays light.
if (virtualPrinterEnabled()) {
  const hook = () => import('./common/print/demoHook').then((m) => m.installVirtualPrinterHook())
  window.__virtualPrinter = {
    openPrinterScreen: () => void hook().then((h) => h.openPrinterScreen()),
    printSample: () => hook().then((h) => h.printSample()),
  }
}
