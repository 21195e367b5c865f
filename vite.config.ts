import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// The dev and preview servers hand /api and the socket path to the local mock back-end.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  const mockPort = Number(env.MOCK_PORT || process.env.MOCK_PORT || 3100)
  const mockTarget = `http://127.0.0.1:${mockPort}`
  const proxy = {
    '/api': { target: mockTarget, changeOrigin: true },
    '/ws': { target: mockTarget.replace('http', 'ws'), ws: true, changeOrigin: true },
    '/mock-static': { target: mockTarget, changeOrigin: true },
    '/__mock': { target: mockTarget, changeOrigin: true },
    '/web': { target: mockTarget, changeOrigin: true },
  }
  const port = Number(env.APP_PORT || process.env.APP_PORT || 5173)
  return {
    plugins: [
      vue(),
      // Vant controls and their styles are pulled in per component, never the whole library.
      Components({ resolvers: [VantResolver()], dts: false }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    publicDir: 'public',
    server: { host: '127.0.0.1', port, strictPort: true, proxy },
    preview: { host: '127.0.0.1', port, strictPort: true, proxy },
    build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  }
})
