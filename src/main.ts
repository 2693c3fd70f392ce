import { createApp } from 'vue'
import App from './App.vue'
import { launch } from './launch'

createApp(App).mount('#app')

// Right after mount, in the same task: the gate opens sign-in before the navigator falls back to its first route.
launch().catch((e) => console.error('launch failed', e))
