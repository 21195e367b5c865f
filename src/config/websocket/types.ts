// Shared types of the real-time link: the link state, what a message handler receives, the link
// settings the modules read, and the bodies the app sends.

/** State of the link; each value is a text equal to its name. */
export const ConnectionState = {
  DISCONNECTED: 'DISCONNECTED',
  CONNECTING: 'CONNECTING',
  CONNECTED: 'CONNECTED',
  DISCONNECTING: 'DISCONNECTING',
  RECONNECTING: 'RECONNECTING',
  ERROR: 'ERROR',
} as const
export type ConnectionState = (typeof ConnectionState)[keyof typeof ConnectionState]

/** Type field of the typed messages. */
export const MessageType = {
  PRIVATE: 'PRIVATE',
  SYSTEM: 'SYSTEM',
  GENERAL: 'GENERAL',
  ANNOUNCEMENT: 'ANNOUNCEMENT',
} as const
export type MessageType = (typeof MessageType)[keyof typeof MessageType]

/** What a message handler of the core receives for one MESSAGE frame. */
export interface StompMessage {
  body: string
  headers: Record<string, string>
}

export type StateListener = (state: ConnectionState) => void
export type CoreMessageHandler = (destination: string, message: StompMessage) => void

export interface WebSocketTopics {
  chatMessages: string
  chatMediaMessages: string
  productMessages: string
  chatMessageReadStatus: string
  recallMessage: string
  heartbeatSend: string
  heartbeatReceive: string
  systemMessages: string
  generalMessages: string
  announcements: string
}

export interface ReconnectionSettings {
  enabled: boolean
  maxAttempts: number
  initialDelay: number
  maxDelay: number
  factor: number
}

export interface HeartbeatSettings {
  enabled: boolean
  interval: number
  timeout: number
}

/** The link settings, in the fields the link modules read. */
export interface WebSocketConfig {
  /** the server's WebSocket address */
  baseUrl: string
  debug: boolean
  topics: WebSocketTopics
  reconnection: ReconnectionSettings
  heartbeat: HeartbeatSettings
}

/** The sender record a service may attach to what it sends. */
export type SenderInfo = Record<string, unknown>

/** Any body handed to the core's sendMessage; the core adds `timestamp` when it has none. */
export interface OutgoingBody {
  timestamp?: number | string
  [field: string]: unknown
}

export interface OutgoingChatMessage extends OutgoingBody {
  id: string
  conversationId?: string
  receiverId: unknown
  content: string
  contentType: string
  timestamp: number
  senderInfo?: SenderInfo
  uuid?: unknown
}

export interface OutgoingMediaMessage extends OutgoingBody {
  receiverId?: unknown
  conversationId?: unknown
  fileUrl?: string
  fileName?: string
  fileSize?: number
  contentType?: string
  width?: number
  height?: number
  fileDuration?: unknown
  uuid?: unknown
}

export interface OutgoingProductMessage extends OutgoingBody {
  receiverId?: unknown
  productId?: unknown
  title?: string
  price?: unknown
  image?: string
  description?: string
  contentType?: string
  uuid?: unknown
  conversationId?: unknown
}

export interface ReadStatusMessage extends OutgoingBody {
  uuid?: unknown
  messageId?: string
  conversationId?: string
  timestamp: number
  senderInfo?: SenderInfo
}

export interface RecallRequest extends OutgoingBody {
  messageId: string
  timestamp: number
  senderInfo?: SenderInfo
}

export interface HeartbeatMessage extends OutgoingBody {
  type: 'HEARTBEAT'
  timestamp: number
  content: 'ping'
}

export interface OutgoingTypedMessage extends OutgoingBody {
  id: string
  type: string
  title: string
  content: string
  timestamp: number
  senderInfo?: SenderInfo
  receiverInfo?: { userId: unknown; username: unknown }
}

/** A parsed message body as the subscription module hands it to topic handlers. */
export type TopicMessage = unknown
export type TopicHandler = (message: TopicMessage) => void
