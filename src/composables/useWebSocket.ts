// What a screen takes of the real-time link: the link's state as screen state with its display
// text, the send operations of the link client, and the notices that arrive while the screen is
// shown. Each screen that calls it gets its own list, state and timer, bound to that screen's life:
// unmounting removes its own handlers and stops its own timer, and leaves other screens' alone.
//
// Reading the state every 5 s is also a probe: a socket that died without a close event is noticed
// by the reading itself, and the connection manager then reconnects.
import { onMounted, onUnmounted, ref, type Ref } from 'vue'
import type { TopicNotice } from '@/app/events'
import { WebSocketClient } from '@/config/websocket/WebSocketClient'
import {
  ConnectionState,
  MessageType,
  type OutgoingMediaMessage,
  type OutgoingProductMessage,
} from '@/config/websocket/types'
import { events } from '@/platform/events'

export const STATE_POLL_INTERVAL = 5000

export type NoticeKind = 'private' | 'queue' | 'system' | 'general' | 'announcement'

/** A notice as a screen lists it: the pushed record, the kind of event it came with and its local arrival time. */
export type ReceivedNotice = TopicNotice & { type: NoticeKind; time: string }

const NOTICE_EVENTS = [
  ['newPrivateMessage', 'private'],
  ['newQueueMessage', 'queue'],
  ['newSystemMessage', 'system'],
  ['newGeneralMessage', 'general'],
  ['newAnnouncementMessage', 'announcement'],
] as const

const STATE_TEXT: Partial<Record<ConnectionState, string>> = {
  CONNECTED: '已连接',
  CONNECTING: '连接中...',
  RECONNECTING: '重连中...',
  ERROR: '连接错误',
}

/** The display text of a link state. */
export function connectionStateTextOf(state: ConnectionState): string {
  return STATE_TEXT[state] ?? '未连接'
}

/** Two-digit hours and minutes of the local time, as 09:05. */
function arrivalTime(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(now.getHours())}:${two(now.getMinutes())}`
}

export interface ReadStatusArgs {
  uuid?: unknown
  messageId?: unknown
  conversationId?: unknown
}

export interface UseWebSocket {
  messages: Ref<ReceivedNotice[]>
  connectionState: Ref<ConnectionState>
  connectionStateText: () => string
  sendPrivateMessage(userId: unknown, username: unknown, content: string, title?: string): boolean
  sendChatMessage(
    receiverId: unknown,
    content: string,
    contentType?: string,
    uuid?: unknown,
    conversationId?: unknown,
    messageId?: unknown,
  ): boolean
  sendChatMediaMessage(record: OutgoingMediaMessage): boolean
  sendReadStatus(args: ReadStatusArgs): boolean
  sendProductMessage(record: OutgoingProductMessage): boolean
  sendRecallMessage(messageId: unknown): boolean
  MessageType: typeof MessageType
}

export function useWebSocket(): UseWebSocket {
  const messages = ref<ReceivedNotice[]>([])
  const connectionState = ref<ConnectionState>(ConnectionState.DISCONNECTED)
  let timer: ReturnType<typeof setInterval> | null = null

  const readState = (): void => {
    connectionState.value = WebSocketClient.getState()
  }
  const onConnected = (): void => readState()
  // One handler per event and per screen, so that unmounting removes exactly this screen's.
  const noticeHandlers = NOTICE_EVENTS.map(([name, type]) => {
    const handler = (notice: TopicNotice): void => {
      const record = notice && typeof notice === 'object' ? notice : {}
      messages.value.unshift({ ...record, type, time: arrivalTime() })
    }
    return [name, handler] as const
  })

  onMounted(() => {
    for (const [name, handler] of noticeHandlers) events.on(name, handler)
    events.on('websocketConnected', onConnected)
    readState()
    timer = setInterval(readState, STATE_POLL_INTERVAL)
  })

  onUnmounted(() => {
    for (const [name, handler] of noticeHandlers) events.off(name, handler)
    events.off('websocketConnected', onConnected)
    if (timer !== null) clearInterval(timer)
    timer = null
  })

  return {
    messages,
    connectionState,
    connectionStateText: () => connectionStateTextOf(connectionState.value),
    sendPrivateMessage: (userId, username, content, title = '私人消息') =>
      WebSocketClient.sendPrivateMessage(userId, username, content, title),
    sendChatMessage: (receiverId, content, contentType = 'TEXT', uuid, conversationId, messageId) =>
      WebSocketClient.sendChatMessage(receiverId, content, contentType, uuid, conversationId, messageId),
    sendChatMediaMessage: (record) => WebSocketClient.sendChatMediaMessage(record),
    sendReadStatus: ({ uuid, messageId, conversationId } = {}) =>
      WebSocketClient.sendReadStatus(uuid, messageId, conversationId),
    sendProductMessage: (record) => WebSocketClient.sendProductMessage(record),
    sendRecallMessage: (messageId) => WebSocketClient.sendRecallMessage(messageId),
    MessageType,
  }
}
