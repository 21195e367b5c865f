// @vitest-environment node
// The failure texts against real sockets: a stalled server, a refused port, an abort mid-flight.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTransport, TRANSPORT_TEXTS } from './transport'

let server: Server
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.startsWith('/ok')) {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      // Echoes the URL as it came over the wire, so the client's query encoding can be checked on
      // the far side.
      res.end(JSON.stringify({ query: req.url }))
    }
    // anything else stalls: headers never come
  })
  // Port 0 lets the system pick a free port, so the base address can be built only after the
  // listen callback has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // The close callback waits for open connections to end, and kept-alive or stalled ones could
  // hold it back, so they are cut first.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

/** A loopback port nobody listens on: bind one, note it, let it go. */
async function unusedPort(): Promise<number> {
  const s = createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const port = (s.address() as AddressInfo).port
  // The port refuses connections only once the close is through, hence the wait before it is
  // handed out.
  await new Promise((r) => s.close(r))
  return port
}

/**
 * nonGetOverXhr is left out, so the POST below goes over fetch as the GETs do, and no
 * XMLHttpRequest is needed in Node.
 */
const transport = createTransport({
  fetch: (...a) => fetch(...a),
  XMLHttpRequest: undefined as unknown as typeof XMLHttpRequest,
  resolveFile: async () => undefined,
  offline: () => false,
})

describe('transport over real sockets', () => {
  it('answers a reachable server with its status and body text', async () => {
    const reply = await transport.request({ url: `${base}/ok`, method: 'GET', data: { q: 'a b' } }).result
    expect(reply).toMatchObject({ ok: true, statusCode: 200, data: JSON.stringify({ query: '/ok?q=a%20b' }) })
  })

  it('fails with "request:fail timeout" when the server does not answer in time', async () => {
    const started = Date.now()
    const reply = await transport.request({ url: `${base}/stall`, method: 'GET', timeout: 300 }).result
    expect(reply).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.timeout })
    // Leaves 20 ms of slack below the 300 ms time-out, as timer and wall clock need not agree to
    // the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280)
  })

  it('fails with "request:fail network error" when the connection is refused', async () => {
    const port = await unusedPort()
    const reply = await transport.request({ url: `http://127.0.0.1:${port}/api/x`, method: 'POST', data: {} }).result
    expect(reply).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.network })
  })

  it('fails with "request:fail abort" when aborted while waiting', async () => {
    const task = transport.request({ url: `${base}/stall`, method: 'GET', timeout: 5000 })
    // 50 ms lets the request get under way, and the 5000 ms time-out is far enough off that the
    // abort is the reason recorded first.
    setTimeout(() => task.abort(), 50)
    expect(await task.result).toEqual({ ok: false, errMsg: TRANSPORT_TEXTS.abort })
  })
})
