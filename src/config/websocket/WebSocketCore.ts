// The one WebSocket task of the real-time link, and STOMP over it without a STOMP library: opening
// the task with the access token, the CONNECT frame, reading every incoming frame, the link state
// with its listeners, handing MESSAGE frames to message handlers, and SEND.
//
// A browser cannot put headers on the WebSocket handshake, so the token travels in the address
// (URL-encoded) and in the CONNECT frame; the handshake header is still offered for hosts that can
// send it. The address must not carry the token across a network in clear: an absolute ws:// address
// is used only for a loopback host, and a relative one takes the hosting page's scheme.
//
// Only the current task's events change the state. Earlier tasks are closed when a new connect
// begins, and whatever they still report later is ignored, so a slow close never disturbs a newer
// link.
import { connectSocket as platformConnectSocket, type ConnectSocket, type SocketTask } from '@/platform/socket'
import { CLIENT_HEART_BEAT, createStompFrame, isHeartBeat, parseStompFrames, type ParsedFrame } from './StompFrame'
import { addressForLog, scrubSecrets, type WebSocketLogger } from './WebSocketLogger'
import type { WebSocketStats } from './WebSocketStats'
import {
  ConnectionState,
  type CoreMessageHandler,
  type OutgoingBody,
  type StateListener,
  type StompMessage,
  type WebSocketConfig,
} from './types'

type Timer = ReturnType<typeof setTimeout>

export interface WebSocketCoreDeps {
  /** opens a task; the platform's by default */
  connectSocket?: ConnectSocket
  /** address of the hosting page, for completing a relative server address; the page's own by default */
  pageUrl?: () => string | null
}

/** A task as the core reads it: the platform's, possibly with a boolean `closed` of its own. */
type LinkTask = SocketTask & { closed?: unknown }

const CLOSE_REASON = '主动断开连接'
/** after a close or error of the current task, before deciding on a retry */
const DECISION_DELAY = 500
const RAW_LOG_LIMIT = 500
const ERROR_EXCERPT = 100

function defaultPageUrl(): string | null {
  return typeof location !== 'undefined' && location.href ? location.href : null
}

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h)
}

function describeError(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object' && typeof (e as { errMsg?: unknown }).errMsg === 'string') {
    return (e as { errMsg: string }).errMsg
  }
  try {
    return JSON.stringify(e)
  } catch {
    return String(e)
  }
}

export class WebSocketCore {
  connectionState: ConnectionState = ConnectionState.DISCONNECTED
  nativeWebSocket: LinkTask | null = null
  activeSocketTasks = new Map<string, LinkTask>()
  socketTaskIdCounter = 0
  connectStartTime = 0
  currentToken = ''
  stateChangeHandlers: StateListener[] = []
  messageHandlers: CoreMessageHandler[] = []
  autoReconnectEnabled = true
  reconnectAttempts = 0
  maxReconnectAttempts = 10
  reconnectDelay = 2000
  reconnectDelayMax = 30000
  reconnectBackoffFactor = 1.5
  reconnectTimer: Timer | null = null

  private readonly config: Pick<WebSocketConfig, 'baseUrl'>
  private readonly logger: WebSocketLogger
  private readonly stats: WebSocketStats
  private readonly openTask: ConnectSocket
  private readonly pageUrl: () => string | null
  /** the 500 ms decisions after a close or error still to run */
  private readonly decisionTimers = new Set<Timer>()
  /** STOMP heart-beat: the interval the server granted for our writes (0 = none), and the timer */
  private lineEndInterval = 0
  private lineEndTimer: Timer | null = null
  private lastWriteTime = 0

  constructor(config: Pick<WebSocketConfig, 'baseUrl'>, logger: WebSocketLogger, stats: WebSocketStats, deps: WebSocketCoreDeps = {}) {
    this.config = config
    this.logger = logger
    this.stats = stats
    this.openTask = deps.connectSocket ?? platformConnectSocket
    this.pageUrl = deps.pageUrl ?? defaultPageUrl
  }

  // ---- opening and closing ----

  connect(token: string): void {
    this.currentToken = token
    if (this.connectionState === ConnectionState.CONNECTING || this.connectionState === ConnectionState.CONNECTED) {
      this.logger.warn(`WebSocket已在${this.connectionState === ConnectionState.CONNECTING ? '连接中' : '连接状态'}，忽略重复连接`)
      return
    }
    this.connectStartTime = Date.now()
    this.updateConnectionState(ConnectionState.CONNECTING)
    this.stats.recordConnectionAttempt()
    try {
      this.closeExistingConnections()
      const url = this.ensureWsUrl(this.config.baseUrl)
      this.createNativeConnection(url, token)
    } catch (e) {
      this.logger.error('创建WebSocket连接失败: ' + this.safeText(describeError(e)))
      this.updateConnectionState(ConnectionState.ERROR)
      this.attemptReconnect(token)
    }
  }

