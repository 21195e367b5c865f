// STOMP 1.2 over WebSocket at /ws (and /ws/...). One WebSocket message carries one frame; frames are
// written with LF line ends and a trailing NUL, without content-length, as the app's client reads them.
// The access token may come in the address (?token=), the handshake's Authorization header, or the
// CONNECT frame ("Authorization: Bearer …", "token", "login" or "passcode").
import { WebSocketServer } from 'ws'
import { randomBytes } from 'node:crypto'
import { bearer, checkToken } from './tokens.js'

const SERVER_HEART_BEAT = [15000, 15000]

/**
 * @typedef {{ command: string, headers: Record<string, string>, body: string }} Frame
 * @typedef {{
 *   id: string, socket: import('ws').WebSocket, userId: number | null, connected: boolean,
 *   subscriptions: Map<string, string>, timer: NodeJS.Timeout | null, handshakeToken: string | null,
 * }} Session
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
  for (const [k, v] of Object.entries(headers)) lines.push(`${escapeHeader(k)}:${escapeHeader(String(v))}`)
  return `${lines.join('\n')}\n\n${body}\0`
}

/**
 * @param {import('node:http').Server} server
 * @param {import('./server.js').MockApi} api
 * @param {{ quiet?: boolean }} [opts]
 */
export function attachStomp(server, api, opts = {}) {
  const wss = new WebSocketServer({ noServer: true })
  /** @type {Map<string, Session>} */
  const sessions = new Map()
  let messageSeq = 0
  const state = api.state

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
    }
    sessions.set(s.id, s)
    ws.on('message', (data) => {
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
    if (s.timer) clearInterval(s.timer)
    s.timer = null
    sessions.delete(s.id)
    syncState()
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
        const [cx, cy] = (f.headers['heart-beat'] || '0,0').split(',').map((n) => Number(n) || 0)
        void cx
        // The server sends beats as often as both sides allow; it never drops a quiet client, because
        // the app's own heartbeat message runs slower than the interval it announces.
        if (cy > 0) {
          const every = Math.max(SERVER_HEART_BEAT[0], cy)
          s.timer = setInterval(() => write(s, '\n'), every)
        }
        write(
          s,
          buildFrame('CONNECTED', {
            version,
            'heart-beat': SERVER_HEART_BEAT.join(','),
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
      case 'SEND':
        state.stomp.sent.push({ destination: f.headers.destination ?? '', body: f.body, userId: s.userId, at: Date.now() })
        if (state.stomp.sent.length > 500) state.stomp.sent.splice(0, state.stomp.sent.length - 500)
        receipt(s, f)
        return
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

  /**
   * Sends a MESSAGE to every session subscribed to the destination; for "/user/…" destinations only
   * to the sessions of the given user when one is given.
   * @param {string} destination
   * @param {unknown} body
   * @param {number | string | null} [userId]
   */
  function push(destination, body, userId = null) {
    const text = typeof body === 'string' ? body : JSON.stringify(body ?? null)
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
              'content-type': 'application/json',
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
      if (s.timer) clearInterval(s.timer)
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

  return { push, closeAll, isOnline }
}
