// A fake WebSocket task for unit tests: the test plays the server (open, push frames, close, fail)
// and reads what the client sent.
import type { ConnectSocket, ConnectSocketReply, SocketConnectOptions, SocketTask } from '../socket'
import { SOCKET_STATE } from '../socket'

export interface FakeSocketTask extends SocketTask {
  readonly options: SocketConnectOptions
  /** frames the client sent, oldest first */
  readonly sent: (string | ArrayBuffer)[]
  /** close calls of the client */
  readonly closeCalls: { code?: number; reason?: string }[]
  // server side
  serverOpen(): void
  serverSend(data: string | ArrayBuffer): void
  serverClose(code?: number, reason?: string): void
  serverError(errMsg?: string): void
}

export interface FakeSocketServer {
  connectSocket: ConnectSocket
  /** every task handed out, oldest first */
  tasks: FakeSocketTask[]
  last(): FakeSocketTask | undefined
  /** the next connect calls fail with this text (creation failure) */
  failNextConnect(errMsg: string): void
  /** a send() on an open task fails (its fail callback; the task stays open) */
  sendThrows: boolean
  /** close() throws */
  closeThrows: boolean
}

export function createFakeSocketServer(): FakeSocketServer {
  const tasks: FakeSocketTask[] = []
  let nextFailure: string | null = null

  const server: FakeSocketServer = {
    tasks,
    last: () => tasks[tasks.length - 1],
    failNextConnect(errMsg) {
      nextFailure = errMsg
    },
    sendThrows: false,
    closeThrows: false,
    connectSocket(options): ConnectSocketReply {
      if (nextFailure !== null) {
        const errMsg = nextFailure
        nextFailure = null
        return { ok: false, errMsg }
      }
      let state: number = SOCKET_STATE.CONNECTING
      let onOpen: ((r: { header?: Record<string, string> }) => void) | null = null
      let onMessage: ((r: { data: string | ArrayBuffer }) => void) | null = null
      let onClose: ((r: { code: number; reason: string }) => void) | null = null
      let onError: ((r: { errMsg: string }) => void) | null = null
      const sent: (string | ArrayBuffer)[] = []
      const closeCalls: { code?: number; reason?: string }[] = []

      const task: FakeSocketTask = {
        options,
        sent,
        closeCalls,
        get readyState() {
          return state
        },
        onOpen: (cb) => void (onOpen = cb),
        onMessage: (cb) => void (onMessage = cb),
        onClose: (cb) => void (onClose = cb),
        onError: (cb) => void (onError = cb),
        send(o) {
          if (state !== SOCKET_STATE.OPEN) {
            o.fail?.({ errMsg: 'sendSocketMessage:fail WebSocket is not connected' })
          } else if (server.sendThrows) {
            o.fail?.({ errMsg: 'sendSocketMessage:fail send failed' })
          } else {
            sent.push(o.data)
            o.success?.({ errMsg: 'sendSocketMessage:ok' })
          }
          o.complete?.()
        },
        close(o = {}) {
          closeCalls.push({ code: o.code, reason: o.reason })
          if (server.closeThrows) throw new Error('close failed')
          const wasOpen = state !== SOCKET_STATE.CLOSED
          state = SOCKET_STATE.CLOSED
          o.success?.({ errMsg: 'closeSocket:ok' })
          o.complete?.()
          if (wasOpen) onClose?.({ code: o.code ?? 1000, reason: o.reason ?? '' })
        },
        serverOpen() {
          state = SOCKET_STATE.OPEN
          onOpen?.({})
        },
        serverSend(data) {
          if (state === SOCKET_STATE.OPEN) onMessage?.({ data })
        },
        serverClose(code = 1000, reason = '') {
          if (state === SOCKET_STATE.CLOSED) return
          state = SOCKET_STATE.CLOSED
          onClose?.({ code, reason })
        },
        serverError(errMsg = 'WebSocket error') {
          onError?.({ errMsg })
        },
      }
      tasks.push(task)
      return { ok: true, task }
    },
  }
  return server
}