  disconnect(): void {
    this.logger.info('断开WebSocket连接')
    this.updateConnectionState(ConnectionState.DISCONNECTING)
    this.reconnectAttempts = 0
    this.cancelRetry()
    this.cancelDecisions()
    this.closeExistingConnections()
    this.updateConnectionState(ConnectionState.DISCONNECTED)
  }

  /**
   * The server address as a ws(s) address. ws:// and wss:// stay as they are, http(s):// becomes
   * ws(s)://; "//host/x" takes the page's scheme, "/x" the page's scheme and host, and a bare
   * "host:port/x" gets ws:// in front. A ws:// address that names a host other than a loopback one
   * is refused: the token would cross the network in clear. Relative addresses are exempt, as they
   * go where the page itself came from.
   */
  ensureWsUrl(baseUrl: string): string {
    const raw = String(baseUrl ?? '').trim()
    let url: string
    let relative = false
    if (/^wss?:\/\//i.test(raw)) url = raw
    else if (/^https?:\/\//i.test(raw)) url = raw.replace(/^http/i, 'ws')
    else if (raw.startsWith('/')) {
      const page = this.pageUrl()
      if (!page) throw new Error('没有页面地址，无法补全WebSocket地址')
      const location = new URL(page)
      const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:'
      url = raw.startsWith('//') ? scheme + raw : `${scheme}//${location.host}${raw}`
      relative = true
    } else url = 'ws://' + raw

    if (!relative && /^ws:/i.test(url)) {
      let host: string
      try {
        host = new URL(url).hostname
      } catch {
        throw new Error('WebSocket地址无效: ' + addressForLog(url))
      }
      if (!isLoopbackHost(host)) throw new Error('拒绝以明文ws://连接非本机地址: ' + addressForLog(url))
    }
    return url
  }

  private createNativeConnection(url: string, token: string): void {
    const key = `socket_${Date.now()}_${this.socketTaskIdCounter}`
    this.socketTaskIdCounter += 1
    const address = url + (url.includes('?') ? '&' : '?') + 'token=' + encodeURIComponent(token)
    this.logger.info('创建WebSocket连接: ' + addressForLog(url))

    const reply = this.openTask({ url: address, headers: { Authorization: 'Bearer ' + token } })
    if (!reply.ok) {
      this.stats.recordError('连接任务创建失败: ' + this.safeText(reply.errMsg || describeError(reply)))
      this.updateConnectionState(ConnectionState.ERROR)
      return
    }
    const task = reply.task as LinkTask | undefined
    if (!task) {
      this.logger.error('平台未返回WebSocket任务')
      this.updateConnectionState(ConnectionState.ERROR)
      return
    }
    this.activeSocketTasks.set(key, task)
    this.nativeWebSocket = task
    this.setupSocketTaskHandlers(task, key, token)
  }

  private setupSocketTaskHandlers(task: LinkTask, key: string, token: string): void {
    task.onOpen(() => {
      this.logger.info('WebSocket连接已打开')
      if (this.nativeWebSocket !== task) {
        this.logger.error('没有当前WebSocket任务，不发送CONNECT帧')
        return
      }
      this.sendStompConnectFrame(task, token)
    })

    task.onMessage((event) => {
      if (this.nativeWebSocket !== task) return
      const data = event?.data
      const text = typeof data === 'string' ? data : data instanceof ArrayBuffer ? new TextDecoder().decode(data) : ''
      if (text) this.processStompMessage(text)
    })

    task.onClose((event) => {
      this.activeSocketTasks.delete(key)
      if (this.nativeWebSocket !== task) return
      const code = event?.code
      this.logger.info(`WebSocket连接已关闭 (code ${code ?? '无'})`)
      this.forceCleanup()
      this.updateConnectionState(ConnectionState.DISCONNECTED)
      this.decideLater(() => {
        if (code === 1000 || code === 1001) {
          this.logger.info('服务器关闭了连接，不自动重连')
          return
        }
        this.logger.warn('连接意外断开')
        this.attemptReconnect(token)
      })
    })

    task.onError((event) => {
      this.stats.recordError('WebSocket错误: ' + this.safeText(describeError(event)))
      this.activeSocketTasks.delete(key)
      if (this.nativeWebSocket !== task) return
      this.logger.error('WebSocket错误')
      this.forceCleanup()
      this.updateConnectionState(ConnectionState.ERROR)
      this.decideLater(() => this.attemptReconnect(token))
    })
  }

  private decideLater(fn: () => void): void {
    const t = setTimeout(() => {
      this.decisionTimers.delete(t)
      fn()
    }, DECISION_DELAY)
    this.decisionTimers.add(t)
  }

  private cancelDecisions(): void {
    for (const t of this.decisionTimers) clearTimeout(t)
    this.decisionTimers.clear()
  }

  /** Forgets the current task after it closed or failed. */
  private forceCleanup(): void {
    this.nativeWebSocket = null
    this.cancelRetry()
    this.stopLineEnds()
  }

  /** Asks every open task to close; the current one is forgotten at once, so its close changes nothing. */
  closeExistingConnections(): void {
    for (const [key, task] of [...this.activeSocketTasks]) {
      try {
        task.close({
          code: 1000,
          reason: CLOSE_REASON,
          complete: () => this.activeSocketTasks.delete(key),
        })
      } catch (e) {
        this.logger.error(`关闭旧连接失败 (${key}): ` + describeError(e))
      }
    }
    this.nativeWebSocket = null
    this.cancelRetry()
    this.cancelDecisions()
    this.stopLineEnds()
  }

  private sendStompConnectFrame(task: LinkTask, token: string): void {
    const frame = createStompFrame('CONNECT', {
      'accept-version': '1.0,1.1,1.2',
      'heart-beat': CLIENT_HEART_BEAT,
      login: token,
      passcode: token,
    })
    this.logger.debugLog('发送CONNECT帧', this.safeText(frame))
    this.write(task, frame, (err) => this.logger.error('CONNECT帧发送失败: ' + err))
  }

  /**
   * Hands one frame to a task; the link's writes all pass here so that the heart-beat knows when
   * the line was last used. `onFail` hears the platform's failure text.
   */
  write(task: SocketTask, data: string, onFail?: (errMsg: string) => void, onSuccess?: () => void): void {
    task.send({
      data,
      success: () => {
        if (task === this.nativeWebSocket) this.lastWriteTime = Date.now()
        onSuccess?.()
      },
      fail: (r) => onFail?.(r?.errMsg ?? ''),
    })
  }

  // ---- incoming frames ----

  processStompMessage(text: string): void {
    if (isHeartBeat(text)) return
    if (this.logger.debugMode) {
      const shown = text.length > RAW_LOG_LIMIT ? text.slice(0, RAW_LOG_LIMIT) + '...(已截断)' : text
      this.logger.debugLog(`收到帧 (${text.length} 字符)`, this.safeText(shown))
    }
    let frames: ParsedFrame[]
    try {
      frames = parseStompFrames(text)
    } catch (e) {
      this.logger.error('解析STOMP帧失败: ' + describeError(e))
      this.logger.debugLog('无法解析的帧', this.safeText(text.slice(0, ERROR_EXCERPT)))
      return
    }
    for (const frame of frames) {
      try {
        this.handleFrame(frame, text)
      } catch (e) {
        this.logger.error(`处理${frame.command}帧失败: ` + describeError(e))
        this.logger.debugLog('处理失败的帧', this.safeText(text.slice(0, ERROR_EXCERPT)))
      }
    }
  }

  private handleFrame(frame: ParsedFrame, text: string): void {
    switch (frame.command) {
      case 'CONNECTED':
        this.handleStompConnected(frame)
        return
      case 'ERROR':
        this.handleStompError(frame)
        return
      case 'RECEIPT':
        this.handleStompReceipt(frame, text)
        return
      case 'MESSAGE':
        this.handleStompMessage(frame)
        return
      default:
        this.logger.info(`收到其他类型的帧: ${frame.command.slice(0, 40)} (${text.length} 字符)`)
    }
  }

  private handleStompConnected(frame: ParsedFrame): void {
    const h = frame.headers
    this.logger.info(`STOMP已连接 version=${h.version ?? ''} heart-beat=${h['heart-beat'] ?? ''} server=${h.server ?? ''}`)
    if (this.connectionState === ConnectionState.CONNECTED) return
    this.lineEndInterval = WebSocketCore.negotiatedWriteInterval(h['heart-beat'])
    this.lastWriteTime = Date.now()
    this.updateConnectionState(ConnectionState.CONNECTED)
    this.stats.recordConnectionSuccess()
    this.logger.info(`连接耗时 ${Date.now() - this.connectStartTime}ms`)
    // Listeners may have changed the state again (a task found closed); only a live link beats.
    if (this.isConnectedNow()) this.scheduleLineEnd()
  }

  private handleStompError(frame: ParsedFrame): void {
    const message = frame.headers.message ?? ''
    const detail = frame.body ? this.safeText(frame.body) : undefined
    this.logger.error(`STOMP错误: ${this.safeText(message)} (content-type ${frame.headers['content-type'] ?? ''})`, detail)
    this.stats.recordError('STOMP错误: ' + this.safeText(message || frame.body))
    this.updateConnectionState(ConnectionState.ERROR)
  }

  private handleStompReceipt(frame: ParsedFrame, text: string): void {
    const id = frame.headers['receipt-id'] ?? ''
    this.logger.info('收到RECEIPT: ' + id)
    if (text.includes('receipt-id:disconnect') || id.includes('disconnect')) {
      this.updateConnectionState(ConnectionState.DISCONNECTED)
    }
  }

  private handleStompMessage(frame: ParsedFrame): void {
    const destination = frame.headers.destination
    if (!destination) {
      this.logger.warn('MESSAGE帧没有destination，已丢弃')
      return
    }
    this.logger.debugLog(
      `MESSAGE ${destination} subscription=${frame.headers.subscription ?? ''} message-id=${frame.headers['message-id'] ?? ''}`,
    )
    if (this.messageHandlers.length === 0) {
      this.logger.warn('没有消息处理器，丢弃消息: ' + destination)
      return
    }
    this.notifyMessageHandlers(destination, { body: frame.body, headers: frame.headers })
  }

  private notifyMessageHandlers(destination: string, message: StompMessage): void {
    const handlers = [...this.messageHandlers]
    for (let i = 0; i < handlers.length; i++) {
      try {
        handlers[i](destination, message)
      } catch (e) {
        this.logger.error(`消息处理器 #${i} 执行失败 (${destination}): ` + describeError(e))
      }
    }
  }

  // ---- state ----

  updateConnectionState(next: ConnectionState): void {
    if (next === this.connectionState) return
    const previous = this.connectionState
    this.connectionState = next
    this.logger.info(`WebSocket连接状态变更: ${previous} -> ${next}`)
    if (next === ConnectionState.CONNECTED) {
      this.reconnectAttempts = 0
      this.cancelRetry()
    } else {
      this.stopLineEnds()
    }
    // A listener may change the state again; that change reaches every listener before the rest of
    // this round hears the state it began with.
    for (const listener of [...this.stateChangeHandlers]) {
      try {
        listener(next)
      } catch (e) {
        this.logger.error('状态监听器执行失败: ' + describeError(e))
      }
    }
  }

  /** The recorded state is CONNECTED (read afresh: listeners may have changed it meanwhile). */
  private isConnectedNow(): boolean {
    return this.connectionState === ConnectionState.CONNECTED
  }

  getConnectionState(): ConnectionState {
    if (this.connectionState === ConnectionState.CONNECTED && !this.isActuallyConnected()) {
      this.logger.warn('记录为已连接，但WebSocket任务已不可用')
      this.updateConnectionState(ConnectionState.DISCONNECTED)
    }
    return this.connectionState
  }

  isActuallyConnected(): boolean {
    const task = this.nativeWebSocket
    if (!task) return false
    try {
      if (typeof task.closed === 'boolean') return !task.closed
      if (typeof task.readyState === 'number') return task.readyState === 1
    } catch {
      return this.connectionState === ConnectionState.CONNECTED
    }
    return this.connectionState === ConnectionState.CONNECTED
  }

  getNativeWebSocket(): SocketTask | null {
    return this.nativeWebSocket
  }

  onConnectionStateChange(listener: StateListener): void {
    if (typeof listener === 'function' && !this.stateChangeHandlers.includes(listener)) this.stateChangeHandlers.push(listener)
  }

  removeConnectionStateListener(listener: StateListener): void {
    const i = this.stateChangeHandlers.indexOf(listener)
    if (i >= 0) this.stateChangeHandlers.splice(i, 1)
  }

  onMessage(handler: CoreMessageHandler): void {
    if (typeof handler === 'function' && !this.messageHandlers.includes(handler)) this.messageHandlers.push(handler)
  }

  removeMessageHandler(handler: CoreMessageHandler): void {
    const i = this.messageHandlers.indexOf(handler)
    if (i >= 0) this.messageHandlers.splice(i, 1)
  }

  // ---- sending ----

  sendMessage(destination: string, message: OutgoingBody): boolean {
    if (this.connectionState !== ConnectionState.CONNECTED) {
      this.logger.warn(`WebSocket未连接，无法发送到 ${destination}`)
      return false
    }
    try {
      if (!message.timestamp) message.timestamp = Date.now()
      return this.sendUsingLowLevelApi(destination, message)
    } catch (e) {
      this.logger.error(`发送消息失败 (${destination}): ` + describeError(e))
      return false
    }
  }

  sendUsingLowLevelApi(destination: string, message: OutgoingBody): boolean {
    const task = this.nativeWebSocket
    if (!task) {
      this.logger.error(`没有WebSocket任务，无法发送到 ${destination}`)
      return false
    }
    const frame = createStompFrame('SEND', { destination, 'content-type': 'application/json' }, JSON.stringify(message))
    this.write(task, frame, (err) => this.logger.error(`SEND帧发送失败 (${destination}): ` + err))
    return true
  }

  // ---- STOMP heart-beat ----

  /**
   * How often we must write so that the server keeps the link: the larger of what CONNECT offers
   * (10000) and what CONNECTED asks for in its second figure; 0 when either side says 0.
   */
  static negotiatedWriteInterval(serverHeartBeat: string | undefined): number {
    const offered = Number(CLIENT_HEART_BEAT.split(',')[0])
    const wanted = Number(String(serverHeartBeat ?? '').split(',')[1])
    if (!(offered > 0) || !(wanted > 0)) return 0
    return Math.max(offered, wanted)
  }

  /** Whenever nothing was written for the granted interval, one line end goes out. */
  private scheduleLineEnd(): void {
    if (this.lineEndTimer !== null) clearTimeout(this.lineEndTimer)
    this.lineEndTimer = null
    if (this.lineEndInterval <= 0) return
    const due = Math.max(0, this.lastWriteTime + this.lineEndInterval - Date.now())
    this.lineEndTimer = setTimeout(() => {
      this.lineEndTimer = null
      const task = this.nativeWebSocket
      if (this.connectionState !== ConnectionState.CONNECTED || !task) return
      if (Date.now() - this.lastWriteTime >= this.lineEndInterval) {
        this.lastWriteTime = Date.now()
        this.write(task, '\n', (err) => this.logger.warn('心跳换行发送失败: ' + err))
      }
      this.scheduleLineEnd()
    }, due)
  }

  private stopLineEnds(): void {
    if (this.lineEndTimer !== null) clearTimeout(this.lineEndTimer)
    this.lineEndTimer = null
  }

  // ---- the core's own retry ----

  setAutoReconnectEnabled(enabled: boolean): void {
    this.autoReconnectEnabled = enabled === true
    if (!this.autoReconnectEnabled) this.cancelRetry()
  }

  isAutoReconnectEnabled(): boolean {
    return this.autoReconnectEnabled
  }

  private attemptReconnect(token?: string): void {
    if (!this.autoReconnectEnabled) {
      this.logger.info('自动重连已关闭，重连交由外部管理器处理')
      return
    }
    if (
      this.reconnectTimer !== null ||
      this.connectionState === ConnectionState.CONNECTED ||
      this.connectionState === ConnectionState.CONNECTING
    ) {
      return
    }
    if (this.reconnectAttempts >= this.maxReconnectAttempts) {
      this.logger.warn(`已达到最大重连次数 (${this.maxReconnectAttempts})`)
      this.updateConnectionState(ConnectionState.DISCONNECTED)
      return
    }
    const delay = Math.min(this.reconnectDelay * Math.pow(this.reconnectBackoffFactor, this.reconnectAttempts), this.reconnectDelayMax)
    this.reconnectAttempts += 1
    this.updateConnectionState(ConnectionState.RECONNECTING)
    this.stats.recordReconnection()
    this.logger.info(`${delay}ms 后第 ${this.reconnectAttempts} 次重连`)
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      this.closeExistingConnections()
      const useToken = token || this.currentToken
      if (!useToken) {
        this.logger.error('没有令牌，无法重连')
        this.updateConnectionState(ConnectionState.ERROR)
        return
      }
      try {
        this.connect(useToken)
      } catch (e) {
        this.logger.error('重连失败: ' + describeError(e))
        setTimeout(() => this.attemptReconnect(useToken), 1000)
      }
    }, delay)
  }

  private cancelRetry(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  resetReconnectAttempts(): void {
    this.reconnectAttempts = 0
  }

  /** A text for the log or the statistics, with the current token masked wherever it shows. */
  private safeText(text: string): string {
    const token = this.currentToken
    let out = text
    if (token && token.length >= 4) {
      out = out.split(token).join('***')
      const encoded = encodeURIComponent(token)
      if (encoded !== token) out = out.split(encoded).join('***')
    }
    return scrubSecrets(out)
  }
}
