// Chat conversations and their counts.
import { http } from '@/http/request'

/** A conversation as the server sends it; the chat screens type their fields as they read them. */
export type ConversationInfo = Record<string, unknown>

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

export const chatApi = {
  /** GET /chat/conversations: data.list = the user's conversations. */
  getConversations(params: { pageNum: number; pageSize: number }) {
    return http.get<ConversationPage | ConversationInfo[] | null>('/chat/conversations', { ...params })
  },
  /** GET /chat/unread-count: data.totalCount = unread chat messages over all conversations. */
  getUserUnreadMessageCount() {
    return http.get<UnreadCountSummary | null>('/chat/unread-count')
  },
}
