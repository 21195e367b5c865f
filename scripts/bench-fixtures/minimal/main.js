// The yardstick of the start-up benchmark: the smallest Vue app, built by the same Vite as the client.
import { createApp, h } from 'vue'

createApp({ render: () => h('h1', { 'data-testid': 'minimal' }, '你好，Qelvo') }).mount('#app')
