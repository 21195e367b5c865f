import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import '@/styles/theme.css'
import { registerGlobalComponents } from '@/components/global/register'

const app = createApp(App)
// the tags every screen may use without importing them
registerGlobalComponents(app)
app.use(createPinia()).mount('#app')

// A browser test set a device profile before the app loaded: give it its handles on the stand-ins.
if (window.__QELVO_DEVICE__) void import('@/startup/testHooks').then((m) => m.installTestHooks())
