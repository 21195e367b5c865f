// The one process-wide entry to the real-time link. It owns the link settings and at most one link
// service: the first operation that needs a service builds it from the settings then in force (with
// the current access token as its token provider), and `configure` and `reset` drop it. A dropped
// service is disposed: its outside listeners go first, then its link closes and whatever it had
// planned (heartbeat, reconnection) is cancelled, so nothing fires for it afterwards.
import { getToken as currentAccessToken } from '@/config/user/UserOprations'
import { CLIENT_BASE_CONFIG, mergeWebSocketConfig, type PartialWebSocketConfig } from './config'
import { WebSocketService, type WebSocketServiceDeps } from './WebSocketService'
import type { LogEntry } from './WebSocketLogger'
import type { WebSocketStatsReadout } from './WebSocketStats'
import {
  ConnectionState,
  MessageType,
  type OutgoingMediaMessage,
  type OutgoingProductMessage,
  type TopicHandler,
  type WebSocketConfig,
} from './types'

function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export interface WebSocketClientApi {
  readonly ConnectionState: typeof ConnectionState
  readonly MessageType: typeof MessageType
  configure(partial: PartialWebSocketConfig): void
  /** the settings the next service is built with */
  getConfig(): WebSocketConfig
  connect(): boolean
  disconnect(): void
  reset(): void
  getService(): WebSocketService
  /** the service in the slot, without building one */
  peekService(): WebSocketService | null
  getState(): ConnectionState
  subscribe(destination: string, handler: TopicHandler): boolean
  unsubscribe(destination: string): void
  sendChatMessage(
    receiverId: unknown,
    content: string,
    contentType?: string,
    uuid?: unknown,
    conversationId?: unknown,
    messageId?: unknown,
  ): boolean
  sendChatMediaMessage(record: OutgoingMediaMessage): boolean
  sendReadStatus(uuid?: unknown, messageId?: unknown, conversationId?: unknown): boolean
  sendProductMessage(record: OutgoingProductMessage): boolean
  sendRecallMessage(messageId: unknown): boolean
  sendPrivateMessage(userId: unknown, username: unknown, content: string, title?: string): boolean
  sendSystemMessage(content: string, title?: string): boolean
  sendGeneralMessage(content: string, title?: string): boolean
  sendAnnouncement(content: string, title?: string): boolean
  sendHeartbeat(): boolean
  getStats(): WebSocketStatsReadout
  getLogs(): LogEntry[]
  clearLogs(): void
  getSubscriptions(): string[]
  setAutoReconnectEnabled(enabled: boolean): void
}

/** A client of its own; the app uses the one `WebSocketClient`. `deps` reach every service it builds. */
export function createWebSocketClient(deps: WebSocketServiceDeps = {}): WebSocketClientApi {
  let service: WebSocketService | null = null
  let settings: WebSocketConfig = mergeWebSocketConfig(CLIENT_BASE_CONFIG)
  const tokenOf = deps.getToken ?? currentAccessToken

  function getService(): WebSocketService {
    if (!service) {
      const made = new WebSocketService(settings, deps)
      made.setTokenProvider(() => tokenOf())
      service = made
    }
    return service
  }

  function drop(): void {
    const old = service
    service = null
    if (!old) return
    try {
      old.dispose()
    } catch (e) {
      console.error('[WebSocket] 停用连接服务失败: ' + describeError(e))
    }
  }

  return {
    ConnectionState,
    MessageType,

    configure(partial) {
      // Top-level fields replace the base record's: a given `reconnection` comes in whole, and the
      // keys it lacks are the defaults', not the base record's.
      settings = mergeWebSocketConfig({ ...CLIENT_BASE_CONFIG, ...definedFields(partial) })
      drop()
    },

    getConfig: () => mergeWebSocketConfig(settings),

    connect() {
      try {
        const s = getService()
        if (s.getConnectionState() === ConnectionState.CONNECTED) return true
        return s.connect()
      } catch (e) {
        console.error('[WebSocket] 连接失败: ' + describeError(e))
        return false
      }
    },

    disconnect() {
      service?.disconnect()
    },

    reset() {
      drop()
    },

    getService,
    peekService: () => service,

    getState: () => (service ? service.getConnectionState() : ConnectionState.DISCONNECTED),

    subscribe: (destination, handler) => getService().subscribe(destination, handler),
    // An empty slot has nothing to unsubscribe: no service is built for it.
    unsubscribe: (destination) => service?.unsubscribe(destination),

    sendChatMessage: (receiverId, content, contentType = 'TEXT', uuid, conversationId, messageId) =>
      getService().sendChatMessage(receiverId, content, contentType, uuid, conversationId, messageId),
    sendChatMediaMessage: (record) => getService().sendChatMediaMessage(record),
    sendReadStatus: (uuid, messageId, conversationId) => getService().sendReadStatus(uuid, messageId, conversationId),
    sendProductMessage: (record) => getService().sendProductMessage(record),
    sendRecallMessage: (messageId) => getService().recallMessage(messageId),
    sendPrivateMessage: (userId, username, content, title = '私人消息') =>
      getService().sendPrivateMessage(userId, username, content, title),
    sendSystemMessage: (content, title = '系统消息') => getService().sendSystemMessage(content, title),
    sendGeneralMessage: (content, title = '通用消息') => getService().sendGeneralMessage(content, title),
    sendAnnouncement: (content, title = '公告') => getService().sendAnnouncement(content, title),
    sendHeartbeat: () => getService().sendHeartbeat(),

    getStats: () => getService().getConnectionStats(),
    getLogs: () => getService().getLogs(),
    clearLogs: () => getService().clearLogs(),
    getSubscriptions: () => getService().getActiveSubscriptions(),
    setAutoReconnectEnabled: (enabled) => getService().setAutoReconnectEnabled(enabled),
  }
}

/** A field given as undefined counts as not given. */
function definedFields(partial: PartialWebSocketConfig): PartialWebSocketConfig {
  return Object.fromEntries(Object.entries(partial ?? {}).filter(([, v]) => v !== undefined)) as PartialWebSocketConfig
}

/** The app's one link client. */
export const WebSocketClient: WebSocketClientApi = createWebSocketClient()

export default WebSocketClient
