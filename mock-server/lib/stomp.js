// STOMP 1.2 over WebSocket at /ws (and /ws/...): a small broker that the app's own link and a
// standard STOMP client can both use. One WebSocket message carries one frame; frames are written
// with LF line ends and a trailing NUL; MESSAGE frames carry content-type and content-length.
// The access token may come in the address (?token=), the handshake's Authorization header, or the
// CONNECT frame ("Authorization: Bearer …", "token", "login" or "passcode"); a bad one gets ERROR
// and the link is closed.
//
// Routing: a push to "/user/…" reaches every link of that user (of everyone when no user is named),
// a push to "/topic/…" every subscriber. A client SEND goes to the handler registered for its
// destination (the chat routes register "/app/chat/…"); without one, a SEND to "/topic/…" is
// broadcast, one to "/user/<id>/…" goes to that user's "/user/…", and anything else is only recorded.
//
// Heart-beats: CONNECTED grants `config.stompHeartBeat` ("<server sends>,<server wants>"); the
// server beats with line ends as often as both sides agreed; with `config.stompEnforceHeartBeat` a
// link that sent nothing for twice the agreed client interval gets ERROR and is closed, as brokers do.
// Both are set through POST /__mock/config; enforcement is off by default.
import { WebSocketServer } from 'ws'
import { randomBytes } from 'node:crypto'
import { bearer, checkToken } from './tokens.js'
import { recordOf } from './body.js'

export const STOMP_CONFIG_DEFAULTS = Object.freeze({ stompHeartBeat: '15000,15000', stompEnforceHeartBeat: false })
/** a silent client is dropped after this many of its agreed intervals */
const ENFORCE_GRACE = 2

/**
 * @typedef {{ command: string, headers: Record<string, string>, body: string }} Frame
 * @typedef {{
 *   id: string, socket: import('ws').WebSocket, userId: number | null, connected: boolean,
 *   subscriptions: Map<string, string>, timer: NodeJS.Timeout | null, handshakeToken: string | null,
 *   watchdog: NodeJS.Timeout | null, lastHeard: number,
 * }} Session
 * @typedef {{ userId: number | null, destination: string, body: unknown, raw: string, headers: Record<string, string> }} SendContext
 * @typedef {(ctx: SendContext) => void} SendHandler
 */

/** @param {string} s */
function unescapeHeader(s) {
  return s.replace(/\\([\\nrc])/g, (_, c) => ({ '\\': '\\', n: '\n', r: '\r', c: ':' })[/** @type {'n'} */ (c)])
}

/** @param {string} s */
function escapeHeader(s) {
  return String(s).replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/:/g, '\\c')
}

/**
 * @param {string} text
 * @returns {Frame | null} null for a heart-beat (only line ends)
 */
export function parseFrame(text) {
  if (/^[\r\n]*$/.test(text)) return null
  const body0 = text.replace(/^[\r\n]+/, '')
  const headEnd = body0.search(/\r?\n\r?\n/)
  const head = headEnd < 0 ? body0.replace(/\0$/, '') : body0.slice(0, headEnd)
  let body = ''
  if (headEnd >= 0) {
    const sep = /\r?\n\r?\n/.exec(body0.slice(headEnd))
    body = body0.slice(headEnd + (sep ? sep[0].length : 2))
    const nul = body.indexOf('\0')
    if (nul >= 0) body = body.slice(0, nul)
  }
  const lines = head.split(/\r?\n/)
  const command = (lines.shift() || '').trim()
  /** @type {Record<string, string>} */
  const headers = {}
  for (const line of lines) {
    const i = line.indexOf(':')
    if (i <= 0) continue
    const k = unescapeHeader(line.slice(0, i))
    // The first occurrence of a repeated header wins (STOMP 1.2).
    if (!(k in headers)) headers[k] = unescapeHeader(line.slice(i + 1))
  }
  return { command, headers, body }
}

/**
 * @param {string} command
 * @param {Record<string, string | number>} headers
 * @param {string} [body]
 */
export function buildFrame(command, headers, body = '') {
  const lines = [command]
  // CONNECTED carries its values as they are (STOMP 1.2 escapes every frame but CONNECT and CONNECTED).
  const raw = command === 'CONNECTED'
  for (const [k, v] of Object.entries(headers)) lines.push(raw ? `${k}:${v}` : `${escapeHeader(k)}:${escapeHeader(String(v))}`)
  return `${lines.join('\n')}\n\n${body}\0`
}

/** @param {unknown} v "a,b" → [a, b] as whole numbers ≥ 0 */
function heartBeatPair(v) {
  const [a, b] = String(v ?? '0,0').split(',').map((n) => Math.max(0, Math.floor(Number(n) || 0)))
  return [a || 0, b || 0]
}

/**
 * @param {import('node:http').Server} server
 * @param {import('./server.js').MockApi} api
 * @param {{ quiet?: boolean, sendHandlers?: Map<string, SendHandler> }} [opts]
 */
