// A fake WebSocket task for unit tests: the test plays the server (open, push frames, close, fail)
// and reads what the client sent. As in a browser, a close the client asks for is reported later:
// the task is CLOSING at once and its close event comes in a later timer turn (after
// `closeDelayMs`), so code that runs before that sees a task that is going but not yet gone.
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
  /** the connection dies without any event reaching the client (the ready state turns CLOSED) */
  serverDropSilently(): void
  /** the text frames the client sent, oldest first */
  sentText(): string[]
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
  /** delay of the close event after a close the client asked for (default 0: the next timer turn) */
  closeDelayMs: number
  /** send() reports success or failure in a later timer turn instead of at once */
  sendReportsLater: boolean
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
    closeDelayMs: 0,
    sendReportsLater: false,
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
      let closeReported = false
      const reportClose = (code: number, reason: string) => {
        if (closeReported) return
        closeReported = true
        state = SOCKET_STATE.CLOSED
        onClose?.({ code, reason })
      }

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
          let report: () => void
          if (state !== SOCKET_STATE.OPEN) {
            report = () => o.fail?.({ errMsg: 'sendSocketMessage:fail WebSocket is not connected' })
          } else if (server.sendThrows) {
            report = () => o.fail?.({ errMsg: 'sendSocketMessage:fail send failed' })
          } else {
            sent.push(o.data)
            report = () => o.success?.({ errMsg: 'sendSocketMessage:ok' })
          }
          const finish = () => {
            report()
            o.complete?.()
          }
          if (server.sendReportsLater) setTimeout(finish, 0)
          else finish()
        },
        close(o = {}) {
          closeCalls.push({ code: o.code, reason: o.reason })
          if (server.closeThrows) throw new Error('close failed')
          const going = state === SOCKET_STATE.CONNECTING || state === SOCKET_STATE.OPEN
          if (going) state = SOCKET_STATE.CLOSING
          o.success?.({ errMsg: 'closeSocket:ok' })
          o.complete?.()
          // A close without a code is reported as 1005 (no status), as browsers do.
          if (going) setTimeout(() => reportClose(o.code ?? 1005, o.reason ?? ''), server.closeDelayMs)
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
          reportClose(code, reason)
        },
        serverError(errMsg = 'WebSocket error') {
          onError?.({ errMsg })
        },
        serverDropSilently() {
          state = SOCKET_STATE.CLOSED
          closeReported = true
        },
        sentText() {
          return sent.filter((d): d is string => typeof d === 'string')
        },
      }
      tasks.push(task)
      return { ok: true, task }
    },
  }
  return server
}
