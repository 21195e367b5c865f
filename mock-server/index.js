// Local mock back-end. `node mock-server/index.js` listens on 127.0.0.1:$MOCK_PORT (default 3100);
// tests start their own with startMockServer({ port: 0 }).
import { fileURLToPath } from 'node:url'
import { createMockApp } from './lib/server.js'

/**
 * @param {{ port?: number, host?: string, quiet?: boolean }} [opts]
 * @returns {Promise<{ port: number, url: string, close: () => Promise<void>, state: Record<string, any>, reset: () => void }>}
 */
export async function startMockServer(opts = {}) {
  const host = opts.host ?? '127.0.0.1'
  const app = await createMockApp({ quiet: opts.quiet })
  const port = await new Promise((resolve, reject) => {
    app.server.once('error', reject)
    app.server.listen(opts.port ?? Number(process.env.MOCK_PORT || 3100), host, () => {
      const addr = app.server.address()
      resolve(typeof addr === 'object' && addr ? addr.port : 0)
    })
  })
  return {
    port,
    url: `http://${host}:${port}`,
    state: app.state,
    reset: app.reset,
    close: () =>
      new Promise((resolve) => {
        app.server.closeAllConnections?.()
        app.server.close(() => resolve())
        app.server.emit('close')
      }),
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const server = await startMockServer()
  console.log(`[mock] listening on ${server.url}`)
  const stop = () => {
    void server.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
