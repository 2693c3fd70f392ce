import { createApp } from 'vue'
import App from './App.vue'
import { launch } from './launch'
import { virtualPrinterEnabled } from './platform/ble/virtualPrinterSetting'

createApp(App).mount('#app')

// Right after mount, in the same task: the gate opens sign-in before the navigator falls back to its first route.
launch().catch((e) => console.error('launch failed', e))

// Demo devices: the virtual printer's hook, loaded apart so the first screen stays light.
if (virtualPrinterEnabled()) {
  import('./common/print/demoHook')
    .then((m) => m.installVirtualPrinterHook())
    .catch((e) => console.error('virtual printer hook failed', e))
}
