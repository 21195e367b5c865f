// One link service: the log and statistics, the core, and on it the heartbeat, reconnection,
// subscription and messaging modules, built in that order so that at every state change the
// heartbeat, the reconnection and the subscriptions have done their part before any outside
// listener (the connection manager) hears of it. It finds the access token and passes each call on
// to the module that does the work.
import { getToken as currentAccessToken } from '@/config/user/UserOprations'
import { mergeWebSocketConfig, type PartialWebSocketConfig } from './config'
import { WebSocketCore, type WebSocketCoreDeps } from './WebSocketCore'
import { WebSocketHeartbeat, type HeartbeatFailedHandler, type HeartbeatReceivedHandler } from './WebSocketHeartbeat'
import { WebSocketLogger, type LogEntry } from './WebSocketLogger'
import { WebSocketMessaging } from './WebSocketMessaging'
import { WebSocketReconnection, type TokenProvider } from './WebSocketReconnection'
import { WebSocketStats, type WebSocketStatsReadout } from './WebSocketStats'
import { WebSocketSubscription } from './WebSocketSubscription'
import {
  ConnectionState,
  type OutgoingMediaMessage,
  type OutgoingProductMessage,
  type SenderInfo,
  type StateListener,
  type TopicHandler,
  type WebSocketConfig,
} from './types'

const LOG_BOUND = 1000

function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export interface WebSocketServiceDeps extends WebSocketCoreDeps {
  /** the current access token when no provider is set; the account list's by default */
  getToken?: () => string | null | undefined
}

export class WebSocketService {
  tokenProvider: TokenProvider | null = null
  readonly config: WebSocketConfig
  readonly logger: WebSocketLogger
  readonly stats: WebSocketStats
  readonly core: WebSocketCore
  readonly heartbeat: WebSocketHeartbeat
  readonly reconnect: WebSocketReconnection
  readonly subscription: WebSocketSubscription
  readonly messaging: WebSocketMessaging

  private readonly fallbackToken: () => string | null | undefined
  /** state listeners added from outside, so that dropping the service can silence them first */
  private readonly outsideListeners = new Set<StateListener>()
  private disposed = false

  constructor(partial: PartialWebSocketConfig = {}, deps: WebSocketServiceDeps = {}) {
    this.config = mergeWebSocketConfig(partial)
    this.logger = new WebSocketLogger(this.config.debug, LOG_BOUND)
    this.stats = new WebSocketStats()
    this.core = new WebSocketCore(this.config, this.logger, this.stats, deps)
    this.heartbeat = new WebSocketHeartbeat(this.core, this.logger, this.config)
    this.reconnect = new WebSocketReconnection(this.core, this.logger, this.config, this.stats)
    this.subscription = new WebSocketSubscription(this.core, this.logger, this.stats)
    this.messaging = new WebSocketMessaging(this.core, this.logger, this.config)
    this.fallbackToken = deps.getToken ?? currentAccessToken
  }

  setTokenProvider(provider: TokenProvider | null): void {
    this.tokenProvider = typeof provider === 'function' ? provider : null
    this.reconnect.setTokenProvider(this.tokenProvider)
  }

  /** The provider's answer when one is set, else the current access token; none when the lookup fails. */
  getToken(): string | null {
    try {
      const token = this.tokenProvider ? this.tokenProvider() : this.fallbackToken()
      return token || null
    } catch (e) {
      this.logger.error('获取令牌失败: ' + describeError(e))
      return null
    }
  }

  /** Starts the link; false (and nothing started) when no token was found. */
  connect(): boolean {
    if (this.disposed) {
      this.logger.warn('服务已停用，不再连接')
      return false
    }
    const token = this.getToken()
    if (!token) {
      this.logger.error('无法连接WebSocket，未提供有效的令牌')
      return false
    }
    this.subscription.setToken(token)
    this.core.connect(token)
    return true
  }

  disconnect(): void {
    this.core.disconnect()
  }

  /**
   * Takes the service out of use: outside listeners are removed first, so that the closing link's
   * last state changes reach nobody outside; then the link closes, which stops the heartbeat and
   * cancels a reconnection the service had planned. A disposed service connects no more.
   */
  dispose(): void {
    for (const listener of this.outsideListeners) this.core.removeConnectionStateListener(listener)
    this.outsideListeners.clear()
    this.disposed = true
    this.core.disconnect()
    this.heartbeat.stopHeartbeat()
    this.reconnect.cancelReconnect()
  }

  isDisposed(): boolean {
    return this.disposed
  }

  getConnectionState(): ConnectionState {
    return this.core.getConnectionState()
  }

