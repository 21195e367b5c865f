// The mock's own tests talk to a real server over HTTP and WebSocket through this helper:
//
//   const mock = useMockServer()          // one server per test file, reset before each test
//   const { token } = await mock.signIn('qelvo_test')
//   const info = await mock.signed(token, '/api/user/info')     // → { status, body }
//   await mock.post('config', { accessTtlMs: 50 })              // a test hook: POST /__mock/config
//
// The signer here is written from the wire protocol, not taken from the mock's lib/signature.js: if
// the two disagree, one of them is wrong about the format.
import { createHmac, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import WebSocket from 'ws'
import { startMockServer } from '../index.js'

/**
 * @typedef {import('../index.js').RunningMockServer} RunningMockServer
 * @typedef {{ code: number, message: string, data: any }} Envelope
 * @typedef {{ status: number, body: any, headers: Headers }} Answer
 * @typedef {{
 *   method?: string, token?: string | null, body?: unknown, headers?: Record<string, string>,
 * }} CallOptions body: JSON unless it is a FormData (sent as multipart)
 * @typedef {{ token: string, refresh_token: string, userInfo: Record<string, any> }} IssuedTokens
 * @typedef {{ signature: string, timestamp: string, nonce: string }} HeaderNames
 */

/**
 * The parameters as the app sorts them for its signature: keys by code unit; null, absent and ""
 * left out; a list gives one key=element piece per element, in text order.
 * @param {Record<string, unknown>} params
 */
export function sortedParams(params) {
  return Object.keys(params)
    .sort()
    .flatMap((k) => {
      const v = params[k]
      if (v === null || v === undefined || v === '') return []
      if (Array.isArray(v)) return v.map(String).sort().map((e) => `${k}=${e}`)
      return [`${k}=${String(v)}`]
    })
    .join('&')
}

/**
 * The three signature headers of a request.
 * @param {{ key: string, path: string, params?: Record<string, unknown>, ts?: number, nonce?: string,
 *   names?: HeaderNames }} o
 * @returns {Record<string, string>}
 */
export function signHeaders(o) {
  const ts = String(o.ts ?? Date.now())
  const nonce = o.nonce ?? randomBytes(16).toString('hex')
  const sig = createHmac('sha256', Buffer.from(o.key, 'utf8'))
    .update(`${ts}${nonce}${o.path}${sortedParams(o.params ?? {})}`, 'utf8')
    .digest('hex')
  const n = o.names ?? { signature: 'X-Sign', timestamp: 'X-Timestamp', nonce: 'X-Nonce' }
  return { [n.signature]: sig, [n.timestamp]: ts, [n.nonce]: nonce }
}

/**
 * What a request signs: its URL query (decoded; a repeated key gives a list), or the text fields of
 * a multipart body instead.
 * @param {string} query without "?" @param {unknown} body
 * @returns {Record<string, string | string[]>}
 */
function signedParams(query, body) {
  /** @type {Record<string, string | string[]>} */
  const out = {}
  /** @param {string} k @param {string} v */
  const add = (k, v) => {
    const cur = out[k]
    out[k] = cur === undefined ? v : Array.isArray(cur) ? [...cur, v] : [cur, v]
  }
  if (body instanceof FormData) {
    for (const [k, v] of body.entries()) if (typeof v === 'string') add(k, v)
    return out
  }
  for (const piece of query.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    add(decodeURIComponent(eq < 0 ? piece : piece.slice(0, eq)), eq < 0 ? '' : decodeURIComponent(piece.slice(eq + 1)))
  }
  return out
}

/**
 * Starts a mock on a free port for the calling test file (beforeAll), resets it before each test and
 * closes it after the file. The returned client is usable inside tests and hooks.
 */
const HOOK_TIMEOUT_MS = 60_000

export function useMockServer() {
  /** @type {RunningMockServer | null} */
  let running = null
  /** @type {WebSocket[]} */
  const sockets = []

  // The start loads every fixture; on a machine busy with other suites that can outlast vitest's
  // default 10 s hook limit without anything being wrong.
  beforeAll(async () => {
    running = await startMockServer({ port: 0, quiet: true })
  }, HOOK_TIMEOUT_MS)
  afterAll(async () => {
    for (const s of sockets.splice(0)) s.terminate()
    await running?.close()
  }, HOOK_TIMEOUT_MS)
  beforeEach(() => {
    for (const s of sockets.splice(0)) s.terminate()
    server().reset()
  })

  const server = () => {
    if (!running) throw new Error('the mock starts in beforeAll; use it inside tests and hooks')
    return running
  }

  /** @param {string} path a path without a leading "/" is a test hook below /__mock/ */
  const full = (path) => server().url + (path.startsWith('/') ? path : `/__mock/${path}`)

  /**
   * A request as it is given; the reply body parsed as JSON when it is JSON.
   * @param {string} path @param {CallOptions} [o]
   * @returns {Promise<Answer>}
   */
  async function call(path, o = {}) {
    /** @type {Record<string, string>} */
    const headers = { ...(o.headers ?? {}) }
    if (o.token) headers.Authorization = `Bearer ${o.token}`
    const form = o.body instanceof FormData
    if (o.body !== undefined && !form && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json;charset=utf-8'
    }
    const res = await fetch(full(path), {
      method: o.method ?? (o.body !== undefined ? 'POST' : 'GET'),
      headers,
      body: o.body === undefined ? undefined : form ? /** @type {FormData} */ (o.body) : JSON.stringify(o.body),
    })
    const text = await res.text()
    /** @type {unknown} */
    let body = text
    try {
      body = text ? JSON.parse(text) : null
    } catch {
      // not JSON (a static page): the text as it came
    }
    return { status: res.status, body, headers: res.headers }
  }

  const client = {
    get url() {
      return server().url
    },
    /** the live state (secrets included: it is the test peer) */
    get state() {
      return /** @type {import('../lib/types.js').MockState} */ (server().state)
    },
    reset: () => server().reset(),
    call,
    /**
     * POST with a JSON body; the reply's envelope.
     * @param {string} path @param {unknown} [body] @returns {Promise<Envelope>}
     */
    post: async (path, body = {}) => (await call(path, { method: 'POST', body })).body,
    /** @param {string} path @returns {Promise<Envelope>} the reply's envelope */
    get: async (path) => (await call(path)).body,
    /**
     * A token pair for a fixture user, without a sign-in request.
     * @param {string | { userId?: number, username?: string, phone?: string }} who
     * @returns {Promise<IssuedTokens>}
     */
    async signIn(who) {
      const r = await client.post('tokens', typeof who === 'string' ? { username: who } : who)
      if (r.code !== 200) throw new Error(`no fixture user ${JSON.stringify(who)}`)
      return r.data
    },
    /**
     * A new signing key for the token, as the app fetches it.
     * @param {string | null} token @returns {Promise<{ key: string, [field: string]: any }>}
     */
    async key(token) {
      const r = await call('/api/signature/key', { token, headers: { 'Content-Type': 'application/json' } })
      return r.body.data
    },
    /**
     * A request signed as the app signs it: a fresh key for the token, then the query (or the form's
     * text fields) of the path signed under it.
     * @param {string} token @param {string} path @param {Omit<CallOptions, 'token'> & { names?: HeaderNames }} [o]
     * @returns {Promise<Answer>}
     */
    async signed(token, path, o = {}) {
      const { key } = await client.key(token)
      const qi = path.indexOf('?')
      const bare = qi < 0 ? path : path.slice(0, qi)
      const params = signedParams(qi < 0 ? '' : path.slice(qi + 1), o.body)
      const sig = signHeaders({ key, path: bare, params, names: o.names })
      return call(path, { ...o, token, headers: { ...(o.headers ?? {}), ...sig } })
    },
    /**
     * A raw STOMP client on /ws: every frame it receives, a wait for one by a predicate, and its close.
     * @param {string} [query] e.g. "?token=…"
     */
    stomp(query = '') {
      const ws = new WebSocket(`${server().url.replace('http', 'ws')}/ws${query}`)
      sockets.push(ws)
      return stompClient(ws)
    },
  }
  return client
}

/** @param {WebSocket} ws */
function stompClient(ws) {
  /** @type {string[]} */
  const frames = []
  /** @type {Array<() => void>} */
  let waiters = []
  ws.on('message', (d) => {
    frames.push(d.toString())
    for (const w of waiters.splice(0)) w()
  })
  /** @type {Promise<{ code: number, reason: string }>} */
  const closed = new Promise((r) => ws.once('close', (code, reason) => r({ code, reason: reason.toString() })))
  const opened = new Promise((r) => ws.once('open', r))
  /** @param {(f: string) => boolean} pred @returns {Promise<string>} */
  const next = (pred) =>
    new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`no such frame; got ${JSON.stringify(frames)}`)), 3000)
      const check = () => {
        const f = frames.find(pred)
        if (f) {
          clearTimeout(t)
          resolve(f)
        } else waiters.push(check)
      }
      check()
    })
  /** @param {string} f */
  const send = async (f) => {
    await opened
    ws.send(f)
  }
  /** @param {string} token @param {string} [hb] */
  const connect = async (token, hb = '0,0') => {
    await send(`CONNECT\naccept-version:1.2\nheart-beat:${hb}\nlogin:${token}\npasscode:${token}\n\n\0`)
    return next((f) => f.startsWith('CONNECTED'))
  }
  /** @param {string} destination @param {string} id */
  const subscribe = async (destination, id) => {
    await send(`SUBSCRIBE\ndestination:${destination}\nid:${id}\nack:auto\nreceipt:r-${id}\n\n\0`)
    await next((f) => f.startsWith('RECEIPT') && f.includes(`receipt-id:r-${id}`))
  }
  return { ws, frames, opened, next, send, connect, subscribe, closed }
}

/**
 * The headers of a frame as a record (values as written).
 * @param {string} frame
 * @returns {Record<string, string>}
 */
export function frameHeaders(frame) {
  const head = frame.slice(0, frame.indexOf('\n\n')).split('\n').slice(1)
  return Object.fromEntries(head.map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)]))
}