export function attachStomp(server, api, opts = {}) {
  const wss = new WebSocketServer({ noServer: true })
  /** @type {Map<string, Session>} */
  const sessions = new Map()
  const sendHandlers = opts.sendHandlers ?? new Map()
  let messageSeq = 0
  const state = api.state

  /** @param {Record<string, any>} s */
  const addConfig = (s) => {
    for (const [k, v] of Object.entries(STOMP_CONFIG_DEFAULTS)) if (!(k in s.config)) s.config[k] = v
  }
  addConfig(state)
  api.onReset(addConfig)

  server.on('upgrade', (req, socket, head) => {
    const url = req.url || '/'
    const path = url.split('?')[0]
    if (path !== '/ws' && !path.startsWith('/ws/')) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const q = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '')
      open(ws, q.get('token') || bearer(req.headers.authorization))
    })
  })

  /** @param {import('ws').WebSocket} ws @param {string | null} handshakeToken */
  function open(ws, handshakeToken) {
    /** @type {Session} */
    const s = {
      id: `sess-${randomBytes(4).toString('hex')}`,
      socket: ws,
      userId: null,
      connected: false,
      subscriptions: new Map(),
      timer: null,
      handshakeToken,
      watchdog: null,
      lastHeard: Date.now(),
    }
    sessions.set(s.id, s)
    ws.on('message', (data) => {
      s.lastHeard = Date.now()
      try {
        onFrame(s, data.toString())
      } catch (e) {
        console.error('[mock] STOMP frame failed:', e)
      }
    })
    ws.on('close', () => drop(s))
    ws.on('error', () => drop(s))
  }

  /** @param {Session} s */
  function drop(s) {
    stopTimers(s)
    sessions.delete(s.id)
    syncState()
  }

  /** @param {Session} s */
  function stopTimers(s) {
    if (s.timer) clearInterval(s.timer)
    if (s.watchdog) clearInterval(s.watchdog)
    s.timer = null
    s.watchdog = null
  }

  /**
   * Heart-beats agreed in CONNECT/CONNECTED: we beat every max(our send figure, their receive
   * figure); they must write every max(their send figure, our receive figure).
   * @param {Session} s @param {number} cx @param {number} cy
   */
  function startHeartBeats(s, cx, cy) {
    const [sx, sy] = heartBeatPair(state.config.stompHeartBeat)
    if (sx > 0 && cy > 0) s.timer = setInterval(() => write(s, '\n'), Math.max(sx, cy))
    if (state.config.stompEnforceHeartBeat && cx > 0 && sy > 0) {
      const allowed = Math.max(cx, sy) * ENFORCE_GRACE
      s.lastHeard = Date.now()
      s.watchdog = setInterval(() => {
        if (Date.now() - s.lastHeard <= allowed) return
        stopTimers(s)
        error(s, '心跳超时')
      }, Math.min(250, allowed / 4))
    }
  }

  function syncState() {
    if (!state.stomp) return
    state.stomp.sessions = [...sessions.values()]
      .filter((s) => s.connected)
      .map((s) => ({ id: s.id, userId: s.userId, subscriptions: Object.fromEntries(s.subscriptions) }))
  }

  /** @param {Session} s @param {string} text */
  function write(s, text) {
    if (s.socket.readyState === s.socket.OPEN) s.socket.send(text)
  }

  /** @param {Session} s @param {string} message @param {string} [detail] */
  function error(s, message, detail = '') {
    write(s, buildFrame('ERROR', { message, 'content-type': 'text/plain' }, detail || message))
    // Give the frame time to leave before the link closes, as brokers do.
    setTimeout(() => s.socket.close(), 50)
  }

  /** @param {Session} s @param {Frame} f */
  function receipt(s, f) {
    if (f.headers.receipt) write(s, buildFrame('RECEIPT', { 'receipt-id': f.headers.receipt }))
  }

  /** @param {Session} s @param {string} text */
  function onFrame(s, text) {
    const f = parseFrame(text)
    if (!f) {
      // Heart-beat from the client; answered in kind.
      write(s, '\n')
      return
    }
    if (!s.connected && f.command !== 'CONNECT' && f.command !== 'STOMP') {
      error(s, '未连接')
      return
    }
    switch (f.command) {
      case 'CONNECT':
      case 'STOMP': {
        const token =
          bearer(f.headers.Authorization ?? f.headers.authorization) ||
          f.headers.token ||
          f.headers.passcode ||
          f.headers.login ||
          s.handshakeToken
        const check = checkToken(state.accessTokens, token || null)
        if (check.status !== 'valid') {
          error(s, '令牌无效或已过期')
          return
        }
        s.userId = check.record.userId
        s.connected = true
        const accepted = (f.headers['accept-version'] || '1.0').split(',').map((v) => v.trim())
        const version = ['1.2', '1.1', '1.0'].find((v) => accepted.includes(v)) || '1.2'
        const [cx, cy] = heartBeatPair(f.headers['heart-beat'])
        startHeartBeats(s, cx, cy)
        write(
          s,
          buildFrame('CONNECTED', {
            version,
            'heart-beat': heartBeatPair(state.config.stompHeartBeat).join(','),
            server: 'qelvo-mock/1.0',
            session: s.id,
            'user-name': String(s.userId),
          }),
        )
        syncState()
        return
      }
      case 'SUBSCRIBE':
        if (f.headers.destination && f.headers.id !== undefined) s.subscriptions.set(f.headers.id, f.headers.destination)
        receipt(s, f)
        syncState()
        return
      case 'UNSUBSCRIBE':
        s.subscriptions.delete(f.headers.id)
        receipt(s, f)
        syncState()
        return
      case 'SEND': {
        const destination = f.headers.destination ?? ''
        state.stomp.sent.push({ destination, body: f.body, userId: s.userId, at: Date.now() })
        if (state.stomp.sent.length > 500) state.stomp.sent.splice(0, state.stomp.sent.length - 500)
        route(s, destination, f)
        receipt(s, f)
        return
      }
      case 'DISCONNECT':
        receipt(s, f)
        setTimeout(() => s.socket.close(), 20)
        return
      case 'ACK':
      case 'NACK':
      case 'BEGIN':
      case 'COMMIT':
      case 'ABORT':
        receipt(s, f)
        return
      default:
        error(s, `未知命令 ${f.command}`)
    }
  }

  /** @param {Session} s @param {string} destination @param {Frame} f */
  function route(s, destination, f) {
    const handler = sendHandlers.get(destination)
    if (handler) {
      /** @type {unknown} */
      let body = f.body
      try {
        body = JSON.parse(f.body)
      } catch {
        // handlers get the text as it came
      }
      handler({ userId: s.userId, destination, body, raw: f.body, headers: f.headers })
      return
    }
    if (destination.startsWith('/topic/')) {
      push(destination, f.body)
      return
    }
    const m = /^\/user\/([^/]+)(\/.+)$/.exec(destination)
    if (m && m[1] !== 'queue' && m[1] !== 'topic') push(`/user${m[2]}`, f.body, m[1])
  }

  /**
   * Closes the links of a user (every link when no user is named) with a close code of the test's
   * choice; 1006 drops the connection without a close frame, as a network failure does.
   * @param {number | string | null} userId @param {number} [code] @param {string} [reason]
   */
  function closeUser(userId, code = 1000, reason = '') {
    let closed = 0
    for (const s of [...sessions.values()]) {
      if (userId !== null && userId !== undefined && String(s.userId) !== String(userId)) continue
      stopTimers(s)
      if (code === 1006) s.socket.terminate()
      else s.socket.close(code, reason)
      closed++
    }
    return closed
  }

  api.route('POST', '/__mock/stomp/close', (req) => {
    const b = recordOf(req.body)
    const code = b.code === undefined ? 1000 : Number(b.code)
    if (!(code === 1006 || (code >= 1000 && code <= 1014 && code !== 1004 && code !== 1005) || (code >= 3000 && code <= 4999))) {
      return api.fail(400, `close code ${b.code} cannot be sent`)
    }
    return api.ok({ closed: closeUser(b.userId ?? b.user ?? null, code, typeof b.reason === 'string' ? b.reason : '') })
  })

  /**
   * Sends a MESSAGE to every session subscribed to the destination; for "/user/…" destinations only
   * to the sessions of the given user when one is given.
   * @param {string} destination
   * @param {unknown} body
   * @param {number | string | null} [userId]
   */
  function push(destination, body, userId = null) {
    const text = typeof body === 'string' ? body : JSON.stringify(body ?? null)
    const contentType = typeof body === 'string' && !/^\s*[[{"]/.test(body) ? 'text/plain;charset=UTF-8' : 'application/json'
    const length = Buffer.byteLength(text, 'utf8')
    let delivered = 0
    for (const s of sessions.values()) {
      if (!s.connected) continue
      if (destination.startsWith('/user/') && userId !== null && userId !== undefined && String(s.userId) !== String(userId)) {
        continue
      }
      for (const [subId, dest] of s.subscriptions) {
        if (dest !== destination) continue
        messageSeq += 1
        write(
          s,
          buildFrame(
            'MESSAGE',
            {
              destination,
              subscription: subId,
              'message-id': `msg-${messageSeq}`,
              'content-type': contentType,
              'content-length': length,
            },
            text,
          ),
        )
        delivered++
      }
    }
    state.stomp.pushed.push({ destination, body, userId, delivered, at: Date.now() })
    if (!opts.quiet) console.log(`[mock] STOMP push ${destination} → ${delivered}`)
    return delivered
  }

  function closeAll() {
    for (const s of [...sessions.values()]) {
      stopTimers(s)
      s.socket.terminate()
      sessions.delete(s.id)
    }
  }

  /** @param {number | string} userId */
  function isOnline(userId) {
    return [...sessions.values()].some((s) => s.connected && String(s.userId) === String(userId))
  }

  server.on('close', () => {
    closeAll()
    wss.close()
  })

  return { push, closeAll, isOnline, closeUser }
}
