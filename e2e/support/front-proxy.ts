// One small front door per test worker: the back-end paths go to that worker's own mock, everything
// else (the app's files, Vite's module graph and HMR socket) to the one shared app server. Workers so
// share the compiled app but never each other's back-end state.
import http from 'node:http'
import net from 'node:net'

const BACKEND_PATH = /^\/(api|ws|web|__mock|mock-static)(\/|\?|$)/

export interface FrontProxy {
  port: number
  url: string
  close: () => Promise<void>
}

export async function startFrontProxy(opts: { appPort: number; mockPort: number }): Promise<FrontProxy> {
  const targetOf = (url: string | undefined) => (BACKEND_PATH.test(url || '/') ? opts.mockPort : opts.appPort)

  const server = http.createServer((req, res) => {
    const upstream = http.request(
      { host: '127.0.0.1', port: targetOf(req.url), method: req.method, path: req.url, headers: req.headers },
      (up) => {
        res.writeHead(up.statusCode || 502, up.headers)
        up.pipe(res)
      },
    )
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' })
      res.end('upstream unavailable')
    })
    req.pipe(upstream)
  })

  // WebSocket upgrades (the app's STOMP link, Vite's HMR) are passed through as raw byte streams.
  server.on('upgrade', (req, socket, head) => {
    const up = net.connect(targetOf(req.url), '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`]
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
      up.write(`${lines.join('\r\n')}\r\n\r\n`)
      if (head.length) up.write(head)
      socket.pipe(up).pipe(socket)
    })
    const end = () => {
      socket.destroy()
      up.destroy()
    }
    up.on('error', end)
    socket.on('error', end)
    up.on('close', end)
    socket.on('close', end)
  })

  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      resolve(typeof a === 'object' && a ? a.port : 0)
    })
  })
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
