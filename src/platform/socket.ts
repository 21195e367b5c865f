// WebSocket task. One handler per callback kind (a later onMessage replaces the earlier one), text
// frames in and out, close with code and reason. A browser WebSocket cannot send handshake headers,
// so `headers` are dropped: the caller also carries its token in the address and in its own frames.
import { APP_CONFIG } from '@/config/app'
import { deviceProfile } from './profile'

export interface SocketConnectOptions {
  url: string
  /** not sent: browsers cannot set handshake headers */
  headers?: Record<string, string>
  /** ms until the connection must be open; the platform default (60000) when absent */
  timeout?: number
}

export interface SocketCallbackResult {
  errMsg: string
}

export interface SocketSendOptions {
  data: string | ArrayBuffer
  success?: (r: SocketCallbackResult) => void
  fail?: (r: SocketCallbackResult) => void
  complete?: () => void
}

export interface SocketCloseOptions {
  code?: number
  reason?: string
  success?: (r: SocketCallbackResult) => void
  fail?: (r: SocketCallbackResult) => void
  complete?: () => void
}

export interface SocketTask {
  /** 0 connecting, 1 open, 2 closing, 3 closed */
  readonly readyState: number
  onOpen(cb: (r: { header?: Record<string, string> }) => void): void
  onMessage(cb: (r: { data: string | ArrayBuffer }) => void): void
  onClose(cb: (r: { code: number; reason: string }) => void): void
  onError(cb: (r: { errMsg: string }) => void): void
  send(opts: SocketSendOptions): void
  close(opts?: SocketCloseOptions): void
}

export type ConnectSocketReply = { ok: true; task: SocketTask } | { ok: false; errMsg: string }

export type ConnectSocket = (opts: SocketConnectOptions) => ConnectSocketReply

export const SOCKET_STATE = { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 } as const

/**
 * ws(s) address for a WebSocket constructor. "ws://" and "wss://" stay as they are and http(s) turns
 * into ws(s). Otherwise the scheme follows the hosting page ("wss:" under "https:", else "ws:"):
 * "//host/x" gets that scheme, "/x" gets the scheme, "//" and the page's host, and anything else
 * ("host:port/x") gets "ws://" in front.
 */
export function toWebSocketUrl(url: string, base: string = typeof location !== 'undefined' ? location.href : 'http://localhost/'): string {
  if (/^wss?:\/\//i.test(url)) return url
  if (/^https?:\/\//i.test(url)) return url.replace(/^http/i, 'ws')
  if (!url.startsWith('/')) return 'ws://' + url
  const page = new URL(base)
  const scheme = page.protocol === 'https:' ? 'wss:' : 'ws:'
  if (url.startsWith('//')) return scheme + url
  return scheme + '//' + page.host + url
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export function createConnectSocket(make: (url: string) => WebSocket = (u) => new WebSocket(u)): ConnectSocket {
  return (opts) => {
    if (deviceProfile().network === 'none') return { ok: false, errMsg: 'connectSocket:fail network error' }
    let ws: WebSocket
    try {
      ws = make(toWebSocketUrl(opts.url))
    } catch (e) {
      return { ok: false, errMsg: 'connectSocket:fail ' + errText(e) }
    }
    ws.binaryType = 'arraybuffer'

    let onOpen: ((r: { header?: Record<string, string> }) => void) | null = null
    let onMessage: ((r: { data: string | ArrayBuffer }) => void) | null = null
    let onClose: ((r: { code: number; reason: string }) => void) | null = null
    let onError: ((r: { errMsg: string }) => void) | null = null
    let timedOut = false

    const call = <T>(fn: ((r: T) => void) | null | undefined, r: T) => {
      if (!fn) return
      try {
        fn(r)
      } catch (e) {
        console.error('[WebSocket] callback failed:', e)
      }
    }

    const timer = setTimeout(() => {
      if (ws.readyState !== SOCKET_STATE.CONNECTING) return
      timedOut = true
      call(onError, { errMsg: 'connectSocket:fail timeout' })
      try {
        ws.close()
      } catch {
        // already going
      }
    }, opts.timeout ?? APP_CONFIG.timeouts.connectSocket)

    ws.onopen = () => {
      clearTimeout(timer)
      call(onOpen, {})
    }
    ws.onmessage = (ev: MessageEvent) => {
      const data = ev.data
      if (typeof data === 'string' || data instanceof ArrayBuffer) call(onMessage, { data })
    }
    ws.onerror = () => {
      // After our own time-out the browser reports the abandoned handshake once more; the caller
      // has heard about it already.
      if (timedOut) return
      call(onError, { errMsg: 'WebSocket error' })
    }
    ws.onclose = (ev: CloseEvent) => {
      clearTimeout(timer)
      call(onClose, { code: ev.code, reason: ev.reason ?? '' })
    }

    const task: SocketTask = {
      get readyState() {
        return ws.readyState
      },
      onOpen(cb) {
        onOpen = cb
      },
      onMessage(cb) {
        onMessage = cb
      },
      onClose(cb) {
        onClose = cb
      },
      onError(cb) {
        onError = cb
      },
      send(o) {
        if (ws.readyState !== SOCKET_STATE.OPEN) {
          call(o.fail, { errMsg: 'sendSocketMessage:fail WebSocket is not connected' })
          o.complete?.()
          return
        }
        try {
          ws.send(o.data)
          call(o.success, { errMsg: 'sendSocketMessage:ok' })
        } catch (e) {
          call(o.fail, { errMsg: 'sendSocketMessage:fail ' + errText(e) })
        }
        o.complete?.()
      },
      close(o = {}) {
        try {
          // A browser accepts only 1000 and 3000–4999 from the page, and a reason of ≤ 123 bytes.
          if (o.code === undefined) ws.close()
          else ws.close(o.code, o.reason)
          call(o.success, { errMsg: 'closeSocket:ok' })
        } catch (e) {
          call(o.fail, { errMsg: 'closeSocket:fail ' + errText(e) })
        }
        o.complete?.()
      },
    }
    return { ok: true, task }
  }
}

export const connectSocket: ConnectSocket = createConnectSocket()
