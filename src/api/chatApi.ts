// Chat requests: conversations, their messages and counts, the service desk, search and mute.
import { http } from '@/http/request'
import type { ChatMessageRecord, ServerId } from '@/app/events'

/** A conversation as the server sends it (the `conversationInfo` every chat screen is opened with). */
export interface ConversationInfo {
  id: ServerId
  /** "GROUP" for a group chat; anything else has two parties */
  conversationType?: string
  title?: string
  avatar?: string
  avatarList?: string[]
  lastMessageContent?: string
  /** a date-time text or epoch milliseconds; the client writes ISO text */
  lastMessageTime?: string | number
  isSticky?: boolean
  user1Id?: ServerId
  user1Name?: string
  user1Avatar?: string
  user2Id?: ServerId
  user2Name?: string
  user2Avatar?: string
  csStaffId?: ServerId
  /** "ENDED" once the desk closed a service conversation */
  sessionStatus?: string
  ownerId?: ServerId
  memberCount?: number
  announcement?: string
  avatarMap?: Record<string, string>
  groupId?: ServerId
  receiverId?: ServerId
  createTime?: string | number
}

export interface ConversationPage {
  list?: ConversationInfo[]
  total?: number
}

export interface UnreadCountSummary {
  /** all unread chat messages over the user's conversations */
  totalCount?: number
  /** conversation id → unread count */
  conversationCounts?: Record<string, number>
}

/** The latest message of the user's service conversation. */
export interface CustomerServiceSummary {
  lastMessageContent?: string
  lastMessageTime?: string | number
  createTime?: string | number
}

const id = (v: ServerId) => encodeURIComponent(String(v))

export const chatApi = {
  /** GET /chat/conversations: data.list = the user's conversations. */
  getConversations(params: { pageNum: number; pageSize: number }) {
    return http.get<ConversationPage | null>('/chat/conversations', { ...params })
  },
  /** GET /chat/conversations/{id}/messages: data.list = the whole conversation in display order. */
  getConversationMessages(params: { conversationId: ServerId }) {
    return http.get<{ list?: ChatMessageRecord[] } | null>(`/chat/conversations/${id(params.conversationId)}/messages`)
  },
  /** GET …/messages/before: data = the messages sent before `beforeTime` (epoch ms); empty at the start. */
  getEarlierMessages(params: { conversationId: ServerId; beforeTime: number; limit: number }) {
    return http.get<ChatMessageRecord[] | null>(`/chat/conversations/${id(params.conversationId)}/messages/before`, {
      beforeTime: params.beforeTime,
      limit: params.limit,
    })
  },
  /** GET /chat/unread-count */
  getUserUnreadMessageCount() {
    return http.get<UnreadCountSummary | null>('/chat/unread-count')
  },
  /** GET /chat/conversations/{id} */
  getConversation(conversationId: ServerId) {
    return http.get<ConversationInfo | null>(`/chat/conversations/${id(conversationId)}`)
  },
  /** POST /chat/conversations/private/{userId}: the private conversation with that user, made when none exists. */
  createConversation(params: { userId: ServerId }) {
    return http.post<ConversationInfo | null>(`/chat/conversations/private/${id(params.userId)}`)
  },
  /** POST /chat/conversations/customer-service: the user's conversation with the service desk. */
  createCustomerServiceConversation() {
    return http.post<ConversationInfo | null>('/chat/conversations/customer-service')
  },
  /** GET /chat/conversations/customer-service/last */
  getCustomerServiceConversations() {
    return http.get<CustomerServiceSummary | null>('/chat/conversations/customer-service/last')
  },
  /** GET /chat/conversations/customer-service/unread-count: data.totalUnreadCount */
  getCustomerServiceUnreadMessageCount() {
    return http.get<{ totalUnreadCount?: number } | null>('/chat/conversations/customer-service/unread-count')
  },
  /** DELETE /chat/conversations/{id} */
  deleteConversation(conversationId: ServerId) {
    return http.delete<unknown>(`/chat/conversations/${id(conversationId)}`)
  },
  /** POST /chat/conversations/{id}/sticky?isSticky= */
  topConversation(conversationId: ServerId, isSticky: boolean) {
    return http.post<unknown>(`/chat/conversations/${id(conversationId)}/sticky?isSticky=${isSticky}`)
  },
  /** POST /chat/conversations/{id}/read: the whole conversation read. */
  readMessage(conversationId: ServerId) {
    return http.post<unknown>(`/chat/conversations/${id(conversationId)}/read`)
  },
  /** POST /chat/conversations/read-all: every conversation read. */
  clearChatRecord() {
    return http.post<unknown>('/chat/conversations/read-all')
  },
  /** GET /chat/search: conversationId only when one is given. */
  searchMessages(params: { keyword: string; pageNum: number; pageSize: number; conversationId?: ServerId }) {
    const query: Record<string, unknown> = { keyword: params.keyword, pageNum: params.pageNum, pageSize: params.pageSize }
    if (params.conversationId !== undefined && params.conversationId !== '') query.conversationId = params.conversationId
    return http.get<ChatMessageRecord[] | null>('/chat/search', query)
  },
  /** DELETE /chat/conversations/{id}/messages */
  deleteConversationMessages(conversationId: ServerId) {
    return http.delete<unknown>(`/chat/conversations/${id(conversationId)}/messages`)
  },
  /** POST /chat/conversations/{id}/mute?isMuted= */
  setConversationMute(conversationId: ServerId, isMuted: boolean) {
    return http.post<unknown>(`/chat/conversations/${id(conversationId)}/mute?isMuted=${isMuted}`)
  },
  /** GET /chat/conversations/{id}/mute: data true, or {isMuted: true}, when muted. */
  getConversationMute(conversationId: ServerId) {
    return http.get<boolean | { isMuted?: boolean } | null>(`/chat/conversations/${id(conversationId)}/mute`)
  },
}