  onConnectionStateChange(listener: StateListener): void {
    if (typeof listener !== 'function' || this.disposed) return
    this.outsideListeners.add(listener)
    this.core.onConnectionStateChange(listener)
  }

  removeConnectionStateListener(listener: StateListener): void {
    this.outsideListeners.delete(listener)
    this.core.removeConnectionStateListener(listener)
  }

  setAutoReconnectEnabled(enabled: boolean): void {
    this.core.setAutoReconnectEnabled(enabled)
  }

  isAutoReconnectEnabled(): boolean {
    return this.core.isAutoReconnectEnabled()
  }

  // ---- subscriptions ----

  subscribe(destination: string, handler: TopicHandler): boolean {
    return this.subscription.subscribe(destination, handler, this.getToken())
  }

  unsubscribe(destination: string): void {
    this.subscription.unsubscribe(destination)
  }

  getActiveSubscriptions(): string[] {
    return this.subscription.getActiveSubscriptions()
  }

  // ---- sending ----

  setSenderInfo(info: SenderInfo | null): void {
    this.messaging.setSenderInfo(info)
  }

  sendChatMessage(
    receiverId: unknown,
    content: string,
    contentType = 'TEXT',
    uuid?: unknown,
    conversationId?: unknown,
    messageId?: unknown,
  ): boolean {
    return this.messaging.sendChatMessage(receiverId, content, contentType, uuid, conversationId, messageId)
  }

  sendChatMediaMessage(record: OutgoingMediaMessage): boolean {
    return this.messaging.sendChatMediaMessage(record)
  }

  sendReadStatus(uuid?: unknown, messageId?: unknown, conversationId?: unknown): boolean {
    return this.messaging.sendReadStatus(uuid, messageId, conversationId)
  }

  sendProductMessage(record: OutgoingProductMessage): boolean {
    return this.messaging.sendProductMessage(record)
  }

  recallMessage(messageId: unknown): boolean {
    return this.messaging.recallMessage(messageId)
  }

  sendPrivateMessage(userId: unknown, username: unknown, content: string, title = '私人消息'): boolean {
    return this.messaging.sendPrivateMessage(userId, username, content, title)
  }

  sendSystemMessage(content: string, title = '系统消息'): boolean {
    return this.messaging.sendSystemMessage(content, title)
  }

  sendGeneralMessage(content: string, title = '通用消息'): boolean {
    return this.messaging.sendGeneralMessage(content, title)
  }

  sendAnnouncement(content: string, title = '公告'): boolean {
    return this.messaging.sendAnnouncement(content, title)
  }

  /** Whether the link is really usable now: CONNECTED after the liveness test, with an open task. */
  checkRealConnectionState(): boolean {
    if (this.core.getConnectionState() !== ConnectionState.CONNECTED) {
      this.logger.warn('WebSocket未连接')
      return false
    }
    const task = this.core.getNativeWebSocket()
    if (!task) return false
    const ready = task.readyState
    if (typeof ready === 'number') {
      if (ready !== 1) this.logger.warn(`WebSocket任务状态 ${ready}，不可发送`)
      return ready === 1
    }
    return true
  }

  sendCustomMessage(destination: string, type: string, content: string, title: string, extra?: Record<string, unknown>): boolean {
    if (!this.checkRealConnectionState()) {
      this.logger.warn('连接不可用，自定义消息未发送: ' + destination)
      return false
    }
    return this.messaging.sendCustomMessage(destination, type, content, title, extra)
  }

  // ---- heartbeat ----

  sendHeartbeat(): boolean {
    if (this.core.getConnectionState() !== ConnectionState.CONNECTED) {
      this.logger.warn('未连接，无法发送心跳')
      return false
    }
    return this.triggerHeartbeat()
  }

  triggerHeartbeat(): boolean {
    return this.heartbeat.manualSendHeartbeat()
  }

  getHeartbeatStatus(): { active: boolean; lastSent: number; lastReceived: number } {
    return this.heartbeat.getHeartbeatStatus()
  }

  onHeartbeatReceived(handler: HeartbeatReceivedHandler): void {
    this.heartbeat.onHeartbeatReceived(handler)
  }

  onHeartbeatFailed(handler: HeartbeatFailedHandler): void {
    this.heartbeat.onHeartbeatFailed(handler)
  }

  handleHeartbeatResponse(timestamp: number): void {
    this.heartbeat.handleHeartbeatResponse(timestamp)
  }

  // ---- read-outs ----

  getConnectionStats(): WebSocketStatsReadout {
    return this.stats.getStats()
  }

  getLogs(): LogEntry[] {
    return this.logger.getLogs()
  }

  clearLogs(): void {
    this.logger.clearLogs()
  }

  attemptReconnect(): void {
    this.reconnect.attemptReconnect()
  }
}
